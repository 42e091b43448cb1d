// Every screen of the app: id, header title, whether swipe-back is on, and the content sub-window of host screens.

export interface ScreenDef {
  id: string
  /** Header text; empty for screens without a header of their own. */
  title: string
  swipeBack: boolean
  /** Host screens: the screen id of their content sub-window. */
  sub?: string
}

const row = (id: string, title: string, swipeBack = true, sub?: string): ScreenDef => ({ id, title, swipeBack, sub })

export const SCREENS: ScreenDef[] = [
  row('/views/home/index', 'Mivaro', false),
  row('/views/mechanism/mechanism', '找机构'),
  row('/views/course/course', '报课程'),
  row('/views/person/person', ''),
  row('/views/location/location', '定位'),
  row('/views/home/peripheralTraining', '周边培训'),
  row('/views/home/mechanismList', '机构列表'),
  row('/views/home/institutionCollection', '我的收藏'),
  row('/views/news/newsList', '资讯'),
  row('/views/news/newsDetail', '资讯详情', false, '/views/news/newDeatilSecond'),
  row('/views/news/newDeatilSecond', ''),
  row('/views/home/broswer', '详情'),
  row('/views/home/OuterChain', '详情', false, '/views/home/OuterChainSsecond'),
  row('/views/home/OuterChainSsecond', ''),
  row('/views/home/videoList', '赛事直播'),
  row('/views/home/videoDetail', '直播现场'),
  row('/views/home/mianze', '免责声明'),
  row('/views/person/about', '关于我们'),
  row('/views/login/xieyi', '用户协议'),
  row('/views/login/yinsi', '隐私政策'),
  row('/views/mechanism/mechanismDetail', '机构详情'),
  row('/views/mechanism/teacherDetail', '教师详情'),
  row('/views/mechanism/discountArticleDetail', '活动详情', false, '/views/mechanism/discountArticleDetailSecond'),
  row('/views/mechanism/discountArticleDetailSecond', ''),
  row('/views/mechanism/loadStudent', '详情'),
  row('/views/consult/consultList', '咨询'),
  row('/views/consult/consultLaunch', '发起咨询'),
  row('/views/course/courseDetail', '课程详情'),
  row('/views/course/courseEnrol', '报名'),
  row('/views/match/matchList', '赛事介绍'),
  row('/views/match/matchIntroduce', '赛事详情', false, '/views/match/matchIntroduceDetail'),
  row('/views/match/matchIntroduceDetail', '', false),
  row('/views/match/matchDetail', '赛事详情'),
  row('/views/match/matchEnrol', '赛事报名'),
  row('/views/match/addStudents', '学员信息'),
  row('/views/login/userLogin', '登录', false),
  row('/views/login/userRegister', '注册'),
  row('/views/login/wechatRegister', '完善资料'),
  row('/views/login/forgetPassword', '修改密码'),
  row('/views/person/modifyPassword', '修改密码'),
  row('/views/person/changePhoneNumber', '更换手机号'),
  row('/views/person/changenewPhoneNumber', '更换手机号'),
  row('/views/person/basicData', '基本资料'),
  row('/views/person/myCourse', '我的课程'),
  row('/views/person/myCourseDetail', '报名信息'),
  row('/views/person/orderEvaluate', '评价'),
  row('/views/person/myMatch', '我的赛事'),
  row('/views/person/myMatchDetail', '报名信息'),
  row('/views/home/parentCircle', '家长圈'),
  row('/views/person/postDetail', '详情'),
  row('/views/person/publishPost', '发贴'),
  row('/views/person/post', '我的帖子'),
  row('/views/person/comment', '我的评论'),
  row('/views/person/collection', '我的收藏'),
  row('/views/person/message', '我的消息'),
  row('/views/person/messageDetail', '消息详情'),
  row('/views/person/vip', '机构认证'),
  row('/views/person/vipPay', '机构认证'),
  row('/views/person/savedStudents', '常用学员'),
]

const byId = new Map(SCREENS.map((s) => [s.id, s]))

export function screenDef(id: string): ScreenDef | undefined {
  return byId.get(id)
}

/** The page name of a screen id: "/views/course/courseDetail" → "courseDetail". */
export function pageOf(id: string): string {
  return id.slice(id.lastIndexOf('/') + 1)
}

export const HOME = '/views/home/index'
export const LOGIN = '/views/login/userLogin'
export const PRIVACY = '/views/login/yinsi'
export const PERSON = '/views/person/person'
export const TAB_SCREENS = [HOME, '/views/mechanism/mechanism', '/views/course/course', PERSON]

/**
 * The screens that show the logged-in user's own data (profile, orders, favourites, posts, messages,
 * certification). A change of user closes them (logout) or has them ask again (login).
 */
export const ACCOUNT_SCREENS = new Set([
  PERSON,
  ...['basicData', 'modifyPassword', 'changePhoneNumber', 'changenewPhoneNumber', 'myCourse', 'myCourseDetail', 'orderEvaluate',
    'myMatch', 'myMatchDetail', 'post', 'comment', 'collection', 'message', 'messageDetail', 'vip', 'vipPay'].map((p) => `/views/person/${p}`),
  '/views/home/institutionCollection',
  '/views/consult/consultList',
])

/** The one window id the web-page screens share. */
export const WEB_PAGE_WINDOW = 'webPage'
const WEB_PAGE_SCREENS = new Set(['/views/home/broswer', '/views/home/OuterChain', '/views/mechanism/loadStudent'])

/** The window id a screen opens in by default. */
export function windowIdOf(screenId: string): string {
  if (WEB_PAGE_SCREENS.has(screenId)) return WEB_PAGE_WINDOW
  if (screenId === '/views/mechanism/teacherDetail') return 'teacherDetail'
  return screenId
}
