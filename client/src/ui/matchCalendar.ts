import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import { MEDIA_CANCELLED, type CalendarEvent } from '../platform/types'
import { LOAD_FAILED, failText, isSuccess } from '../net/gateway'

// "加入日历" of a competition and of a competition order: the enrolment's opening and closing (with a reminder a day
// before it closes) and, for an order, the days its group is held, handed to the phone's calendar.

export const ADD_TO_CALENDAR = '加入日历'
export const CALENDAR_FAILED = '加入日历失败：'
export const NO_DATES = '该赛事暂无可加入日历的日期'
export const REMIND_BEFORE_MS = 86_400_000

export interface MatchDates {
  productId: unknown
  productName: unknown
  joinStartTime?: unknown
  joinEndTime?: unknown
  /** An order's group: its id and name (either may be empty) and the times it is held. */
  group?: { groupId?: unknown; groupName?: unknown; start?: unknown; end?: unknown }
  place?: unknown
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** A millisecond time as the service sends it (number or digits); empty, zero or anything else is no time. */
function time(v: unknown): number | undefined {
  if (typeof v !== 'number' && !(typeof v === 'string' && /^\d+$/.test(v.trim()))) return undefined
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : undefined
}

/** The service's host names the entries, so the same competition's entries keep their ids wherever they go. */
export function hostOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).host || 'mivaro'
  } catch {
    return 'mivaro'
  }
}

/** The entries a competition's known dates give; none for a competition without dates. */
export function matchEvents(m: MatchDates, host: string): CalendarEvent[] {
  const name = text(m.productName) || '赛事'
  const id = `competition-${text(m.productId) || '0'}`
  const place = text(m.place) || undefined
  const events: CalendarEvent[] = []
  const opens = time(m.joinStartTime)
  const closes = time(m.joinEndTime)
  if (opens !== undefined) events.push({ uid: `${id}-join-start@${host}`, title: `${name}（报名开始）`, start: opens, place })
  if (closes !== undefined) {
    events.push({ uid: `${id}-join-end@${host}`, title: `${name}（报名截止）`, start: closes, place, remindBefore: REMIND_BEFORE_MS })
  }
  const g = m.group
  const start = time(g?.start) ?? time(g?.end)
  if (g && start !== undefined) {
    const groupName = text(g.groupName)
    events.push({
      uid: `${id}-group-${text(g.groupId) || '0'}@${host}`,
      title: groupName ? `${name}（${groupName}）` : name,
      start,
      end: time(g.end),
      place,
    })
  }
  return events
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err ?? ''))

/** The "加入日历" of a screen. */
export function matchCalendar(ctx: ScreenContext) {
  const host = hostOf(ctx.settings.baseUrl)
  const state = reactive({ asking: false })

  async function hand(m: MatchDates, events: CalendarEvent[]) {
    if (!events.length) return ctx.ui.toast(NO_DATES)
    try {
      await ctx.platform.calendar.add(text(m.productName) || '赛事', events)
    } catch (err) {
      const why = errorText(err)
      if (why !== MEDIA_CANCELLED) ctx.ui.toast(CALENDAR_FAILED + why)
    }
  }

  return {
    state,
    /** Whether the competition's dates give any entry (the button shows only then). */
    has: (m: MatchDates) => matchEvents(m, host).length > 0,
    /** The competition detail: its enrolment dates are on the screen already. */
    add: (m: MatchDates) => hand(m, matchEvents(m, host)),
    /**
     * An order's detail knows its group's days but not the enrolment's: those come with the competition's detail.
     * A competition the service no longer shows still gives the group's days.
     */
    addOrder(m: MatchDates) {
      if (state.asking) return
      state.asking = true
      ctx.net.jsonGet(
        '/app/competition/getCompetitionDetail',
        { token: ctx.store.token(), productId: m.productId as string | number },
        (reply) => {
          state.asking = false
          const info = isSuccess(reply) ? reply.competitionInfo : undefined
          const whole = { ...m, joinStartTime: info?.joinStartTime, joinEndTime: info?.joinEndTime }
          const events = matchEvents(whole, host)
          if (!isSuccess(reply) && !events.length) return ctx.ui.toast(failText(reply))
          void hand(whole, events)
        },
        (why) => {
          state.asking = false
          if (why === 'lost') ctx.ui.toast(LOAD_FAILED)
        },
      )
    },
  }
}
