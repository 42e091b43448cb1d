/*
 * Checks the unpacking of one small ring, then the generated outlines of a real city, loaded
 * through the same lookup the map uses.
 */
import { describe, expect, it } from 'vitest'
import { countyOutlines, unpackRing } from './cityAreas'

describe('county outlines of a city', () => {
  it('unpacks a ring of steps in ten-thousandths of a degree', () => {
    // Sums stay whole until divided: 249000 + 5 gives 24.9005, and the last step returns exactly
    // to the first point.
    expect(unpackRing([249000, 1185000, 5, -10, -5, 10])).toEqual([[24.9, 118.5], [24.9005, 118.499], [24.9, 118.5]])
  })

  it('finds the counties of 泉州市 round the city, and nothing for a name without them', async () => {
    const counties = (await countyOutlines('泉州市'))!
    expect(counties.map((c) => c.name)).toEqual(expect.arrayContaining(['鲤城区', '丰泽区', '晋江市', '南安市', '安溪县']))
    for (const c of counties) {
      // Latitude and longitude ranges do not overlap, so swapped coordinates fail here.
      for (const [lat, lng] of c.rings.flat()) {
        expect(lat).toBeGreaterThan(24.2)
        expect(lat).toBeLessThan(26.1)
        expect(lng).toBeGreaterThan(117.3)
        expect(lng).toBeLessThan(119.2)
      }
    }
    expect(await countyOutlines('不存在市')).toBeUndefined()
  })
})
