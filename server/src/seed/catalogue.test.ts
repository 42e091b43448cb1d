/*
 * Checks that the seeded demo texts do not contradict each other or the records they belong to.
 * One service is opened before the tests and its database is shared by all of them; the checks
 * only read it. Each entry of the table queries rows, drops those that agree and returns a
 * readable line per contradiction, so a passing check yields an empty list. The last test instead
 * builds the catalogue again in memory and compares chosen columns with what the database holds.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { rowsOf, testService } from '../testing.js'
import { chinaDate } from '../account/dates.js'
import { completedYears } from '../account/age.js'
import { phoneNumbers } from '../account/phoneShown.js'
import { catalogueRows, seedDay } from './catalogue.js'

type Service = Awaited<ReturnType<typeof testService>>
/**
 * Assigned in beforeAll. The table of checks is built earlier, while the module loads, so its
 * entries touch this only inside their functions.
 */
let s: Service
beforeAll(async () => {
  s = await testService()
})

/**
 * A digit's value is its position plus one. A character that is not here, such as 零, gives -1 + 1
 * = 0.
 */
const NUMERALS = '一二三四五六七八九'
/** A Chinese numeral from 1 to 99 as a number. */
function numeral(text: string): number {
  // 十二 splits into an empty part and 二, 三十 into 三 and an empty part; a text without 十 is all ones.
  const [tens, ones] = text.includes('十') ? text.split('十') : ['零', text]
  const digit = (d: string) => NUMERALS.indexOf(d) + 1
  // An empty tens part means a single ten, so 十二 is 10 + 2 and 二十五 is 20 + 5. The test for empty
  // ones is needed because indexOf finds an empty string at 0, which would make 三十 come out as 31.
  return (text.includes('十') ? (tens ? digit(tens) : 1) * 10 : 0) + (ones ? digit(ones) : 0)
}
/**
 * The year is taken in China time: midnight there on 1 January is still 31 December in UTC.
 */
const year = (ms: number) => Number(chinaDate(ms).slice(0, 4))
const items = (html: string) => (html.match(/<li>/g) ?? []).length
/** The keys that have more than one value. */
function manyValued(pairs: [key: string, value: string][]): string[] {
  const seen = new Map<string, Set<string>>()
  // A set keeps a repeated equal value once, so a key may recur freely as long as its value stays
  // the same.
  for (const [k, v] of pairs) seen.set(k, (seen.get(k) ?? new Set()).add(v))
  return [...seen].filter(([, values]) => values.size > 1).map(([k, values]) => `${k}: ${[...values].join(' / ')}`)
}

