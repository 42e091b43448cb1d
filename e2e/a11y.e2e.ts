/*
 * Drives a real browser to a set of screens, runs axe on each and expects no serious or critical
 * finding. The tests walk by taps or keys, poll until the wanted screen is on top and its data has
 * arrived, and then scan. They share one road and its page, so what one test leaves in
 * localStorage is still there for the next. The last test takes its walks from SCREEN_ROADS
 * instead of spelling them out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { chromiumPath, startRoad, topWindow, type Road } from './harness'
import { demoToken } from './steps'

/**
 * Yields null when the window has no such attribute. Callers poll it, since a tap returns before
 * the next screen is up.
 */
const screenOf = (page: Page) => topWindow(page).getAttribute('data-screen-id')

/** Serious and critical findings of axe on what the user sees: the top window and any dialog over it. */
async function violations(page: Page) {
  // Let entering animations end, so colours are read at rest.
  await page.waitForTimeout(450)
  // Limiting the scan to the top window keeps findings from windows beneath it out of this
  // screen's result.
  const result = await new AxeBuilder({ page }).include('section.window.top').include('.van-popup').include('.van-overlay').analyze()
  // Each finding becomes one line with the rule, its impact and at most five of the elements
  // concerned. An empty array means a pass, so comparing with [] prints the findings when a test
  // fails.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(', ')}`)
}

/** A parent's road to a screen: where it starts, then each tap and the screen it brings up. */
interface ScreenRoad {
  from: 'home' | 'person'
  /**
   * Taps run in order, and each screen must be on top before the next selector is looked up,
   * because selectors are resolved inside the top window.
   */
  taps: [selector: string, screen: string][]
  /** What shows once the screen has its data. */
  ready: string
  /**
   * Left out, it counts as logged in: the test compares with false, not with a falsy value.
   */
  loggedIn?: boolean
}

/**
 * First taps that more than one road shares.
 */
const circle: [string, string] = ['.home-menu-entry:has-text("家长圈")', '/views/home/parentCircle']
const myCourses: [string, string] = ['[data-entry="/views/person/myCourse"]', '/views/person/myCourse']

// A representative subset of the screens behind the login and the home menu; the first runs logged out.
const SCREEN_ROADS: ScreenRoad[] = [
  { from: 'person', taps: [['[data-link="register"]', '/views/login/userRegister']], ready: '[data-sex]', loggedIn: false },
  { from: 'person', taps: [['[data-entry="basicData"]', '/views/person/basicData']], ready: '[data-sex]' },
  { from: 'person', taps: [myCourses, ['[data-order-row]', '/views/person/myCourseDetail']], ready: '.order-line dd' },
  { from: 'person', taps: [['[data-entry="/views/person/message"]', '/views/person/message']], ready: '[data-site-msg-id]' },
  { from: 'home', taps: [circle], ready: '[data-open-post]' },
  { from: 'home', taps: [circle, ['[data-publish]', '/views/person/publishPost']], ready: 'input[name="title"]' },
  { from: 'home', taps: [['.home-news-head', '/views/news/newsList'], ['[data-article-id]', '/views/news/newsDetail']], ready: '.news-article-body' },
  { from: 'home', taps: [['.home-menu-entry:has-text("赛事介绍")', '/views/match/matchList'], ['[data-product-id]', '/views/match/matchDetail']], ready: '.mdt-desc' },
]

