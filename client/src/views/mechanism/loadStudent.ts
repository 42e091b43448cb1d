import type { ScreenContext } from '../../shell/context'

/** A video address the player may take: a web address, or a path on the service. */
export function playableUrl(baseUrl: string, url: unknown): string {
  const u = typeof url === 'string' ? url.trim() : ''
  if (/^https?:\/\//i.test(u)) return u
  if (u.startsWith('/') && !u.startsWith('//')) return baseUrl + u
  return ''
}

/** A students' work video, played at once with the player's controls. */
export function loadStudent(ctx: ScreenContext) {
  return { title: ctx.title, src: playableUrl(ctx.settings.baseUrl, ctx.params.targetUrl), back: () => ctx.back() }
}
