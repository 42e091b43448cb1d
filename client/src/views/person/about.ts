import type { ScreenContext } from '../../shell/context'
import { appLogo } from '../../ui/format'
import { ABOUT_HEADING, ABOUT_PARAGRAPHS, HOTLINE_LABEL } from '../../data/notices'

/** About the app: the introduction, mission, vision and the service hotline from the settings. */
export function about(ctx: ScreenContext) {
  return {
    title: ctx.title,
    logo: appLogo,
    heading: ABOUT_HEADING,
    paragraphs: ABOUT_PARAGRAPHS,
    hotline: HOTLINE_LABEL + ctx.settings.hotline,
    back: () => ctx.back(),
  }
}
