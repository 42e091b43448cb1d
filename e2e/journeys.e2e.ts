/*
 * Follows a user over several screens in one browser page: enrolling and paying, changing
 * accounts, reloading. One service, one database and one demo token serve all the tests, so orders
 * made in an earlier test still exist in a later one. `startLoggedIn` brings the page to the home
 * screen with a token stored, and the helpers from the steps module fill in forms and wait for a
 * given screen. The results are checked on the window on top, in the stack of open windows and,
 * for a payment, in the order the service stored.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumPath, startRoad, topWindow, type Road } from './harness'
import { courseForm, demoToken, distinctCourses, fillLogin, onTop, payByWechat, screenOf, shownOrders } from './steps'

// Journeys across screens: one course after another, two accounts on one phone, a reload of the page.

const MY_COURSE = '/views/person/myCourse'
/**
 * The registration below is posted without the client, so the password digest is made here; the
 * login form later gets the plain text.
 */
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex')

/**
 * Takes the first row of the first page as the newest order and then reads that order in full. It
 * needs at least one order on the account: with an empty list `rows[0]` is undefined and the
 * look-up throws.
 */
async function newestOrder(road: Road, token: string) {
  const rows = (await road.api(`/app/account/order/getOrderList?token=${token}&orderTypeCd=1&pageNo=1&limit=10`)).orderHeaderDTOList
  return (await road.api(`/app/account/order/getOrderForm?token=${token}&orderId=${rows[0].orderId}`)).orderHeaderDTO as Record<string, unknown>
}

