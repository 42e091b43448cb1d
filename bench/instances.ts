// Prints the requests per second of the hot list and of a course order's create with 1, 2 and 4 instances of the
// service on one PostgreSQL (a throwaway cluster), the load spread over them as a balancer would, and of one
// instance on SQLite beside them. Each instance is a process of its own; the load runs in this one.
import { fork, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'
import { openDatabase } from '../server/src/db/index.js'
import { readSettings } from '../server/src/settings.js'
import { prepareAndSeed } from '../server/src/seed/seed.js'
import { DEMO_PHONE } from '../server/src/seed/accounts.js'
import { postgresBin, startCluster } from '../scripts/postgresCluster.js'

const SECONDS = Number(process.env.BENCH_SECONDS) || 4
const CONNECTIONS = 32
// The load comes from threads of its own, so it is not what runs out first.
const LOAD_THREADS = 4
const HOT = `/app/index/getHotAgentList?typeCd=1&pageNo=1&limit=10&cityName=${encodeURIComponent('泉州市')}`
/**
 * Used twice: the seeding gives it to the demo accounts through DEMO_PASSWORD, and `orderBody`
 * logs in with it. The two must stay equal.
 */
const PASSWORD = 'bench-instances'

type Env = Record<string, string>

/**
 * Resolves when the child sends its address, which it does after it has begun to listen, so the
 * load can start at once. The `ipc` entry in `stdio` is what gives the child `process.send`, and
 * `env` overrides variables of the same name inherited from this process.
 */
function startInstance(env: Env): Promise<{ child: ChildProcess; address: string }> {
  const child = fork(resolve(import.meta.dirname, 'targets/instance.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  return new Promise((ok, no) => {
    child.once('message', (m) => ok({ child, address: (m as { address: string }).address }))
    // Rejects when the child ends before it has reported. After the address has arrived the
    // promise is settled, so the exit caused by the later `kill` changes nothing.
    child.once('exit', (code) => no(new Error(`instance ended with ${code}`)))
  })
}

async function load(urls: string[], path: string, opts: { method?: 'POST'; body?: string } = {}) {
  // Several addresses take the connections in turn, as a balancer would hand them out.
  const run = (duration: number) =>
    autocannon({ url: urls.map((u) => u + path) as unknown as string, connections: CONNECTIONS, duration, method: opts.method ?? 'GET', body: opts.body, workers: LOAD_THREADS })
  // A one-second warm-up whose figures are dropped. For the order path it sends real creates too,
  // so its orders are already in the database when the measured run begins.
  await run(1)
  const r = await run(SECONDS)
  // A run with any refused or broken request is thrown away, since quick error answers would
  // inflate the average.
  if (r.non2xx || r.errors) throw new Error(`${path}: ${r.non2xx} non-2xx, ${r.errors} errors`)
  return r.requests.average
}

/** The demo parent's order form for one course, paid at the campus (no payment provider in the way). */
async function orderBody(base: string): Promise<string> {
  // The login takes the SHA-1 hex digest of the password, not the password itself.
  const login = (await (await fetch(`${base}/app/login/userLogin`, { method: 'POST', body: JSON.stringify({ phone: DEMO_PHONE, password: createHash('sha1').update(PASSWORD).digest('hex') }) })).json()) as { token: string }
  const courses = (await (await fetch(`${base}/app/course/getCourseList?pageNo=1&limit=50`)).json()) as { courseList: { productId: number }[] }
  // Takes the first course on the page whose age range includes 7 and whose price is above zero: a
  // range of 6 to 12 fits, 8 to 12 does not.
  for (const { productId } of courses.courseList) {
    const c = ((await (await fetch(`${base}/app/course/getCourseMainDetail?productId=${productId}`)).json()) as { courseInfo: { fitStartAge: number; fitEndAge: number; defaultPrice: number } }).courseInfo
    if (c.fitStartAge <= 7 && c.fitEndAge >= 7 && c.defaultPrice > 0) {
      return JSON.stringify({
        token: login.token, productId, orderPayWayCd: 4, studentName: '压测小明', sexCd: 1, birthDate: `${new Date().getFullYear() - 8}-01-01`,
        age: 7, parentPhone: '13912345678', parentLandline: '', studentDesc: '',
      })
    }
  }
  throw new Error('no course for a seven-year-old')
}

/**
 * Starts `count` instances on the same database, measures both paths and stops them again, so the
 * next measurement does not share the machine with them. The printed cells go into `rows`, and the
 * raw averages are returned for the ratios.
 */
async function measure(label: string, env: Env, count: number, rows: string[][]) {
  const instances = await Promise.all(Array.from({ length: count }, () => startInstance(env)))
  try {
    const urls = instances.map((i) => i.address)
    const hot = await load(urls, HOT)
    // The form is built once, through the first instance, and the same token then goes to every
    // instance.
    const order = await load(urls, '/app/order/createCourseOrder', { method: 'POST', body: await orderBody(urls[0]) })
    rows.push([label, hot.toFixed(0), order.toFixed(0)])
    return { hot, order }
  } finally {
    for (const i of instances) i.child.kill()
  }
}

export async function benchInstances() {
  if (!postgresBin()) return console.log('\nInstances: PostgreSQL is not installed; skipped')
  // These settings seed the databases here, in the parent. The instances read theirs from the
  // environment, so `common` below repeats the same values.
  const settings = readSettings({ MODE: 'demo', DEMO_PASSWORD: PASSWORD, PASSWORD_COST: '12' })
  const rows: string[][] = []
  const dir = mkdtempSync(join(tmpdir(), 'mivaro-bench-'))
  const cluster = await startCluster()
  try {
    const sqlitePath = join(dir, 'bench.db')
    const lite = openDatabase({ path: sqlitePath })
    await prepareAndSeed(lite, settings)
    // Closed before the instance opens the same file from its own process.
    await lite.close()
    const admin = new pg.Client({ connectionString: cluster.url })
    await admin.connect()
    await admin.query('CREATE DATABASE bench')
    await admin.end()
    // CREATE DATABASE has to be sent from another database, so the admin client connects to the
    // cluster's own URL. The seeding and the instances use the same URL with its last part changed
    // from `/postgres` to `/bench`.
    const url = cluster.url.replace(/\/postgres$/, '/bench')
    const pgDb = openDatabase({ url })
    await prepareAndSeed(pgDb, settings)
    await pgDb.close()

    const common = { MODE: 'demo', DEMO_PASSWORD: PASSWORD, PASSWORD_COST: '12' }
    // The returned figures are not kept: SQLite appears as a row of the table and takes no part in
    // the ratios.
    await measure('SQLite, 1 instance', { ...common, DB_PATH: sqlitePath }, 1, rows)
    const figures: { hot: number; order: number }[] = []
    // Awaited in turn, so the counts never compete. All three use the one PostgreSQL database, and
    // orders created in one measurement are still there in the next.
    for (const n of [1, 2, 4]) figures.push(await measure(`PostgreSQL, ${n} instance${n > 1 ? 's' : ''}`, { ...common, DATABASE_URL: url }, n, rows))
    console.log(`\nInstances behind a balancer (${CONNECTIONS} connections spread over them, ${SECONDS} s each), requests per second:`)
    console.log(`  ${''.padEnd(26)}${'hot list'.padStart(12)}${'course order'.padStart(16)}`)
    for (const [label, hot, order] of rows) console.log(`  ${label.padEnd(26)}${hot.padStart(12)}${order.padStart(16)}`)
    // `n` is an index into `figures`, not a number of instances: 0, 1 and 2 stand for 1, 2 and 4.
    // With 1000 requests per second on one instance and 1800 on two, `ratio('hot', 1)` gives 1.80.
    const ratio = (k: 'hot' | 'order', n: number) => (figures[n][k] / figures[0][k]).toFixed(2)
    console.log(`  ${'2 / 1 instances'.padEnd(26)}${ratio('hot', 1).padStart(12)}${ratio('order', 1).padStart(16)}   (goal >= 1.7)`)
    console.log(`  ${'4 / 1 instances'.padEnd(26)}${ratio('hot', 2).padStart(12)}${ratio('order', 2).padStart(16)}`)
  } finally {
    cluster.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
