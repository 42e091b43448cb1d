// Prints the latency of nearby institution searches at 1 000 and 100 000 institutions, on SQLite and on a throwaway
// PostgreSQL: the finder's pages, a label, a name, the map's request, a name nobody has, a county and a point far
// from every institution; then each search's time at 100 000 over its time at 1 000.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { analyze, openDatabase, prepareDatabase, type Database } from '../server/src/db/index.js'
import { readSettings } from '../server/src/settings.js'
import { buildApp } from '../server/src/app.js'
import { catalogueRows } from '../server/src/seed/catalogue.js'
import { loadCities } from '../server/src/seed/catalogueAreas.js'
import { Random } from '../server/src/seed/catalogueRandom.js'
import type { SeedRows } from '../server/src/seed/rows.js'
import { postgresBin, startCluster, type Cluster } from '../scripts/postgresCluster.js'

/**
 * Keep the sizes ascending: the closing ratio divides the last size by the first.
 */
const SIZES = [1_000, 100_000]
const RUNS = Number(process.env.BENCH_RUNS) || 200

/** Demo catalogue, then more institutions spread over the counties of the demo cities up to `total`. */
function grow(rows: SeedRows, total: number) {
  // Seeded with the total, which is the same for both engines at a given size.
  const r = new Random(total)
  const areas = rows.rows('areas') as { id: number; parent_id: number | null; name: string; lat: number | null; lng: number | null }[]
  // The check for no parent keeps out a lower area that happens to share a city's name.
  const demo = new Set(areas.filter((a) => ['泉州市', '厦门市', '福州市'].includes(a.name) && a.parent_id === null).map((a) => a.id))
  const counties = areas.filter((a) => a.parent_id !== null && demo.has(a.parent_id) && a.lat !== null) as { id: number; parent_id: number; lat: number; lng: number }[]
  const labels = (rows.rows('labels') as { id: number; parent_id: number | null }[]).filter((l) => l.parent_id !== null).map((l) => l.id)
  // Counts from what the catalogue already holds, so `total` includes the demo institutions. If
  // there are that many already, nothing is added.
  for (let n = rows.rows('institutions').length; n < total; n++) {
    const k = r.pick(counties)
    // The city is the county's parent, which keeps the two ids consistent. For a draw between 0
    // and 1 the position is at most 0.05 degrees from the county's own point on each axis: 0.9
    // gives +0.04.
    const { id } = rows.add('institutions', {
      name: `测试机构${n}`, description: '', img_url: '/pictures/agent/1.svg', address: '', city_id: k.parent_id, county_id: k.id,
      lat: k.lat + (r.next() - 0.5) * 0.1, lng: k.lng + (r.next() - 0.5) * 0.1, hot: r.int(0, 100), created_at: 0,
    })
    rows.add('institution_labels', { institution_id: id, label_id: r.pick(labels) }, false)
  }
  // A county other than the one around the point: its rows lie away from it.
  const far = counties.reduce((a, b) => (Math.abs(b.lat - 24.9) + Math.abs(b.lng - 118.6) > Math.abs(a.lat - 24.9) + Math.abs(a.lng - 118.6) ? b : a))
  // Distance here is the sum of the differences in degrees: a county at 26.1, 119.3 scores 1.2 +
  // 0.7 = 1.9 and beats one at 24.5, 118.1 with 0.4 + 0.5 = 0.9.
  return { county: far.id, label: labels[0] }
}

/**
 * Sorts a copy, so the recorded order stays. With 200 times the median is index 100 and p95 index
 * 190; the `min` keeps a `p` of 1 inside the array.
 */
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]

/**
 * The same point is written out in `grow`, where it decides which county is far. Change both
 * together.
 */
const at = { lat: 24.9, lng: 118.6, locationLat: 24.9, locationLng: 118.6 }
/**
 * Each entry is a function because the county and label ids exist only after the rows are
 * generated. The order of the entries is also the order of the printed columns.
 */
const SEARCHES: [string, (s: { county: number; label: number }) => Record<string, string | number>][] = [
  ['page 1', () => ({ pageNo: 1, limit: 10, ...at })],
  ['page 20', () => ({ pageNo: 20, limit: 10, ...at })],
  ['label', ({ label }) => ({ pageNo: 1, limit: 10, labelId: label, ...at })],
  ['name', () => ({ pageNo: 1, limit: 10, agentName: '机构99', ...at })],
  ['map (200)', () => at],
  ['sparse name', () => ({ pageNo: 1, limit: 10, agentName: '无人用的名字', ...at })],
  ['county', ({ county }) => ({ pageNo: 1, limit: 10, countyId: county, ...at })],
  ['far point', () => ({ pageNo: 1, limit: 10, lat: 40, lng: 100, locationLat: 40, locationLng: 100 })],
]

