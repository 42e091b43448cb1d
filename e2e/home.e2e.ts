/*
 * Drives the home screen of the built client in Chromium, in three groups that each start a
 * service and a browser of their own and close them afterwards. The tests of a group share one
 * page, so local storage, init scripts and open windows carry over: the web-page slide test loads
 * nothing itself and goes on from the home screen the test before it left. Checks on a changing
 * screen poll, because the client fills its lists after the load. Where the expected value depends
 * on the data, it is read from the service or from the row about to be picked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumPath, startRoad, topWindow, type Road } from './harness'

describe.skipIf(!chromiumPath)('the home screen in the browser', () => {
  let road: Road
  beforeAll(async () => {
    road = await startRoad()
  })
  afterAll(async () => {
    // If `startRoad` throws, `road` stays unset, and the optional call keeps the teardown from
    // adding an error of its own.
    await road?.close()
  })

  it('falls back to 泉州市 without a position, fills its lists, switches lists and follows a picked city', async () => {
    const { page, url } = road
    await page.goto(url)
    // `topWindow` gives a locator that is looked up again at each use, so `home` means whichever
    // window is on top at that moment, not this one window.
    const home = topWindow(page)
    // The harness replaces the position service with one that gives no answer, so the city appears
    // only once the client stops waiting; the longer limit leaves room for that.
    await expect.poll(() => home.locator('.header-city').textContent(), { timeout: 10_000 }).toContain('泉州市')
    await expect.poll(() => home.locator('.home-slides img').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('.home-headline').count()).toBe(1)
    await expect.poll(() => home.locator('[data-agent-id]').count()).toBeGreaterThan(0)

    await home.locator('[data-hot-tab="2"]').click()
    await expect.poll(() => home.locator('[data-product-id]').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('.course-row-count').first().textContent()).toContain('总课时：')

    await home.locator('.header-city').click()
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/location/location')
    const picker = topWindow(page)
    await picker.locator('.city-search input').fill('xiamen')
    // Comparing the whole list waits until the search has narrowed it to this one city.
    await expect.poll(() => picker.locator('.city-row').allTextContents()).toEqual(['厦门市'])
    // Read before the click: afterwards the picker is no longer on top and its row can't be found
    // through this locator.
    const id = await picker.locator('.city-row').getAttribute('data-city-id')
    await picker.locator('.city-row').click()

    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/home/index')
    await expect.poll(() => topWindow(page).locator('.header-city').textContent()).toContain('厦门市')
    expect(await page.evaluate(() => [localStorage.getItem('mivaro:cityName'), localStorage.getItem('mivaro:cityId')])).toEqual(['厦门市', id])
  })

  it('paints the page launch shell picture where the slideshow draws it, then hands over without a shift or a second picture', async () => {
    const { page, url } = road
    // Init scripts run before the page's own scripts at every later load of this page, so the
    // observers are in place from the first paint.
    await page.addInitScript(() => {
      const w = window as unknown as { __launch: { lcp: string[]; shift: number; shell?: DOMRect; coveredAtArrival: boolean } }
      w.__launch = { lcp: [], shift: 0, coveredAtArrival: false }
      new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__launch.lcp.push((e as PerformanceEntry & { element?: Element }).element?.id ?? ''))).observe({ type: 'largest-contentful-paint', buffered: true })
      new PerformanceObserver((l) => l.getEntries().forEach((e) => (w.__launch.shift += (e as PerformanceEntry & { value: number }).value))).observe({ type: 'layout-shift', buffered: true })
      // `toJSON` turns the rectangle into a plain object, which can cross from the browser to the
      // test and be compared there.
      document.addEventListener('DOMContentLoaded', () => (w.__launch.shell = document.getElementById('launch-shell-pic')?.getBoundingClientRect().toJSON()))
      // Still there when the slideshow's own picture arrives: no moment without a picture.
      const arrive = new MutationObserver(() => {
        // Only the first change that brings the slide picture counts: the answer is stored and the
        // observer stops, so the later removal of the shell can't alter it.
        if (!document.querySelector('[data-slide="0"] img')) return
        w.__launch.coveredAtArrival = !!document.getElementById('launch-shell-pic')
        arrive.disconnect()
      })
      arrive.observe(document, { childList: true, subtree: true })
    })
    await page.goto(url)
    const home = topWindow(page)
    const first = home.locator('[data-slide="0"] img')
    // `complete` is also true for a picture that failed to load; a natural width above zero shows
    // that it has arrived.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true)
    // The results are read only after both shell elements are gone, so the handover itself falls
    // within the measured time.
    await expect.poll(() => page.locator('#launch-shell, #launch-shell-pic').count()).toBe(0)
    const seen = await page.evaluate(() => (window as unknown as { __launch: { lcp: string[]; shift: number; shell?: DOMRect; coveredAtArrival: boolean } }).__launch)
    const box = await first.evaluate((img) => img.getBoundingClientRect().toJSON())
    expect(seen.shell).toEqual(box)
    // The browser reports a new largest paint only for a larger element, so the shell picture
    // being last means the slide picture did not count as a later, larger paint.
    expect(seen.lcp.at(-1)).toBe('launch-shell-pic')
    expect(seen.shift).toBe(0)
    expect(seen.coveredAtArrival).toBe(true)
    await expect.poll(() => home.locator('.home-slides img').count()).toBeGreaterThan(0)
    await home.locator('[data-hot-tab="2"]').click()
    await expect.poll(() => home.locator('[data-product-id]').count()).toBeGreaterThan(0)
  })

  it('takes the launch shell away when the slideshow fails', async () => {
    const { page, url } = road
    // The aborted request stands for a failing slideshow. Page routes see it because the harness
    // blocks service workers unless a road asks for them.
    await page.route('**/app/index/getSlideshowList*', (route) => route.abort())
    await page.goto(url)
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id'), { timeout: 10_000 }).toBe('/views/home/index')
    await expect.poll(() => page.locator('#launch-shell, #launch-shell-pic').count()).toBe(0)
    expect(await topWindow(page).locator('.home-slides img').count()).toBe(0)
    // The page is shared, so the route has to go before the next load; the slideshow must then
    // fill again, which the next test also relies on.
    await page.unroute('**/app/index/getSlideshowList*')
    await page.goto(url)
    await expect.poll(() => topWindow(page).locator('.home-slides img').count(), { timeout: 10_000 }).toBeGreaterThan(0)
  })

  it('opens a slide with a target in the web-page screen and comes back', async () => {
    const { page } = road
    const slides = (await road.api('/app/index/getSlideshowList')).slideshowList as { targetPageUrl: string }[]
    // The index in the service's list serves as the number of both the dot and the slide below.
    const n = slides.findIndex((s) => s.targetPageUrl !== '')
    const home = topWindow(page)
    await home.locator('.screen-body').evaluate((el) => el.scrollTo(0, 0))
    // The dot brings slide `n` to the front first, so the click doesn't depend on which slide is
    // showing.
    await home.locator('.home-dot').nth(n).click()
    await home.locator(`[data-slide="${n}"]`).click()
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/home/broswer')
    const web = topWindow(page)
    expect(await web.locator('.header-title').textContent()).toBe('详情')
    // The service writes the address for its own host; the page shows the same path.
    expect(new URL((await web.locator('iframe').getAttribute('src'))!).pathname).toBe(new URL(slides[n].targetPageUrl).pathname)
    await web.locator('.header-back').click()
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/home/index')
  })
})

