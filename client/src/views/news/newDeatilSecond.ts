import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { failText, isSuccess } from '../../net/gateway'
import { assetUrl, timeFilter } from '../../ui/format'
import { shareMechanism } from '../../share/share'

export interface CmsArticle {
  articleTitle?: string
  createTime?: string | number
  coverImageUrl?: string
  articleContent?: string
}

/** One article in its host's content window, with the share sheet the host's "分享" opens. */
export function newDeatilSecond(ctx: ScreenContext) {
  const articleId = ctx.params.articleId
  const state = reactive({ loaded: false, article: {} as CmsArticle })

  ctx.net.jsonGet('/app/cmsArticle/getCmsArticleInfo', { articleId }, (reply) => {
    if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
    state.article = reply.cmsArticle && typeof reply.cmsArticle === 'object' ? reply.cmsArticle : {}
    state.loaded = true
  })

  // Shared before the article is there, the title handed over by the opener stands in.
  const fallbackTitle = typeof ctx.params.title === 'string' ? ctx.params.title : ''
  const share = shareMechanism(ctx, 'cmsArticle', () => ({ title: state.article.articleTitle || fallbackTitle, id: String(articleId ?? '') }))
  share.updateSerivces()
  ctx.expose('showShare', share.showShare)

  return {
    state,
    share,
    baseUrl: ctx.settings.baseUrl,
    get shown() {
      const a = state.article
      return {
        cover: assetUrl(ctx.settings.baseUrl, a.coverImageUrl),
        title: a.articleTitle ?? '',
        time: timeFilter(a.createTime, 'datetime'),
      }
    },
  }
}
