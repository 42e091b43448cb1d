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
  // The picker up now: one closed before (the sex of a registration) stays in the page, hidden.
  const picker = page.locator('.van-picker:visible')
  const item = picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: String(year) })
  await item.dispatchEvent('click')
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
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

export interface Course {
  id: number
  name: string
  price: number
}

/**
 * Paid courses for the child, each of another name and price than the ones before it, each found on the first page
 * of a search for its name as the finder lists it: the journeys must never mistake one for the other.
 */
export async function distinctCourses(road: Road, count: number): Promise<Course[]> {
  const found: Course[] = []
  for (let pageNo = 1; pageNo < 30 && found.length < count; pageNo++) {
    const list = (await road.api(`/app/course/getCourseList?pageNo=${pageNo}&limit=10`)).courseList as { productId: number; productName: string }[]
    for (const { productId: id, productName: name } of list) {
      const c = (await road.api(`/app/course/getCourseMainDetail?productId=${id}`)).courseInfo
      const price = Number(c.defaultPrice)
      if (price <= 0 || c.fitStartAge > 8 || c.fitEndAge < 8 || found.some((f) => f.name === name || f.price === price)) continue
      const named = (await road.api(`/app/course/getCourseList?pageNo=1&limit=10&prductName=${encodeURIComponent(name)}`)).courseList as { productId: number }[]
      if (named.some((r) => r.productId === id)) found.push({ id, name, price })
      if (found.length === count) break
    }
  }
  if (found.length < count) throw new Error(`only ${found.length} courses fit`)
  return found
}

export async function onTop(road: Road, screenId: string): Promise<Locator> {
  await expect.poll(() => screenOf(road)).toBe(screenId)
  return topWindow(road.page)
}

/** From a tab screen on top: the course tab, a name search, the course, its form filled in for a child of eight. */
export async function courseForm(road: Road, course: Course) {
  await topWindow(road.page).locator('[data-tab="course"]').click()
  const finder = await onTop(road, '/views/course/course')
  // The finder brought forward keeps its search bar open.
  if (!(await finder.locator('input[name="prductName"]').isVisible())) await finder.locator('[data-search]').click()
  await finder.locator('input[name="prductName"]').fill(course.name)
  await finder.locator('input[name="prductName"]').press('Enter')
  await finder.locator(`[data-product-id="${course.id}"]`).click()
  const detail = await onTop(road, '/views/course/courseDetail')
  await expect.poll(() => detail.locator('.cd-name').textContent()).toBe(course.name)
  await detail.locator('[data-enrol]').click()
  const form = await onTop(road, '/views/course/courseEnrol')
  await expect.poll(() => form.locator('.ce-name').textContent()).toContain(course.name)
  // A form of its own, not the one filled in for the course before.
  expect(await form.locator('input[name="studentName"]').inputValue()).toBe('')
  await fillChild(road.page, form, new Date().getFullYear() - 8)
  await form.locator('[data-submit]').click()
  return form
}

/** Pays the form's sheet through the sandbox WeChat Pay and waits for "我的课程". */
export async function payByWechat(road: Road, form: Locator, course: Course) {
  const sheet = form.locator('[data-pay-sheet]')
  await expect.poll(() => sheet.locator('[data-pay-amount]').textContent()).toBe(`¥${course.price}`)
  await sheet.locator('[data-pay-way="1"]').click()
  const sandbox = road.page.locator('[data-sandbox="payment"]')
  await expect.poll(() => sandbox.locator('[data-sandbox-subject]').textContent()).toBe(course.name)
  await sandbox.getByText('确认支付').click()
  return onTop(road, '/views/person/myCourse')
}

/** The tab "我的课程" shows and the names of its rows, once the rows have come. */
export async function shownOrders(list: Locator) {
  await expect.poll(() => list.locator('[data-order-row], .list-empty').count()).toBeGreaterThan(0)
  return { tab: await list.locator('.order-tab[aria-selected="true"]').getAttribute('data-order-tab'), names: await list.locator('.or-name').allTextContents() }
}

/** The newest code the sandbox's SMS outbox holds for a phone, once it is there. */
export async function lastCode(road: Road, phone: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const { messages } = await road.api(`/sandbox/sms?phone=${phone}`)
      code = messages?.[0]?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

/**
 * From the start of the app: "我的" asks for the login, its "注册" opens the registration, which gets the phone, the
 * password twice, the code from the SMS outbox and the sex; the agreement is left for the caller to tick.
 */
export async function fillRegistration(road: Road, phone: string, password: string): Promise<Locator> {
  const { page, url } = road
  await page.goto(url)
  await topWindow(page).locator('[data-tab="person"]').click()
  const login = await onTop(road, '/views/login/userLogin')
  await expect.poll(() => login.locator('[data-link="register"]').count()).toBe(1)
  await login.locator('[data-link="register"]').click()
  const form = await onTop(road, '/views/login/userRegister')
  await form.locator('input[name="phone"]').fill(phone)
  await form.locator('input[name="password"]').fill(password)
  await form.locator('input[name="password-again"]').fill(password)
  await form.locator('.sms-button').click()
  await expect.poll(() => form.locator('.sms-button').textContent()).toMatch(/重新获取\d+s/)
  await form.locator('input[name="code"]').fill(await lastCode(road, phone))
  await form.locator('[data-sex]').click()
  await page.locator('.van-picker__confirm').click()
  await expect.poll(() => form.locator('[data-sex]').textContent()).toContain('男')
  return form
}

/** From the courses tab, through the search and the course's detail, to its booking. */
export async function openBooking(road: Road, course: { id: number; name: string }) {
  const { page } = road
  await page.goto(road.url)
  await expect.poll(() => topWindow(page).locator('[data-tab="course"]').count()).toBe(1)
  await topWindow(page).locator('[data-tab="course"]').click()
  await expect.poll(() => screenOf(road)).toBe('/views/course/course')
  const finder = topWindow(page)
  await finder.locator('[data-search]').click()
  await finder.locator('input[name="prductName"]').fill(course.name)
  await finder.locator('input[name="prductName"]').press('Enter')
  await finder.locator(`[data-product-id="${course.id}"]`).click()
  await expect.poll(() => screenOf(road)).toBe('/views/course/courseDetail')
  await topWindow(page).locator('[data-enrol]').click()
  await expect.poll(() => screenOf(road)).toBe('/views/course/courseEnrol')
  const form = topWindow(page)
  await expect.poll(() => form.locator('.ce-name').textContent()).toContain(course.name)
  return form
}
