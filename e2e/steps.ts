import { createHash } from 'node:crypto'
import { expect } from 'vitest'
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