describe.skipIf(!chromiumPath)('accessibility of the main screens (axe)', () => {
  let road: Road
  beforeAll(async () => {
    road = await startRoad()
  })
  afterAll(async () => {
    // The road is undefined when startRoad failed, and the teardown should not add a second error
    // to that one.
    await road?.close()
  })

  it('home, the city picker and the login screen', async () => {
    const { page, url } = road
    await page.goto(url)
    const home = topWindow(page)
    // Waits for institutions to be listed, so that axe sees the filled screen and not an empty
    // one.
    await expect.poll(() => home.locator('[data-agent-id]').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    expect(await violations(page)).toEqual([])

    await home.locator('.header-city').click()
    await expect.poll(() => screenOf(page)).toBe('/views/location/location')
    await expect.poll(() => topWindow(page).locator('.city-row').count()).toBeGreaterThan(0)
    expect(await violations(page)).toEqual([])
    await page.goBack()
    // Home must be back on top before the tab is tapped, since the tab is looked up in the top
    // window.
    await expect.poll(() => screenOf(page)).toBe('/views/home/index')

    await topWindow(page).locator('[data-tab="person"]').click()
    // No token is stored yet, so the person tab leads to the login.
    await expect.poll(() => screenOf(page)).toBe('/views/login/userLogin')
    expect(await violations(page)).toEqual([])
  })

  it('the institution finder and an institution', async () => {
    const { page, url } = road
    await page.goto(url)
    await expect.poll(() => topWindow(page).locator('.tab-bar').count()).toBe(1)
    await topWindow(page).locator('[data-tab="mechanism"]').click()
    await expect.poll(() => screenOf(page)).toBe('/views/mechanism/mechanism')
    await expect.poll(() => topWindow(page).locator('[data-agent-id]').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(await violations(page)).toEqual([])

    await topWindow(page).locator('[data-agent-id]').first().click()
    await expect.poll(() => screenOf(page)).toBe('/views/mechanism/mechanismDetail')
    // The name element may exist before its text does; a non-empty name shows that the data has
    // arrived.
    await expect.poll(() => topWindow(page).locator('.md-name').textContent()).not.toBe('')
    expect(await violations(page)).toEqual([])
  })

  it('the course finder and a course', async () => {
    const { page, url } = road
    await page.goto(url)
    await expect.poll(() => topWindow(page).locator('.tab-bar').count()).toBe(1)
    await topWindow(page).locator('[data-tab="course"]').click()
    await expect.poll(() => screenOf(page)).toBe('/views/course/course')
    await expect.poll(() => topWindow(page).locator('[data-product-id]').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(await violations(page)).toEqual([])

    await topWindow(page).locator('[data-product-id]').first().click()
    await expect.poll(() => screenOf(page)).toBe('/views/course/courseDetail')
    await expect.poll(() => topWindow(page).locator('[data-enrol]').count()).toBe(1)
    expect(await violations(page)).toEqual([])
  })

  it('a date picker used with the keyboard alone: focus in, arrows turn a wheel, Escape leaves, focus back', async () => {
    const { page, url } = road
    await page.goto(url)
    await expect.poll(() => topWindow(page).locator('.tab-bar').count()).toBe(1)
    await topWindow(page).locator('[data-tab="course"]').click()
    await expect.poll(() => topWindow(page).locator('[data-product-id]').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // Focus and Enter stand in for the tap here, so the course row itself has to react to the
    // keyboard.
    await topWindow(page).locator('[data-product-id]').first().focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => screenOf(page)).toBe('/views/course/courseDetail')
    await topWindow(page).locator('[data-enrol]').focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => screenOf(page)).toBe('/views/course/courseEnrol')

    const birth = topWindow(page).locator('[data-birth]')
    await birth.focus()
    await page.keyboard.press('Enter')
    // Matches visible popups only, so the count below can fall to 0 even if a closed sheet stays
    // in the DOM.
    const popup = page.locator('.van-popup:visible')
    await expect.poll(() => popup.locator('.van-picker-column').count()).toBe(3)
    // Opening the sheet has to move the focus into it without any help from the test.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-popup'))).toBe(true)
    const year = popup.locator('.van-picker-column').first()
    const selected = () => year.locator('.van-picker-column__item--selected').textContent()
    const before = await selected()
    // The arrow key goes to whatever has the focus, so the wheel's selected item takes it first.
    await year.locator('.van-picker-column__item--selected').focus()
    // Down moves to the next year, unless the wheel already stands on the last one.
    const atEnd = await year.locator('.van-picker-column__item').last().evaluate((el) => el.classList.contains('van-picker-column__item--selected'))
    await page.keyboard.press(atEnd ? 'ArrowUp' : 'ArrowDown')
    await expect.poll(selected).not.toBe(before)
    // With 2015 selected and later years below it, ArrowDown must give 2016. If 2015 were the last
    // item, ArrowUp must give 2014.
    expect(Number(await selected())).toBe(Number(before) + (atEnd ? -1 : 1))
    // Tab stays inside the sheet.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab')
    expect(await page.evaluate(() => !!document.activeElement?.closest('.van-popup'))).toBe(true)

    await page.keyboard.press('Escape')
    await expect.poll(() => popup.count()).toBe(0)
    // Closing gives the focus back to the field that opened the sheet, so a keyboard user goes on
    // from the same place.
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-birth'))).toBe(true)
    expect(await violations(page)).toEqual([])
  })

  // Last, as it leaves the parent logged in.
  it('the parent\'s own screens, the circle, news and competitions', async () => {
    const { page, url } = road
    // Findings are gathered by screen id and compared once at the end, so one run reports all the
    // failing screens instead of stopping at the first.
    const found: Record<string, string[]> = {}
    let loggedIn = false
    for (const r of SCREEN_ROADS) {
      // Logs in once, at the first road that needs it. Nothing removes the token afterwards, so a
      // road with loggedIn false has to stand before the others in the list.
      if (r.loggedIn !== false && !loggedIn) {
        const token = await demoToken(road)
        // localStorage belongs to an origin, so a page of the app must already be open; the first
        // road has seen to that. The goto below then starts the road with the token in place.
        await page.evaluate((t) => localStorage.setItem('mivaro:token', t), token)
        loggedIn = true
      }
      await page.goto(url)
      await expect.poll(() => topWindow(page).locator('.tab-bar').count(), { timeout: 10_000 }).toBe(1)
      if (r.from === 'person') {
        await topWindow(page).locator('[data-tab="person"]').click()
        // The same tab leads to my page or to the login, depending on whether the token has been
        // stored.
        await expect.poll(() => screenOf(page)).toBe(loggedIn ? '/views/person/person' : '/views/login/userLogin')
      }
      for (const [selector, screen] of r.taps) {
        await topWindow(page).locator(selector).first().click()
        await expect.poll(() => screenOf(page)).toBe(screen)
      }
      // The screen id can be right while the content is still loading, so the road's own ready
      // selector decides when to scan.
      await topWindow(page).locator(r.ready).first().waitFor({ timeout: 10_000 })
      const seen = await violations(page)
      if (seen.length) found[(await screenOf(page))!] = seen
    }
    expect(found).toEqual({})
  }, 150_000)
})
