import type { ScreenContext } from '../shell/context'
import { failText, isSuccess, type ServerReply } from '../net/gateway'

/** What a favourite is of, as the service numbers it. */
export const COLLECT_COURSE = 1
export const COLLECT_AGENT = 2
export const COLLECT_COMPETITION = 3
export const COLLECT_POST = 4
export type CollectTypeCd = typeof COLLECT_COURSE | typeof COLLECT_AGENT | typeof COLLECT_COMPETITION | typeof COLLECT_POST

export const FAVOURITE_ADDED = '收藏成功'
export const FAVOURITE_REMOVED = '取消收藏成功'

/**
 * The favourite toggle: one request whichever way it goes (the service decides). The token goes as stored,
 * none included; an expired login is the gateway's forced login. A refused toggle shows its toast and changes
 * nothing; `onSwitched` runs only when the service switched it.
 */
export function toggleFavourite(
  ctx: ScreenContext,
  collectTypeCd: CollectTypeCd,
  collectId: string | number | undefined,
  onSwitched: (reply: ServerReply) => void,
  /** Runs once the toggle has ended, whatever the outcome (also with no reply), before `onSwitched`. */
  onEnded?: () => void,
) {
  ctx.net.jsonp(
    '/app/userCollect/updateCollect',
    { token: ctx.store.token(), collectId, collectTypeCd },
    (reply) => {
      onEnded?.()
      if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
      onSwitched(reply)
    },
    onEnded,
  )
}

/** A mark that counts: 0 → 1 with the count up by one, anything else → 0 with the count down by one. */
export function flipCounted(isCollect: unknown, count: unknown): { isCollect: 0 | 1; count: number } {
  const n = Number(count) || 0
  return Number(isCollect) === 0 || !isCollect ? { isCollect: 1, count: n + 1 } : { isCollect: 0, count: n - 1 }
}
