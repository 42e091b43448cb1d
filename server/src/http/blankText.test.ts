/*
 * Checks isBlankText from both sides: strings made only of invisible characters or stray combining
 * marks count as blank, and a single visible character is enough to end that.
 */
import { describe, expect, it } from 'vitest'
import { isBlankText } from './blankText.js'

describe('isBlankText', () => {
  it.each([
    ['empty', ''],
    ['spaces and an ideographic space', ' \t\n\u3000'],
    ['zero-width characters', '\u200B\u200C\u200D\u2060\uFEFF'],
    ['direction marks and isolates', '\u200E\u200F\u202A\u202E\u2066\u2069\u061C'],
    ['fillers and a soft hyphen', '\u3164\uFFA0\u2800\u00AD\u115F'],
    ['a variation selector and a tag', '\uFE0F\u{E0041}'],
    ['combining marks with nothing to sit on', '\u0301\u0308\u0332\u20DD'],
  ])('%s is blank', (_n, s) => expect(isBlankText(s)).toBe(true))

  // The pattern must cover the whole string, so the 'e' under its accent decides.
  it.each([['a word', '好'], ['a letter among marks', '\u200Ba\u200F'], ['an emoji', '👍'], ['a digit', ' 0 '], ['a letter and its mark', 'e\u0301']])('%s is not blank', (_n, s) =>
    expect(isBlankText(s)).toBe(false),
  )
})
