// Prints the latency of nearby institution pages (the finder's and the map's request) at 1 000, 10 000 and 100 000 institutions.
import { analyze, openDatabase, prepareDatabase, type Database } from '../server/src/db/index.js'
import { readSettings } from '../server/src/settings.js'
import { buildApp } from '../server/src/app.js'
import { catalogueRows } from '../server/src/seed/catalogue.js'
import { loadCities } from '../server/src/seed/catalogueAreas.js'
import { Random } from '../server/src/seed/catalogueRandom.js'
import type { SeedRows } from '../server/src/seed/rows.js'

const SIZES = [1_000, 10_000, 100_000]
const RUNS = 200

/** Demo catalogue, then more institutions spread over the counties of the demo cities up to `total`. */
function grow(rows: SeedRows, total: number) {
  const r = new Random(total)
  const areas = rows.rows('areas') as { id: number; parent_id: number | null; name: string; lat: number | null; lng: number | null }[]
  const demo = new Set(areas.filter((a) => ['泉州市', '厦门市', '福州市'].includes(a.name) && a.parent_id === null).map((a) => a.id))
  const counties = areas.filter((a) => a.parent_id !== null && demo.has(a.parent_id) && a.lat !== null) as { id: number; parent_id: number; lat: number; lng: number }[]
  const labels = (rows.rows('labels') as { id: number; parent_id: number | null }[]).filter((l) => l.parent_id !== null).map((l) => l.id)
  for (let n = rows.rows('institutions').length; n < total; n++) {
    const k = r.pick(counties)
    const { id } = rows.add('institutions', {
      name: `测试机构${n}`, description: '', img_url: '/pictures/agent/1.svg', address: '', city_id: k.parent_id, county_id: k.id,
      lat: k.lat + (r.next() - 0.5) * 0.1, lng: k.lng + (r.next() - 0.5) * 0.1, hot: r.int(0, 100), created_at: 0,
    })
    rows.add('institution_labels', { institution_id: id, label_id: r.pick(labels) }, false)
  }
  return { county: counties[0].id, label: labels[0] }
}

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]

export async function benchNearby() {
  console.log('\nNearby institutions (/app/ambitus/getAmbitusList through app.inject), milliseconds, median / p95:')
  console.log(`  ${'institutions'.padEnd(14)}${['page 1', 'page 20', 'county', 'label', 'name', 'map (200)'].map((h) => h.padStart(16)).join('')}`)
  const services: { size: number; database: Database; app: Awaited<ReturnType<typeof buildApp>>; urls: string[]; times: number[][] }[] = []
  for (const size of SIZES) {
    const settings = readSettings({ MODE: 'demo' })
    const database = openDatabase({ path: ':memory:' })
    const rows = catalogueRows(loadCities())
    const { county, label } = grow(rows, size)
    await prepareDatabase(database, (trx) => rows.write(trx))
    // As the service's next start would: plans from the grown tables.
    await analyze(database.db)
    const app = await buildApp({ database, settings })
    const at = { lat: 24.9, lng: 118.6, locationLat: 24.9, locationLng: 118.6 }
    const queries: Record<string, string | number>[] = [
      { pageNo: 1, limit: 10, ...at },
      { pageNo: 20, limit: 10, ...at },
      { pageNo: 1, limit: 10, countyId: county, locationLat: 24.9, locationLng: 118.6 },
      { pageNo: 1, limit: 10, labelId: label, ...at },
      { pageNo: 1, limit: 10, agentName: '机构99', ...at },
      at,
    ]
    const urls = queries.map((q) => `/app/ambitus/getAmbitusList?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}`)
    services.push({ size, database, app, urls, times: urls.map(() => [] as number[]) })
  }
  // Round by round over the sizes, so a busy moment of the machine falls on every size alike.
  for (let i = 0; i < RUNS; i++) {
    for (const s of services) {
      for (const [k, url] of s.urls.entries()) {
        const t0 = performance.now()
        const res = await s.app.inject({ url })
        s.times[k].push(performance.now() - t0)
        if (res.json().result !== 'Success') throw new Error(`${url}: ${res.body}`)
      }
    }
  }
  for (const s of services) {
    const cells = s.times.map((t) => `${percentile(t, 0.5).toFixed(2)} / ${percentile(t, 0.95).toFixed(2)}`.padStart(16))
    console.log(`  ${s.size.toLocaleString('en').padEnd(14)}${cells.join('')}`)
    await s.app.close()
    await s.database.close()
  }
  const median = (s: (typeof services)[number]) => s.times.map((t) => percentile(t, 0.5))
  const small = median(services[0])
  const big = median(services[services.length - 1])
  console.log(`  ${'100k / 1k'.padEnd(14)}${big.map((t, i) => (t / small[i]).toFixed(2).padStart(16)).join('')}   (target <= 1.5 for page 1)`)
}
