import type { LatLng } from '../platform/types'

/** [place name, the city a position there belongs to, latitude, longitude], BD-09. */
type Entry = [name: string, cityName: string, lat: number, lng: number]

interface Place {
  name: string
  city: string
  lat: number
  lng: number
  isCity: boolean
}

interface Gazetteer {
  places: Place[]
  byName: Map<string, Place[]>
  cells: Map<number, Place[]>
  bounds: { south: number; north: number; west: number; east: number }
}

const KM_PER_DEGREE = 111.2
/** A fix farther than this from every centre lies outside the covered land. */
const MAX_KM = 300

// One-degree cells: a fix looks at its own cell and rings around it until nothing nearer can remain.
const cellKey = (row: number, col: number) => (row + 90) * 361 + (col + 180)

function indexOf(entries: Entry[]): Gazetteer {
  const places = entries.map(([name, city, lat, lng]) => ({ name, city, lat, lng, isCity: name === city }))
  const byName = new Map<string, Place[]>()
  const cells = new Map<number, Place[]>()
  for (const p of places) {
    byName.set(p.name, [...(byName.get(p.name) ?? []), p])
    const key = cellKey(Math.floor(p.lat), Math.floor(p.lng))
    const cell = cells.get(key)
    if (cell) cell.push(p)
    else cells.set(key, [p])
  }
  const lats = places.map((p) => p.lat)
  const lngs = places.map((p) => p.lng)
  const bounds = { south: Math.min(...lats), north: Math.max(...lats), west: Math.min(...lngs), east: Math.max(...lngs) }
  return { places, byName, cells, bounds }
}

let loading: Promise<Gazetteer | undefined> | undefined

// The table is loaded on first use, so that it stays out of the first screen's bundle.
function gazetteer(): Promise<Gazetteer | undefined> {
  loading ??= import('./gazetteer.json').then(
    (m) => indexOf(m.default as unknown as Entry[]),
    () => {
      loading = undefined // a failed download is tried again next time
      return undefined
    },
  )
  return loading
}

function nearest(g: Gazetteer, lat: number, lng: number): Place | undefined {
  const margin = MAX_KM / KM_PER_DEGREE
  const { south, north, west, east } = g.bounds
  if (lat < south - margin || lat > north + margin) return undefined
  const scale = Math.cos((lat * Math.PI) / 180)
  if (lng < west - margin / scale || lng > east + margin / scale) return undefined
  const row = Math.floor(lat)
  const col = Math.floor(lng)
  let best: Place | undefined
  let bestDistance = Infinity
  for (let ring = 0; ; ring++) {
    for (let dr = -ring; dr <= ring; dr++) {
      for (let dc = -ring; dc <= ring; dc++) {
        if (Math.max(Math.abs(dr), Math.abs(dc)) !== ring) continue
        for (const p of g.cells.get(cellKey(row + dr, col + dc)) ?? []) {
          const distance = Math.hypot(p.lat - lat, (p.lng - lng) * scale)
          if (distance < bestDistance) {
            best = p
            bestDistance = distance
          }
        }
      }
    }
    // Anything outside the rings seen so far is at least `ring` degrees away in latitude or longitude.
    if ((best && bestDistance <= ring * scale) || ring * scale * KM_PER_DEGREE >= MAX_KM) break
  }
  return best && bestDistance * KM_PER_DEGREE <= MAX_KM ? best : undefined
}

/** The city of the nearest city or county centre to a BD-09 point, or undefined far from every centre. */
export async function nearestCity(lat: number, lng: number): Promise<string | undefined> {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined
  const g = await gazetteer()
  return g && nearest(g, lat, lng)?.city
}

/**
 * The BD-09 centre of a city or county by name: an exact name first, then a name that starts with the
 * text, then one that contains it. Among several, a place of `city` (when given) wins, then a city.
 */
export async function placeCentre(name: string, city?: string): Promise<LatLng | undefined> {
  const text = name.trim()
  if (!text) return undefined
  const g = await gazetteer()
  if (!g) return undefined
  const rank = (p: Place) => (city !== undefined && p.city === city ? 0 : 2) + (p.isCity ? 0 : 1)
  const pick = (found: Place[]) => found.reduce<Place | undefined>((a, p) => (!a || rank(p) < rank(a) ? p : a), undefined)
  const place =
    pick(g.byName.get(text) ?? []) ??
    pick(g.places.filter((p) => p.name.startsWith(text))) ??
    pick(g.places.filter((p) => p.name.includes(text)))
  return place && { lat: place.lat, lng: place.lng }
}
