/*
 * Builds the news list screen from a paged list of raw article records. The records stay as the
 * service sent them; the view turns each one into display text through the row function and hands
 * the raw record back when it is tapped.
 */
import type { ScreenContext } from '../../shell/context'
import { pagedRows } from '../../ui/pagedList'
import { assetUrl, timeFilter } from '../../ui/format'
import { safeHtml } from '../../ui/richText'

export const NEWS_DETAIL = '/views/news/newsDetail'

export interface NewsRow {
  articleId?: string | number
  articleTitle?: string
  coverImageUrl?: string
  articleDesc?: string
  createTime?: string | number
}

/** The news list: every article, newest as the service orders them. */
export function newsList(ctx: ScreenContext) {
  const baseUrl = ctx.settings.baseUrl
  const list = pagedRows(ctx, { path: '/app/cmsArticle/getCmsArticleList', field: 'cmsArticleList', params: () => ({}) })
  return {
    title: ctx.title,
    list,
    // Missing fields become empty text, while an id of 0 still shows as '0'. The description is
    // markup, so it goes through safeHtml before it is displayed.
    row(r: NewsRow) {
      return {
        id: r.articleId === undefined || r.articleId === null ? '' : String(r.articleId),
        cover: assetUrl(baseUrl, r.coverImageUrl),
        title: r.articleTitle ?? '',
        summary: safeHtml(r.articleDesc, baseUrl),
        time: timeFilter(r.createTime, 'datetime'),
      }
    },
    // The title travels along so that the article can be shared under it before its own data has
    // arrived.
    open(r: NewsRow) {
      ctx.open(NEWS_DETAIL, { articleId: r.articleId, title: r.articleTitle })
    },
    back: () => ctx.back(),
  }
}
