import { existsSync, readFileSync } from 'node:fs'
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
  if (!existsSync(file)) return FALLBACK
  const data = JSON.parse(readFileSync(file, 'utf8')) as { cities: City[] }
  return data.cities
}

// A few cities in the shape of the shared area table, used only while a tree does not hold that table yet.
const FALLBACK: City[] = [
  {
    id: 2, name: '北京市', province: '北京市', lat: 39.92373, lng: 116.42518,
    counties: [
      { id: 3, name: '东城区', lat: 39.92373, lng: 116.42518 },
    ],
  },
  {
    id: 1318, name: '泉州市', province: '福建省', lat: 24.91348, lng: 118.59358,
    counties: [
      { id: 1319, name: '鲤城区', lat: 24.91348, lng: 118.59358 },
      { id: 1320, name: '丰泽区', lat: 24.89684, lng: 118.61975 },
      { id: 1321, name: '洛江区', lat: 24.94611, lng: 118.67761 },
      { id: 1322, name: '泉港区', lat: 25.12617, lng: 118.92275 },
    ],
  },
  {
    id: 1134, name: '厦门市', province: '福建省', lat: 24.45183, lng: 118.08906,
    counties: [
      { id: 1135, name: '思明区', lat: 24.45183, lng: 118.08906 },
      { id: 1136, name: '海沧区', lat: 24.49041, lng: 118.03955 },
    ],
  },
  {
    id: 1120, name: '福州市', province: '福建省', lat: 26.0881, lng: 119.31041,
    counties: [
      { id: 1121, name: '鼓楼区', lat: 26.0881, lng: 119.31041 },
      { id: 1122, name: '台江区', lat: 26.05877, lng: 119.32057 },
    ],
  },
]
