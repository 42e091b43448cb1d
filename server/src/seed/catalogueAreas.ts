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
  { id: 2, name: '北京市', province: '北京市', lat: 39.91, lng: 116.41, counties: [{ id: 3, name: '东城区', lat: 39.935, lng: 116.422 }] },
  {
    id: 1318, name: '泉州市', province: '福建省', lat: 24.88, lng: 118.682,
    counties: [
      { id: 1319, name: '鲤城区', lat: 24.914, lng: 118.593 },
      { id: 1320, name: '丰泽区', lat: 24.895, lng: 118.62 },
      { id: 1321, name: '洛江区', lat: 24.946, lng: 118.678 },
      { id: 1325, name: '晋江市', lat: 24.788, lng: 118.558 },
    ],
  },
  { id: 1301, name: '厦门市', province: '福建省', lat: 24.486, lng: 118.096, counties: [{ id: 1302, name: '思明区', lat: 24.451, lng: 118.089 }, { id: 1303, name: '湖里区', lat: 24.518, lng: 118.153 }] },
  { id: 1280, name: '福州市', province: '福建省', lat: 26.08, lng: 119.303, counties: [{ id: 1281, name: '鼓楼区', lat: 26.088, lng: 119.303 }, { id: 1282, name: '台江区', lat: 26.058, lng: 119.318 }] },
]
