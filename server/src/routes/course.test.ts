/*
 * Tests what the course, institution and competition paths select and in which order, against one
 * seeded service. The tests pick their subjects from the database with fixed orderings, ask the
 * service, and then check the reply against the tables or against a rule worked out here. They
 * just read, so they don't depend on each other's order, but they do need a seed with rows for the
 * cases they pick.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { column, rowOf, scalar as scalarOf, testService } from '../testing.js'

type Service = Awaited<ReturnType<typeof testService>>
let s: Service
beforeAll(async () => {
  s = await testService()
})

const scalar = <T = number>(sql: string, ...p: unknown[]) => scalarOf<T>(s.db, sql, ...p)
/**
 * Asks for up to 50 rows and checks for success first, so a refused request fails with the
 * service's own message and not with an error about an undefined list.
 */
const rows = async (path: string, field: string, q: Record<string, unknown>) => {
  const r = await s.get(path, { pageNo: 1, limit: 50, ...q } as never)
  expect(r.result, r.message).toBe('Success')
  return r[field] as Record<string, any>[]
}

describe('course list', () => {
  // The bands meet without overlap: 998 falls in band 2, 999 and 1999 both in band 3, and 2000 in
  // band 4. Code 0 sets no limit.
  it.each([
    [0, () => true],
    [1, (p: number) => p === 0],
    [2, (p: number) => p > 0 && p < 999],
    [3, (p: number) => p >= 999 && p <= 1999],
    [4, (p: number) => p > 1999],
  ])('priceCd %i keeps the courses of its band', async (priceCd, inBand) => {
    const list = await rows('/app/course/getCourseList', 'courseList', { priceCd })
    expect(list.length).toBeGreaterThan(0)
    // Comparing the misfits with an empty list makes a failure print the courses that fall outside
    // the band.
    expect(list.filter((c) => !inBand(c.defaultPrice))).toEqual([])
  })

  it('filters by county, label and name, and orders nearby courses by their institution’s distance', async () => {
    // Takes the county with the largest number of institutions, and the lowest id on a tie, so the
    // choice is the same on each run.
    const county = await scalar('SELECT county_id FROM institutions GROUP BY county_id ORDER BY count(*) DESC, county_id LIMIT 1')
    const countyName = await scalar<string>('SELECT name FROM areas WHERE id = ?', county)
    expect((await rows('/app/course/getCourseList', 'courseList', { countyId: county })).every((c) => c.countyName === countyName)).toBe(true)
    const piano = await scalar("SELECT id FROM labels WHERE name = '钢琴'")
    const byLabel = await rows('/app/course/getCourseList', 'courseList', { labelId: piano, prductName: '班' })
    expect(byLabel.length).toBeGreaterThan(0)
    // Relies on the seed, where courses under this label have names that begin with the label's
    // name.
    expect(byLabel.every((c) => c.productName.startsWith('钢琴') && c.productName.includes('班'))).toBe(true)
    const [lat, lng] = [24.9, 118.6]
    const near = await rows('/app/course/getCourseList', 'courseList', { lat, lng })
    const d: number[] = []
    for (const c of near) {
      const i = await rowOf<{ lat: number; lng: number }>(s.db, 'SELECT i.lat, i.lng FROM courses c JOIN institutions i ON i.id = c.institution_id WHERE c.id = ?', c.productId)
      // A degree of longitude is shorter than one of latitude by the cosine of the latitude, about
      // 0.907 at 24.9 degrees, so the difference is scaled before squaring. The square root is
      // left out because it wouldn't change the order.
      d.push((i.lat - lat) ** 2 + ((i.lng - lng) * Math.cos((lat * Math.PI) / 180)) ** 2)
    }
    // Sorting a copy keeps the received order intact for the comparison. Courses of one
    // institution have equal distances and may stand in either order.
    expect(d).toEqual([...d].sort((a, b) => a - b))
  })

  it('lists the hot list of one city only', async () => {
    const city = await scalar("SELECT id FROM areas WHERE name = '厦门市' AND level = 2")
    const hot = await rows('/app/index/getHotAgentList', 'agentInfoList', { typeCd: 1, cityName: '厦门市' })
    expect(hot.length).toBeGreaterThan(0)
    for (const r of hot) expect(await scalar('SELECT city_id FROM institutions WHERE id = ?', r.agentId)).toBe(city)
    // An unknown city gives a successful reply with an empty list; rows has already checked the
    // success.
    expect(await rows('/app/index/getHotAgentList', 'classInfoList', { typeCd: 2, cityName: '不存在市' })).toEqual([])
  })
})

