import type { ScreenContext } from '../../shell/context'

/** Only http and https pages are shown; anything else (javascript:, data:, file:) leaves the area empty. */
export function webAddress(url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined
  } catch {
    return undefined
  }
}

/** The web-page screen of the home slideshow: an outside page below the header. */
export function broswer(ctx: ScreenContext) {
  const liveName = ctx.params.liveName
  const title = typeof liveName === 'string' && liveName !== '' ? liveName : ctx.title
  return { title, url: webAddress(ctx.params.targetUrl), back: () => ctx.back() }
}
