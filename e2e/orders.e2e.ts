/*
 * Takes the demo parent through paying and reviewing orders and buying institution VIP, with
 * payments confirmed in a sandbox sheet. Each test enters through toMyPage, which logs in and
 * loads the app, and each payment ends in payInSandbox. The tests share one road, so what one pays
 * for stays paid for the next; they avoid each other by using a course order, a match order and a
 * VIP offer. Order numbers are read as text before paying, since a row found by its unpaid state
 * is lost once it is paid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumPath, startRoad, topWindow, type Road } from './harness'
import { demoToken, screenOf } from './steps'

/**
 * Toasts of earlier steps may still be in the document, so the last one is the one to read.
 */
const lastToast = (road: Road) => road.page.locator('.van-toast').last().textContent()

/**
 * Opens the app afresh. The page left by the road before may still be stepping back through its own history (the
 * window stack's guard entry, given up as its last overlay closes), which cancels a navigation begun meanwhile:
 * that one is begun again.
 */
async function openAfresh(road: Road) {
  // Has no end condition of its own: it leaves by the return on success or by the throw, at the
  // latest on the third failed try.
  for (let tries = 1; ; tries++) {
    try {
      return await road.page.goto(road.url)
    } catch (e) {
      // Only an aborted navigation is worth repeating; any other error, such as a refused
      // connection, is thrown at once and not hidden behind further tries.
      if (tries === 3 || !String(e).includes('ERR_ABORTED')) throw e
    }
  }
}

/** The demo parent, logged in through the service, then my page through the "我的" tab. */
async function toMyPage(road: Road) {
  const { page } = road
  const token = await demoToken(road)
  // Checked here so that a failed login is reported as such, and not later as a tab that never
  // appears.
  expect(token).toBeTruthy()
  await openAfresh(road)
  // localStorage belongs to an origin, so the app has to be open before the token can be stored;
  // the second opening makes the app start with the token in place.
  await page.evaluate((t) => localStorage.setItem('mivaro:token', t), token)
  await openAfresh(road)
  await expect.poll(() => topWindow(page).locator('[data-tab="person"]').count(), { timeout: 10_000 }).toBe(1)
  await topWindow(page).locator('[data-tab="person"]').click()
  await expect.poll(() => screenOf(road)).toBe('/views/person/person')
}

/** Pays in the sandbox sheet of the named channel. */
async function payInSandbox(road: Road, channel: string) {
  const sheet = road.page.locator('[data-sandbox="payment"]')
  // The channel is checked before paying, so a pay way that leads to the wrong channel fails here
  // and is not paid.
  await expect.poll(() => sheet.locator('[data-sandbox-channel]').textContent()).toBe(channel)
  expect(await sheet.textContent()).toContain('沙箱')
  await sheet.locator('button.ok').click()
  // Callers look for the success toast next; waiting for the sheet to go also leaves the page free
  // for their following clicks.
  await expect.poll(() => sheet.count()).toBe(0)
}

