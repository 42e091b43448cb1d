// Prints the first load of the home route as a phone on a weak network sees it: Lighthouse 12's mobile profile
// (simulated slow 4G, 4× CPU slowdown) in the system's Chromium against the built client and a demo service.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { execSync } from 'node:child_process'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { openDatabase } from '../server/src/db/index.js'
import { readSettings } from '../server/src/settings.js'
import { buildApp } from '../server/src/app.js'
import { prepareAndSeed } from '../server/src/seed/seed.js'

const root = resolve(import.meta.dirname, '..')
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
/**
 * An unset, zero or non-numeric value falls back to 3, because NaN and 0 are both falsy.
 */
const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 3

/**
 * `atMost` gives the direction of the limit: true makes it a ceiling, false a floor. A value equal
 * to the limit passes either way.
 */
type Budget = [label: string, value: (r: Result) => number, limit: number, unit: string, atMost: boolean]
/**
 * Scores run from 0 to 100, `lcp`, `fcp` and `tbt` are in milliseconds and `cls` has no unit. `js`
 * and `css` hold bytes as transferred, which the budgets turn into KiB: 92160 bytes is exactly 90
 * and still passes.
 */
interface Result {
  performance: number
  accessibility: number
  lcp: number
  fcp: number
  cls: number
  tbt: number
  js: number
  css: number
  requests: number
}

const BUDGETS: Budget[] = [
  ['Lighthouse performance', (r) => r.performance, 95, '', false],
  ['Lighthouse accessibility', (r) => r.accessibility, 95, '', false],
  ['largest contentful paint', (r) => r.lcp, 2000, 'ms', true],
  ['cumulative layout shift', (r) => r.cls, 0.02, '', true],
  ['total blocking time', (r) => r.tbt, 50, 'ms', true],
  ['JavaScript on the wire', (r) => r.js / 1024, 90, 'KiB', true],
  ['CSS on the wire', (r) => r.css / 1024, 25, 'KiB', true],
]

/**
 * Each run launches its own Chromium, so nothing the browser cached in one run makes the next one
 * faster.
 */
async function runOnce(url: string): Promise<Result> {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const out = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
    if (!out) throw new Error('Lighthouse gave no result')
    const { categories, audits } = out.lhr
    // The details of an audit have a different shape per audit, hence the cast. An absent audit
    // gives an empty list, so the sums and the request count below come out as 0.
    const items = (audits['network-requests']?.details as { items?: { url: string; resourceType?: string; transferSize?: number }[] } | undefined)?.items ?? []
    if (process.env.LIGHTHOUSE_VERBOSE) for (const i of items) console.log(`    ${i.resourceType?.padEnd(10)} ${String(i.transferSize).padStart(7)} ${i.url}`)
    const sum = (type: string) => items.filter((i) => i.resourceType === type).reduce((n, i) => n + (i.transferSize ?? 0), 0)
    // Audits that do not apply or merely inform have a null score and are left out. The list feeds
    // the verbose output and has no effect on the result.
    const failed = Object.values(audits).filter((a) => a.score !== null && a.score < 1 && (a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'numeric'))
    if (process.env.LIGHTHOUSE_VERBOSE) {
      console.log(JSON.stringify(audits['largest-contentful-paint-element']?.details).slice(0, 1500))
      console.log(JSON.stringify((audits['long-tasks']?.details as { items?: unknown[] })?.items ?? []).slice(0, 1500))
    }
    if (process.env.LIGHTHOUSE_VERBOSE) for (const a of failed) console.log(`    · ${a.id}: ${a.displayValue ?? a.score}`)
    // Lighthouse scores categories from 0 to 1, so 0.97 becomes 97. A missing category score
    // counts as 0 and misses its floor, while a missing metric becomes NaN.
    return {
      performance: Math.round((categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
      js: sum('Script'),
      css: sum('Stylesheet'),
      requests: items.length,
    }
  } finally {
    // Runs after a failed audit as well, so no browser process outlives its run.
    await chrome.kill()
  }
}

export async function benchFirstLoad() {
  if (!existsSync(CHROMIUM)) return console.log(`\nFirst load: no Chromium at ${CHROMIUM}; skipped`)
  execSync('npx vite build', { cwd: root, stdio: 'ignore' })
  // The database and the uploads live in a fresh directory, so the run touches no existing data
  // and one recursive delete clears it all.
  const dir = mkdtempSync(join(tmpdir(), 'mivaro-bench-'))
  const settings = readSettings({ MODE: 'demo', DB_PATH: join(dir, 'mivaro.db'), UPLOAD_DIR: join(dir, 'uploads') })
  const database = openDatabase({ path: settings.dbPath })
  await prepareAndSeed(database, settings)
  const app = await buildApp({ database, settings, clientDir: join(root, 'dist/client') })
  // Port 0 lets the system choose a free port, so the address is known only once `listen` answers.
  // The slash added at the end makes it the home route.
  const url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`
  try {
    const results: Result[] = []
    // One run at a time: browsers side by side would compete for the CPU and distort the timings.
    for (let i = 0; i < RUNS; i++) results.push(await runOnce(url))
    // The median run of each figure, as Lighthouse's own guidance does for its variance.
    const median = (f: (r: Result) => number) => results.map(f).sort((a, b) => a - b)[Math.floor(results.length / 2)]
    console.log(`\nFirst load of the home route (Lighthouse 12, mobile: slow 4G, 4× CPU; median of ${RUNS} runs):`)
    for (const [label, f, limit, unit, atMost] of BUDGETS) {
      // The median is taken per figure, so two printed lines may come from different runs. With 3
      // runs it is index 1 of the sorted values; with 4 it is index 2, the upper of the middle
      // two.
      const v = median(f)
      const shown = unit === 'KiB' ? v.toFixed(1) : unit === 'ms' ? v.toFixed(0) : Number.isInteger(v) ? String(v) : v.toFixed(3)
      // The unrounded value is compared, so 2000.4 ms prints as 2000 and is still over a limit of
      // 2000. NaN fails both comparisons and is reported as over budget.
      const ok = atMost ? v <= limit : v >= limit
      console.log(`  ${label.padEnd(28)}${`${shown} ${unit}`.padStart(12)}   budget ${atMost ? '<=' : '>='} ${limit} ${unit}   ${ok ? 'ok' : 'OVER BUDGET'}`)
    }
    console.log(`  ${'first contentful paint'.padEnd(28)}${`${median((r) => r.fcp).toFixed(0)} ms`.padStart(12)}`)
    console.log(`  ${'requests'.padEnd(28)}${String(median((r) => r.requests)).padStart(12)}`)
  } finally {
    // The service closes before the database it queries, and the directory goes last, once nothing
    // holds its files open.
    await app.close()
    await database.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
