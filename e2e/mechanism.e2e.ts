/*
 * Walks a real browser through the institution screens: finding and opening one, sharing it,
 * reading an offer, sending a question and reaching one from the nearby map. The tests share one
 * road, so its page and stored login carry over from test to test, while a fresh load of the start
 * address gives them a known screen to begin from. Most steps act on the window on top, then poll
 * its screen id or its content, because screens change and fill some time after a tap. Lists are
 * read after their rows have come, since counting or reading rows does not wait for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumPath, startRoad, topWindow, type Road } from './harness'
import { fillLogin, screenOf } from './steps'


// Without a Chromium path the whole group is skipped, not failed.
describe.skipIf(!chromiumPath)('institutions in the browser', () => {
  let road: Road
  beforeAll(async () => {
    road = await startRoad()
  })
  afterAll(async () => {
    // When startRoad throws, road is still undefined here; the optional call keeps that first
    // error from being joined by a second one.
    await road?.close()
  })

  it('finds institutions of a county, opens one, reads its tabs, is asked to log in for "收藏" and goes back', async () => {
    const { page, url } = road
    await page.goto(url)
    await expect.poll(() => topWindow(page).locator('.tab-bar').count()).toBe(1)
    await topWindow(page).locator('[data-tab="mechanism"]').click()
    await expect.poll(() => screenOf(road)).toBe('/views/mechanism/mechanism')
    const finder = topWindow(page)
    await expect.poll(() => finder.locator('[data-agent-id]').count(), { timeout: 10_000 }).toBeGreaterThan(0)

    await finder.locator('[data-filter="area"]').click()
    const rows = finder.locator('[data-menu="area"] .filter-row')
    // nth counts from zero, so nth(2) below is the third row and needs at least three rows to
    // exist.
    await expect.poll(() => rows.count()).toBeGreaterThan(2)
    // Trimmed because the name is later compared for equality with the county shown in a result
    // row.
    const county = (await rows.nth(2).textContent())!.trim()
    await rows.nth(2).click()
    await expect.poll(() => finder.locator('[data-filter="area"]').textContent()).toContain(county)
    await expect.poll(() => finder.locator('[data-filter-mask]').count()).toBe(0)
    // Polled because the rows of the unfiltered list may still be there just after the menu
    // closes.
    await expect.poll(() => finder.locator('.agent-row-county').first().textContent()).toBe(county)

    await finder.locator('[data-agent-id]').first().click()
    await expect.poll(() => screenOf(road)).toBe('/views/mechanism/mechanismDetail')
    const detail = topWindow(page)
    // The detail window can be on top before its data has come, with the name still empty.
    await expect.poll(() => detail.locator('.md-name').textContent()).not.toBe('')
    await detail.locator('[data-tab-no="4"]').click()
    await expect.poll(() => detail.locator('.md-tab.current').textContent()).toContain('教师')
    await detail.locator('[data-tab-no="1"]').click()
    await expect.poll(() => detail.locator('[data-favourite]').count()).toBe(1)

    // This expects nobody to be logged in. The "咨询" test below logs in on the same page, so
    // running it before this one could leave a login behind and no login screen would open.
    await detail.locator('[data-favourite]').click()
    await expect.poll(() => screenOf(road)).toBe('/views/login/userLogin')
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toContain('登录失效,请重新登录')
    await page.locator('.van-dialog__confirm').click()

    // One step back in the browser's history must leave the login and uncover the detail it was
    // opened from.
    await page.goBack()
    await expect.poll(() => screenOf(road)).toBe('/views/mechanism/mechanismDetail')
  })

  it('shares an institution to WeChat: authorised once, the second share goes straight to sending', async () => {
    const { page, url } = road
    await page.goto(url)
    await expect.poll(() => topWindow(page).locator('.tab-bar').count()).toBe(1)
    await topWindow(page).locator('[data-tab="mechanism"]').click()
    await expect.poll(() => screenOf(road)).toBe('/views/mechanism/mechanism')
    await expect.poll(() => topWindow(page).locator('[data-agent-id]').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await topWindow(page).locator('[data-agent-id]').first().click()
    await expect.poll(() => screenOf(road)).toBe('/views/mechanism/mechanismDetail')
    const detail = topWindow(page)
    await expect.poll(() => detail.locator('.md-name').textContent()).not.toBe('')
    const sandbox = page.locator('[data-share-sandbox]')

    await detail.locator('[data-share-open]').click()
    await detail.locator('[data-share="weixin:WXSceneSession"]').click()
    // The first share has to pass the authorisation before the sandbox shows the sending step.
    await expect.poll(() => sandbox.locator('.sandbox-heading').textContent()).toBe('微信授权')
    await sandbox.getByRole('button', { name: '同意' }).click()
    await expect.poll(() => sandbox.locator('.sandbox-heading').textContent()).toBe('微信好友')
    // The link must end in the numeric id: "/m/appShare/agent/57" matches,
    // "/m/appShare/agent/57?x=1" does not.
    await expect.poll(() => sandbox.locator('.sandbox-link').inputValue()).toMatch(/\/m\/appShare\/agent\/\d+$/)
    await sandbox.getByRole('button', { name: '发送' }).click()
    // Takes the last toast, as an earlier one may still be in the page.
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('分享成功!')

    await detail.locator('[data-share-open]').click()
    await detail.locator('[data-share="weixin:WXSceneTimeline"]').click()
    // No "同意" is tapped this time, so a second request for authorisation would hold the heading at
    // "微信授权" and run the poll out of time.
    await expect.poll(() => sandbox.locator('.sandbox-heading').textContent()).toBe('微信朋友圈')
    await sandbox.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('分享失败!')
  })

  it('opens an offer under the title "活动详情" with its pictures read from the service', async () => {
    const { page, url } = road
    await page.goto(url)
    await expect.poll(() => topWindow(page).locator('.tab-bar').count()).toBe(1)
    await topWindow(page).locator('[data-tab="mechanism"]').click()
    const rows = topWindow(page).locator('[data-agent-id]')
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    let withOffer: string | undefined
    // Reads the ids of the rows present at this moment; rows loaded later are not tried. The loop
    // stops at the first institution whose offer list is not empty.
    for (const id of await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-agent-id')!))) {
      const r = await road.api(`/app/agent/getDiscountArticleList?agentId=${id}&pageNo=1&limit=10`)
      if (r.discountArticleList.length) {
        withOffer = id
        break
      }
    }
    // Stops here when no institution has an offer; otherwise the next click would wait for an id
    // of "undefined".
    expect(withOffer).toBeDefined()
    await topWindow(page).locator(`[data-agent-id="${withOffer}"]`).click()
    await expect.poll(() => screenOf(road)).toBe('/views/mechanism/mechanismDetail')
    await topWindow(page).locator('[data-tab-no="3"]').click()
    await topWindow(page).locator('[data-article-id]').first().click()
    await expect.poll(() => screenOf(road)).toBe('/views/mechanism/discountArticleDetail')
    await expect.poll(() => topWindow(page).locator('.header-title').textContent()).toBe('活动详情')
    const picture = page.locator('.offer-content img').first()
    // Checks the attribute as written, not the resolved address: a relative "/a.png" would fail. A
    // missing src gives undefined, which keeps the poll going.
    await expect.poll(async () => (await picture.getAttribute('src'))?.startsWith(`${url}/`)).toBe(true)
    // complete is also true for a picture that failed to load, so the natural width has to be
    // above zero too.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  })

  it('asks for a login before "咨询", then sends a question and lists it under "我的咨询"', async () => {
    const { page, url } = road
    await page.goto(url)
    // Storage belongs to an origin, so the app is loaded before clearing it, then loaded again to
    // start without the stored login.
    await page.evaluate(() => localStorage.clear())
    await page.goto(url)
    await expect.poll(() => topWindow(page).locator('.tab-bar').count()).toBe(1)
    await topWindow(page).locator('[data-tab="mechanism"]').click()
    await expect.poll(() => topWindow(page).locator('[data-agent-id]').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await topWindow(page).locator('[data-agent-id]').first().click()
    await expect.poll(() => screenOf(road)).toBe('/views/mechanism/mechanismDetail')
    await expect.poll(() => topWindow(page).locator('.md-name').textContent()).not.toBe('')

    await topWindow(page).locator('[data-consult]').click()
    await expect.poll(() => screenOf(road)).toBe('/views/login/userLogin')
    await fillLogin(road)
    // The login returns to the institution and does not carry on to the consultation, hence the
    // second tap on "咨询".
    await expect.poll(() => screenOf(road)).toBe('/views/mechanism/mechanismDetail')

    await topWindow(page).locator('[data-consult]').click()
    await expect.poll(() => screenOf(road)).toBe('/views/consult/consultList')
    await expect.poll(() => topWindow(page).locator('.consult-tab.current').textContent()).toContain('我的咨询')
    await topWindow(page).locator('[data-launch]').click()
    await expect.poll(() => screenOf(road)).toBe('/views/consult/consultLaunch')
    const form = topWindow(page)
    // Submitting the empty form must bring the toast and leave the form open, as the same form is
    // filled in next.
    await form.locator('[data-consult-submit]').click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('请输入咨询信息')
    await form.locator('[data-consult-content]').fill('周末有试听课吗？')
    await form.locator('[data-consult-submit]').click()
    await expect.poll(() => screenOf(road)).toBe('/views/consult/consultList')
    const list = topWindow(page)
    await expect.poll(() => list.locator('.consult-question').first().textContent()).toBe('周末有试听课吗？')
    // Needs no poll: the question's text has already been seen in the list, and a question just
    // sent has no reply yet.
    expect(await list.locator('.consult-row').first().locator('.consult-reply').count()).toBe(0)
  })

  it('shows the nearby map with markers on a plain ground and opens an institution from its info window', async () => {
    const { page, url } = road
    await page.goto(url)
    // Without a position the home screen takes the default city after its time limit.
    await expect.poll(() => topWindow(page).locator('.header-city').textContent(), { timeout: 10_000 }).toContain('泉州市')
    await topWindow(page).locator('.home-menu-entry', { hasText: '周边培训' }).click()
    await expect.poll(() => screenOf(road)).toBe('/views/home/peripheralTraining')
    const map = topWindow(page)
    // The institutions' markers, not the counties' name labels (markers too, drawn when the outlines come).
    const markers = map.locator('.leaflet-marker-icon:not(.map-county-name)')
    await expect.poll(() => markers.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await markers.last().click()
    await expect.poll(() => map.locator('.map-info').count()).toBe(1)
    await map.locator('.map-info').click()
    await expect.poll(() => screenOf(road)).toBe('/views/mechanism/mechanismDetail')

    // Back on the map, the trio's list waits hidden; its back arrow leaves the whole trio for the home screen.
    await page.goBack()
    await expect.poll(() => screenOf(road)).toBe('/views/home/peripheralTraining')
    await topWindow(page).locator('[data-trio="/views/home/mechanismList"]').click()
    await expect.poll(() => screenOf(road)).toBe('/views/home/mechanismList')
    await expect.poll(() => topWindow(page).locator('[data-agent-id]').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await topWindow(page).locator('.header-back').click()
    await expect.poll(() => screenOf(road)).toBe('/views/home/index')
    // Counts home windows other than the index, hidden ones included, so a map or list merely
    // covered by the home screen would fail this.
    await expect.poll(() => page.locator('section.window[data-screen-id^="/views/home/"]:not([data-screen-id="/views/home/index"])').count()).toBe(0)
  })
})
