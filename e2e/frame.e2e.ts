/*
 * Exercises the window frame in a real browser: switching tabs, opening windows, and the ways back
 * by button, edge swipe and browser history. The first suite also slows the scripts down to make
 * the loading phase visible, and the second checks that a dialog takes the back press before its
 * window does. Most steps poll the top window's screen id, since a window changes some time after
 * the tap. The helpers at the end wait for animations and send touch input through the DevTools
 * protocol.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { chromiumPath, startRoad, topWindow, type Road } from './harness'

describe.skipIf(!chromiumPath)('the tab frame in the browser', () => {
  let road: Road
  beforeAll(async () => {
    road = await startRoad()
  })
  afterAll(async () => {
    await road?.close()
  })

  it('shows the four tabs, switches with the tab bar, guards "我的" and goes back with the browser', async () => {
    const { page, url } = road
    await page.goto(url)
    const bar = topWindow(page).locator('.tab-bar')
    await expect.poll(() => bar.locator('.tab-entry').allTextContents()).toEqual(['首页', '找机构', '报课程', '我的'])

    await bar.locator('[data-tab="mechanism"]').click()
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/mechanism/mechanism')
    await expect.poll(() => topWindow(page).locator('.tab-entry.current').textContent()).toBe('找机构')

    await topWindow(page).locator('[data-tab="course"]').click()
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/course/course')

    await topWindow(page).locator('[data-tab="person"]').click()
    // No one has logged in on this road, so the personal tab leads to the login screen, which
    // comes in from the bottom.
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/login/userLogin')
    await expect.poll(() => topWindow(page).getAttribute('class')).toContain('anim-slide-in-bottom')

    await page.goBack()
    // Back must lead to the course tab that was open before, with neither the login nor the
    // personal screen in between.
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/course/course')
  })

  it('loads a window behind the waiting indicator, swipes back only where allowed, and leaves the app with one window', async () => {
    // A page of its own starts at about:blank with no other history. The last step relies on that,
    // because going back out of the app has to land there.
    const page = await road.context.newPage()
    const swipe = swiper(page, road)
    // Slow code, so the loading phase can be seen.
    await page.route('**/assets/*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 500))
      await route.continue()
    })
    await page.goto(road.url)
    await topWindow(page).locator('[data-tab="mechanism"]').click()
    // Addressed by its window id and not as the top window, because it is checked while still
    // hidden behind the loading toast.
    const mechanism = page.locator('section.window[data-window-id="/views/mechanism/mechanism"]')
    await expect.poll(() => page.locator('.van-toast--loading').textContent()).toContain('正在加载')
    expect(await mechanism.isVisible()).toBe(false)
    await expect.poll(() => mechanism.isVisible()).toBe(true)
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
    // Lifts the delay again, so the screens opened from here on load at normal speed.
    await page.unrouteAll()

    await mechanism.locator('.header-city').click()
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/location/location')
    await topWindow(page).locator('.city-row').first().waitFor()
    await arrived(page)
    // This drag is 280 pixels long and the next one 296, so what sets them apart is the starting
    // point: 120 pixels in against 4.
    await swipe(120, 400) // not from the edge
    // A plain check is enough, as polling for a value that already holds would pass at once. The
    // pause at the end of swipe gives a wrongly accepted gesture time to show.
    expect(await topWindow(page).getAttribute('data-screen-id')).toBe('/views/location/location')
    await swipe(4, 300)
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/mechanism/mechanism')

    await topWindow(page).locator('[data-tab="person"]').click()
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/login/userLogin')
    await topWindow(page).locator('.header-title').waitFor()
    await arrived(page)
    await swipe(4, 300) // off on the login screen
    expect(await topWindow(page).getAttribute('data-screen-id')).toBe('/views/login/userLogin')
    await topWindow(page).locator('.header-back').click()
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/mechanism/mechanism')

    // This window lies directly over the launch window, so an accepted swipe leaves a single
    // visible one.
    await swipe(4, 300)
    await expect.poll(() => page.locator('section.window:visible').count()).toBe(1)
    // With the launch window alone, the browser's back button is the runtime's again: it leaves the app.
    await expect.poll(() => page.evaluate(() => history.state)).toBe(null)
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    await page.close()
  })
})

describe.skipIf(!chromiumPath)('dialogs and the back key', () => {
  let road: Road
  beforeAll(async () => {
    road = await startRoad()
  })
  afterAll(async () => {
    await road?.close()
  })

  it('closes an open dialog first, and the window only with the next press', async () => {
    const { page, url } = road
    await page.goto(url)
    await topWindow(page).locator('[data-tab="mechanism"]').click()
    await topWindow(page).locator('[data-agent-id]').first().click()
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/mechanism/mechanismDetail')
    await topWindow(page).locator('[data-route]').click()
    // Limited to visible dialogs, so one that is closed but still in the document does not count
    // as open.
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.count()).toBe(1)

    await page.goBack()
    await expect.poll(() => dialog.count()).toBe(0)
    // The first press may take away the dialog alone; the detail window under it has to stay on
    // top until the second press.
    expect(await topWindow(page).getAttribute('data-screen-id')).toBe('/views/mechanism/mechanismDetail')

    await page.goBack()
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/mechanism/mechanism')
  })
})

/** The top window has finished coming in. */
async function arrived(page: Page) {
  // A window without animations passes at once, because every() is true for an empty list. While
  // there is no top window the expression is undefined, and the wait goes on.
  await page.waitForFunction(() => document.querySelector('section.window.top')?.getAnimations().every((a) => a.playState === 'finished'))
}

/** A one-finger horizontal drag at mid height, through the browser's own touch input. */
function swiper(page: Page, road: Road) {
  // One session is opened per swiper and its promise shared by all drags. It is awaited inside the
  // returned function, so swiper itself can be called without await.
  const session = road.context.newCDPSession(page)
  return async (fromX: number, toX: number) => {
    const cdp = await session
    const y = 420
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
    // Five equal moves make the touch a drag and not a jump. From 4 to 300 the finger passes 63.2,
    // 122.4, 181.6 and 240.8 before it reaches 300.
    for (let i = 1; i <= 5; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / 5, y }] })
    }
    // The list is empty because no finger is left on the screen when the touch ends.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // Gives the frame time to react, which matters most to the callers that check that nothing has
    // moved.
    await page.waitForTimeout(300)
  }
}
