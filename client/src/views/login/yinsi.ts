import type { ScreenContext } from '../../shell/context'
import { appLogo } from '../../ui/format'
import { PRIVACY_TITLE, privacyOpening, privacySections } from '../../data/privacy'

/** The privacy policy, naming the operator and its hotline from the settings. */
export function yinsi(ctx: ScreenContext) {
  const operator = { company: ctx.settings.company, hotline: ctx.settings.hotline }
  return {
    title: ctx.title,
    logo: appLogo,
    heading: `《${PRIVACY_TITLE}》`,
    opening: privacyOpening(operator),
    sections: privacySections(operator),
    company: ctx.settings.company,
    back: () => ctx.back(),
  }
}
