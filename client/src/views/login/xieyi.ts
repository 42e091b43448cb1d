import type { ScreenContext } from '../../shell/context'
import { appLogo } from '../../ui/format'
import { AGREEMENT_CHAPTERS, AGREEMENT_TITLE, agreementOpening } from '../../data/agreement'

/** The user agreement; articles are numbered through all chapters, the operating company signs at the end. */
export function xieyi(ctx: ScreenContext) {
  let n = 0
  const chapters = AGREEMENT_CHAPTERS.map((c) => ({
    heading: c.heading,
    articles: c.articles.map((text) => ({ label: `第${++n}条`, text })),
  }))
  return {
    title: ctx.title,
    logo: appLogo,
    heading: `《${AGREEMENT_TITLE}》`,
    opening: agreementOpening(ctx.settings.company),
    chapters,
    company: ctx.settings.company,
    back: () => ctx.back(),
  }
}
