import type { Calendar, CalendarEvent } from '../types'

/** The phone's calendar for tests: records what it was handed; `next` fails the next hand-over with a text. */
export class FakeCalendar implements Calendar {
  readonly added: { name: string; events: CalendarEvent[] }[] = []
  next: string | undefined
  /** Leaves the hand-over open (a share sheet nobody answers) until `settle` runs. */
  hold = false
  settle: (() => void) | undefined
  add(name: string, events: CalendarEvent[]): Promise<void> {
    this.added.push({ name, events })
    const fail = this.next
    this.next = undefined
    if (fail !== undefined) return Promise.reject(new Error(fail))
    if (!this.hold) return Promise.resolve()
    return new Promise((resolve) => (this.settle = resolve))
  }
}
