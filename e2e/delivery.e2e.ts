/*
 * Drives the built client in Chromium to check how it is delivered: compression, caching,
 * installing, offline use and the /docs page. The first group shares one page across its tests,
 * and their order matters: the first test opens the app, and the manifest and offline tests carry
 * on from that loaded page. The second group starts a road of its own. Listeners are attached
 * before each navigation they watch, and their findings are compared once the page has rendered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumPath, startRoad, topWindow, type Road } from './harness'

describe.skipIf(!chromiumPath)('delivery: compressed, cached, installable, offline', () => {
  let road: Road
  beforeAll(async () => {
    // startRoad blocks service workers unless asked, and the offline test needs one.
    road = await startRoad({ serviceWorkers: 'allow' })
  })
  afterAll(async () => {
    // If startRoad failed, `road` is undefined; the `?.` keeps a second error from covering the
    // first.
    await road?.close()
  })

  it('serves the page and its scripts compressed and cached by their kind', async () => {
    const { page, url } = road
    const scripts: { url: string; encoding?: string; cache?: string }[] = []
    // Attached before goto, since responses that arrive earlier would not be recorded.
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script' && new URL(r.url()).pathname.startsWith('/assets/')) {
        const h = r.headers()
        scripts.push({ url: r.url(), encoding: h['content-encoding'], cache: h['cache-control'] })
      }
    })
    const launchAsks: string[] = []
    page.on('request', (r) => {
      if (/\/app\/index\/(getSlideshowList|getArticleList)/.test(r.url())) launchAsks.push(new URL(r.url()).pathname)
    })
    const doc = await page.goto(url)
    expect(doc?.headers()['cache-control']).toBe('no-cache')
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id'), { timeout: 10_000 }).toBeTruthy()
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(scripts.length).toBeGreaterThan(0)
    for (const s of scripts) {
      expect(s.encoding, s.url).toBe('br')
      expect(s.cache, s.url).toBe('public, max-age=31536000, immutable')
    }
    // The slideshow and the headlines the page named up front are fetched once: the screen takes the preloaded answers.
    await expect.poll(() => topWindow(page).locator('.home-slides img').count()).toBeGreaterThan(0)
    // Sorted because the two requests may leave in either order. Comparing the whole array also
    // catches a repeat: a second slideshow request would make three entries.
    expect(launchAsks.sort()).toEqual(['/app/index/getArticleList', '/app/index/getSlideshowList'])
  })

  it('offers a manifest an installing browser takes', async () => {
    const { page, url } = road
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const res = await page.request.get(new URL(href!, url).href)
    const manifest = await res.json()
    expect(manifest).toMatchObject({ name: 'Mivaro', short_name: 'Mivaro', display: 'standalone', lang: 'zh-CN', start_url: '/' })
    expect(manifest.theme_color).toMatch(/^#/)
    expect(manifest.background_color).toMatch(/^#/)
    for (const size of ['192x192', '512x512']) {
      // Skips maskable icons, so each size needs an ordinary one; if none is found, reading
      // `icon.src` throws and the test fails.
      const icon = manifest.icons.find((i: { sizes: string; purpose?: string }) => i.sizes === size && i.purpose !== 'maskable')
      const png = await page.request.get(new URL(icon.src, url).href)
      expect(png.headers()['content-type']).toBe('image/png')
    }
    // The browser's own reading of it: no error that would keep the app from being installed.
    const cdp = await page.context().newCDPSession(page)
    const { errors } = await cdp.send('Page.getAppManifest')
    expect(errors).toEqual([])
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    // A test browser's context is a private one, which no browser installs from; nothing else may stand in the way.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
  })

  it('comes under the service worker and starts again with the network off', async () => {
    const { page, context, url } = road
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // `ready` means a worker is active, not that it controls this page. The reload lets it take
    // the page over, which the next line confirms.
    await page.reload()
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    // Every lazy screen is kept, not only what the first screen loaded.
    const kept = await page.evaluate(async () => {
      const names = await caches.keys()
      let n = 0
      // Adds up the script entries of all caches; a URL held in two caches counts twice.
      for (const name of names) n += (await (await caches.open(name)).keys()).filter((r) => /\/assets\/.+\.js/.test(r.url)).length
      return n
    })
    // A floor, not an exact count: 41 passes and 40 fails, so added screens do not break it.
    expect(kept).toBeGreaterThan(40)

    await context.setOffline(true)
    // The context outlives this block, so the network is switched back on even when an expectation
    // fails.
    try {
      await page.goto(url)
      const home = topWindow(page)
      await expect.poll(() => home.getAttribute('data-screen-id'), { timeout: 10_000 }).toBeTruthy()
      await expect.poll(() => home.locator('.tab-bar').isVisible()).toBe(true)
      expect(await home.locator('.screen-header').textContent()).toContain('Mivaro')
      // A screen whose code was never loaded in this visit opens offline too.
      await home.locator('.tab-entry', { hasText: '找机构' }).click()
      await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/mechanism/mechanism')
    } finally {
      await context.setOffline(false)
    }
  })
})

describe.skipIf(!chromiumPath)('the paths\' document', () => {
  let road: Road
  beforeAll(async () => {
    // Workers stay blocked by default here, so the request listener below sees the page's own
    // requests.
    road = await startRoad()
  })
  afterAll(async () => {
    await road?.close()
  })

  it('shows the paths on the /docs page within the page rules, nothing fetched from elsewhere', async () => {
    const { page, url } = road
    const refused: string[] = []
    const elsewhere: string[] = []
    // Chromium reports a blocked resource on the console while the page carries on, so refusals
    // are gathered from there.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
    })
    page.on('request', (r) => {
      if (new URL(r.url()).origin !== new URL(url).origin) elsewhere.push(r.url())
    })
    await page.goto(new URL('/docs/', url).href)
    await expect.poll(() => page.locator('.opblock-summary-path').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.opblock-summary-path[data-path="/app/index/getHotAgentList"]').count()).toBeGreaterThan(0)
    // Checked only after the paths have rendered; on a page still loading, both lists could be
    // empty for want of activity.
    expect(refused).toEqual([])
    expect(elsewhere).toEqual([])
  })
})
