import type { ScreenContext } from '../../shell/context'
import { institutionFinder } from '../mechanism/institutionFinder'
import { MECHANISM_LIST, institutionTrio } from './institutionTrio'

/** The trio's institution list: area and category menus, an inline name search, no sort and no city switch. */
export function mechanismList(ctx: ScreenContext) {
  const finder = institutionFinder(ctx, { sort: false })
  return { finder, trio: institutionTrio(ctx, MECHANISM_LIST), title: ctx.title }
}
