// Prints the latency of nearby institution pages (the finder's and the map's request) at 1 000, 10 000 and 100 000 institutions.
import { analyze, openDb } from '../server/src/db/index.js'
import { readSettings } from '../server/src/settings.js'
import { buildApp } from '../server/src/app.js'
import { seedCatalogue } from '../server/src/seed/catalogue.js'
import { loadCities } from '../server/src/seed/catalogueAreas.js'
import { Random } from '../server/src/seed/catalogueRandom.js'

const SIZES = [1_000, 10_000, 100_000]
const RUNS = 200

/** Demo catalogue, then more institutions spread over the counties of the demo cities up to `total`. */
function grow(db: ReturnType<typeof openDb>, total: number) {
  const r = new Random(total)
  const counties = db
    .prepare("SELECT c.id, c.parent_id AS cityId, c.lat, c.lng FROM areas c JOIN areas p ON p.id = c.parent_id WHERE p.name IN ('泉州市', '厦门市', '福州市') AND c.lat IS NOT NULL")
    .all() as { id: number; cityId: number; lat: number; lng: number }[]
  const labels = db.prepare('SELECT id FROM labels WHERE parent_id IS NOT NULL').pluck().all() as number[]
  const insert = db.prepare(`INSERT INTO institutions (name, description, img_url, address, city_id, county_id, lat, lng, hot, created_at)
    VALUES (?, '', '/pictures/agent/1.svg', '', ?, ?, ?, ?, ?, 0)`)
  const label = db.prepare('INSERT INTO institution_labels (institution_id, label_id) VALUES (?, ?)')
  const have = db.prepare('SELECT count(*) FROM institutions').pluck().get() as number
  db.transaction(() => {
    for (let n = have; n < total; n++) {
      const k = r.pick(counties)
      const id = insert.run(`测试机构${n}`, k.cityId, k.id, k.lat + (r.next() - 0.5) * 0.1, k.lng + (r.next() - 0.5) * 0.1, r.int(0, 100)).lastInsertRowid
      label.run(id, r.pick(labels))
    }
  })()
  return { county: counties[0].id, label: labels[0] }
}

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]

export async function benchNearby() {
  console.log('\nNearby institutions (/app/ambitus/getAmbitusList through app.inject), milliseconds, median / p95:')
  console.log(`  ${'institutions'.padEnd(14)}${['page 1', 'page 20', 'county', 'label', 'name', 'map (200)'].map((h) => h.padStart(16)).join('')}`)
  const services: { size: number; db: ReturnType<typeof openDb>; app: Awaited<ReturnType<typeof buildApp>>; urls: string[]; times: number[][] }[] = []
  for (const size of SIZES) {
    const settings = readSettings({ MODE: 'demo' })
    const db = openDb(':memory:')
    seedCatalogue(db, settings, loadCities())
    const { county, label } = grow(db, size)
    // As the service's next start would: plans from the grown tables.
    analyze(db)
    const app = await buildApp({ db, settings })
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
    services.push({ size, db, app, urls, times: urls.map(() => [] as number[]) })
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
    s.db.close()
  }
  const median = (s: (typeof services)[number]) => s.times.map((t) => percentile(t, 0.5))
  const small = median(services[0])
  const big = median(services[services.length - 1])
  console.log(`  ${'100k / 1k'.padEnd(14)}${big.map((t, i) => (t / small[i]).toFixed(2).padStart(16)).join('')}   (target <= 1.5 for page 1)`)
}
