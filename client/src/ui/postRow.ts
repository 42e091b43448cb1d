import { headPic, timeFilter } from './format'

/** One parent-circle post as the feed, my posts and the favourite posts list it; my posts carry no favourite mark. */
export interface PostRowRecord {
  articleId: number
  headPortraitUrl: string
  userName: string
  createTime: number
  typeName: string
  title: string
  discountContent: string
  comments: number
  viewCnt: number
  delOrCollect: number
  isCollect?: number
}

export const DELETE_WORD = '删除'
export const COLLECT_WORD = '收藏'

/** Which control a row carries: its own post "删除", somebody else's "收藏", or none. */
export type PostRowControl = 'delete' | 'collect' | ''

export interface PostRowView {
  id: string
  head: string
  name: string
  /** The date alone, yyyy-mm-dd. */
  date: string
  typeName: string
  title: string
  content: string
  comments: string
  views: string
  control: PostRowControl
  collected: boolean
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function controlOf(delOrCollect: unknown): PostRowControl {
  const n = Number(delOrCollect)
  return n === 1 ? 'delete' : n === 2 ? 'collect' : ''
}

/** `control` overrides the row's own `delOrCollect` (my posts always offer "删除"). */
export function postRowView(row: PostRowRecord, baseUrl: string, control?: PostRowControl): PostRowView {
  return {
    id: text(row.articleId),
    head: headPic(baseUrl, row.headPortraitUrl),
    name: text(row.userName),
    date: timeFilter(row.createTime, 'date'),
    typeName: text(row.typeName),
    title: text(row.title),
    content: text(row.discountContent),
    comments: `评论(${text(row.comments ?? 0)})`,
    views: `浏览(${text(row.viewCnt ?? 0)})`,
    control: control ?? controlOf(row.delOrCollect),
    collected: Number(row.isCollect) === 1,
  }
}
