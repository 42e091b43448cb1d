/*
 * Runs the text rule over tables of inputs: what cleanText keeps, what it refuses and with which
 * message, and where firstChars cuts. The two rules share a limit of four characters and differ in
 * being a name or not, so the same kind of input shows both the length check and the different
 * stripping. Refusals arrive as thrown ReplyErrors, which a helper turns into plain messages to
 * compare.
 */
import { describe, expect, it } from 'vitest'
import { ReplyError } from './envelope.js'
import { cleanText, codePoints, firstChars, type TextRule } from './text.js'

const NAME: TextRule = { label: '姓名', max: 4, name: true }
const CONTENT: TextRule = { label: '内容', max: 4 }

/**
 * Gives undefined when the text is accepted, so a missing refusal fails the comparison. Other
 * errors are rethrown, so a crash can't pass for a refusal.
 */
const refusal = (v: unknown, rule: TextRule) => {
  try {
    cleanText(v, rule)
  } catch (e) {
    if (e instanceof ReplyError) return e.reply.message
    throw e
  }
  return undefined
}

describe('the text rule', () => {
  type Kept = [what: string, sent: unknown, rule: TextRule, kept: string | undefined]
  // Stripping comes before counting: the name with direction marks is sent as eight code points
  // and fits the limit of four once 'abcd' is left.
  it.each<Kept>([
    ['absent', undefined, NAME, undefined],
    ['null', null, NAME, undefined],
    ['a name, trimmed', ' 王小米 ', NAME, '王小米'],
    ['a number, as its digits', 2024, NAME, '2024'],
    ['four emoji: four characters, eight UTF-16 units', '😀😀😀😀', NAME, '😀😀😀😀'],
    ['a name without its direction overrides and isolates', '\u202Eabc\u202C\u2066d\u2069', NAME, 'abcd'],
    ['a name without NUL and line breaks', 'a\0b\nc', NAME, 'abc'],
    ['a content keeps its line breaks and direction marks, loses NUL', 'a\n\u202Eb\0', CONTENT, 'a\n\u202Eb'],
    ['combining marks alone: blank', '\u0301\u0308\u20DD', NAME, ''],
    ['direction controls alone: blank', '\u202E\u2066', NAME, ''],
    ['a letter with its mark is kept', 'e\u0301', NAME, 'e\u0301'],
    ['"true" typed as text', 'true', NAME, 'true'],
    ['"null" typed as text', 'null', NAME, 'null'],
  ])('%s', (_w, sent, rule, kept) => expect(cleanText(sent, rule)).toBe(kept))

  type Refused = [what: string, sent: unknown, rule: TextRule, message: string]
  it.each<Refused>([
    ['five characters', '王小米王小', NAME, '姓名不能超过4个字'],
    ['five emoji', '😀😀😀😀😀', NAME, '姓名不能超过4个字'],
    ['its own message when given', 'abcde', { ...CONTENT, tooLong: '内容太长' }, '内容太长'],
    ['a lone high surrogate', 'a\uD83D', NAME, '姓名含有无法识别的字符'],
    ['a lone low surrogate', '\uDE00b', CONTENT, '内容含有无法识别的字符'],
    ['true', true, NAME, '姓名格式错误'],
    ['false', false, NAME, '姓名格式错误'],
    ['a list', ['王小米'], NAME, '姓名格式错误'],
    ['a record', { name: '王小米' }, NAME, '姓名格式错误'],
    ['a number that is none', Number.NaN, NAME, '姓名格式错误'],
  ])('refuses %s', (_w, sent, rule, message) => expect(refusal(sent, rule)).toBe(message))

  it('keeps the blanks at the ends of a text that asks for them', () => {
    // The limit is raised to 20 because tags and blanks count too: this text has ten characters.
    expect(cleanText(' <b>赞</b> ', { ...CONTENT, max: 20, untrimmed: true })).toBe(' <b>赞</b> ')
  })

  // Three emoji are six UTF-16 units; cutting by code points leaves two whole emoji, which is four
  // units.
  it.each<[string, number, string]>([
    ['王小米', 2, '王小'],
    ['😀😀😀', 2, '😀😀'],
    ['ab', 5, 'ab'],
  ])('cuts %s to %i characters, never half of one', (s, max, cut) => {
    expect(firstChars(s, max)).toBe(cut)
    expect(codePoints(cut)).toBeLessThanOrEqual(max)
  })
})
