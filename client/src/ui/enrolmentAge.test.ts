/*
 * Checks the age rule of the enrolment forms and the dates around it. Ages are counted against the
 * service's date passed in, not the clock of the machine, so the cases hold on whatever day they
 * run.
 */
import { describe, expect, it } from 'vitest'
import { birthPicker, dayText, enrolmentAge } from './enrolmentAge'

describe('enrolment age', () => {
  // The service's day is 15 June 2026.
  const now = { nowYear: 2026, nowMonth: 6, nowDay: 15 }
  type Case = [born: string, age: number]
  it.each<Case>([
    ['2018-03-10', 8],
    ['2018-06-14', 8],
    ['2018-06-15', 8],
    ['2018-06-16', 7],
    ['2018-09-01', 7],
    ['2025-06-16', 0],
    ['2026-01-05', 0],
    ['1980-01-01', 46],
  ])('born %s: %i completed years', (born, age) => {
    // `Date` counts months from 0, so '2018-06-16' becomes (2018, 5, 16): one day short of the
    // eighth birthday on 15 June 2026, hence 7.
    const [y, m, d] = born.split('-').map(Number)
    expect(enrolmentAge(now, new Date(y, m - 1, d))).toBe(age)
  })

  it('is the same on the server and in the form for a birthday in December, seen in December', () => {
    // The Part's own example of the fault: born in March, eight, counted "9" months before the ninth birthday.
    expect(enrolmentAge({ nowYear: 2026, nowMonth: 12, nowDay: 1 }, new Date(2018, 2, 10))).toBe(8)
  })

  it('without the service\'s day, the month alone never makes a child older than they are', () => {
    // A missing day counts as the 1st: 1 June 2026 is before the birthday on 10 June, so 7, not 8.
    expect(enrolmentAge({ nowYear: 2026, nowMonth: 6 }, new Date(2018, 5, 10))).toBe(7)
    expect(enrolmentAge({}, new Date(2018, 5, 10))).toBe(0)
  })

  it('the picker ends at the service\'s day once it is known', () => {
    expect(birthPicker(undefined, now)).toMatchObject({ min: new Date(1980, 0, 1), max: new Date(2026, 5, 15) })
  })

  it('writes the day year-month-day', () => {
    expect(dayText(new Date(2019, 2, 7))).toBe('2019-03-07')
  })
})
