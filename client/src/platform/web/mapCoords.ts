import gcoord from 'gcoord'
import type { LatLng } from '../types'

// The app speaks BD-09; tiles are drawn in WGS-84 (most sources) or GCJ-02 (the Chinese map sources).

export type TileDatum = 'wgs84' | 'gcj02'

/** Chinese tile hosts draw in GCJ-02; every other source, and the plain ground, in WGS-84. */
export function tileDatum(tiles: string): TileDatum {
  return /autonavi|amap|gtimg|qq\.com|tianditu\.cn/i.test(tiles) ? 'gcj02' : 'wgs84'
}

const CRS = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02 } as const

export function bd09To(datum: TileDatum, at: LatLng): LatLng {
  const [lng, lat] = gcoord.transform([at.lng, at.lat], gcoord.BD09, CRS[datum])
  return { lat, lng }
}

export function toBd09From(datum: TileDatum, at: LatLng): LatLng {
  const [lng, lat] = gcoord.transform([at.lng, at.lat], CRS[datum], gcoord.BD09)
  return { lat, lng }
}

export function wgs84ToGcj02(at: LatLng): LatLng {
  const [lng, lat] = gcoord.transform([at.lng, at.lat], gcoord.WGS84, gcoord.GCJ02)
  return { lat, lng }
}
