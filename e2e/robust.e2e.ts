/*
 * Takes the network, or chosen code addresses, away while the mechanism tab is opened, and checks
 * that the app stays usable and opens the tab later. The first three tests differ in what still
 * fails on the second tap: nothing, the tab's plain address, or every plain address asked for
 * offline. The other tests cover a slide's framed page, control sizes and the county map. All
 * share one road; the second and third open a page or a browser context of their own, so their
 * routes and caches stay apart from the page the others use.
 */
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
    // The city's name shows that the start has got its data; going offline sooner could break the
    // start instead of the tab's load.
    await expect.poll(() => home.locator('.header-city').textContent(), { timeout: 10_000 }).toContain('泉州市')

    await context.setOffline(true)
    await home.locator('[data-tab="mechanism"]').click()
    await expect.poll(() => page.locator('.van-toast:visible').allTextContents()).toContain('网络不可用')
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
    // A failed load must leave home on top, and the count below also rules out a half-opened
    // screen lying hidden beneath it.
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

  // Some browsers keep the failure of a module they could not fetch for the page's life and ask nothing when it is
  // imported again. The two roads below play such a browser: the addresses that failed offline keep failing.
  it("fetches a tab's code again under an address of its own when the browser keeps its failure", async () => {
    // A page of its own, so its routes go with it.
    const page = await road.context.newPage()
    // Reads the page opened in this test; the shared step of the same name looks at road.page,
    // which is another page.
    const screenOf = () => topWindow(page).getAttribute('data-screen-id')
    await page.goto(road.url)
    await expect.poll(() => topWindow(page).locator('.tab-bar').count()).toBe(1)
    let offline = true
    const retried: string[] = []
    // While offline is true every address of the tab's code fails. Afterwards
    // /assets/mechanism-x.js goes on failing, while the same path with a retry parameter passes
    // and is noted in retried. The pattern has no end anchor, so it also matches addresses with a
    // query after .js.
    await page.route(/\/assets\/mechanism-[^/]*\.js/, (route) => {
      const asked = new URL(route.request().url())
      if (asked.searchParams.has('retry') && !offline) {
        retried.push(asked.pathname)
        return route.continue()
      }
      return offline || !asked.searchParams.has('retry') ? route.abort('internetdisconnected') : route.continue()
    })
    // A mark on window lives only as long as the document. Reading it again at the end proves that
    // the tab opened without a reload.
    await page.evaluate(() => ((window as { sameLife?: boolean }).sameLife = true))
    await topWindow(page).locator('[data-tab="mechanism"]').click()
    await expect.poll(() => page.locator('.van-toast:visible').allTextContents()).toContain('网络不可用')
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
    expect(await screenOf()).toBe('/views/home/index')

    // The route reads this variable on each request, so the change takes effect without setting up
    // the route again.
    offline = false
    await topWindow(page).locator('[data-tab="mechanism"]').click()
    await expect.poll(() => screenOf()).toBe('/views/mechanism/mechanism')
    await expect.poll(() => topWindow(page).locator('[data-agent-id]').count()).toBeGreaterThan(0)
    // The plain address is still refused, so the screen can only have come through one with retry;
    // this makes sure the route really saw it.
    expect(retried.length).toBeGreaterThan(0)
    // No new start of the page was needed.
    expect(await page.evaluate(() => (window as { sameLife?: boolean }).sameLife)).toBe(true)
    await page.close()
  })

  // The context below blocks service workers because page.route does not see requests that one of
  // them handles.
  it("starts the page again, keeping the place, when even the code's own imports stay failed", async () => {
    // A browser of its own, whose cache holds none of the code the roads before fetched.
    const context = await road.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
    const page = await context.newPage()
    const screenOf = () => topWindow(page).getAttribute('data-screen-id')
    await page.goto(road.url)
    const home = topWindow(page)
    await expect.poll(() => home.locator('.header-city').textContent(), { timeout: 10_000 }).toContain('泉州市')
    // Going to the course tab first gives a place worth keeping: a fresh start would show home
    // alone, so the list of windows at the end can tell the two apart.
    await home.locator('[data-tab="course"]').click()
    await expect.poll(() => screenOf()).toBe('/views/course/course')

    const failed = new Set<string>()
    const onFailed = (r: import('playwright-core').Request) => {
      // Only the path is kept, without the query, so the route below can compare it with any later
      // address of the same code.
      if (r.url().includes('/assets/')) failed.add(new URL(r.url()).pathname)
    }
    // Whatever the page asked for while offline failed.
    page.on('request', onFailed)
    await context.setOffline(true)
    try {
      await topWindow(page).locator('[data-tab="mechanism"]').click()
      await expect.poll(() => page.locator('.van-toast:visible').allTextContents()).toContain('网络不可用')
      // The tab's own load has ended (failed), not merely some request of the screen beneath.
      await expect.poll(() => [...failed].some((p) => p.includes('/mechanism-'))).toBe(true)
      await expect.poll(() => page.locator('section.window[data-screen-id="/views/mechanism/mechanism"]').count()).toBe(0)
    } finally {
      // This runs even when a wait above throws. The listener has to go before the next tap, or
      // requests made with the network back would be counted as failed too.
      await context.setOffline(false)
      page.off('request', onFailed)
    }

    let started = false
    const onStart = (f: import('playwright-core').Frame) => {
      // Navigations of inner frames fire the same event and must not count as a new start of the
      // page.
      if (f === page.mainFrame()) started = true
    }
    page.on('framenavigated', onStart)
    // Until the main frame navigates, each path in failed is refused unless it carries retry. So
    // the tab's code may arrive under its retry address, but an import inside it that asks for a
    // plain address in failed still breaks. Once started is true everything passes, as in a new
    // page that has forgotten its failures.
    await page.route('**/assets/**', (route) => {
      const asked = new URL(route.request().url())
      return !started && failed.has(asked.pathname) && !asked.searchParams.has('retry') ? route.abort('failed') : route.continue()
    })
    await topWindow(page).locator('[data-tab="mechanism"]').click()
    await expect.poll(() => started).toBe(true)
    await expect.poll(() => screenOf()).toBe('/views/mechanism/mechanism')
    await expect.poll(() => topWindow(page).locator('[data-agent-id]').count()).toBeGreaterThan(0)
    // The place was kept: the course tab and home beneath.
    expect(await page.locator('section.window').evaluateAll((ws) => ws.map((w) => w.getAttribute('data-screen-id')))).toEqual([
      '/views/home/index', '/views/course/course', '/views/mechanism/mechanism',
    ])
    await context.close()
  })

  it("opens a slide leading to one of the app's own pages with its content and no way 'into' the app it is in", async () => {
    const { page, url } = road
    await page.goto(url)
    const slides = (await road.api('/app/index/getSlideshowList')).slideshowList as { targetPageUrl: string }[]
    // The index in the service's list is used for both the dot and data-slide, so home must show
    // the slides in that order. With n = 2 the third dot and data-slide="2" are tapped. The list
    // needs such a slide, as findIndex gives -1 without one.
    const n = slides.findIndex((s) => s.targetPageUrl.includes('/m/appShare/'))
    const home = topWindow(page)
    await home.locator('.home-dot').nth(n).click()
    await home.locator(`[data-slide="${n}"]`).click()
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/home/broswer')
    const frame = topWindow(page).frameLocator('iframe')
    // A heading with text shows that the framed page has loaded. Without this wait the open link
    // could count as not visible merely because nothing was there yet.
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
    // boundingBox gives null for an element that is not visible, so a hidden control ends the test
    // with an error instead of passing.
    const height = async (loc: import('playwright-core').Locator) => (await loc.boundingBox())!.height
    expect(await height(home.locator('.home-dot').first())).toBeGreaterThanOrEqual(24)

    await home.locator('[data-tab="course"]').click()
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/course/course')
    const finder = topWindow(page)
    expect(await height(finder.locator('.filter-entry').first())).toBeGreaterThanOrEqual(44)
    await finder.locator('[data-search]').click()
    // Nothing has tapped the field itself, so finding its name on the active element shows that
    // opening the search moved the focus there.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('prductName')
    await finder.locator('.van-search__action').click()

    await finder.locator('.header-city').click()
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/location/location')
    expect(await height(topWindow(page).locator('.city-chip').first())).toBeGreaterThanOrEqual(44)
    // The city screen is left through the browser's history, because the next tap needs a screen
    // with the tab bar on top.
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
    // The three names may come in any order and among others; the polling leaves time for the
    // counties to be drawn.
    await expect.poll(() => map.locator('.map-county-name').allTextContents()).toEqual(expect.arrayContaining(['鲤城区', '丰泽区', '晋江市']))
    expect(await map.locator('.leaflet-counties-pane path').count()).toBeGreaterThanOrEqual(12)
    // The pane's name goes into its class, so "counties" reads .leaflet-counties-pane. Computed
    // z-index is text, and Number makes the comparison numeric; "auto" would become NaN and fail
    // it.
    const z = (pane: string) => map.locator(`.leaflet-${pane}-pane`).evaluate((el) => Number(getComputedStyle(el).zIndex))
    expect(await z('counties')).toBeLessThan(await z('marker'))
    expect(await z('countyNames')).toBeLessThan(await z('marker'))
  })
})
