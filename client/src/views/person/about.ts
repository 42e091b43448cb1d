import type { ScreenContext } from '../../shell/context'
import { appLogo } from '../../ui/format'
import { ABOUT_HEADING, ABOUT_PARAGRAPHS, HOTLINE_LABEL } from '../../data/notices'
import { PRIVACY } from '../../shell/screens'

/** About the app: the introduction, mission, vision, the service hotline from the settings and the privacy policy. */
export function about(ctx: ScreenContext) {
  return {
    title: ctx.title,
    logo: appLogo,
    heading: ABOUT_HEADING,
    paragraphs: ABOUT_PARAGRAPHS,
    hotline: HOTLINE_LABEL + ctx.settings.hotline,
    privacy: () => ctx.openUrl(PRIVACY),
    back: () => ctx.back(),
  }
}