// Each check answers the texts that contradict another text or a fact of the same record; none should.
type Check = [what: string, contradictions: () => Promise<string[]>]
const checks: Check[] = [
  [
    'an article that promises a number of points lists that many',
    async () => {
      const rows = await rowsOf<{ title: string; content: string }>(s.db, 'SELECT title, content FROM cms_articles ORDER BY id')
      // Only one of the two groups matches at a time, hence the fallback to the second. An article
      // that promises no number yields no pair and passes.
      return rows
        .flatMap((a) => [...`${a.title} ${a.content}`.matchAll(/这([一二三四五六七八九十]+)点|“([一二三四五六七八九十]+)不”/g)].map((m) => [a, numeral(m[1] ?? m[2])] as const))
        .filter(([a, promised]) => items(a.content) !== promised)
        .map(([a, promised]) => `${a.title}: ${promised} promised, ${items(a.content)} listed`)
    },
  ],
  [
    "a teacher's years of teaching on the card are the years of the bio, and the card's tags are the bio's",
    async () => {
      const rows = await rowsOf<{ name: string; labels: string; detail_desc: string }>(s.db, 'SELECT name, labels, detail_desc FROM teachers ORDER BY id')
      return rows
        .filter((t) => {
          const tag = /(\S+)年教龄/.exec(t.labels)?.[1]
          // A bio without a figure gives NaN, which equals nothing, so a teacher with a years tag
          // is then reported.
          const years = Number(/教学(\d+)年/.exec(t.detail_desc)?.[1])
          // Joined with spaces as the labels are stored, so a different order of tags also counts
          // as a contradiction.
          const listed = [...t.detail_desc.matchAll(/<li>([^<]*)<\/li>/g)].map((m) => m[1]).join(' ')
          return (tag !== undefined && numeral(tag) !== years) || listed !== t.labels
        })
        .map((t) => `${t.name}: ${t.labels} | ${t.detail_desc}`)
    },
  ],
  [
    'a competition named by its year has all its dates in that year',
    async () => {
      const rows = await rowsOf<Record<string, number> & { name: string }>(
        s.db,
        'SELECT name, join_start_time, join_end_time, product_start_time, product_end_time, created_at FROM competitions ORDER BY id',
      )
      // The seed puts the year only in the names of older editions; the current one may run into
      // the next year and is not checked.
      return rows
        .filter((c) => /^\d{4}年/.test(c.name))
        .filter((c) => [c.join_start_time, c.join_end_time, c.product_start_time, c.product_end_time, c.created_at].some((t) => year(Number(t)) !== Number(c.name.slice(0, 4))))
        .map((c) => `${c.name}: ${chinaDate(Number(c.join_start_time))} – ${chinaDate(Number(c.product_end_time))}`)
    },
  ],
  [
    "a post's title always has the same body and the same kind of post",
    async () => {
      const rows = await rowsOf<{ title: string; content: string; type_id: number }>(s.db, 'SELECT title, content, type_id FROM posts ORDER BY id')
      // The suffix keeps bodies and kinds under separate keys; under one key every title would
      // seem to have two values.
      return manyValued(rows.flatMap((p) => [[p.title, p.content], [`${p.title} (kind)`, String(p.type_id)]] as [string, string][]))
    },
  ],
  [
    'a question to an institution always gets the same answer',
    async () => {
      // Unanswered questions are left out, since a null beside a real answer would count as a
      // second value.
      const rows = await rowsOf<{ content: string; reply_content: string }>(s.db, 'SELECT content, reply_content FROM consultations WHERE reply_content IS NOT NULL ORDER BY id')
      return manyValued(rows.map((c) => [c.content, c.reply_content]))
    },
  ],
  [
    'an offer shows the number the way the institution page does, never a bare mobile number',
    async () => {
      const rows = await rowsOf<{ content: string; agent_phone: string; tel: string }>(
        s.db,
        'SELECT o.content, i.agent_phone, i.tel FROM offers o JOIN institutions i ON i.id = o.institution_id ORDER BY o.id',
      )
      // The closing < pins the end of the number, so a longer one with the same beginning does not
      // pass. The test for an empty mobile number is needed because every string includes the
      // empty one, which would report each offer of an institution with only a landline.
      return rows
        .filter((o) => !o.content.includes(`咨询电话：${phoneNumbers(o.agent_phone, o.tel).shown}<`) || (o.agent_phone !== '' && o.content.includes(o.agent_phone)))
        .map((o) => o.content)
    },
  ],
  [
    "an institution's courses have names of their own",
    async () => {
      const rows = await rowsOf<{ institution_id: number; name: string; n: number }>(
        s.db,
        'SELECT institution_id, name, count(*) AS n FROM courses GROUP BY institution_id, name HAVING count(*) > 1 ORDER BY institution_id',
      )
      return rows.map((c) => `${c.institution_id}: ${c.name} ×${c.n}`)
    },
  ],
  [
    "a course's description names its ages, and its kind its times",
    async () => {
      const rows = await rowsOf<{ name: string; fit_start_age: number; fit_end_age: number; class_time_desc: string; detail_desc: string }>(
        s.db,
        'SELECT name, fit_start_age, fit_end_age, class_time_desc, detail_desc FROM courses ORDER BY id',
      )
      // Ages are checked for every course, times only for names with one of the two endings. Ages
      // 5 and 9 require 适合5至9岁 in the description.
      return rows
        .filter(
          (c) =>
            !c.detail_desc.includes(`适合${c.fit_start_age}至${c.fit_end_age}岁`) ||
            (c.name.endsWith('周末班') && !/^每周[六日]/.test(c.class_time_desc)) ||
            (c.name.endsWith('暑期集训') && !c.class_time_desc.startsWith('暑假')),
        )
        .map((c) => `${c.name}: ${c.class_time_desc} | ${c.detail_desc.slice(0, 40)}`)
    },
  ],
  [
    "a demo order's student is as old as the completed years on the seeding day",
    async () => {
      // The stored age is a fixed number, so the comparison holds only while today in China is
      // still the seeding day.
      const [y, m, d] = chinaDate(Date.now()).split('-').map(Number)
      const rows = await rowsOf<{ student_name: string; birth_date: string; age: number }>(s.db, 'SELECT student_name, birth_date, age FROM order_students ORDER BY id')
      return rows
        .filter((st) => {
          const [by, bm, bd] = st.birth_date.split('-').map(Number)
          return Number(st.age) !== completedYears({ year: y, month: m, day: d }, { year: by, month: bm, day: bd })
        })
        .map((st) => `${st.student_name} born ${st.birth_date}: ${st.age}`)
    },
  ],
]

describe('the demo texts agree with themselves', () => {
  it.each(checks)('%s', async (_what, contradictions) => {
    expect(await contradictions()).toEqual([])
  })

  it('holds in the database the rows the seed builds, ids included, on either engine', async () => {
    // Undefined selects the default cities. The generator starts from a fixed seed and the
    // compared columns carry no dates, so a second build gives the same values.
    const built = catalogueRows(undefined, seedDay())
    for (const [table, columns] of [
      ['courses', ['id', 'institution_id', 'name', 'class_time_desc']],
      ['teachers', ['id', 'institution_id', 'labels']],
      ['posts', ['id', 'title', 'type_id']],
      ['live_videos', ['id', 'name', 'third_video_id', 'video_url']],
    ] as const) {
      // The limit is the number of built rows, so rows with higher ids are ignored, while a gap in
      // the ids would make the lists differ.
      const stored = await rowsOf(s.db, `SELECT ${columns.join(', ')} FROM ${table} WHERE id <= ? ORDER BY id`, built.rows(table).length)
      // Both sides become strings, so a number that one engine returns as text still compares
      // equal.
      const pick = (r: Record<string, unknown>) => columns.map((c) => String(r[c]))
      expect(stored.map(pick), table).toEqual(built.rows(table).map(pick))
    }
  })
})