describe.skipIf(!chromiumPath)('journeys across screens', () => {
  let road: Road
  let token: string
  beforeAll(async () => {
    road = await startRoad()
    // Limits Playwright's own actions, such as clicks and fills; `expect.poll` keeps its separate
    // limit.
    road.page.setDefaultTimeout(15_000)
    token = await demoToken(road)
  })
  afterAll(async () => {
    await road?.close()
  })

  // Local storage belongs to an origin, so the page is loaded once to reach it and again to let
  // the client start with the token. The default argument is evaluated at each call, after
  // `beforeAll` has set `token`.
  async function startLoggedIn(as = token) {
    const { page, url } = road
    await page.goto(url)
    await page.evaluate((t) => localStorage.setItem('mivaro:token', t), as)
    await page.goto(url)
    await expect.poll(() => topWindow(page).locator('.tab-bar').count()).toBe(1)
  }

  it('pays for one course, goes back and books another: its detail, form and charge are the new course, and "我的课程" comes anew with it', async () => {
    // Two different courses, so anything left over from the first shows up in the checks on the
    // second.
    const [first, second] = await distinctCourses(road, 2)
    await startLoggedIn()

    let orders = await payByWechat(road, await courseForm(road, first), first)
    expect(await shownOrders(orders)).toMatchObject({ tab: '2', names: expect.arrayContaining([first.name]) })
    expect((await shownOrders(orders)).names[0]).toBe(first.name)
    await orders.locator('.header-back').click()
    await onTop(road, '/views/person/person')

    orders = await payByWechat(road, await courseForm(road, second), second)
    // Checks the order as the service holds it: a form that kept the first course would give the
    // wrong product or amount here even if the list looked right.
    expect(await newestOrder(road, token)).toMatchObject({ productId: second.id, productName: second.name, orderPayAmt: second.price, orderPayStatusCd: 2 })
    // The open list came anew: page 1 of the paid tab, the new order first.
    const shown = await shownOrders(orders)
    expect([shown.tab, shown.names[0]]).toEqual(['2', second.name])
    // Windows lower in the stack are counted too, so a second copy of the list left open by the
    // second payment would fail.
    expect(await road.page.locator(`section.window[data-screen-id="${MY_COURSE}"]`).count()).toBe(1)
  })

  it('logs out and in as another account: "我的课程" lists only the new account\'s orders', async () => {
    const { page } = road
    const phone = '13700007777'
    await fetch(`${road.url}/app/register/getVerifyMessage`, { method: 'POST', body: JSON.stringify({ phone }) })
    // The sandbox keeps the text messages it would send, so the code can be read back by phone
    // number.
    const code = (await road.api(`/sandbox/sms?phone=${phone}`)).messages[0].code as string
    const registered = await fetch(`${road.url}/app/register/saveRegister`, {
      method: 'POST',
      body: JSON.stringify({ phone, password: sha1('other-pass-1'), verifyCode: code, sexCd: 0 }),
    })
    expect(((await registered.json()) as { result: string }).result).toBe('Success')

    // The first account's orders stay open beneath my page, as after an enrolment.
    await startLoggedIn()
    const [course] = await distinctCourses(road, 1)
    const form = await courseForm(road, course)
    await form.locator('[data-pay-way="4"]').click()
    await form.locator('[data-pay-box]').getByText('确定').click()
    await page.locator('.van-dialog__confirm').click()
    const mine = await onTop(road, MY_COURSE)
    // Booked to pay at the campus: on the unpaid tab, first.
    const booked = await shownOrders(mine)
    expect([booked.tab, booked.names[0]]).toEqual(['1', course.name])
    await mine.locator('.header-back').click()

    const me = await onTop(road, '/views/person/person')
    await me.locator('[data-logout]').click()
    await page.locator('.van-dialog__confirm', { hasText: '是' }).click()
    await onTop(road, '/views/login/userLogin')
    // The orders window opened before the logout must be gone from the stack, or the next account
    // could go back to it.
    expect(await page.locator(`section.window[data-screen-id="${MY_COURSE}"]`).count()).toBe(0)
    await fillLogin(road, phone, 'other-pass-1')
    const again = await onTop(road, '/views/person/person')
    await again.locator('.person-big-entry', { hasText: '我的课程' }).click()
    const theirs = await onTop(road, MY_COURSE)
    // The first account has paid orders from the test before and an unpaid one from this test, so
    // an order of its own showing under either tab would be caught.
    for (const tab of ['1', '2']) {
      await theirs.locator(`[data-order-tab="${tab}"]`).click()
      // A list that has not loaded has no rows either, so the empty message is awaited before the
      // rows are counted.
      await expect.poll(() => theirs.locator('.list-empty').textContent()).toContain('亲,暂无相关数据哦~')
      expect(await theirs.locator('[data-order-row]').count()).toBe(0)
    }
  })

  it('a reload of the page comes back to the same screens, the way back included; a new visit starts at home', async () => {
    const { page, url } = road
    await startLoggedIn()
    await topWindow(page).locator('[data-tab="course"]').click()
    const finder = await onTop(road, '/views/course/course')
    const row = finder.locator('[data-product-id]').first()
    const id = await row.getAttribute('data-product-id')
    await row.click()
    const detail = await onTop(road, '/views/course/courseDetail')
    const name = await detail.locator('.cd-name').textContent()
    expect(name).toBeTruthy()

    await page.reload()
    const back = await onTop(road, '/views/course/courseDetail')
    await expect.poll(() => back.locator('.cd-name').textContent()).toBe(name)
    // The id may be stored as a number or a string, and the closing comma or brace stops a longer
    // id from matching: 12 does not match 123.
    expect(await page.evaluate(() => sessionStorage.getItem('mivaro.windows'))).toMatch(new RegExp(`"productId":"?${id}"?[,}]`))
    // The stored window list must not carry the login token along.
    expect(await page.evaluate(() => sessionStorage.getItem('mivaro.windows'))).not.toContain(token)
    await back.locator('.header-back').click()
    await onTop(road, '/views/course/course')
    // The way back is tried by both means: the header arrow from the detail, then the browser's
    // own back from the finder.
    await page.goBack()
    await onTop(road, '/views/home/index')

    await topWindow(page).locator('[data-tab="course"]').click()
    await onTop(road, '/views/course/course')
    // Session storage outlasts this load in the same tab, yet opening the address anew must not
    // restore the finder: only the home window may be open.
    await page.goto(url)
    await onTop(road, '/views/home/index')
    expect(await page.locator('section.window').count()).toBe(1)
  })
})
