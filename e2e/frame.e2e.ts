import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/login/userLogin')
    await expect.poll(() => topWindow(page).getAttribute('class')).toContain('anim-slide-in-bottom')

    await page.goBack()
    await expect.poll(() => topWindow(page).getAttribute('data-screen-id')).toBe('/views/course/course')
  })
})
