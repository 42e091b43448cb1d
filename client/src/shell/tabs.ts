import { reactive } from 'vue'
import type { ScreenContext } from './context'
import { isSuccess } from '../net/gateway'
import { HOME, LOGIN, PERSON } from './screens'
import homeIcon from '../assets/tab-home.svg'
import homeIconOn from '../assets/tab-home-on.svg'
import mechanismIcon from '../assets/tab-mechanism.svg'
import mechanismIconOn from '../assets/tab-mechanism-on.svg'
import courseIcon from '../assets/tab-course.svg'
import courseIconOn from '../assets/tab-course-on.svg'
import personIcon from '../assets/tab-person.svg'
import personIconOn from '../assets/tab-person-on.svg'

export type TabKey = 'index' | 'mechanism' | 'course' | 'person'

export interface TabEntry {
  key: TabKey
  text: string
  path: string
  icon: string
  iconOn: string
}

export const TABS: TabEntry[] = [
  { key: 'index', text: '首页', path: HOME, icon: homeIcon, iconOn: homeIconOn },
  { key: 'mechanism', text: '找机构', path: '/views/mechanism/mechanism', icon: mechanismIcon, iconOn: mechanismIconOn },
  { key: 'course', text: '报课程', path: '/views/course/course', icon: courseIcon, iconOn: courseIconOn },
  { key: 'person', text: '我的', path: PERSON, icon: personIcon, iconOn: personIconOn },
]

/** The frame every tab screen carries: the tab bar, the my-tab guard and the unread badge. */
export function tabFrame(ctx: ScreenContext, current: TabKey) {
  // Hidden when the screen becomes ready; only the badge update changes it.
  const state = reactive({ badge: false })

  /** The my-tab guard: the login screen without a token, else my page with its user data reloaded. */
  function selectPerson() {
    if (!ctx.store.loggedIn()) {
      ctx.open(LOGIN, { type: 'block' }, { waiting: false, animation: 'slide-in-bottom', duration: 200 })
      return
    }
    ctx.open(PERSON, {}, { waiting: false, animation: 'none', duration: 0 })
    ctx.run(PERSON, 'relodPerson')
  }

  function select(key: TabKey) {
    if (key === current) return
    if (key === 'person') return selectPerson()
    ctx.openUrl(TABS.find((t) => t.key === key)!.path, 'fade-in')
  }

  /** Updates the "我的" mark; without a token it keeps its state. */
  function updateBadge() {
    const token = ctx.store.token()
    if (!token) return
    ctx.net.jsonGet('/app/account/user/getMyMessageStatus', { token }, (reply) => {
      if (!isSuccess(reply)) return
      state.badge = Number(reply.myMessageStatus) === 1
    })
  }

  return { tabs: TABS, current, state, select, selectPerson, updateBadge }
}

export type TabFrame = ReturnType<typeof tabFrame>
