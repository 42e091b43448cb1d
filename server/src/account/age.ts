// Age in completed years (周岁), the way the order details label it. Pure, so the forms show what the service holds.

export interface CalendarDay {
  year: number
  /** 1–12 */
  month: number
  day: number
}

/** Completed years on `on` of a child born on `born`: a year is complete from the birthday itself; 0 before the first. */
export function completedYears(on: CalendarDay, born: CalendarDay): number {
  const beforeBirthday = on.month < born.month || (on.month === born.month && on.day < born.day)
  return Math.max(0, on.year - born.year - (beforeBirthday ? 1 : 0))
}
