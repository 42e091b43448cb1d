import type { LatLng } from '../types'

// Baidu's web services answer place names and cities of points in BD-09. They are reached by JSONP, as their
// pages allow no cross-origin reading, with a time limit so the gazetteer can step in.

const BASE = 'https://api.map.baidu.com'
const LIMIT_MS = 8000
let seq = 0

function jsonp<T>(path: string, query: Record<string, string>): Promise<T> {
  return new Promise((resolve, reject) => {
    const name = `__mivaroBaidu${++seq}`
    const script = document.createElement('script')
    const done = () => {
      clearTimeout(timer)
      delete (window as unknown as Record<string, unknown>)[name]
      script.remove()
    }
    const timer = setTimeout(() => {
      done()
      reject(new Error('timeout'))
    }, LIMIT_MS)
    ;(window as unknown as Record<string, unknown>)[name] = (data: T) => {
      done()
      resolve(data)
    }
    script.onerror = () => {
      done()
      reject(new Error('unreachable'))
    }
    script.src = `${BASE}${path}?${new URLSearchParams({ ...query, output: 'json', callback: name }).toString()}`
    document.head.appendChild(script)
  })
}

interface GeocodeReply {
  status: number
  result?: { location?: { lat: number; lng: number } }
}

interface ReverseReply {
  status: number
  result?: { addressComponent?: { city?: string } }
}

/** The BD-09 centre of a place name, or undefined. */
export async function baiduGeocode(key: string, name: string, city?: string): Promise<LatLng | undefined> {
  const q: Record<string, string> = { address: name, ak: key }
  if (city) q.city = city
  const r = await jsonp<GeocodeReply>('/geocoding/v3/', q)
  const at = r.status === 0 ? r.result?.location : undefined
  return at && Number.isFinite(at.lat) && Number.isFinite(at.lng) ? { lat: at.lat, lng: at.lng } : undefined
}

/** The city of a BD-09 point, or undefined. */
export async function baiduCity(key: string, at: LatLng): Promise<string | undefined> {
  const r = await jsonp<ReverseReply>('/reverse_geocoding/v3/', { location: `${at.lat},${at.lng}`, coordtype: 'bd09ll', ak: key })
  return (r.status === 0 && r.result?.addressComponent?.city) || undefined
}
