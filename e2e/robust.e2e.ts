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

  it("opens a slide leading to one of the app's own pages with its content and no way 'into' the app it is in", async () => {
    const { page, url } = road
    await page.goto(url)
    const slides = (await road.api('/app/index/getSlideshowList')).slideshowList as { targetPageUrl: string }[]
    const n = slides.findIndex((s) => s.targetPageUrl.includes('/m/appShare/'))
    const home = topWindow(page)
    await home.locator('.home-dot').nth(n).click()
    await home.locator(`[data-slide="${n}"]`).click()
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/home/broswer')
    const frame = topWindow(page).frameLocator('iframe')
    await expect.poll(() => frame.locator('h1').textContent()).not.toBe('')
    await expect.poll(() => frame.locator('a.open').isVisible()).toBe(false)
    // Still a page without the app's origin: its storage stays out of reach.
    expect(await topWindow(page).locator('iframe').getAttribute('sandbox')).not.toContain('allow-same-origin')
  })

  it('gives standalone controls 44 px of height and the slide dots 24 px, and focuses the search field as it opens', async () => {
    const { page, url } = road
    await page.goto(url)
    const home = topWindow(page)
    await home.locator('.home-dot').first().waitFor()
    const height = async (loc: import('playwright-core').Locator) => (await loc.boundingBox())!.height
    expect(await height(home.locator('.home-dot').first())).toBeGreaterThanOrEqual(24)

    await home.locator('[data-tab="course"]').click()
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/course/course')
    const finder = topWindow(page)
    expect(await height(finder.locator('.filter-entry').first())).toBeGreaterThanOrEqual(44)
    await finder.locator('[data-search]').click()
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('prductName')
    await finder.locator('.van-search__action').click()

    await finder.locator('.header-city').click()
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/location/location')
    expect(await height(topWindow(page).locator('.city-chip').first())).toBeGreaterThanOrEqual(44)
    await page.goBack()
    await topWindow(page).locator('[data-tab="person"]').click()
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/login/userLogin')
    for (const link of await topWindow(page).locator('.login-links [data-link]').all()) expect(await height(link)).toBeGreaterThanOrEqual(44)
  })

  it("draws the city's counties, outlines and names, under the markers of a map without tiles", async () => {
    const { page, url } = road
    await page.goto(url)
    const home = topWindow(page)
    await expect.poll(() => home.locator('.header-city').textContent(), { timeout: 10_000 }).toContain('泉州市')
    await home.locator('.home-menu-entry').first().click()
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/home/peripheralTraining')
    const map = topWindow(page)
    await expect.poll(() => map.locator('.map-county-name').allTextContents()).toEqual(expect.arrayContaining(['鲤城区', '丰泽区', '晋江市']))
    expect(await map.locator('.leaflet-counties-pane path').count()).toBeGreaterThanOrEqual(12)
    const z = (pane: string) => map.locator(`.leaflet-${pane}-pane`).evaluate((el) => Number(getComputedStyle(el).zIndex))
    expect(await z('counties')).toBeLessThan(await z('marker'))
    expect(await z('countyNames')).toBeLessThan(await z('marker'))
  })
})
