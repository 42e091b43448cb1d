import { openDb } from './db/index.js'
import { readSettings, type Settings } from './settings.js'
import { buildApp } from './app.js'
import { seedIfEmpty } from './seed/seed.js'

/** A fresh in-memory service with the demo data, for app.inject tests; passwords hash at a test's cost unless asked. */
export async function testService(env: Record<string, string> = {}, opts: { seed?: boolean } = {}) {
  const settings: Settings = readSettings({ MODE: 'demo', UPLOAD_DIR: '/tmp/mivaro-test-uploads', PASSWORD_COST: '10', ...env })
  const db = openDb(':memory:')
  if (opts.seed !== false) seedIfEmpty(db, settings)
  const app = await buildApp({ db, settings })
  /** GET with a query string, as the client's jsonGet sends it. */
  const get = async (path: string, query: Record<string, string | number | null | undefined> = {}) => {
    const qs = Object.entries(query)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v == null ? '' : String(v))}`)
      .join('&')
    const res = await app.inject({ method: 'GET', url: qs ? `${path}?${qs}` : path })
    return res.json() as Record<string, any>
  }
  /** POST with a JSON text body and no content type of its own, as the client's jsonp sends it. */
  const post = async (path: string, body: Record<string, unknown> = {}) => {
    const res = await app.inject({ method: 'POST', url: path, payload: JSON.stringify(body), headers: { 'content-type': 'text/plain;charset=UTF-8' } })
    return res.json() as Record<string, any>
  }
  return { app, db, settings, get, post }
}
