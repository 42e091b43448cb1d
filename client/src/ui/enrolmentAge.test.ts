import { describe, expect, it } from 'vitest'
import { dayText, enrolmentAge } from './enrolmentAge'

describe('enrolment age', () => {
  // The service's month is June 2026.
  type Case = [born: string, age: number]
  it.each<Case>([
    ['2018-03-10', 9],
    ['2018-06-30', 8],
    ['2018-09-01', 8],
    ['2026-01-05', 1],
    ['2026-11-05', 1],
    ['2027-02-01', 1],
    ['1980-01-01', 47],
  ])('born %s: %i', (born, age) => {
    const [y, m, d] = born.split('-').map(Number)
    expect(enrolmentAge(2026, 6, new Date(y, m - 1, d))).toBe(age)
  })

  it('writes the day year-month-day', () => {
    expect(dayText(new Date(2019, 2, 7))).toBe('2019-03-07')
  })
})
