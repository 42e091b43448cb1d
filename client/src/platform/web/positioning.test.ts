/*
 * Tests positioning with a scripted geolocation and stubbed city lookups, so neither a browser
 * permission nor a network is involved. Each lookup collects the fixes handed to the callback,
 * which lets a case check both their content and how many came.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PositionFix } from '../types'
import { createWebPositioning } from './positioning'

// A browser geolocation that answers as the test says (or never).
function geolocation(answer?: { ok: true; lat: number; lng: number; accuracy: number } | { ok: false; code: number }) {
  return {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      // Calling neither callback plays a browser whose permission question stays open.
      if (!answer) return
      if (answer.ok) ok({ coords: { latitude: answer.lat, longitude: answer.lng, accuracy: answer.accuracy } } as GeolocationPosition)
      else fail?.({ code: answer.code, message: 'User denied Geolocation' } as GeolocationPositionError)
    },
  } as unknown as Geolocation
}

/**
 * Without a mapKey the map service must not be asked; its default city 地图市 would show up in the
 * fix if it were.
 */
async function lookup(opts: { geo?: Geolocation; mapKey?: string; mapCity?: () => Promise<string | undefined> }) {
  const gazetteerCity = vi.fn(async () => '泉州市')
  const p = createWebPositioning({
    geolocation: () => opts.geo,
    mapKey: opts.mapKey ?? '',
    mapCity: opts.mapCity ?? (async () => '地图市'),
    gazetteerCity,
  })
  const fixes: PositionFix[] = []
  p.getCurrentPosition((f) => fixes.push(f))
  // The fix arrives only after the city promises settle. A zero timer runs once those microtasks
  // are done, so the list is complete by then.
  await new Promise((r) => setTimeout(r, 0))
  return { fixes, gazetteerCity }
}

const QUANZHOU_WGS = { ok: true as const, lat: 24.874, lng: 118.676, accuracy: 35 }

describe('web position service', () => {
  it('converts the WGS-84 fix to BD-09, passes the accuracy on and names the city from the gazetteer', async () => {
    const { fixes, gazetteerCity } = await lookup({ geo: geolocation(QUANZHOU_WGS) })
    expect(fixes).toHaveLength(1)
    const [fix] = fixes
    expect(fix).toMatchObject({ ok: true, accuracy: 35, address: { city: '泉州市' } })
    // BD-09 lies a few hundred metres north-east of WGS-84 in southern China.
    expect(fix.lat - QUANZHOU_WGS.lat).toBeGreaterThan(0.002)
    expect(fix.lat - QUANZHOU_WGS.lat).toBeLessThan(0.01)
    expect(fix.lng - QUANZHOU_WGS.lng).toBeGreaterThan(0.008)
    expect(fix.lng - QUANZHOU_WGS.lng).toBeLessThan(0.02)
    // The gazetteer must get the converted point, the same one the fix carries, not the browser's
    // WGS-84 reading.
    expect(gazetteerCity).toHaveBeenCalledWith(fix.lat, fix.lng)
  })

  type Case = [name: string, mapCity: () => Promise<string | undefined>, city: string]
  it.each<Case>([
    ['names it', async () => '厦门市', '厦门市'],
    ['knows no city', async () => undefined, '泉州市'],
    ['fails', async () => Promise.reject(new Error('offline')), '泉州市'],
  ])('with a map key, the map service %s', async (_n, mapCity, city) => {
    const { fixes } = await lookup({ geo: geolocation(QUANZHOU_WGS), mapKey: 'k', mapCity })
    // No city and a rejected call end the same way: the gazetteer's 泉州市 fills in, and the fix
    // stays ok.
    expect(fixes[0].address?.city).toBe(city)
  })

  // Code 1 is the browser's permission denial and counts as refused, code 2 does not. Missing
  // geolocation also counts as refused, though nobody was asked.
  it.each([
    ['a refusal', geolocation({ ok: false, code: 1 }), true],
    ['an unavailable position', geolocation({ ok: false, code: 2 }), false],
    ['a browser without geolocation', undefined, true],
  ])('answers %s with a failed fix that still carries an accuracy (refused: %s)', async (_n, geo, refused) => {
    const { fixes } = await lookup({ geo })
    expect(fixes).toHaveLength(1)
    expect(fixes[0]).toMatchObject({ ok: false, accuracy: 0, refused })
  })

  it('gives no answer when the browser gives none', async () => {
    const { fixes } = await lookup({ geo: geolocation() })
    // Silence is not turned into a failed fix, so a caller can't count on the callback ever
    // running.
    expect(fixes).toEqual([])
  })
})
