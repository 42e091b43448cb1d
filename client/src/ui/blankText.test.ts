/*
 * Checks that text made only of whitespace or invisible characters counts as blank.
 */
import { describe, expect, it } from 'vitest'
import { isBlankText } from './blankText'

describe('blank text', () => {
  type Case = [text: string | undefined, blank: boolean]
  // One visible character, even '0', is enough to make the text non-blank.
  it.each<Case>([
    [undefined, true],
    ['', true],
    [' \t\n', true],
    ['\u3000', true],
    ['\u200b\u200c\u200d\u2060\ufeff', true],
    ['\u200e\u200f\u202a\u202e\u2066\u2069', true],
    [' a ', false],
    ['\u200b你好', false],
    ['0', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlankText(text)).toBe(blank)
  })
})
