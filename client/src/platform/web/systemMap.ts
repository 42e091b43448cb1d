import type { SystemMapRoute } from '../types'
import { wgs84ToGcj02 } from './mapCoords'

// A browser has no map application of its own: the route opens on Amap's navigation page, which takes GCJ-02.

export const AMAP_NAVIGATION = 'https://uri.amap.com/navigation'
export const START_NAME = '我的位置'

export function navigationUrl(route: SystemMapRoute): string {
  const dest = route.coordType === 'wgs84' ? wgs84ToGcj02(route.destination) : route.destination
  const start = (route.startCoordType ?? route.coordType) === 'wgs84' ? wgs84ToGcj02(route.start) : route.start
  const point = (at: { lat: number; lng: number }, name: string) => `${at.lng.toFixed(6)},${at.lat.toFixed(6)},${name}`
  const q = new URLSearchParams({
    from: point(start, START_NAME),
    to: point(dest, route.destinationName),
    mode: 'car',
    coordinate: 'gaode',
    callnative: '1',
    src: 'mivaro',
  })
  return `${AMAP_NAVIGATION}?${q.toString()}`
}
