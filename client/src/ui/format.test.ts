/*
 * Checks the shared display rules one by one: timestamps, prices and picture addresses. Each is a
 * plain function from a service value to a text, so tables of input and expected text cover them,
 * with most of the weight on empty, absent and malformed values.
 */
import { describe, expect, it } from 'vitest'
import { assetUrl, consultHeadPic, coursePrice, defaultHead, appLogo, headPic, slidePic, timeFilter, yen, type TimeForm } from './format'

// 5 March 2018, 09:02:02 in the phone's zone.
const T = new Date(2018, 2, 5, 9, 2, 2).getTime()

describe('time filter', () => {
  type Case = [value: unknown, form: TimeForm, shown: string]
  it.each<Case>([
    [T, 'datetime', '2018-03-05 09:02:02'],
    [T, 'date', '2018-03-05'],
    [T, 'cn', '2018年03月05日'],
    [String(T), 'datetime', '2018-03-05 09:02:02'],
    [`${T}abc`, 'date', '2018-03-05'],
    [0, 'datetime', ''],
    ['', 'date', ''],
    [undefined, 'cn', ''],
    ['x', 'date', ''],
  ])('%j in form %s shows %j', (value, form, shown) => {
    // Text is read up to its first non-digit, so the timestamp followed by "abc" still gives the
    // date, while 'x' yields no number and shows nothing.
    expect(timeFilter(value, form)).toBe(shown)
  })
})

describe('prices', () => {
  // Null and '' would both convert to 0, so null has to be caught before the conversion; otherwise
  // an absent price would be shown as a free course.
  it.each<[unknown, string]>([
    [0, '免费体验课'],
    ['', '免费体验课'],
    ['0.00', '免费体验课'],
    [99.5, '¥99.5'],
    ['1200.00', '¥1200.00'],
    [undefined, ''],
    [null, ''],
  ])('course price %j shows %j', (price, shown) => {
    expect(coursePrice(price)).toBe(shown)
  })

  it('shows amounts exactly as sent', () => {
    // The text is not converted to a number, which would drop the final zero and show ¥12345.1.
    expect(yen('12345.10')).toBe('¥12345.10')
    expect(yen(8)).toBe('¥8')
  })
})

describe('picture addresses', () => {
  const B = 'https://api.test'
  it.each<[string, (b: string, p: unknown) => string, unknown, string]>([
    ['asset', assetUrl, '/pic/a.png', `${B}/pic/a.png?listMobile`],
    ['head, relative', headPic, '/u/1.png', `${B}/u/1.png?listMobile`],
    ['head, full address', headPic, 'http://cdn.x/1.png', 'http://cdn.x/1.png?listMobile'],
    ['head, https anywhere', headPic, 'xhttps://a', 'xhttps://a?listMobile'],
    ['head, empty', headPic, '', `${defaultHead}?listMobile`],
    ['head, absent', headPic, undefined, `${defaultHead}?listMobile`],
    ['slide, empty', slidePic, '', `${appLogo}?listMobile`],
    ['consult, gif', consultHeadPic, '/u/1.gif', `${defaultHead}?listMobile`],
    ['consult, gif in the middle', consultHeadPic, '/u/a.gif.png', `${defaultHead}?listMobile`],
    ['consult, png', consultHeadPic, '/u/1.png', `${B}/u/1.png?listMobile`],
  ])('%s', (_n, rule, path, shown) => {
    expect(rule(B, path)).toBe(shown)
  })
})
