/*
 * Checks that a walk through the position index gives the same page as sorting every row by
 * distance in memory. The first group calls pageByDistance on 3,001 made-up institutions; the
 * second goes through the HTTP lists on the demo catalogue with rare rows added; both take the
 * expected order from byDistance. The last group writes with plain SQL and searches between the
 * changes, so its steps build on one another and must stay in order.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { pageByDistance } from './nearby.js'
import { cond } from './sql.js'
import { Random } from '../seed/catalogueRandom.js'
import { readSettings } from '../settings.js'
import { column, rowsOf, run, scalar, testDatabase, testService } from '../testing.js'

// The order every nearby list promises: rows without a position last, then the squared distance with longitude
// weighed by cos² of the point's latitude, then the list's own order.
const weight = (lat: number) => Math.cos((lat * Math.PI) / 180) ** 2
type Placed = { id: number; lat: number | null; lng: number | null }
const byDistance = <T extends Placed>(rows: T[], lat: number, lng: number, tie: (a: T, b: T) => number) => {
  // A degree of longitude shrinks away from the equator: at latitude 60 the cosine is 0.5 and the
  // weight 0.25, so two degrees east count as one degree north.
  const k = weight(lat)
  const unplaced = (r: T) => (r.lat === null || r.lng === null ? 1 : 0)
  // The same operations in the same order as the code under test, so that equal distances come out
  // as equal numbers and the tie rule decides in the same cases. Rows without a position get 0
  // here; the sort compares unplaced first, which keeps them last.
  const d = (r: T) => (unplaced(r) ? 0 : (r.lat! - lat) * (r.lat! - lat) + (r.lng! - lng) * (r.lng! - lng) * k)
  return [...rows].sort((a, b) => unplaced(a) - unplaced(b) || d(a) - d(b) || tie(a, b))
}

// Dense and sparse spots with empty land between them: the walk must still give the exact order.
async function world(): Promise<Db> {
  const { db } = await testDatabase(readSettings({ MODE: 'demo' }), { seed: false })
  const r = new Random(7)
  const rows = []
  for (let n = 0; n < 3000; n++) {
    // Multiples of 10 (300 rows) crowd around 30, 120; the other multiples of 3 (900 rows) around
    // 24.9, 118.6; the remaining 1,800 spread over two degrees each way from 24.5, 118.
    const spot = n % 10 === 0 ? [30, 120] : n % 3 === 0 ? [24.9, 118.6] : [24.5 + r.next() * 2, 118 + r.next() * 2]
    rows.push({ name: n % 4 === 0 ? `钢琴${n}` : `美术${n}`, lat: spot[0] + (r.next() - 0.5) * 0.02, lng: spot[1] + (r.next() - 0.5) * 0.02, hot: 0, created_at: 0 })
  }
  rows.push({ name: '无位置', lat: null, lng: null, hot: 0, created_at: 0 } as never)
  for (let i = 0; i < rows.length; i += 500) await db.insertInto('institutions').values(rows.slice(i, i + 500)).execute()
  return db
}

describe('pageByDistance', () => {
  let db: Db
  let all: { id: number; name: string; lat: number | null; lng: number | null }[]
  beforeAll(async () => {
    db = await world()
    all = await db.selectFrom('institutions').select(['id', 'name', 'lat', 'lng']).execute()
  })
  // Plain substring search agrees with LIKE here because the names hold no letters that differ in
  // case.
  const brute = (lat: number, lng: number, name?: string) =>
    byDistance(
      all.filter((r) => !name || r.name.includes(name)),
      lat,
      lng,
      (a, b) => a.id - b.id,
    ).map((r) => r.id)

  // Row 2995 is near the end of 3,001: that page holds the last five placed rows and then the one
  // without a position, six in all. The point 40, 100 is far from every row, so the walk has to
  // cross empty land first.
  it.each([
    [24.9, 118.6, 0, undefined],
    [24.9, 118.6, 290, undefined],
    [26.5, 121.5, 0, undefined],
    [30, 120, 20, '钢琴'],
    [40, 100, 0, undefined],
    [40, 100, 0, '钢琴'],
    [40, 100, 30, '钢琴'],
    [24.9, 118.6, 2995, undefined],
  ])('at %f, %f from row %i (name %s) gives the same page as sorting everything', async (lat, lng, offset, name) => {
    // This condition is not marked with searchedBy, so the walk goes through the positions of all
    // institutions and checks the name on the candidates it meets.
    const where = name ? [cond`i.name LIKE ${`%${name}%`}`] : []
    const from = (d: Db) => d.selectFrom('institutions as i')
    const q = { columns: [sql.ref<number>('i.id').as('id')], from, where, offset, limit: 10, order: sql`i.id` }
    const expected = brute(lat, lng, name).slice(offset, offset + 10)
    // The second call below lowers the ceiling: for the first page from 8192 candidates to max(16,
    // 8 * 10) = 80. A search that would look at more falls back to pageSortedByDistance and must
    // return the same ids.
    expect(((await pageByDistance(db, q, { lat, lng })) as { id: number }[]).map((r) => r.id)).toEqual(expected)
    // And when the walk gives way to sorting every row at once.
    expect(((await pageByDistance(db, q, { lat, lng }, 16)) as { id: number }[]).map((r) => r.id)).toEqual(expected)
  })
})

// The lists themselves on the demo catalogue, with rows that only a few searches find, far apart from each other.
describe('nearby lists when few rows match', () => {
  type Service = Awaited<ReturnType<typeof testService>>
  // labels and tops are filled in after the query: the ids of the row's own labels, and for each
  // the parent, or the label itself when it has none.
  type Institution = Placed & { name: string; hot: number; disabled: number; county_id: number | null; labels: number[]; tops: number[] }
  type Course = Placed & { name: string; hot: number; label_id: number | null; institutionId: number }
  let s: Service
  let rare: { label: number; top: number; county: number }
  let institutions: Institution[]
  let courses: Course[]

  const far = [
    [39.9, 116.4],
    [31.2, 121.5],
    [45.8, 126.6],
    [23.1, 113.3],
    [26.08, 119.3],
  ]
  beforeAll(async () => {
    s = await testService()
    const db = s.db
    const top = Number((await db.insertInto('labels').values({ parent_id: null, name: '冷门', sort: 99 }).returning('id').executeTakeFirstOrThrow()).id)
    const label = Number((await db.insertInto('labels').values({ parent_id: top, name: '冷门子类', sort: 0 }).returning('id').executeTakeFirstOrThrow()).id)
    const county = await scalar(db, 'SELECT id FROM areas WHERE parent_id IS NOT NULL AND lat IS NOT NULL ORDER BY lat DESC, id LIMIT 1')
    rare = { label, top, county }
    // Few and far apart: one in each far city, one without a position, one shown nowhere.
    const add = async (name: string, at: number[] | null, extra: { disabled?: number; county_id?: number } = {}) => {
      // Popularity taken from the name's length gives ties a known order: 无位置培训中心10 (9 characters)
      // comes before 无位置培训中心0 (8), and equal lengths fall back to the id.
      const row = { name, lat: at?.[0] ?? null, lng: at?.[1] ?? null, hot: name.length, created_at: 0, ...extra }
      return Number((await db.insertInto('institutions').values(row).returning('id').executeTakeFirstOrThrow()).id)
    }
    // The second and third spots share one county though they lie far apart, so a county search
    // must go by county_id and not by nearness.
    for (const [i, at] of far.entries()) {
      const id = await add(`稀有琴行${i}`, at, i === 1 || i === 2 ? { county_id: county } : {})
      await run(db, 'INSERT INTO institution_labels (institution_id, label_id) VALUES (?, ?)', id, label)
      await run(db, 'INSERT INTO courses (institution_id, label_id, name, created_at) VALUES (?, ?, ?, 0)', id, label, `冷门课程${i}`)
    }
    const unplaced = await add('稀有琴行无位置', null)
    await run(db, 'INSERT INTO institution_labels (institution_id, label_id) VALUES (?, ?)', unplaced, label)
    await run(db, 'INSERT INTO courses (institution_id, label_id, name, created_at) VALUES (?, ?, ?, 0)', unplaced, label, '冷门课程无位置')
    // Stands at the same spot as the first rare row and matches the same name search, so a list
    // that ignored the disabled flag would show it.
    await add('稀有琴行停用', far[0], { disabled: 1 })
    // Plenty of rows without a position, so a list that runs out of placed rows goes on with them.
    for (let i = 0; i < 15; i++) await add(`无位置培训中心${i}`, null)

    // Read after the inserts above, so the expected lists cover the catalogue's rows as well as
    // the added ones. Disabled rows are still in here; expectedInstitutions drops them.
    institutions = await rowsOf<Institution>(db, 'SELECT id, name, lat, lng, hot, disabled, county_id FROM institutions')
    const labels = await rowsOf<{ institution_id: number; label_id: number; parent_id: number | null }>(
      db,
      'SELECT il.institution_id, il.label_id, l.parent_id FROM institution_labels il JOIN labels l ON l.id = il.label_id',
    )
    for (const i of institutions) {
      const own = labels.filter((l) => l.institution_id === i.id)
      i.labels = own.map((l) => l.label_id)
      i.tops = own.map((l) => l.parent_id ?? l.label_id)
    }
    // Takes a course's position from its institution and leaves out disabled rows already here, so
    // the course cases need no such check. The quotes keep the capital in the alias on PostgreSQL,
    // which lowers unquoted names.
    courses = await rowsOf<Course>(
      db,
      'SELECT c.id, c.name, c.hot, c.label_id, i.id AS "institutionId", i.lat, i.lng FROM courses c JOIN institutions i ON i.id = c.institution_id WHERE c.disabled = 0 AND i.disabled = 0',
    )
  })

  const list = async (path: string, field: string, key: string, q: Record<string, string | number>) => {
    const r = await s.get(path, q)
    expect(r.result, r.message).toBe('Success')
    return (r[field] as Record<string, number>[]).map((row) => row[key])
  }

  // Labels are named by a word, not an id: the tables of cases are built before beforeAll has set
  // rare.
  type Filter = { name?: string; label?: 'rare' | 'top'; county?: boolean }
  const expectedInstitutions = (lat: number, lng: number, f: Filter) =>
    byDistance(
      institutions.filter(
        (i) =>
          !i.disabled &&
          (!f.name || i.name.includes(f.name)) &&
          (f.label !== 'rare' || i.labels.includes(rare.label)) &&
          (f.label !== 'top' || i.tops.includes(rare.top)) &&
          (!f.county || i.county_id === rare.county),
      ),
      lat,
      lng,
      (a, b) => b.hot - a.hot || a.id - b.id,
    ).map((i) => i.id)

  // The same filter as query parameters; a condition added here needs its twin in
  // expectedInstitutions, or the two sides compare different lists.
  const params = (f: Filter) => ({
    ...(f.name ? { agentName: f.name } : {}),
    ...(f.label === 'rare' ? { labelId: rare.label } : f.label === 'top' ? { parentLabelId: rare.top } : {}),
    ...(f.county ? { countyId: rare.county } : {}),
  })

  it.each<[string, number, number, Filter, number]>([
    ['a name nobody has', 24.9, 118.6, { name: '没有这个名字' }, 1],
    ['a name nobody has, one character', 24.9, 118.6, { name: '鑫' }, 1],
    ['a rare name, far apart, its row without a position last', 24.9, 118.6, { name: '稀有琴行' }, 1],
    ['a rare label', 24.9, 118.6, { label: 'rare' }, 1],
    ['a rare top label', 30, 110, { label: 'top' }, 1],
    ['a county far from the point', 24.9, 118.6, { county: true }, 1],
    ['a point far from everything', 60, 20, {}, 1],
    ['a point far from everything, a later page', 60, 20, {}, 7],
    ['a common name on a late page, then the rows without a position', 24.9, 118.6, { name: '培训中心' }, 7],
    ['a common name on a later page, then the rows without a position', 24.9, 118.6, { name: '培训中心' }, 8],
  ])('institutions: %s gives the same page as sorting everything', async (_case, lat, lng, f, pageNo) => {
    const all = expectedInstitutions(lat, lng, f)
    const got = await list('/app/ambitus/getAmbitusList', 'agentInfoDTOList', 'agentId', { pageNo, limit: 10, lat, lng, ...params(f) })
    // Page 7 is slice 60 to 70. A slice past the end is empty, so a name that nobody has expects
    // an empty page.
    expect(got).toEqual(all.slice((pageNo - 1) * 10, pageNo * 10))
  })

  it('institutions: the map from far away gives the nearest 200', async () => {
    const got = await list('/app/ambitus/getAmbitusList', 'agentInfoDTOList', 'agentId', { lat: 60, lng: 20, locationLat: 60, locationLng: 20 })
    expect(got).toEqual(expectedInstitutions(60, 20, {}).slice(0, 200))
  })

  // The query and the check of a row are functions, called once the test runs: rare.label does not
  // exist yet when this table is built.
  it.each<[string, number, number, () => Record<string, string | number>, (c: Course) => boolean]>([
    ['a course name nobody has', 24.9, 118.6, () => ({ prductName: '没有这门课' }), () => false],
    ['a rare course name', 24.9, 118.6, () => ({ prductName: '冷门课程' }), (c) => c.name.includes('冷门课程')],
    ['a rare course label', 35, 115, () => ({ labelId: rare.label }), (c) => c.label_id === rare.label],
    ['a point far from everything', 60, 20, () => ({}), () => true],
  ])('courses: %s gives the same page as sorting everything', async (_case, lat, lng, q, holds) => {
    const query = q()
    const expected = byDistance(courses.filter(holds), lat, lng, (a, b) => b.hot - a.hot || a.id - b.id).map((c) => c.id)
    const got = await list('/app/course/getCourseList', 'courseList', 'productId', { pageNo: 1, limit: 10, lat, lng, ...query })
    expect(got).toEqual(expected.slice(0, 10))
  })
})

// The search index is kept by the database itself: rows written with plain SQL are found as they now are.
describe('the search index after plain writes', () => {
  it('follows a new, renamed, moved, relabelled and removed institution and its courses', async () => {
    const s = await testService()
    const db = s.db
    // The new institution is put exactly at this point, so its distance is 0 and it leads a list
    // it belongs to.
    const near = { pageNo: 1, limit: 10, lat: 45, lng: 90 }
    const ids = async (q: Record<string, string | number>) => ((await s.get('/app/ambitus/getAmbitusList', { ...near, ...q })).agentInfoDTOList as { agentId: number }[]).map((r) => r.agentId)
    const courseIds = async (q: Record<string, string | number>) => ((await s.get('/app/course/getCourseList', { ...near, ...q })).courseList as { productId: number }[]).map((r) => r.productId)

    await run(db, "INSERT INTO institutions (name, lat, lng, hot, created_at) VALUES ('Zq新开琴行', 45, 90, 0, 0)")
    const id = await scalar(db, "SELECT id FROM institutions WHERE name = 'Zq新开琴行'")
    await run(db, "INSERT INTO courses (institution_id, name, created_at) VALUES (?, 'Zq冷门课', 0)", id)
    const course = await scalar(db, 'SELECT id FROM courses WHERE institution_id = ?', id)
    // ASCII letters in either case, as LIKE finds them.
    expect(await ids({ agentName: 'zQ新' })).toEqual([id])
    expect(await courseIds({ prductName: 'ZQ冷' })).toEqual([course])

    // The old name's pair 新开 is gone and the pair 改新 is new, while 新 stands in both names: index
    // entries must be replaced, not just added.
    await run(db, "UPDATE institutions SET name = '旧名改新名' WHERE id = ?", id)
    expect(await ids({ agentName: '新开' })).toEqual([])
    expect(await ids({ agentName: '改新' })).toEqual([id])

    const label = await scalar(db, 'SELECT id FROM labels WHERE parent_id IS NOT NULL ORDER BY id LIMIT 1')
    const other = await scalar(db, 'SELECT id FROM labels WHERE parent_id IS NOT NULL AND id <> ? ORDER BY id LIMIT 1', label)
    await run(db, 'INSERT INTO institution_labels (institution_id, label_id) VALUES (?, ?)', id, label)
    expect((await ids({ labelId: label }))[0]).toBe(id)
    await run(db, 'UPDATE institution_labels SET label_id = ? WHERE institution_id = ?', other, id)
    expect((await ids({ labelId: label }))[0]).not.toBe(id)
    expect((await ids({ labelId: other }))[0]).toBe(id)
    await run(db, 'UPDATE courses SET label_id = ? WHERE id = ?', label, course)
    expect((await courseIds({ labelId: label }))[0]).toBe(course)

    // Moved next to the point, it comes first; moved away, the nearest other row does.
    await run(db, 'UPDATE institutions SET lat = 24.9, lng = 118.6 WHERE id = ?', id)
    const there = { lat: 24.9, lng: 118.6 }
    expect((await ids({ ...there, labelId: other }))[0]).toBe(id)
    // A course has no position of its own, so moving the institution has to move the index entries
    // of its courses as well.
    expect((await courseIds({ ...there, labelId: label }))[0]).toBe(course)
    await run(db, 'UPDATE institutions SET lat = NULL, lng = NULL WHERE id = ?', id)
    // Without a position it is still found by name, as the one match; under the label it falls
    // behind the placed rows.
    expect(await ids({ ...there, agentName: '改新' })).toEqual([id])
    expect((await ids({ ...there, labelId: other }))[0]).not.toBe(id)

    await run(db, 'DELETE FROM courses WHERE id = ?', course)
    expect(await courseIds({ prductName: 'ZQ冷' })).toEqual([])
    await run(db, 'DELETE FROM institution_labels WHERE institution_id = ?', id)
    await run(db, 'DELETE FROM institutions WHERE id = ?', id)
    expect(await ids({ agentName: '改新' })).toEqual([])
    // Nothing of it is left in the index.
    expect(await column(db, 'SELECT id FROM search_facets WHERE kind = 1 AND row_id = ?', id)).toEqual([])
    // The lists could not show a leftover entry, because candidates are matched against the live
    // tables; so the index table is read directly, kind 2 with the course's id.
    expect(await column(db, 'SELECT id FROM search_facets WHERE kind = 2 AND row_id = ?', course)).toEqual([])
  })
})
