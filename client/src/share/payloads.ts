// What each sharing screen sends: the one table of share payloads. A screen names its row and supplies the
// title (where the row has none) and the id its link ends with.

export type ShareKind = 'course' | 'agent' | 'competition' | 'article' | 'person' | 'cmsArticle' | 'video' | 'outerChain'

export interface SharePayloadRow {
  /** A fixed title; otherwise the screen's own (course name, institution name, ...). */
  title?: string
  content: string
  /** The link, from the service's base URL and the screen's id (the outside live page shares its own address). */
  link(baseUrl: string, id: string): string
  /** Whether the logo goes as `pictures` too (it always goes as `thumbs`). */
  pictures: boolean
  /** Waiting indicator text while an authorised share is prepared. */
  waiting: string
  /** Whether a failed service fetch shows the platform's error after the text. */
  fetchErrorDetail: boolean
  /** Milliseconds the sheet takes to slide away. */
  hideMs: number
}

const JUMPING = '跳转中'
const SHARING = '分享中...'
const LIVE_TEXT = '我家宝贝正在表演，棒棒哒！速来围观，给宝贝加油'

const onService = (path: string) => (baseUrl: string, id: string) => `${baseUrl}${path}${id}`

export const SHARE_PAYLOADS: Record<ShareKind, SharePayloadRow> = {
  course: {
    content: '我听了这个课程还不错，您也来试听下吧！',
    link: onService('/m/appShare/course/'),
    pictures: true,
    waiting: JUMPING,
    fetchErrorDetail: false,
    hideMs: 0,
  },
  agent: {
    content: '我家宝贝就读的教育培训机构，棒棒哒！',
    link: onService('/m/appShare/agent/'),
    pictures: true,
    waiting: JUMPING,
    fetchErrorDetail: true,
    hideMs: 200,
  },
  competition: {
    content: '我家宝贝从这里获得许多比赛活动信息，您也试试吧！',
    link: onService('/m/appShare/competition/'),
    pictures: true,
    waiting: JUMPING,
    fetchErrorDetail: true,
    hideMs: 200,
  },
  article: {
    content: '您家宝贝棒棒哒，快来分享您的育儿心得吧！',
    link: onService('/m/appShare/article/'),
    pictures: true,
    waiting: JUMPING,
    fetchErrorDetail: false,
    hideMs: 200,
  },
  person: {
    title: '推荐你一个寻找周边培训机构的神器@Mivaro',
    content: '我们的使命是让每个孩子都能享受到平等优质的教育资源【搜索适合孩子课程神器】',
    link: (baseUrl) => `${baseUrl}/m`,
    pictures: true,
    waiting: JUMPING,
    fetchErrorDetail: false,
    hideMs: 200,
  },
  cmsArticle: {
    content: '好学校好老师,应该让更多的家长和孩子知道，加入Mivaro，让教育更简单!',
    link: onService('/m/appShare/cmsArticle/'),
    pictures: false,
    waiting: SHARING,
    fetchErrorDetail: true,
    hideMs: 200,
  },
  video: {
    content: LIVE_TEXT,
    link: onService('/app/videoShare/'),
    pictures: false,
    waiting: SHARING,
    fetchErrorDetail: true,
    hideMs: 200,
  },
  outerChain: {
    title: '专业的少儿艺术直播平台',
    content: LIVE_TEXT,
    link: (_baseUrl, targetUrl) => targetUrl,
    pictures: false,
    waiting: SHARING,
    fetchErrorDetail: true,
    hideMs: 200,
  },
}
