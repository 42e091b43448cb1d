import { execFileSync } from 'node:child_process'
import http from 'node:http'
import pg from 'pg'
import { startCluster } from '../scripts/postgresCluster.js'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { openDatabase, type Db } from '../server/src/db/index.js'
import { listeningOn, readSettings } from '../server/src/settings.js'
import { buildApp } from '../server/src/app.js'
import { prepareAndSeed } from '../server/src/seed/seed.js'

// Browser roads: the built client and a fresh service on a free port, driven in the system's Chromium.

function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* not on PATH */
    }
  }
  return undefined
}

export const chromiumPath = findChromium()
if (!chromiumPath) {
  if (process.env.REQUIRE_CHROMIUM === '1') throw new Error('No Chromium found (set CHROMIUM_PATH or install chromium)')
  console.log('e2e: no Chromium found on PATH or in CHROMIUM_PATH; browser roads skipped')
}

const clientDir = resolve(import.meta.dirname, '../dist/client')

export interface Road {
  url: string
  page: Page
  context: BrowserContext
  browser: Browser
  /** The service's database, for a road that plants a record the seed does not hold. */
  db: Db
  /** Same-origin GET of a service path, for sandbox look-ups. */
  api(path: string): Promise<any>
  /** Requests each instance behind the balancer took. */
  served: number[]
  close(): Promise<void>
}

export interface RoadOptions {
  /** Extra service settings (environment names). */
  env?: Record<string, string>
  /** A WGS-84 position the browser reports; without it the page gets no position answer. */
  geolocation?: { latitude: number; longitude: number }
  /** The service worker runs only on roads about it, so other roads see every request of the page. */
  serviceWorkers?: 'allow' | 'block'
  /**
   * More than one: that many instances of the service on one throwaway PostgreSQL, behind a balancer that hands
   * each request to the next of them in turn; the page talks to the balancer.
   */
  instances?: number
}

interface Service {
  url: string
  db: Db
  api(path: string): Promise<any>
  /** Requests each instance took (one instance: none counted). */
  served: number[]
  close(): Promise<void>
}

/** One instance on a SQLite file, as `npm start` runs it. */
async function oneInstance(dir: string, env: Record<string, string>): Promise<Service> {
  const all = { DB_PATH: join(dir, 'mivaro.db'), PORT: '0', ...env }
  const settings = readSettings(all)
  const database = openDatabase({ path: settings.dbPath })
  await prepareAndSeed(database, settings)
  const app = await buildApp({ database, settings, clientDir })
  // The address as the service prints it, on a free port, as `npm start` starts it.
  const url = await app.listen({ port: 0, host: settings.host })
  listeningOn(settings, all, (app.server.address() as { port: number }).port)
  return {
    url,
    db: database.db,
    api: async (path) => (await app.inject({ method: 'GET', url: path })).json(),
    served: [],
    async close() {
      await app.close()
      await database.close()
    },
  }
}

/** `count` instances on one PostgreSQL database, with the upload folder they share, behind a round-robin balancer. */
async function balancedInstances(env: Record<string, string>, count: number): Promise<Service> {
  const cluster = await startCluster()
  const admin = new pg.Client({ connectionString: cluster.url })
  await admin.connect()
  await admin.query('CREATE DATABASE road')
  await admin.end()
  const databaseUrl = cluster.url.replace(/\/postgres$/, '/road')
  const targets: URL[] = []
  const served = Array.from({ length: count }, () => 0)
  let turn = 0
  const agent = new http.Agent({ keepAlive: true })
  const balancer = http.createServer((req, res) => {
    const i = turn++ % targets.length
    served[i]++
    const up = http.request({ host: targets[i].hostname, port: targets[i].port, path: req.url, method: req.method, headers: req.headers, agent }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers)
      r.pipe(res)
    })
    up.on('error', () => res.writeHead(502).end())
    req.pipe(up)
  })
  await new Promise<void>((ok) => balancer.listen(0, '127.0.0.1', ok))
  const origin = `http://127.0.0.1:${(balancer.address() as { port: number }).port}`
  // Every instance writes its own pages' addresses for the balancer's origin, which is where the page runs.
  const settings = readSettings({ ...env, DATABASE_URL: databaseUrl, ORIGIN: origin })
  const instances: { app: Awaited<ReturnType<typeof buildApp>>; database: ReturnType<typeof openDatabase> }[] = []
  for (let i = 0; i < count; i++) {
    const database = openDatabase({ url: databaseUrl, poolSize: 4 })
    await prepareAndSeed(database, settings)
    const app = await buildApp({ database, settings, clientDir })
    targets.push(new URL(await app.listen({ port: 0, host: '127.0.0.1' })))
    instances.push({ app, database })
  }
  return {
    url: origin,
    db: instances[0].database.db,
    api: async (path) => (await fetch(origin + path)).json(),
    served,
    async close() {
      await new Promise((ok) => balancer.close(ok))
      agent.destroy()
      for (const { app, database } of instances) {
        await app.close()
        await database.close()
      }
      cluster.stop()
    },
  }
}

export async function startRoad(opts: RoadOptions = {}): Promise<Road> {
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error('Build the client first (vite build)')
  const dir = mkdtempSync(join(tmpdir(), 'mivaro-e2e-'))
  const env = { MODE: 'demo', UPLOAD_DIR: join(dir, 'uploads'), PASSWORD_COST: '12', ...opts.env }
  const service = (opts.instances ?? 1) > 1 ? await balancedInstances(env, opts.instances!) : await oneInstance(dir, env)
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers: opts.serviceWorkers ?? 'block',
    timezoneId: 'Asia/Shanghai',
    userAgent: 'Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
    ...(opts.geolocation ? { geolocation: opts.geolocation, permissions: ['geolocation'] } : {}),
  })
  if (!opts.geolocation) {
    // No answer at all from the position service, as on a phone that keeps silent.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition() {}, watchPosition() { return 0 }, clearWatch() {} } })
    })
  }
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  return {
    url: service.url,
    page,
    context,
    browser,
    db: service.db,
    api: service.api,
    served: service.served,
    async close() {
      await browser.close()
      await service.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The window on top: the last visible window element. */
export function topWindow(page: Page) {
  return page.locator('section.window.top')
}
