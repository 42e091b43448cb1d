import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { tabFrame } from '../../shell/tabs'
import { institutionFinder } from './institutionFinder'

export const LOCATION = '/views/location/location'

/** The institutions tab: city, name search, area / category / sort menus and the list. */
export function mechanism(ctx: ScreenContext) {
  const frame = tabFrame(ctx, 'mechanism')
  const finder = institutionFinder(ctx, { sort: true })
  const search = reactive({ shown: false })

  ctx.expose('countMessage', () => {
    finder.bar.readStored()
    finder.readPosition()
    finder.list.restart()
    frame.updateBadge()
  })

  ctx.on('locationRefresh', () => {
    finder.bar.relocate()
    finder.readPosition()
    finder.list.restart()
  })

  return {
    frame,
    finder,
    search,
    title: ctx.title,
    openCity() {
      ctx.open(LOCATION, { cityName: finder.bar.state.cityName })
    },
    showSearch() {
      finder.bar.close()
      search.shown = true
    },
    /** "取消": the bar goes, and with it the term: the list is the unsearched one again. */
    cancelSearch() {
      search.shown = false
      finder.state.agentName = ''
      finder.list.restart()
    },
  }
}
