/*
 * Books one course twice for the same child and checks, on screen and through the service, that
 * the child is saved once and that both orders carry its data; a second test parses the calendar
 * file a competition offers. The login screen is bypassed: beforeAll stores a token in the page,
 * and the same token serves the direct calls. In the booking test courseFor chooses the course,
 * openBooking leads to its form and bookAtCampus sends it. The second booking depends on what the
 * first one saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFile } from 'node:fs/promises'
import ICAL from 'ical.js'
import { chromiumPath, startRoad, topWindow, type Road } from './harness'
import { demoToken, openBooking, screenOf } from './steps'

// A child entered once and picked on the next booking; a competition's dates into the calendar.

const CHILD = '路测常用'
/**
 * Used both to choose the course and to work out the birth year, so the two cannot drift apart.
 */
const AGE = 7

/** A paid course that takes a child of AGE, as the course search finds it by name. */
async function courseFor(road: Road) {
  // Looks through at most 19 pages of ten courses and stops at the first that fits.
  for (let pageNo = 1; pageNo < 20; pageNo++) {
    const rows = (await road.api(`/app/course/getCourseList?pageNo=${pageNo}&limit=10`)).courseList as { productId: number; productName: string }[]
    for (const { productId, productName } of rows) {
      const info = (await road.api(`/app/course/getCourseMainDetail?productId=${productId}`)).courseInfo
      // Leaves a year of room on both sides of AGE: a course for 6 to 8 is taken, one for 7 to 12
      // is passed over. The negated price test also drops a price that is not a number, since NaN
      // > 0 is false.
      if (info.fitStartAge > AGE - 1 || info.fitEndAge < AGE + 1 || !(Number(info.defaultPrice) > 0)) continue
      // openBooking taps the course in the results of a search for its name, so it has to be among
      // the first ten there.
      const found = (await road.api(`/app/course/getCourseList?pageNo=1&limit=10&prductName=${encodeURIComponent(productName)}`)).courseList
      if (found.some((r: { productId: number }) => r.productId === productId)) return { id: productId, name: productName }
    }
  }
  throw new Error('no course for a child of seven')
}

/** "提交", "校区付款", "确定", the alert's button: the order is made and "我的课程" opens. */
async function bookAtCampus(road: Road, form: ReturnType<typeof topWindow>) {
  const { page } = road
  await form.locator('[data-submit]').click()
  await form.locator('[data-pay-way="4"]').click()
  await form.locator('[data-pay-box]').getByText('确定').click()
  // Waiting for this exact text makes sure that the button tapped next belongs to the campus
  // payment's alert.
  await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('成功提交，到校区付款')
  await page.locator('.van-dialog__confirm').click()
  await expect.poll(() => screenOf(road)).toBe('/views/person/myCourse')
}

