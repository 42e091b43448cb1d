/*
 * Runs the place lookups against the real gazetteer table, both from a point to a city and from a
 * name to a centre. Expected centres are approximate and compared within a few kilometres, so
 * small corrections of the data do not break the tests.
 */
import { describe, expect, it } from 'vitest'
import { nearestCity, placeCentre } from './gazetteer'

/**
 * Flat-earth distance, good enough over short spans: a degree of longitude shrinks with the cosine
 * of the latitude, and a degree of latitude is about 111.2 km.
 */
const kmBetween = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
  Math.hypot(a.lat - b.lat, (a.lng - b.lng) * Math.cos((a.lat * Math.PI) / 180)) * 111.2

describe('nearestCity', () => {
  it.each([
    ['a point in Xiamen', 24.4798, 118.0894, '厦门市'],
    ['the default position', 24.93, 118.58, '泉州市'],
    ["Beijing's centre", 39.915, 116.404, '北京市'],
    ['a point in Jinjiang, a county of Quanzhou', 24.78, 118.56, '泉州市'],
  ])('names the city of %s', async (_, lat, lng, city) => {
    expect(await nearestCity(lat, lng)).toBe(city)
  })

  // `nearestCity` searches cells ring by ring and stops early; this compares it with a plain
  // search that cannot stop too soon.
  it('agrees with a scan of every centre', async () => {
    const entries = (await import('./gazetteer.json')).default as unknown as [string, string, number, number][]
    let seed = 7
    // A fixed seed gives the same 300 points on every run, so a failure can be repeated. The
    // product stays below 2^53 and is therefore exact.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    for (let i = 0; i < 300; i++) {
      const lat = 20 + random() * 30
      const lng = 85 + random() * 40
      const scale = Math.cos((lat * Math.PI) / 180)
      const scan = entries.reduce((best, e) =>
        Math.hypot(e[2] - lat, (e[3] - lng) * scale) < Math.hypot(best[2] - lat, (best[3] - lng) * scale) ? e : best,
      )
      // The same 300 km limit as in the lookup: beyond it the nearest centre does not count and
      // the answer is undefined.
      const withinReach = Math.hypot(scan[2] - lat, (scan[3] - lng) * scale) * 111.2 <= 300
      expect(await nearestCity(lat, lng)).toBe(withinReach ? scan[1] : undefined)
    }
  })

  it('names the host city, not a zone run as an area of its own', async () => {
    const zone = await placeCentre('高新区', '郑州市')
    expect(zone).toBeDefined()
    expect(await nearestCity(zone!.lat, zone!.lng)).toBe('郑州市')
  })

  // The missing coordinate is turned away before the table is needed; the other two are finite and
  // fail on distance.
  it.each([
    ['the Gulf of Guinea', 0, 0],
    ['Paris', 48.86, 2.35],
    ['a missing coordinate', Number.NaN, 118.58],
  ])('knows no city at %s', async (_, lat, lng) => {
    expect(await nearestCity(lat, lng)).toBeUndefined()
  })
})

describe('placeCentre', () => {
  it.each([
    ['a county', '鲤城区', { lat: 24.91, lng: 118.59 }],
    ['a city', '厦门市', { lat: 24.45, lng: 118.09 }],
    ['the start of a city name', '泉州', { lat: 24.91, lng: 118.59 }],
  ])('centres on %s', async (_, name, near) => {
    const at = await placeCentre(name)
    expect(at).toBeDefined()
    expect(kmBetween(at!, near)).toBeLessThan(5)
  })

  // No `city` is given, so a city ranks 2 and a county 3, and the lower rank wins among names with
  // this start.
  it('prefers a city to a county of the same start', async () => {
    const chaoyang = await placeCentre('朝阳')
    expect(kmBetween(chaoyang!, { lat: 41.58, lng: 120.45 })).toBeLessThan(20) // 朝阳市 in Liaoning
  })

  // A county of the given city ranks 1, its namesakes elsewhere 3.
  it('takes the county of the given city among counties of one name', async () => {
    const inFuzhou = await placeCentre('鼓楼区', '福州市')
    const inNanjing = await placeCentre('鼓楼区', '南京市')
    expect(kmBetween(inFuzhou!, { lat: 26.08, lng: 119.3 })).toBeLessThan(10)
    expect(kmBetween(inNanjing!, { lat: 32.07, lng: 118.78 })).toBeLessThan(10)
  })

  // Blank text must stop before the search, since every name starts with an empty string.
  it.each([['a name no place has', '不存在的地方'], ['blank text', '  ']])('finds nothing for %s', async (_, name) => {
    expect(await placeCentre(name)).toBeUndefined()
  })
})