/**
 * `urls` and `times` run parallel to `SEARCHES`: index k is the same search in all three. `built`
 * is the preparation time in milliseconds.
 */
interface Service {
  engine: string
  size: number
  database: Database
  app: Awaited<ReturnType<typeof buildApp>>
  urls: string[]
  times: number[][]
  built: number
}

/**
 * The presence of `cluster` selects the database, while `engine` is just the label the results are
 * grouped by. Pass `'postgres'` together with a cluster.
 */
async function service(engine: 'sqlite' | 'postgres', size: number, cluster?: Cluster): Promise<Service> {
  const t0 = performance.now()
  let database: Database
  if (cluster) {
    // Both sizes share one cluster, so each needs a database name of its own. The suffix is eight
    // hex digits, which lets the name stand unquoted in a statement that takes no bound
    // parameters.
    const name = `mivaro_bench_${randomBytes(4).toString('hex')}`
    const admin = new pg.Client({ connectionString: cluster.url })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${name}`)
    await admin.end()
    const url = new URL(cluster.url)
    url.pathname = `/${name}`
    database = openDatabase({ url: url.toString() })
  } else {
    database = openDatabase({ path: ':memory:' })
  }
  const rows = catalogueRows(loadCities())
  // Must come before the write below: it adds to `rows` in memory, and the database receives the
  // demo and the added institutions together.
  const picks = grow(rows, size)
  await prepareDatabase(database, (trx) => rows.write(trx))
  // As the service's next start would: plans from the grown tables.
  await analyze(database.db)
  const app = await buildApp({ database, settings: readSettings({ MODE: 'demo', LOG: '0' }) })
  const urls = SEARCHES.map(([, q]) => `/app/ambitus/getAmbitusList?${new URLSearchParams(Object.entries(q(picks)).map(([k, v]) => [k, String(v)]))}`)
  return { engine, size, database, app, urls, times: urls.map(() => []), built: performance.now() - t0 }
}

export async function benchNearby() {
  const cluster = postgresBin() ? await startCluster() : undefined
  const services: Service[] = []
  try {
    for (const size of SIZES) services.push(await service('sqlite', size))
    if (cluster) for (const size of SIZES) services.push(await service('postgres', size, cluster))
    else console.log('\nPostgreSQL is not installed: the nearby search is measured on SQLite only')
    // Round by round over the services, so a busy moment of the machine falls on every one alike.
    for (let i = 0; i < RUNS; i++) {
      for (const s of services) {
        for (const [k, url] of s.urls.entries()) {
          const t0 = performance.now()
          // `inject` hands the request to the app without a socket, so the time covers routing,
          // query and serialising but no network.
          const res = await s.app.inject({ url })
          // Recorded before the body is parsed, so the check on the next line does not count
          // towards the search.
          s.times[k].push(performance.now() - t0)
          if (res.json().result !== 'Success') throw new Error(`${url}: ${res.body}`)
        }
      }
    }
    console.log(`\nNearby institutions (/app/ambitus/getAmbitusList through app.inject, ${RUNS} runs), milliseconds, median / p95:`)
    console.log(`  ${''.padEnd(20)}${SEARCHES.map(([h]) => h.padStart(17)).join('')}`)
    for (const engine of ['sqlite', 'postgres']) {
      const mine = services.filter((s) => s.engine === engine)
      if (!mine.length) continue
      for (const s of mine) {
        const cells = s.times.map((t) => `${percentile(t, 0.5).toFixed(2)} / ${percentile(t, 0.95).toFixed(2)}`.padStart(17))
        console.log(`  ${`${engine} ${s.size.toLocaleString('en')}`.padEnd(20)}${cells.join('')}   (built in ${(s.built / 1000).toFixed(0)} s)`)
      }
      // One median per search, compared column by column: 3.0 ms at the large size over 2.4 ms at
      // the small one prints 1.25.
      const median = (s: Service) => s.times.map((t) => percentile(t, 0.5))
      const small = median(mine[0])
      const big = median(mine[mine.length - 1])
      console.log(`  ${`${engine} 100k / 1k`.padEnd(20)}${big.map((t, i) => (t / small[i]).toFixed(2).padStart(17)).join('')}   (goal <= 1.5)`)
    }
  } finally {
    // Services close their connections before the cluster they use is stopped. If building one of
    // them failed, the list holds those finished before it, and they are still closed.
    for (const s of services) {
      await s.app.close()
      await s.database.close()
    }
    cluster?.stop()
  }
}
