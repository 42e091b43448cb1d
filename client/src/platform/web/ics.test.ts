/*
 * Checks the calendar path from a competition's dates to the file a phone receives. `matchEvents`
 * makes the entries, `icsText` writes them, and `parse` reads the text back with ical.js, so the
 * cases compare meaning and not spelling. Separate tests look at the raw text for line ends,
 * folding and escaping. The last group runs `createWebCalendar` with a stubbed share sheet.
 */
import { describe, expect, it } from 'vitest'
import ICAL from 'ical.js'
import { foldLine, icsText } from './ics'
import { createWebCalendar, icsFileName } from './calendar'
import { matchEvents, type MatchDates } from '../../ui/matchCalendar'

const HOST = 'api.test'
/**
 * `Date.UTC` counts months from 0, so 4 is May and 5 is June. `parse` expects this very moment as
 * the stamp, so any text given to it must be made with `NOW`.
 */
const NOW = Date.UTC(2026, 4, 1, 2, 3, 4)
const OPENS = Date.UTC(2026, 4, 10, 0, 0, 0)
const CLOSES = Date.UTC(2026, 5, 10, 15, 59, 59)
const HELD = Date.UTC(2026, 5, 17, 1, 0, 0)
const UNTIL = Date.UTC(2026, 5, 19, 9, 30, 0)

interface Parsed {
  uid: string
  summary: string
  start: number
  end: number | undefined
  location: string | null
  alarm: number | undefined
}

/** The file read back by a full iCalendar parser. */
function parse(text: string): Parsed[] {
  const cal = new ICAL.Component(ICAL.parse(text))
  expect(cal.name).toBe('vcalendar')
  expect(cal.getFirstPropertyValue('version')).toBe('2.0')
  return cal.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v)
    // `utcStamp` drops the milliseconds, so the stamp reads back to the whole second.
    expect(v.getFirstPropertyValue('dtstamp')!.toString()).toBe('2026-05-01T02:03:04Z')
    const trigger = v.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger') as ICAL.Duration | undefined
    // ical.js works out an end date even for an entry without DTEND, so the end is read only where
    // the property itself is present.
    return {
      uid: e.uid,
      summary: e.summary,
      start: e.startDate.toJSDate().getTime(),
      end: v.hasProperty('dtend') ? e.endDate.toJSDate().getTime() : undefined,
      location: e.location,
      alarm: trigger?.toSeconds(),
    }
  })
}

/**
 * Only the fields named in an expected entry are compared; one written as undefined must really be
 * absent from the file.
 */
type Case = [what: string, competition: MatchDates, expected: Partial<Parsed>[]]

/**
 * An alarm of -86_400 is one day before the start in seconds, written in the file as -P1D. Starts
 * may come as numbers or as digit strings, and a group with only an end gets its entry at that
 * end.
 */
const cases: Case[] = [
  [
    'a competition with its enrolment dates',
    { productId: 7, productName: '少儿钢琴大赛', joinStartTime: OPENS, joinEndTime: CLOSES },
    [
      { uid: 'competition-7-join-start@api.test', summary: '少儿钢琴大赛（报名开始）', start: OPENS, end: undefined, alarm: undefined },
      { uid: 'competition-7-join-end@api.test', summary: '少儿钢琴大赛（报名截止）', start: CLOSES, alarm: -86_400 },
    ],
  ],
  [
    'an order with its group, a name of commas and semicolons, times as digits',
    {
      productId: '8', productName: '春季赛,钢琴;声乐\\器乐', joinStartTime: String(OPENS), joinEndTime: CLOSES,
      group: { groupId: 31, groupName: '幼儿组, A', start: HELD, end: UNTIL },
    },
    [
      { summary: '春季赛,钢琴;声乐\\器乐（报名开始）' },
      { summary: '春季赛,钢琴;声乐\\器乐（报名截止）', alarm: -86_400 },
      { uid: 'competition-8-group-31@api.test', summary: '春季赛,钢琴;声乐\\器乐（幼儿组, A）', start: HELD, end: UNTIL, alarm: undefined },
    ],
  ],
  [
    'a long name over new lines, with a place; a group without a name or an end',
    {
      productId: 9, productName: `第十届海峡两岸少年儿童艺术节\n暨全国青少年钢琴、声乐、舞蹈、书法绘画大赛\r\n福建赛区总决赛`, place: '泉州市丰泽区东海大街1号,大剧院',
      group: { groupId: '', groupName: '', start: HELD, end: '' },
    },
    [
      {
        uid: 'competition-9-group-0@api.test',
        summary: '第十届海峡两岸少年儿童艺术节\n暨全国青少年钢琴、声乐、舞蹈、书法绘画大赛\n福建赛区总决赛',
        start: HELD, end: undefined, location: '泉州市丰泽区东海大街1号,大剧院',
      },
    ],
  ],
  ['an order whose group has only an end', { productId: 10, productName: '秋季赛', group: { groupId: 2, start: '', end: UNTIL } }, [{ start: UNTIL, end: undefined }]],
  ['a group held no longer than it starts', { productId: 11, productName: '冬季赛', group: { groupId: 3, start: HELD, end: HELD } }, [{ start: HELD, end: undefined }]],
]

