/*
 * Checks the datum rule, the coordinate conversion and the navigation address as plain function
 * results, with no map drawn. The navigation cases parse the built address again, so they compare
 * decoded parameters, not the raw string.
 */
import { describe, expect, it } from 'vitest'
import { navigationUrl } from './systemMap'
import { bd09To, tileDatum, toBd09From } from './mapCoords'

describe('web map helpers', () => {
  it.each([
    ['', 'wgs84'],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'wgs84'],
    ['https://webrd01.is.autonavi.com/appmaptile?x={x}&y={y}&z={z}&style=8', 'gcj02'],
  ])('draws tiles %j in %s', (tiles, datum) => {
    expect(tileDatum(tiles)).toBe(datum)
  })

  it('turns BD-09 into the tile datum and back', () => {
    const bd = { lat: 39.915, lng: 116.404 }
    const gcj = bd09To('gcj02', bd)
    // Four decimals are about eleven metres of latitude, fine enough to catch a skipped
    // conversion: the BD-09 latitude 39.915 moves by some 0.006 degrees, roughly 700 metres.
    expect([gcj.lat, gcj.lng].map((v) => v.toFixed(4))).toEqual(['39.9087', '116.3976'])
    const back = toBd09From('wgs84', bd09To('wgs84', bd))
    // The round trip need not be exact; five digits allow a difference below 0.000005 degrees.
    expect(back.lat).toBeCloseTo(bd.lat, 5)
    expect(back.lng).toBeCloseTo(bd.lng, 5)
  })

  it('opens Amap navigation in GCJ-02 from the start to the destination', () => {
    const u = new URL(
      navigationUrl({ destination: { lat: 24.9, lng: 118.6 }, destinationName: '泉州市', start: { lat: 24.8, lng: 118.5 }, coordType: 'gcj02' }),
    )
    expect(u.origin + u.pathname).toBe('https://uri.amap.com/navigation')
    expect(Object.fromEntries(u.searchParams)).toMatchObject({
      from: '118.500000,24.800000,我的位置', to: '118.600000,24.900000,泉州市', coordinate: 'gaode', mode: 'car',
    })
  })

  it('takes a WGS-84 destination back to GCJ-02 for Amap', () => {
    const u = new URL(
      navigationUrl({ destination: { lat: 24.9, lng: 118.6 }, destinationName: '', start: { lat: 24.8, lng: 118.5 }, coordType: 'wgs84', startCoordType: 'gcj02' }),
    )
    const [lng, lat] = u.searchParams.get('to')!.split(',').map(Number)
    // Only the destination is declared WGS-84, so it must move, though by less than 0.05 degrees
    // of latitude. The start is GCJ-02 already and stays 118.5, 24.8.
    expect(lng).not.toBe(118.6)
    expect(lat).toBeCloseTo(24.9, 1)
    expect(u.searchParams.get('from')).toBe('118.500000,24.800000,我的位置')
  })
})