describe.skipIf(!chromiumPath)('the home screen with a browser position', () => {
  let road: Road
  beforeAll(async () => {
    // Xiamen, as a phone's satellite fix reports it.
    road = await startRoad({ geolocation: { latitude: 24.4798, longitude: 118.0894 } })
  })
  afterAll(async () => {
    await road?.close()
  })

  it('shows the city of the fix and keeps its BD-09 point', async () => {
    const { page, url } = road
    await page.goto(url)
    await expect.poll(() => topWindow(page).locator('.header-city').textContent()).toContain('厦门市')
    // Storage holds strings. An absent key would become 0 and fail both bounds below.
    const [lat, lng] = await page.evaluate(() => [localStorage.getItem('mivaro:mapLat'), localStorage.getItem('mivaro:mapLng')].map(Number))
    // BD-09 lies slightly north and east of the satellite fix here. The raw fix of 24.4798 and
    // 118.0894 stays under 24.48 and 118.09, so a point stored without conversion fails.
    expect(lat).toBeGreaterThan(24.48)
    expect(lng).toBeGreaterThan(118.09)
  })
})

describe.skipIf(!chromiumPath)('the first slide at the address the service prints', () => {
  let road: Road
  beforeAll(async () => {
    road = await startRoad()
  })
  afterAll(async () => {
    await road?.close()
  })

  // The slide's page is the service's own, framed only by a page of the same origin: at 127.0.0.1 and at localhost.
  it.each(['printed', 'localhost'])('shows the first slide’s page with its text (%s)', async (at) => {
    const { page } = road
    // Both names reach the same service, but to the browser they are two different origins.
    const url = at === 'printed' ? road.url : road.url.replace('127.0.0.1', 'localhost')
    expect(road.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    await page.goto(url)
    const home = topWindow(page)
    await home.locator('[data-slide="0"] img').waitFor()
    await home.locator('.home-dot').nth(0).click()
    await home.locator('[data-slide="0"]').click()
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/home/broswer')
    const src = (await topWindow(page).locator('iframe').getAttribute('src'))!
    // The frame address has to follow the origin the page was opened at, not the printed one.
    expect(new URL(src).origin).toBe(new URL(url).origin)
    // The title is fetched from Node, outside the browser, so it is known even if the browser
    // refuses to show the page in a frame.
    const title = /<h1>([^<]+)<\/h1>/.exec(await (await fetch(src)).text())![1]
    const frame = topWindow(page).frameLocator('iframe')
    await expect.poll(() => frame.locator('h1').textContent(), { timeout: 10_000 }).toBe(title)
    await topWindow(page).locator('.header-back').click()
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/home/index')
  })
})