describe.skipIf(!chromiumPath)('orders and institution VIP in the browser', () => {
  let road: Road
  beforeAll(async () => {
    road = await startRoad()
  })
  afterAll(async () => {
    await road?.close()
  })

  it('"我的课程" → an unpaid order → "付款" by WeChat Pay → "支付成功" → in the paid tab → "评价" → "评价成功"', async () => {
    const { page } = road
    await toMyPage(road)
    await topWindow(page).locator('[data-entry="/views/person/myCourse"]').click()
    await expect.poll(() => screenOf(road)).toBe('/views/person/myCourse')
    const list = topWindow(page)
    const rows = list.locator('[data-order-row]')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    // The unpaid order paid online; the other one was booked to pay at the campus.
    const row = rows.filter({ hasText: '未付款' }).first()
    const name = (await row.locator('.or-name').textContent())!
    // The label is cut off so that the bare number can be searched for in the detail and in the
    // paid tab, where it identifies the order whatever its state.
    const number = (await row.locator('.or-line').first().textContent())!.replace('报名单号：', '')
    // Found again by its name; "取消" takes the bar and the term away, and the whole list comes back.
    await list.locator('[data-search]').click()
    const box = list.locator('input[name="productName"]')
    await box.fill(name)
    await box.press('Enter')
    // The list reloads after Enter, so it is polled until the name of each row shown contains the
    // term.
    await expect.poll(async () => (await rows.locator('.or-name').allTextContents()).every((n) => n.includes(name))).toBe(true)
    // The size of the filtered list, kept to recognise the full one after the search is cancelled.
    const found = await rows.count()
    await list.locator('.van-search__action').click()
    await expect.poll(() => box.count()).toBe(0)
    // Either sign proves that the filter is gone: a row whose name lacks the term, or more rows
    // than were found. The second is needed when all orders carry the same name.
    await expect.poll(async () => (await rows.locator('.or-name').allTextContents()).some((n) => !n.includes(name)) || (await rows.count()) > found).toBe(true)
    // Chosen by number and not by name, since several orders may be for the same course.
    await rows.filter({ hasText: number }).click()

    await expect.poll(() => screenOf(road)).toBe('/views/person/myCourseDetail')
    const detail = topWindow(page)
    // The detail opens before its data is there; an empty first line means that it is still
    // loading.
    await expect.poll(() => detail.locator('.order-line dd').first().textContent()).not.toBe('')
    await detail.locator('[data-detail-tab="2"]').click()
    await expect.poll(() => detail.locator('[data-detail-view="2"]').textContent()).toContain(number)
    await expect.poll(() => detail.locator('[data-order-footer]').textContent()).toBe('付款')
    await detail.locator('[data-order-footer]').click()
    const sheet = detail.locator('[data-pay-sheet]')
    await expect.poll(() => sheet.locator('[data-pay-way="1"]').isVisible()).toBe(true)
    // Way 1 is WeChat Pay and way 2 is Alipay, as the channel name expected in the sandbox
    // confirms for each.
    await sheet.locator('[data-pay-way="1"]').click()
    await payInSandbox(road, '微信支付')
    await expect.poll(() => lastToast(road)).toBe('支付成功')
    // The detail follows the paid order: no second "付款", and the review is open.
    await expect.poll(() => detail.locator('[data-order-footer]').textContent()).toBe('评价')
    expect(await detail.locator('[data-detail-view="2"]').textContent()).toContain('已付款')

    // Uses the browser's own history instead of the header button, so the window stack must follow
    // that too.
    await page.goBack()
    await expect.poll(() => screenOf(road)).toBe('/views/person/myCourse')
    await list.locator('[data-order-tab="2"]').click()
    // The number must appear exactly once under the paid tab, which shows that the list was read
    // again after the payment.
    const paid = list.locator('[data-order-row]').filter({ hasText: number })
    await expect.poll(() => paid.count()).toBe(1)
    expect(await paid.locator('.or-name').textContent()).toBe(name)
    await paid.click()

    await expect.poll(() => screenOf(road)).toBe('/views/person/myCourseDetail')
    await expect.poll(() => detail.locator('[data-order-footer]').textContent()).toBe('评价')
    await detail.locator('[data-order-footer]').click()
    await expect.poll(() => screenOf(road)).toBe('/views/person/orderEvaluate')
    const review = topWindow(page)
    // Submitted empty on purpose: the screen must ask for text and stay open, so that the same
    // form can be filled in next.
    await review.locator('[data-review-submit]').click()
    await expect.poll(() => lastToast(road)).toBe('请输入评论内容')
    await review.locator('[data-review-content]').fill('老师很耐心，孩子很喜欢。')
    await review.locator('[data-review-submit]').click()
    await expect.poll(() => lastToast(road)).toBe('评价成功')
    // A successful review closes its own screen, so no step back is made here.
    await expect.poll(() => screenOf(road)).toBe('/views/person/myCourseDetail')
    // Reviewed: the detail reloaded and shows no footer any more.
    await expect.poll(() => detail.locator('[data-order-footer]').count()).toBe(0)
  })

  it('"我的赛事" → an unpaid order under "名额有限！" → "付款" by Alipay → "支付成功" → no more "付款", in the paid tab', async () => {
    const { page } = road
    await toMyPage(road)
    await topWindow(page).locator('[data-entry="/views/person/myMatch"]').click()
    await expect.poll(() => screenOf(road)).toBe('/views/person/myMatch')
    const list = topWindow(page)
    const rows = list.locator('[data-order-row]')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    expect(await list.locator('[data-order-notice]').textContent()).toContain('名额有限！')
    const row = rows.first()
    const number = (await row.locator('.or-line').first().textContent())!.replace('报名单号：', '')
    await row.click()

    await expect.poll(() => screenOf(road)).toBe('/views/person/myMatchDetail')
    const detail = topWindow(page)
    await detail.locator('[data-detail-tab="2"]').click()
    await expect.poll(() => detail.locator('[data-detail-view="2"]').textContent()).toContain(number)
    // Makes sure that the order starts out unpaid; without this the paid state checked after the
    // payment would prove nothing.
    expect(await detail.locator('[data-detail-view="2"]').textContent()).toContain('未付款')
    await detail.locator('[data-order-footer]').click()
    const sheet = detail.locator('[data-pay-sheet]')
    await expect.poll(() => sheet.locator('[data-pay-way="2"]').isVisible()).toBe(true)
    await sheet.locator('[data-pay-way="2"]').click()
    await payInSandbox(road, '支付宝')
    await expect.poll(() => lastToast(road)).toBe('支付成功')
    // Confirmed with the form's own number: the detail reads the paid order again and offers nothing more to pay.
    await expect.poll(() => detail.locator('[data-order-footer]').count()).toBe(0)
    expect(await detail.locator('[data-detail-view="2"]').textContent()).toContain('已付款')

    await page.goBack()
    await expect.poll(() => screenOf(road)).toBe('/views/person/myMatch')
    await list.locator('[data-order-tab="2"]').click()
    await expect.poll(() => list.locator('[data-order-row]').filter({ hasText: number }).count()).toBe(1)
    // The notice of limited places belongs to unpaid orders and must not show in the paid tab.
    expect(await list.locator('[data-order-notice]').count()).toBe(0)
  })

  it('"机构认证" with the institution\'s own login → a VIP offer → paid by Alipay → "已支付" and my page again', async () => {
    const { page } = road
    await toMyPage(road)
    await topWindow(page).locator('[data-entry="/views/person/vip"]').click()
    await expect.poll(() => screenOf(road)).toBe('/views/person/vip')
    const vip = topWindow(page)
    // The environment can name another institution login; the fallback applies only when the
    // variable is unset, so one set to an empty string is used as it is.
    await vip.locator('input[name="loginName"]').fill(process.env.DEMO_AGENT_LOGIN ?? 'mivaro-agent')
    await vip.locator('[data-vip-confirm]').click()
    // The first confirm is made without a password, to see that the form stops there and keeps the
    // login name already typed.
    await expect.poll(() => lastToast(road)).toBe('请输入机构密码')
    await vip.locator('input[name="passWord"]').fill(process.env.DEMO_AGENT_PASSWORD ?? 'agent2026')
    await vip.locator('[data-vip-confirm]').click()

    await expect.poll(() => screenOf(road)).toBe('/views/person/vipPay')
    const buy = topWindow(page)
    await expect.poll(() => buy.locator('[data-vip-agent]').textContent()).not.toBe('')
    // The amount stands at ¥0 until the offers have loaded; opening the picker before that could
    // find nothing to pick.
    await expect.poll(() => buy.locator('[data-vip-amount]').textContent()).not.toBe('¥0')
    // The second offer, and Alipay from the pay ways.
    await buy.locator('[data-vip-offer]').click()
    // Counted from zero, so 1 is the second offer.
    await page.locator('.van-picker-column__item').nth(1).click()
    await page.locator('.van-picker__confirm').click()
    // Read after the offer is confirmed and before the pay way is chosen, to check that the way
    // does not change the price and that the sandbox asks for the same sum.
    const amount = (await buy.locator('[data-vip-amount]').textContent())!
    await buy.locator('[data-vip-way]').click()
    await page.locator('.van-picker-column__item', { hasText: '支付宝支付' }).click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => buy.locator('[data-vip-way]').textContent()).toContain('支付宝支付')
    expect(await buy.locator('[data-vip-amount]').textContent()).toBe(amount)

    await buy.locator('[data-vip-submit]').click()
    const sheet = page.locator('[data-sandbox="payment"]')
    // Compared as numbers because the two places may write the sum differently: "¥98.00" and "98"
    // both become 98.
    const yuan = (t: string | null) => Number(t?.replace('¥', ''))
    await expect.poll(async () => yuan(await sheet.locator('[data-sandbox-amount]').textContent())).toBe(yuan(amount))
    await payInSandbox(road, '支付宝')
    await expect.poll(() => lastToast(road)).toBe('已支付')
    await expect.poll(() => screenOf(road)).toBe('/views/person/person')
    // Both VIP windows must have left the stack, so that going back from my page cannot reach the
    // paid form again.
    expect(await page.locator('section.window[data-screen-id="/views/person/vip"]').count()).toBe(0)
    expect(await page.locator('section.window[data-screen-id="/views/person/vipPay"]').count()).toBe(0)
  })
})