describe('institution detail', () => {
  it('lists the other campuses: the main institution and its other campuses, not itself', async () => {
    // Picks the main institution with the largest number of campuses, so that a campus is likely
    // to have siblings to list.
    const main = await scalar('SELECT parent_id FROM institutions WHERE parent_id IS NOT NULL GROUP BY parent_id ORDER BY count(*) DESC, parent_id LIMIT 1')
    const campuses = await column(s.db, 'SELECT id FROM institutions WHERE parent_id = ? ORDER BY id', main)
    const fromCampus = await s.get('/app/agent/getAgentDetail', { agentId: campuses[0], token: '' })
    // The main institution comes first, then the siblings by id. If main 5 has campuses 8 and 9,
    // asking from 8 gives 5, 9, and asking from 5 gives 8, 9.
    expect(fromCampus.branchAgentList.map((b: { agentId: number }) => b.agentId)).toEqual([main, ...campuses.slice(1)])
    const fromMain = await s.get('/app/agent/getAgentDetail', { agentId: main, token: '' })
    expect(fromMain.branchAgentList.map((b: { agentId: number }) => b.agentId)).toEqual(campuses)
  })

  it('answers a teacher only through the institution it belongs to', async () => {
    const t = await rowOf<{ id: number; agent: number }>(s.db, 'SELECT id, institution_id AS agent FROM teachers ORDER BY id LIMIT 1')
    expect((await s.get('/app/agent/getTeacherDetailDesc', { blgAgentId: t.agent, teacherId: t.id })).result).toBe('Success')
    const other = await scalar('SELECT id FROM institutions WHERE id <> ? ORDER BY id LIMIT 1', t.agent)
    // The teacher exists, but the pair of ids doesn't match, so the request must not succeed.
    expect((await s.get('/app/agent/getTeacherDetailDesc', { blgAgentId: other, teacherId: t.id })).result).not.toBe('Success')
  })
})

describe('competitions', () => {
  it.each([
    [1, (end: number, now: number) => end >= now],
    [2, (end: number, now: number) => end < now],
  ])('isEndCd %i lists open or ended competitions', async (isEndCd, holds) => {
    const list = await rows('/app/competition/getCompetitionList', 'competitionList', { isEndCd })
    expect(list.length).toBeGreaterThan(0)
    const now = Date.now()
    // The list rows don't carry the end time, so it is read from the table for each competition.
    for (const m of list) expect(holds(await scalar('SELECT join_end_time FROM competitions WHERE id = ?', m.productId), now)).toBe(true)
  })

  it('gives the enrolment its entry types, groups and the service’s month; a competition without groups gives none', async () => {
    const grouped = await scalar('SELECT competition_id FROM competition_groups ORDER BY id LIMIT 1')
    const r = await s.get('/app/competition/getCompetitionMainDetail', { productId: grouped, token: '' })
    expect(r.competitionInfo.joinPrices[0]).toEqual({ joinTypeCd: expect.any(Number), price: expect.any(Number) })
    expect(r.competitionInfo.groupInfos[0]).toHaveProperty('groupId')
    // Months run from 1 to 12 here, unlike the 0 to 11 of JavaScript's getMonth.
    expect(r.nowMonth).toBeGreaterThanOrEqual(1)
    expect(r.nowMonth).toBeLessThanOrEqual(12)
    const bare = await scalar('SELECT id FROM competitions WHERE id NOT IN (SELECT competition_id FROM competition_groups) ORDER BY id LIMIT 1')
    expect((await s.get('/app/competition/getCompetitionMainDetail', { productId: bare, token: '' })).competitionInfo.groupInfos).toEqual([])
  })

  it('gives an outside link as a full address', async () => {
    const id = await scalar("SELECT id FROM competitions WHERE other_apply_link <> '' ORDER BY id LIMIT 1")
    const r = await s.get('/app/competition/getCompetitionDetail', { productId: id, token: '' })
    expect(r.competitionInfo.otherApplyLink).toMatch(/^https?:\/\/.+\/m\/appShare\/competition\//)
    // 1e12 lies below today's time in milliseconds but far above it in seconds, so a value in
    // seconds would fail.
    expect(r.nowDate).toBeGreaterThan(1e12)
  })
})
