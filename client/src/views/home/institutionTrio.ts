import type { ScreenContext } from '../../shell/context'
import { HOME } from '../../shell/screens'

// The institution trio: the nearby map, the institution list and the favourite institutions, joined by one
// bottom menu and left together by the header's back arrow.

export const PERIPHERAL_TRAINING = '/views/home/peripheralTraining'
export const MECHANISM_LIST = '/views/home/mechanismList'
export const INSTITUTION_COLLECTION = '/views/home/institutionCollection'
export const TRIO = [PERIPHERAL_TRAINING, MECHANISM_LIST, INSTITUTION_COLLECTION]

export const TRIO_MENU = [
  { text: '周边培训', id: PERIPHERAL_TRAINING },
  { text: '机构列表', id: MECHANISM_LIST },
  { text: '我的收藏', id: INSTITUTION_COLLECTION },
]

export const TRIO_FADE_MS = 300

export function institutionTrio(ctx: ScreenContext, current: string) {
  return {
    menu: TRIO_MENU,
    current,
    /** The map shows the screens it created hidden; the other two bring the existing windows forward. */
    select(id: string) {
      if (id === current) return
      if (current === PERIPHERAL_TRAINING && ctx.exists(id)) ctx.show(id, 'fade-in', TRIO_FADE_MS)
      else ctx.openUrl(id, 'fade-in')
    },
    /** The header's back arrow: all three go, then the home screen comes in from the left. */
    back() {
      ctx.close(current)
      for (const id of TRIO) if (id !== current) ctx.close(id)
      ctx.open(HOME, {}, { animation: 'slide-in-left', duration: 200, waiting: false })
    },
  }
}

export type InstitutionTrio = ReturnType<typeof institutionTrio>
