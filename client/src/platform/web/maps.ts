import type { Maps } from '../types'
import { NOT_OFFERED } from './unavailable'

// Interim until the map is drawn with Leaflet.
export const webMaps = {
  createMap() {
    throw new Error(NOT_OFFERED)
  },
  cityOf: async () => undefined,
  geocode: async () => undefined,
  openSystemMap() {},
} satisfies Maps
