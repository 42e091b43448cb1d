import type { ScreenContext } from '../../shell/context'
import type { PositionFix } from '../../platform/types'

export const POSITION_WAITING = '获取位置中...'
export const POSITION_FAILED = '当前位置定位失败，请重试！'
export const POSITION_LIMIT_MS = 6000

/** What the home screen works with once the lookup has decided: the header city and the reference position. */
export interface TakenPlace {
  cityName: string
  lat: string
  lng: string
}

/**
 * The launch position lookup of a home screen: the fix, or (in the second home screen) the stored place, or, once
 * 6000 ms have passed without either, the place already known: the stored city in a second home screen, the city
 * a parent chose in the picker at launch; the default city only when nothing is known. `take` runs at most once.
 * `stop` is for a home screen that goes away: nothing it left behind may write the default over a city chosen since.
 */
export function getPosByBaidu(ctx: ScreenContext, take: (place: TakenPlace) => void): { stop(): void } {
  const { store, ui, settings } = ctx
  let waiting = true
  let timedOut = false
  let taken = false
  let stopped = false

  const closeWaiting = () => {
    if (!waiting) return
    waiting = false
    ui.closeWaiting()
  }

  const decide = (place: TakenPlace) => {
    // The hot list never starts without a reference latitude.
    if (taken || place.lat === '') return
    taken = true
    take(place)
  }

  const write = (cityName: string, lat: number, lng: number) => {
    store.set('mapLat', lat)
    store.set('mapLng', lng)
    store.set('Lat', lat)
    store.set('Lng', lng)
    store.set('cityName', cityName)
    decide({ cityName, lat: String(lat), lng: String(lng) })
  }

  const answered = (fix: PositionFix) => {
    if (stopped || fix.accuracy === undefined || fix.accuracy === null) return
    if (!fix.ok) {
      ctx.noticeOnce(POSITION_FAILED)
      if (timedOut) return
      closeWaiting()
      // Refused: no waiting brings a fix, so the place already known (or the default) comes now.
      if (fix.refused) {
        clearTimeout(timer)
        fallBack()
      }
      return
    }
    // A late fix finds the default (or the stored place) already in charge.
    if (timedOut) return
    closeWaiting()
    if (ctx.isLaunchWindow) {
      // A fix without a city keeps the city we already know rather than storing an empty one.
      const city = fix.address?.city || store.get('cityName') || settings.defaultCity
      write(city, fix.lat, fix.lng)
    } else {
      decide({ cityName: store.get('cityName') ?? '', lat: store.get('mapLat') ?? '', lng: store.get('mapLng') ?? '' })
    }
  }

  /**
   * The city this screen may keep when no fix decides: any stored one in a second home screen, at launch only one
   * the parent chose (it comes with its id). Its position goes with it; a city chosen without a stored position
   * lists by its name on this screen, and the nearby lists elsewhere by its id.
   */
  const knownPlace = (): TakenPlace | undefined => {
    const cityName = store.get('cityName')
    if (!cityName || (ctx.isLaunchWindow && !store.get('cityId'))) return undefined
    const lat = store.get('mapLat')
    const lng = store.get('mapLng')
    return lat && lng ? { cityName, lat, lng } : { cityName, lat: String(settings.defaultLat), lng: String(settings.defaultLng) }
  }

  const fallBack = () => {
    timedOut = true
    closeWaiting()
    if (taken) return
    const known = knownPlace()
    if (known) decide(known)
    else write(settings.defaultCity, settings.defaultLat, settings.defaultLng)
  }

  ui.showWaiting(POSITION_WAITING)
  // Declared before the lookup: a phone may answer (refuse) at once.
  let timer: ReturnType<typeof setTimeout> | undefined
  ctx.platform.positioning.getCurrentPosition(answered)
  if (!timedOut) timer = setTimeout(fallBack, POSITION_LIMIT_MS)

  return {
    stop() {
      stopped = true
      clearTimeout(timer)
      closeWaiting()
    },
  }
}
