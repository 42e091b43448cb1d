import cities from './cities.json'

// The counties of a city, drawn by the nearby map when it has no tiles. One small file per city, generated
// from the division dataset with the rest of the area data (scripts/gen-areas.ts), each loaded on its own.

interface PackedCounty {
  name: string
  /** Label point, WGS-84 [lat, lng]. */
  at: [number, number]
  /** Rings as steps in ten-thousandths of a degree: lat, lng of the first point, then the change to each next. */
  rings: number[][]
}

export interface CountyOutline {
  name: string
  at: [lat: number, lng: number]
  /** Outer rings, WGS-84 [lat, lng]. */
  rings: [lat: number, lng: number][][]
}

const files = import.meta.glob<PackedCounty[]>('./areas/*.json', { import: 'default' })

export function unpackRing(packed: number[]): [number, number][] {
  const out: [number, number][] = []
  let lat = 0
  let lng = 0
  for (let i = 0; i + 1 < packed.length; i += 2) {
    lat += packed[i]
    lng += packed[i + 1]
    out.push([lat / 10000, lng / 10000])
  }
  return out
}

/** The counties of a city by its name, or undefined for a city without drawn counties. */
export async function countyOutlines(cityName: string): Promise<CountyOutline[] | undefined> {
  for (const row of cities as { cityName?: string; id?: number }[]) {
    const load = row.cityName === cityName ? files[`./areas/counties-${row.id}.json`] : undefined
    if (!load) continue
    const counties = await load()
    return counties.map((c) => ({ name: c.name, at: c.at, rings: c.rings.map(unpackRing) }))
  }
  return undefined
}
