import gcoord from 'gcoord'
import type { ScreenContext } from '../../shell/context'
import type { LatLng, SystemMapRoute } from '../../platform/types'

export const ROUTE_QUESTION = '是否前往导航路线'
export const NO_MAP_PLUGIN = '当前环境暂不支持地图插件'
export const NO_POSITION = '获取位置信息失败，请退出APP重新再试'

/** BD-09 to GCJ-02, the published Baidu conversion. */
export function bd09ToGcj02(at: LatLng): LatLng {
  const [lng, lat] = gcoord.transform([at.lng, at.lat], gcoord.BD09, gcoord.GCJ02)
  return { lat, lng }
}

/** GCJ-02 to WGS-84, the published approximate inverse. */
export function gcj02ToWgs84(at: LatLng): LatLng {
  const [lng, lat] = gcoord.transform([at.lng, at.lat], gcoord.GCJ02, gcoord.WGS84)
  return { lat, lng }
}

export const isIos = (ua: string) => /iPhone|iPad|iPod/i.test(ua)
const isAndroid = (ua: string) => /Android/i.test(ua)

const degrees = (v: unknown): number | undefined => {
  if (v === undefined || v === null || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/**
 * The route to an institution in the phone's own map application: asked first, from the launch position
 * (not the picked city), in the coordinates the map applications of each system expect.
 */
export async function routeTo(ctx: ScreenContext, latPoint: unknown, lngPoint: unknown) {
  const destLat = degrees(latPoint)
  const destLng = degrees(lngPoint)
  if (destLat === undefined || destLng === undefined) return
  const answer = await ctx.ui.confirm({ title: ROUTE_QUESTION, message: ' ', buttons: ['否', '是'] })
  if (answer !== 1) return
  const ua = ctx.platform.device.userAgent()
  const marker = ctx.settings.streamHostMarker
  if (isAndroid(ua) && marker && ua.includes(marker)) return ctx.ui.toast(NO_MAP_PLUGIN)
  const lat = degrees(ctx.store.get('Lat'))
  const lng = degrees(ctx.store.get('Lng'))
  if (lat === undefined || lng === undefined) return ctx.ui.toast(NO_POSITION)
  const destination = bd09ToGcj02({ lat: destLat, lng: destLng })
  const start = bd09ToGcj02({ lat, lng })
  const ios = isIos(ua)
  const route: SystemMapRoute = {
    destination: ios ? destination : gcj02ToWgs84(destination),
    destinationName: ctx.store.get('cityName') ?? '',
    start,
    coordType: ios ? 'gcj02' : 'wgs84',
    startCoordType: 'gcj02',
  }
  ctx.platform.maps.openSystemMap(route)
}
