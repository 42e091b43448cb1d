import type { ScreenContext } from '../../shell/context'
import { webAddress } from '../../ui/webAddress'

/** A video address the player may take: a web address, or a path on the service. */
export function playableUrl(baseUrl: string, url: unknown): string {
  const u = typeof url === 'string' ? url.trim() : ''
  const web = webAddress(u)
  if (web) return web
  if (u.startsWith('/') && !u.startsWith('//')) return baseUrl + u
  return ''
}

/** A students' work video, played at once with the player's controls. */
export function loadStudent(ctx: ScreenContext) {
  return { title: ctx.title, src: playableUrl(ctx.settings.baseUrl, ctx.params.targetUrl), back: () => ctx.back() }
}