describe.skipIf(!chromiumPath)('saved children and the calendar', () => {
  let road: Road
  let token: string
  beforeAll(async () => {
    road = await startRoad()
    // Below the 60 seconds a test may take, so a missing element fails at its own step instead of
    // using up the test's time.
    road.page.setDefaultTimeout(15_000)
    // localStorage belongs to an origin, so the app must be open before the token is stored; later
    // visits to the same address find it there.
    await road.page.goto(road.url)
    token = await demoToken(road)
    await road.page.evaluate((t) => localStorage.setItem('mivaro:token', t), token)
  })
  afterAll(async () => {
    await road?.close()
  })

  it('saves the child of a first booking, fills the second from its chip, and lists both orders', async () => {
    const { page } = road
    const course = await courseFor(road)
    // The parent may already have orders, so the end compares with this count plus two. Both
    // counts read one page of 50, which has to hold them all.
    const ordersBefore = (await road.api(`/app/account/order/getOrderList?token=${token}&orderTypeCd=1&pageNo=1&limit=50`)).orderHeaderDTOList.length

    const first = await openBooking(road, course)
    await expect.poll(() => first.locator('[data-saved-students]').textContent()).toContain('暂无常用学员')
    await first.locator('input[name="studentName"]').fill(CHILD)
    await first.locator('[data-sex="0"]').click()
    await first.locator('[data-birth]').click()
    const year = new Date().getFullYear() - AGE
    // A dispatched click skips Playwright's checks for visibility and position, so it also reaches
    // a year scrolled out of the column's view. The pause after it lets the column come to rest
    // before the confirm.
    await page.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: String(year) }).dispatchEvent('click')
    await page.waitForTimeout(400)
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => first.locator('[data-birth]').textContent()).toContain(String(year))
    await first.locator('input[name="parentPhone"]').fill('13900003333')
    expect(await first.locator('[data-keep-student]').isChecked()).toBe(true)
    // Kept as the form shows it, to compare with the date the service saved and the one the chip
    // fills in.
    const birthDate = (await first.locator('[data-birth]').textContent())!.trim()
    await bookAtCampus(road, first)
    // The list must hold exactly this one child, which fits the empty list seen before the first
    // booking; objectContaining leaves the other fields, such as an id, open.
    await expect.poll(async () => (await road.api(`/app/account/student/getStudentList?token=${token}`)).studentList)
      .toEqual([expect.objectContaining({ studentName: CHILD, sexCd: 0, birthDate, parentPhone: '13900003333' })])

    const second = await openBooking(road, course)
    const chip = second.locator('[data-saved-student]', { hasText: CHILD })
    await chip.click()
    await expect.poll(() => second.locator('input[name="studentName"]').inputValue()).toBe(CHILD)
    expect((await second.locator('[data-birth]').textContent())!.trim()).toBe(birthDate)
    expect(await second.locator('input[name="parentPhone"]').inputValue()).toBe('13900003333')
    expect(await chip.getAttribute('aria-pressed')).toBe('true')
    // A child picked from its chip is already saved, so the box is off; the last check of this
    // test confirms that the list still has one entry.
    expect(await second.locator('[data-keep-student]').isChecked()).toBe(false)
    await bookAtCampus(road, second)

    const list = topWindow(page)
    await expect.poll(() => list.locator('[data-order-row]', { hasText: course.name }).count()).toBeGreaterThanOrEqual(2)
    const rows = (await road.api(`/app/account/order/getOrderList?token=${token}&orderTypeCd=1&pageNo=1&limit=50`)).orderHeaderDTOList
    expect(rows).toHaveLength(ordersBefore + 2)
    // Relies on the service listing the newest orders first, so that the first two rows are the
    // ones just made.
    for (const row of rows.slice(0, 2)) {
      const form = await road.api(`/app/account/order/getOrderForm?token=${token}&orderId=${row.orderId}`)
      expect(form.orderStudentInfoDTO).toMatchObject({ studentName: CHILD, sexCd: 0, parentPhone: '13900003333' })
    }
    expect((await road.api(`/app/account/student/getStudentList?token=${token}`)).studentList).toHaveLength(1)
  })

  it('downloads a competition\'s dates as a calendar file from its detail', async () => {
    const { page } = road
    const rows = (await road.api('/app/competition/getCompetitionList?pageNo=1&limit=10&isEndCd=1')).competitionList as { productId: number; productName: string }[]
    const match = rows[0]
    await page.goto(road.url)
    await expect.poll(() => topWindow(page).locator('.tab-bar').count()).toBe(1)
    await topWindow(page).locator('.home-menu-entry', { hasText: '赛事介绍' }).click()
    await expect.poll(() => screenOf(road)).toBe('/views/match/matchList')
    await topWindow(page).locator(`[data-product-id="${match.productId}"]`).click()
    await expect.poll(() => screenOf(road)).toBe('/views/match/matchDetail')
    const detail = topWindow(page)
    // The wait has to be in place before the click, or a quick download could fire its event with
    // nobody listening.
    const [download] = await Promise.all([page.waitForEvent('download'), detail.locator('[data-calendar]').click()])
    expect(download.suggestedFilename()).toMatch(/\.ics$/)
    // path() resolves once the download has finished. ICAL.parse turns the text into plain arrays,
    // which Component wraps so that events can be looked up; malformed text throws here.
    const cal = new ICAL.Component(ICAL.parse(await readFile((await download.path())!, 'utf8')))
    expect(cal.getAllSubcomponents('vevent').map((v) => v.getFirstPropertyValue('summary'))).toEqual([
      `${match.productName}（报名开始）`,
      `${match.productName}（报名截止）`,
    ])
  })
})
