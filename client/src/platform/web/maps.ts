import type { LatLng, Maps } from '../types'
import { nearestCity, placeCentre } from '../../data/gazetteer'
import { LeafletMapView } from './leafletView'
import { baiduCity, baiduGeocode } from './baiduService'
import { tileDatum } from './mapCoords'
import { navigationUrl } from './systemMap'

export interface WebMapSettings {
  mapKey: string
  mapTiles: string
}

/** The map as the browser offers it: Leaflet to draw, the map service's geocoder with a key, the gazetteer without. */
export function createWebMaps(settings: WebMapSettings) {
  async function geocode(name: string, city?: string): Promise<LatLng | undefined> {
    if (settings.mapKey) {
      try {
        const at = await baiduGeocode(settings.mapKey, name, city)
        if (at) return at
      } catch {
        // Out of reach: the gazetteer still knows every city and county centre.
      }
    }
    return placeCentre(name, city)
  }

  return {
    createMap(elementId, events) {
      return new LeafletMapView(elementId, events, { tiles: settings.mapTiles, datum: tileDatum(settings.mapTiles), geocode })
    },
    async cityOf(at) {
      if (settings.mapKey) {
        try {
          const city = await baiduCity(settings.mapKey, at)
          if (city) return city
        } catch {
          // As for place names: the gazetteer answers.
        }
      }
      return nearestCity(at.lat, at.lng)
    },
    geocode,
    openSystemMap(route) {
      const w = window.open(navigationUrl(route), '_blank')
      if (w) w.opener = null
    },
  } satisfies Maps
}
