import gcoord from 'gcoord'
import type { LatLng, PositionFix, Positioning } from '../types'
import { nearestCity } from '../../data/gazetteer'

export interface WebPositioningDeps {
  /** The browser's geolocation; absent in browsers without it. */
  geolocation: () => Geolocation | undefined
  /** A map service key is configured: it names the city of a fix. */
  mapKey: string
  /** The map service's city of a BD-09 point. */
  mapCity(at: LatLng): Promise<string | undefined>
  /** The built-in gazetteer's city of a BD-09 point. */
  gazetteerCity(lat: number, lng: number): Promise<string | undefined>
}

/** The browser reports WGS-84; everything the app keeps and sends is BD-09. */
export function toBd09(latitude: number, longitude: number): LatLng {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.BD09) as [number, number]
  return { lat, lng }
}

const failed = (error: string, refused: boolean): PositionFix => ({ ok: false, accuracy: 0, lat: 0, lng: 0, error, refused })
const PERMISSION_DENIED = 1

export function createWebPositioning(deps: WebPositioningDeps) {
  async function cityOf(at: LatLng): Promise<string | undefined> {
    if (deps.mapKey) {
      try {
        const named = await deps.mapCity(at)
        if (named) return named
      } catch {
        // The map service is out of reach: the gazetteer still knows the city.
      }
    }
    return deps.gazetteerCity(at.lat, at.lng)
  }

  return {
    getCurrentPosition(callback) {
      const geo = deps.geolocation()
      if (!geo) return callback(failed('no geolocation', true))
      geo.getCurrentPosition(
        (pos) => {
          const at = toBd09(pos.coords.latitude, pos.coords.longitude)
          void cityOf(at).then(
            (city) => callback({ ok: true, accuracy: pos.coords.accuracy, ...at, address: { city } }),
            () => callback({ ok: true, accuracy: pos.coords.accuracy, ...at, address: {} }),
          )
        },
        // A refusal or an unavailable position is a failed answer; a browser that never answers gives none.
        (err) => callback(failed(err.message || String(err.code), err.code === PERMISSION_DENIED)),
        { enableHighAccuracy: false, maximumAge: 60_000 },
      )
    },
  } satisfies Positioning
}

export function webPositioningFor(settings: { mapKey: string }, mapCity: (at: LatLng) => Promise<string | undefined>) {
  return createWebPositioning({
    geolocation: () => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined),
    mapKey: settings.mapKey,
    mapCity,
    gazetteerCity: nearestCity,
  })
}