describe('the calendar file of a competition', () => {
  it.each(cases)('%s reads back as its entries', (_what, competition, expected) => {
    const text = icsText(matchEvents(competition, HOST), NOW)
    const parsed = parse(text)
    // The loop below visits expected entries only, so a surplus entry would go unnoticed without
    // this count.
    expect(parsed).toHaveLength(expected.length)
    expected.forEach((e, i) => expect(parsed[i]).toMatchObject(e))
  })

  it.each(cases)('%s: lines end in CRLF, none longer than 75 octets, a character never cut', (_what, competition) => {
    const text = icsText(matchEvents(competition, HOST), NOW)
    expect(text.endsWith('\r\n')).toBe(true)
    // The closing CRLF is cut off first, or the split would give an empty last line.
    const lines = text.slice(0, -2).split('\r\n')
    for (const line of lines) {
      expect(line).not.toMatch(/[\r\n]/)
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75)
      // A character cut between its bytes would show up as this replacement character.
      expect(line).not.toContain('\ufffd')
    }
    expect(lines[0]).toBe('BEGIN:VCALENDAR')
    expect(lines.at(-1)).toBe('END:VCALENDAR')
  })

  it('writes commas, semicolons, backslashes and new lines escaped', () => {
    const text = icsText(matchEvents({ productId: 1, productName: 'a,b;c\\d\ne\r\nf\rg\u0007h', place: '1号,2楼' }, HOST).concat(
      { uid: 'x,y@api.test', title: 'a,b;c\\d\ne\r\nf\rg\u0007h', start: HELD, place: '1号,2楼' },
    ), NOW)
    // Joined again before the search, since a fold could fall inside a text looked for.
    const unfolded = text.replace(/\r\n /g, '')
    expect(unfolded).toContain('SUMMARY:a\\,b\\;c\\\\d\\ne\\nf\\ngh\r\n')
    expect(unfolded).toContain('LOCATION:1号\\,2楼\r\n')
    expect(unfolded).toContain('UID:x\\,y@api.test\r\n')
  })

  it('folds a line of many-byte characters at the last whole character, and unfolds to the same text', () => {
    // Each of these Chinese characters takes 3 octets, so the line has 8 + 120 + 1 + 90 = 219. It
    // folds into lines of 74, 74 and 73 octets, the later ones counting their leading space.
    const line = `SUMMARY:${'钢'.repeat(40)}x${'琴'.repeat(30)}`
    const folded = foldLine(line)
    const parts = folded.split('\r\n')
    expect(parts.length).toBeGreaterThan(1)
    expect(parts.slice(1).every((p) => p.startsWith(' '))).toBe(true)
    expect(parts.map((p) => new TextEncoder().encode(p).length).every((n) => n <= 75)).toBe(true)
    // At 72 octets or fewer another 3-octet character would still have fitted. Here 8 + 22 × 3 =
    // 74.
    expect(new TextEncoder().encode(parts[0]).length).toBeGreaterThan(72)
    expect(folded.replace(/\r\n /g, '')).toBe(line)
  })

  it.each<[string, MatchDates]>([
    ['no dates at all', { productId: 1, productName: '线上赛' }],
    ['empty and zero times', { productId: 1, productName: '线上赛', joinStartTime: '', joinEndTime: 0, group: { groupId: 1, start: '', end: null } }],
    ['times that are not times', { productId: 1, productName: '线上赛', joinStartTime: 'soon', joinEndTime: true, group: { start: {}, end: [] } }],
  ])('offers no entry for a competition with %s', (_what, competition) => {
    // An empty list, not an entry with a broken date, is what tells the caller there is nothing to
    // add.
    expect(matchEvents(competition, HOST)).toEqual([])
  })
})

describe('the web calendar', () => {
  // Only the closing time is given, so this makes a single entry.
  const events = matchEvents({ productId: 7, productName: '少儿/钢琴:大赛', joinEndTime: CLOSES }, HOST)

  it('hands the file to a share sheet that takes files, by a name fit for a file', async () => {
    const shared: { files: File[]; title?: string }[] = []
    // The clock is passed in so that the file's stamp matches what `parse` expects.
    const cal = createWebCalendar({ canShare: () => true, share: async (d) => void shared.push(d) }, () => NOW)
    await cal.add('少儿/钢琴:大赛', events)
    expect(shared).toHaveLength(1)
    const [file] = shared[0].files
    // The slash and the colon each become a space in the file name, while the entry's summary
    // below keeps them.
    expect(file.name).toBe('少儿 钢琴 大赛.ics')
    expect(file.type).toBe('text/calendar')
    expect(parse(await file.text()).map((e) => e.summary)).toEqual(['少儿/钢琴:大赛（报名截止）'])
  })

  it('takes backing out of the share sheet as a cancel', async () => {
    // The Web Share API rejects with an `AbortError` when the user closes the sheet; the caller
    // sees it as the message 已取消.
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' })
    const cal = createWebCalendar({ canShare: () => true, share: () => Promise.reject(abort) })
    await expect(cal.add('赛', events)).rejects.toThrow('已取消')
  })

  it.each([
    ['a name of only reserved characters', '//::', 'calendar.ics'],
    ['a long name', '赛'.repeat(80), `${'赛'.repeat(60)}.ics`],
  ])('names the file for %s', (_what, name, file) => {
    // A name with nothing left falls back to "calendar", and 80 characters are cut to 60 before
    // the extension is added.
    expect(icsFileName(name)).toBe(file)
  })
})
