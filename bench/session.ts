// Prints what a long session keeps of the windows it closed: the JS heap, DOM nodes and listeners after opening an
// institution from the finder and going back, many times over, in the system's Chromium against the built client.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { execSync } from 'node:child_process'
import type { CDPSession } from 'playwright-core'
import { startRoad, topWindow } from '../e2e/harness.js'

const root = resolve(import.meta.dirname, '..')
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const ROUNDS = Number(process.env.SESSION_ROUNDS) || 60
// Enough rounds for the engine to have compiled what the round runs, so its code does not count as kept.
const WARM_UP = 20

interface Counts {
  heap: number
  nodes: number
  listeners: number
}

async function counts(cdp: CDPSession): Promise<Counts> {
  // Twice: what one collection frees may let the next free more.
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  return { heap: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners }
}

export async function benchSession() {
  if (!existsSync(CHROMIUM)) return console.log(`\nLong session: no Chromium at ${CHROMIUM}; skipped`)
  if (!process.env.CHROMIUM_PATH) process.env.CHROMIUM_PATH = CHROMIUM
  execSync('npx vite build', { cwd: root, stdio: 'ignore' })
  const road = await startRoad()
  try {
    const { page, url } = road
    const screen = () => topWindow(page).getAttribute('data-screen-id')
    const until = async (id: string) => {
      for (let i = 0; i < 200 && (await screen()) !== id; i++) await page.waitForTimeout(25)
    }
    await page.goto(url)
    await topWindow(page).locator('[data-tab="mechanism"]').click()
    await until('/views/mechanism/mechanism')
    await topWindow(page).locator('[data-agent-id]').first().waitFor()
    const cdp = await page.context().newCDPSession(page)

    const round = async () => {
      await topWindow(page).locator('[data-agent-id]').first().click()
      await until('/views/mechanism/mechanismDetail')
      await topWindow(page).locator('.md-name').filter({ hasText: /\S/ }).waitFor()
      await page.waitForLoadState('networkidle')
      await topWindow(page).locator('.header-back').click()
      await until('/views/mechanism/mechanism')
    }
    for (let i = 0; i < WARM_UP; i++) await round()
    const before = await counts(cdp)
    for (let i = 0; i < ROUNDS; i++) await round()
    const after = await counts(cdp)
    const per = (k: keyof Counts) => (after[k] - before[k]) / ROUNDS
    console.log(`\nLong session: an institution opened from the finder and closed again, ${ROUNDS} times (after ${WARM_UP} to warm up)`)
    console.log(`  JS heap growth per open:   ${(per('heap') / 1024).toFixed(1)} KiB  (${(before.heap / 1048576).toFixed(1)} → ${(after.heap / 1048576).toFixed(1)} MiB)`)
    console.log(`  DOM nodes per open:        ${per('nodes').toFixed(1)}`)
    console.log(`  event listeners per open:  ${per('listeners').toFixed(1)}`)
  } finally {
    await road.close()
  }
}
