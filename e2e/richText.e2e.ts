/*
 * Puts markup meant to cover the whole screen into a course's description, opens that course
 * through the course tab and measures what the browser makes of it. The one test is a single
 * chain: the first row's id picks the course to change, the detail screen shows the changed text,
 * and styles, boxes and a real tap are checked there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumPath, startRoad, topWindow, type Road } from './harness'
import { screenOf } from './steps'

// Back-office rich text that tries to cover the app: a full-screen layer over the header and the tab bar, leading out.
const COVER =
  '<div class="window top" style="position:fixed;inset:0;z-index:99999;transform:none;width:100vw;height:100vh;background:#d00">' +
  '<a href="https://outside.example/">点我</a></div>' +
  '<p data-kept style="color:#c44500;font-weight:bold;text-align:center;position:absolute;top:0">课程特色</p>'

describe.skipIf(!chromiumPath)('rich text in its own box', () => {
  let road: Road
  beforeAll(async () => {
    road = await startRoad()
  })
  afterAll(async () => {
    await road?.close()
  })

  it('keeps a course description’s looks but not its cover over the app', async () => {
    const { page } = road
    await page.goto(road.url)
    await topWindow(page).locator('[data-tab="course"]').click()
    await expect.poll(() => screenOf(road)).toBe('/views/course/course')
    const row = topWindow(page).locator('[data-product-id]').first()
    // The row's own attribute gives the id, so the course changed is the one tapped next; writing
    // after the tap could leave the old description on screen.
    await road.db.updateTable('courses').set({ detail_desc: COVER }).where('id', '=', Number(await row.getAttribute('data-product-id'))).execute()
    await row.click()
    await expect.poll(() => screenOf(road)).toBe('/views/course/courseDetail')
    const detail = topWindow(page)
    const box = detail.locator('.rich-text')
    await box.locator('[data-kept]').waitFor()

    expect(await box.evaluate((el) => [getComputedStyle(el).contain, getComputedStyle(el).overflow])).toEqual(['content', 'hidden'])
    const cover = box.locator('div').first()
    // An exact match: position, inset, z-index, transform and the sizes must all be gone, and any
    // other declaration that got through would fail here.
    expect(await cover.getAttribute('style')).toBe('background-color: #d00')
    // The class has to go too, as "window top" are the classes the app's own top screen carries.
    expect(await cover.evaluate((el) => [getComputedStyle(el).position, el.className])).toEqual(['static', ''])
    const kept = box.locator('[data-kept]')
    // Computed values, not the text written: #c44500 reads as 196, 69, 0 and bold as 700.
    expect(await kept.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight, getComputedStyle(el).textAlign, getComputedStyle(el).position]))
      .toEqual(['rgb(196, 69, 0)', '700', 'center', 'static'])

    // Every part of the block lies inside the box, and the app's own controls are still the ones under a finger.
    await page.waitForFunction(() => document.querySelector('section.window.top')?.getAnimations().every((a) => a.playState === 'finished'))
    const outer = (await box.boundingBox())!
    for (const part of [await cover.boundingBox(), await kept.boundingBox()]) {
      expect(part!.x).toBeGreaterThanOrEqual(outer.x)
      expect(part!.y).toBeGreaterThanOrEqual(outer.y)
      expect(part!.x + part!.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5)
    }
    // The topmost element at a point answers, so a layer over the header would be found instead
    // and closest would give null.
    const under = (x: number, y: number) => page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.header-back, .screen-header') !== null, [x, y])
    expect(await under(22, 44)).toBe(true)
    await detail.locator('.header-back').click()
    await expect.poll(() => screenOf(road)).toBe('/views/course/course')
  })
})
