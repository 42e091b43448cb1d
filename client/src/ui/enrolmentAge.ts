import type { DatePickerOptions } from '../platform/types'
import { completedYears } from '../../../server/src/account/age'

// The birth-date field and the age of the enrolment forms (a course booking, a competition's student).

/** The service's date as the enrolment records carry it; the day is absent from older replies. */
export interface ServiceDay {
  nowYear?: unknown
  nowMonth?: unknown
  nowDay?: unknown
}

const serviceDate = (now: ServiceDay) => {
  const year = Number(now.nowYear)
  const month = Number(now.nowMonth)
  return year > 0 && month > 0 ? new Date(year, month - 1, Number(now.nowDay) || 1) : undefined
}

/** The picker offers 1980 up to the service's day (no child is born later), or the end of this year before it is known. */
export function birthPicker(value?: Date, now: ServiceDay = {}): DatePickerOptions {
  const max = serviceDate(now) ?? new Date(new Date().getFullYear(), 11, 31)
  return { value, min: new Date(1980, 0, 1), max }
}

/** The picked day as the forms send it, year-month-day. */
export function dayText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Completed years (周岁) on the service's day, as the service itself will hold them; 0 before the service's date is known. */
export function enrolmentAge(now: ServiceDay, born: Date): number {
  const on = serviceDate(now)
  if (!on) return 0
  return completedYears(
    { year: on.getFullYear(), month: on.getMonth() + 1, day: on.getDate() },
    { year: born.getFullYear(), month: born.getMonth() + 1, day: born.getDate() },
  )
}
