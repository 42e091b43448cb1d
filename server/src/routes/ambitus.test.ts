/*
 * Checks the list of nearby institutions: order by distance or popularity, filters, literal name
 * search and the map request without paging. One service, set up with the test helper's defaults,
 * is shared by all the tests, which only read from it. In the ordering and filter tests the
 * expected answers come from direct SQL or from distances worked out again from the returned
 * coordinates, so the route is not measured against itself.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { rowsOf, column, scalar as scalarOf, testService } from '../testing.js'

type Service = Awaited<ReturnType<typeof testService>>
type Row = { agentId: number; agentName: string; countyName: string; latPoint: number; lngPoint: number }
let s: Service
beforeAll(async () => {
  s = await testService()
})

/**
 * q is spread last, so a test can replace the default page. The reply's message is handed to
 * expect, so an unexpected refusal shows its reason.
 */
const list = async (q: Record<string, string | number | null | undefined>) => {
  const r = await s.get('/app/ambitus/getAmbitusList', { pageNo: 1, limit: 10, ...q })
  expect(r.result, r.message).toBe('Success')
  return r.agentInfoDTOList as Row[]
}
/**
 * Squared distance in degrees, fit only for comparing. A degree of longitude shrinks with
 * latitude: at 24.91 the cosine is about 0.907, so 0.1 degree of longitude counts as 0.0907.
 */
const dist = (r: Row, lat: number, lng: number) => (r.latPoint - lat) ** 2 + ((r.lngPoint - lng) * Math.cos((lat * Math.PI) / 180)) ** 2
const scalar = (sql: string, ...p: unknown[]) => scalarOf(s.db, sql, ...p)

describe('/app/ambitus/getAmbitusList', () => {
  it('orders by distance from lat/lng, nearest first, across pages', async () => {
    const [lat, lng] = [24.91, 118.6]
    const rows = [...(await list({ lat, lng })), ...(await list({ lat, lng, pageNo: 2 }))]
    const d = rows.map((r) => dist(r, lat, lng))
    expect(d).toEqual([...d].sort((a, b) => a - b))
    // Nothing nearer was left out of the first page.
    const all = await rowsOf<Row>(s.db, 'SELECT lat AS "latPoint", lng AS "lngPoint" FROM institutions WHERE lat IS NOT NULL')
    // d[9] is the tenth and farthest row of the first page, so at most nine institutions may be
    // strictly nearer. The margin of 1e-12 keeps rounding from turning an equal distance into a
    // nearer one.
    const nearer = all.filter((r) => dist(r, lat, lng) < d[9] - 1e-12)
    expect(nearer.length).toBeLessThanOrEqual(9)
  })

  it('lists a chosen county by popularity, and by distance when a list position comes with it', async () => {
    const county = await scalar('SELECT county_id FROM institutions GROUP BY county_id ORDER BY count(*) DESC, county_id LIMIT 1')
    const hot = await column(s.db, 'SELECT id FROM institutions WHERE county_id = ? ORDER BY hot DESC, id LIMIT 10', county)
    // Empty lat and lng count as no list position, and the location pair alone must not switch the
    // order to distance.
    expect((await list({ countyId: county, lat: '', lng: '', locationLat: 24.95, locationLng: 118.7 })).map((r) => r.agentId)).toEqual(hot)
    const [lat, lng] = [24.95, 118.7]
    const d = (await list({ countyId: county, lat, lng })).map((r) => dist(r, lat, lng))
    expect(d).toEqual([...d].sort((a, b) => a - b))
  })

  // Each entry holds a parameter's name, a function that builds the query and one that tests a
  // returned row. The lookups have to sit inside functions because the table is built before
  // beforeAll has set s.
  it.each([
    ['countyId', async () => ({ countyId: await scalar('SELECT county_id FROM institutions ORDER BY id LIMIT 1') }), async (r: Row) => (await scalar('SELECT county_id FROM institutions WHERE id = ?', r.agentId)) === (await scalar('SELECT county_id FROM institutions ORDER BY id LIMIT 1'))],
    ['cityId', async () => ({ cityId: await scalar("SELECT id FROM areas WHERE name = '厦门市'") }), async (r: Row) => (await scalar('SELECT city_id FROM institutions WHERE id = ?', r.agentId)) === (await scalar("SELECT id FROM areas WHERE name = '厦门市'"))],
    ['labelId', async () => ({ labelId: await scalar("SELECT id FROM labels WHERE name = '钢琴'") }), async (r: Row) => !!(await scalar("SELECT 1 FROM institution_labels il JOIN labels l ON l.id = il.label_id WHERE il.institution_id = ? AND l.name = '钢琴'", r.agentId))],
    ['parentLabelId', async () => ({ parentLabelId: await scalar("SELECT id FROM labels WHERE name = '体育'") }), async (r: Row) => !!(await scalar("SELECT 1 FROM institution_labels il JOIN labels l ON l.id = il.label_id JOIN labels t ON t.id = l.parent_id WHERE il.institution_id = ? AND t.name = '体育'", r.agentId))],
    ['agentName', async () => ({ agentName: '钢琴' }), async (r: Row) => r.agentName.includes('钢琴')],
    ['discountType', async () => ({ discountType: 1 }), async (r: Row) => !!(await scalar('SELECT 1 FROM offers WHERE institution_id = ?', r.agentId))],
  ])('filters by %s', async (_name, params, holds) => {
    // A position changes the ordering, so each filter has to hold both without one and with one.
    for (const point of [{}, { lat: 24.9, lng: 118.6 }]) {
      const rows = await list({ ...(await params()), ...point })
      // An empty list would pass the row check below without proving anything.
      expect(rows.length).toBeGreaterThan(0)
      const failing = []
      for (const r of rows) if (!(await holds(r))) failing.push(r)
      expect(failing).toEqual([])
    }
  })

  it('takes the name term literally and finds nothing for an unknown county', async () => {
    // In SQL LIKE, % and _ are wildcards; passed on unescaped, they would match nearly every name
    // instead of none.
    expect(await list({ agentName: '%' })).toEqual([])
    expect(await list({ agentName: '_' })).toEqual([])
    expect(await list({ countyId: 999999 })).toEqual([])
  })

  it('answers the map without paging with the nearest institutions', async () => {
    // Bypasses the list helper, which would add a page number and a limit.
    const r = await s.get('/app/ambitus/getAmbitusList', { lat: 24.91, lng: 118.6, locationLat: 24.91, locationLng: 118.6 })
    expect(r.agentInfoDTOList.length).toBeGreaterThan(10)
    const first = (await list({ lat: 24.91, lng: 118.6 }))[0]
    expect(r.agentInfoDTOList[0].agentId).toBe(first.agentId)
  })
})
