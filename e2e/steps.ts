import { createHash } from 'node:crypto'
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { topWindow, type Road } from './harness'

// Steps many roads take: which screen is on top, logging the demo parent in, reaching my page.

export const DEMO_PHONE = '13800000000'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'mivaro2026'

/** The id of the screen on top. */
export const screenOf = (road: Road) => topWindow(road.page).getAttribute('data-screen-id')

/** Types the phone and password into the login screen on top and taps "登录". */
export async function fillLogin(road: Road, phone = DEMO_PHONE, password = DEMO_PASSWORD) {
  const login = topWindow(road.page)
  await login.locator('input[name="phone"]').fill(phone)
  await login.locator('input[name="password"]').fill(password)
  await login.locator('.login-button').click()
}

/** A token of the demo parent, from the service's login as the login screen sends it. */
export async function demoToken(road: Road): Promise<string> {
  const password = createHash('sha1').update(DEMO_PASSWORD).digest('hex')
  const res = await fetch(`${road.url}/app/login/userLogin`, { method: 'POST', body: JSON.stringify({ phone: DEMO_PHONE, password }) })
  return ((await res.json()) as { token: string }).token
}

/** From the start: "我的" asks for the login, the demo parent logs in, "我的" again opens my page. */
export async function myPageThroughLogin(road: Road) {
  const { page, url } = road
  await page.goto(url)
  await topWindow(page).locator('[data-tab="person"]').click()
  await expect.poll(() => screenOf(road)).toBe('/views/login/userLogin')
  await fillLogin(road)
  await expect.poll(() => screenOf(road)).toBe('/views/home/index')
  await topWindow(page).locator('[data-tab="person"]').click()
  await expect.poll(() => screenOf(road)).toBe('/views/person/person')
}

/** Picks a birth year in the date picker; month and day stay at today's. */
export async function pickYear(page: Page, year: number) {
  const item = page.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: String(year) })
  await item.dispatchEvent('click')
  await page.waitForTimeout(400)
  await page.locator('.van-picker__confirm').click()
}

/** Fills the child's part of the course enrolment form. */
export async function fillChild(page: Page, form: Locator, birthYear: number) {
  await form.locator('input[name="studentName"]').fill('路测小明')
  await form.locator('[data-sex="1"]').click()
  await form.locator('[data-birth]').click()
  await pickYear(page, birthYear)
  await expect.poll(() => form.locator('[data-birth]').textContent()).toContain(String(birthYear))
  await form.locator('input[name="parentPhone"]').fill('13900001111')
}
