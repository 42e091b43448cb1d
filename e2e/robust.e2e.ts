import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumPath, startRoad, topWindow, type Road } from './harness'

describe.skipIf(!chromiumPath)('the app without a network and back', () => {
  let road: Road
  beforeAll(async () => {
    road = await startRoad()
  })
  afterAll(async () => {
    await road?.close()
  })

  it('keeps working when a tab cannot load offline, and opens it once the network is back', async () => {
    const { page, context, url } = road
    await page.goto(url)
    const home = topWindow(page)
    await expect.poll(() => home.locator('.header-city').textContent(), { timeout: 10_000 }).toContain('泉州市')

    await context.setOffline(true)
    await home.locator('[data-tab="mechanism"]').click()
    await expect.poll(() => page.locator('.van-toast:visible').allTextContents()).toContain('网络不可用')
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
    expect(await topWindow(page).getAttribute('data-screen-id')).toBe('/views/home/index')
    expect(await page.locator('section.window[data-screen-id="/views/mechanism/mechanism"]').count()).toBe(0)

    await context.setOffline(false)
    await topWindow(page).locator('[data-tab="mechanism"]').click()
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/mechanism/mechanism')
    const finder = topWindow(page)
    await expect.poll(() => finder.locator('[data-agent-id]').count()).toBeGreaterThan(0)
    // Its styles came too (they had failed with the code).
    expect(await finder.locator('.filter-entries').evaluate((el) => getComputedStyle(el).display)).toBe('flex')
  })
})
