import type { DatePickerOptions } from '../platform/types'

// The birth-date field and the age of the enrolment forms (a course booking, a competition's student).

/** The picker offers 1980 to the end of the current year. */
export function birthPicker(value?: Date): DatePickerOptions {
  const year = new Date().getFullYear()
  return { value, min: new Date(1980, 0, 1), max: new Date(year, 11, 31) }
}

/** The picked day as the forms send it, year-month-day. */
export function dayText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * The service's year minus the birth year, one more once the service's month is past the birth month,
 * and 1 for a child born this year (or a year the service has not reached).
 */
export function enrolmentAge(nowYear: unknown, nowMonth: unknown, born: Date): number {
  const age = Number(nowYear) - born.getFullYear()
  if (!(age > 0)) return 1
  return Number(nowMonth) > born.getMonth() + 1 ? age + 1 : age
}
