import { execFileSync } from 'node:child_process'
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
  close(): Promise<void>
}

export interface RoadOptions {
  /** Extra service settings (environment names). */
  env?: Record<string, string>
  /** A WGS-84 position the browser reports; without it the page gets no position answer. */
  geolocation?: { latitude: number; longitude: number }
  /** The service worker runs only on roads about it, so other roads see every request of the page. */
  serviceWorkers?: 'allow' | 'block'
}

export async function startRoad(opts: RoadOptions = {}): Promise<Road> {
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error('Build the client first (vite build)')
  const dir = mkdtempSync(join(tmpdir(), 'mivaro-e2e-'))
  const env = { MODE: 'demo', DB_PATH: join(dir, 'mivaro.db'), UPLOAD_DIR: join(dir, 'uploads'), PASSWORD_COST: '12', PORT: '0', ...opts.env }
  const settings = readSettings(env)
  const database = openDatabase({ path: settings.dbPath })
  await prepareAndSeed(database, settings)
  const app = await buildApp({ database, settings, clientDir })
  // The address as the service prints it, on a free port, as `npm start` starts it.
  const address = await app.listen({ port: 0, host: settings.host })
  listeningOn(settings, env, (app.server.address() as { port: number }).port)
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
    url: address,
    page,
    context,
    browser,
    db: database.db,
    api: async (path) => (await app.inject({ method: 'GET', url: path })).json(),
    async close() {
      await browser.close()
      await app.close()
      await database.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The window on top: the last visible window element. */
export function topWindow(page: Page) {
  return page.locator('section.window.top')
}
