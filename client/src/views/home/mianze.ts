/*
 * Hands the view its title, logo, heading and a one-element paragraph list, with a back action
 * that leaves through the context.
 */
import type { ScreenContext } from '../../shell/context'
import { appLogo } from '../../ui/format'
import { DISCLAIMER_HEADING, DISCLAIMER_TEXT } from '../../data/notices'

/** The disclaimer: a fixed text, no requests. */
export function mianze(ctx: ScreenContext) {
  return { title: ctx.title, logo: appLogo, heading: DISCLAIMER_HEADING, paragraphs: [DISCLAIMER_TEXT], back: () => ctx.back() }
}
