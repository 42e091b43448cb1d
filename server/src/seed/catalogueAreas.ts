import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

export interface County {
  id: number
  name: string
  lat: number
  lng: number
}

export interface City extends County {
  province: string
  counties: County[]
}

/** The city and county table shared with the client (same area ids), with BD-09 centres. */
export const AREAS_FILE = resolve(import.meta.dirname, 'areas.json')

export function loadCities(file = AREAS_FILE): City[] {
  const data = JSON.parse(readFileSync(file, 'utf8')) as { cities: City[] }
  return data.cities
}
