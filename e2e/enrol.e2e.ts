/*
 * Drives enrolments from the first screen to the stored order and compares what the browser shows
 * with what the service answers. The helpers first look through the service's lists for a course
 * or competition that suits the test, then walk the screens to its form. The tests submit, choose
 * a way to pay, and read the newest order back through the API. Each suite starts its own road and
 * logs in once, so the token and the orders made by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { chromiumPath, startRoad, topWindow, type Road } from './harness'
import { demoToken, fillChild, openBooking, pickYear, screenOf } from './steps'

// Booking courses and entering competitions in the browser, paid through the service's sandbox.

const lastToast = (page: Page) => page.locator('.van-toast').last().textContent()

/** Logs the demo parent in through the service and keeps the token where the app keeps it. */
async function logIn(road: Road): Promise<string> {
  const { page, url } = road
  // A step that finds nothing fails instead of waiting for ever.
  page.setDefaultTimeout(15_000)
  // Local storage belongs to an origin, so the page has to be on the app's address before the
  // token can be stored for it.
  await page.goto(url)
  const token = await demoToken(road)
  await page.evaluate((t) => localStorage.setItem('mivaro:token', t), token)
  // The token is also returned because the tests call the order endpoints directly and pass it as
  // a parameter.
  return token
}

/** A course that takes a child of `age`, at a price or free, found by its name on the first page of a name search. */
async function findCourse(road: Road, age: number, paid: boolean) {
  // Looks through at most 19 pages of ten rows, so 190 courses, and stops at the first fit. If
  // none fits, the error below fails the test instead of letting it run with an undefined course.
  for (let pageNo = 1; pageNo < 20; pageNo++) {
    const list = (await road.api(`/app/course/getCourseList?pageNo=${pageNo}&limit=10`)).courseList as { productId: number; productName: string }[]
    for (const row of list) {
      const c = (await road.api(`/app/course/getCourseMainDetail?productId=${row.productId}`)).courseInfo
      // Both age limits are inclusive. For a child of 7 with paid true, a course for ages 4 to 6
      // is skipped because 6 < 7, one for 7 to 9 passes, and one priced at 0 is skipped because
      // false differs from true. Number() lets the price arrive as text or as a number.
      if (c.fitStartAge > age || c.fitEndAge < age || (Number(c.defaultPrice) > 0) !== paid) continue
      // The course must also turn up among the first ten hits for its own name. A name shared by
      // many courses could push it off that page, and a search by name would then not show it.
      const named = (await road.api(`/app/course/getCourseList?pageNo=1&limit=10&prductName=${encodeURIComponent(row.productName)}`)).courseList
      // The price is handed on exactly as the service gave it, because a test compares it with the
      // text on the payment sheet.
      if (named.some((r: { productId: number }) => r.productId === row.productId)) return { id: row.productId, name: row.productName, price: c.defaultPrice }
    }
  }
  throw new Error('no course fits')
}

/** From the courses tab to the enrolment of one course, with the child's form filled in. */
async function enrolForm(road: Road, course: { id: number; name: string }, birthYear: number) {
  const form = await openBooking(road, course)
  await fillChild(road.page, form, birthYear)
  return form
}

async function latestOrder(road: Road, token: string, typeCd: number) {
  // The first row is taken as the newest order, so this relies on the list's order and must run
  // after the order has been submitted. With an empty list, reading rows[0].orderId throws and the
  // calling test fails.
  const rows = (await road.api(`/app/account/order/getOrderList?token=${token}&orderTypeCd=${typeCd}&pageNo=1&limit=10`)).orderHeaderDTOList
  const form = await road.api(`/app/account/order/getOrderForm?token=${token}&orderId=${rows[0].orderId}`)
  return form.orderHeaderDTO as Record<string, unknown>
}

describe.skipIf(!chromiumPath)('booking a course', () => {
  let road: Road
  let token: string
  // Seven years back matches the age of 7 that the tests pass to findCourse, so the child entered
  // in the form suits the chosen course.
  const birthYear = new Date().getFullYear() - 7
  beforeAll(async () => {
    road = await startRoad()
    token = await logIn(road)
  })
  afterAll(async () => {
    await road?.close()
  })

  it('pays a course through the sandbox WeChat Pay and lands on "我的课程" with the order paid', async () => {
    const { page } = road
    const course = await findCourse(road, 7, true)
    const form = await enrolForm(road, course, birthYear)
    await form.locator('[data-submit]').click()
    const sheet = form.locator('[data-pay-sheet]')
    // The sheet shows the price as the service wrote it, while the sandbox further down shows two
    // decimals: a price of 199 reads ¥199 here and ¥199.00 there.
    await expect.poll(() => sheet.locator('[data-pay-amount]').textContent()).toBe(`¥${course.price}`)
    await sheet.locator('[data-pay-way="1"]').click()

    // Looked up from the page rather than from the form, so the check does not depend on the
    // sandbox being drawn inside the enrolment window.
    const sandbox = page.locator('[data-sandbox="payment"]')
    await expect.poll(() => sandbox.textContent()).toContain('沙箱')
    expect(await sandbox.locator('[data-sandbox-channel]').textContent()).toBe('微信支付')
    expect(await sandbox.locator('[data-sandbox-subject]').textContent()).toBe(course.name)
    expect(await sandbox.locator('[data-sandbox-amount]').textContent()).toBe(`¥${Number(course.price).toFixed(2)}`)
    await sandbox.getByText('确认支付').click()
    await expect.poll(() => lastToast(page)).toContain('支付成功')
    // Waiting for the new screen also keeps the order from being read before the app has finished
    // with the payment.
    await expect.poll(() => screenOf(road)).toBe('/views/person/myCourse')

    const order = await latestOrder(road, token, 1)
    // Status 2 is the paid state; the two tests below expect 1 for orders not yet paid. Pay way 1
    // is the button clicked above, which the sandbox named 微信支付.
    expect(order).toMatchObject({ productName: course.name, orderPayStatusCd: 2, orderPayWayCd: 1, orderPayAmt: Number(course.price) })
  })

  it('books a course to pay at the campus', async () => {
    const { page } = road
    const course = await findCourse(road, 7, true)
    const form = await enrolForm(road, course, birthYear)
    await form.locator('[data-submit]').click()
    // Way 4 opens a confirmation box in the form instead of the sandbox, and the test goes on to
    // the order list only after confirming there.
    await form.locator('[data-pay-way="4"]').click()
    await expect.poll(() => form.locator('[data-pay-box]').textContent()).toContain('确认到校区付款？')
    await form.locator('[data-pay-box]').getByText('确定').click()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('成功提交，到校区付款')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => screenOf(road)).toBe('/views/person/myCourse')
    // The order exists but stays at status 1, since no money has moved. Mode 2 together with way 4
    // records that it will be paid on site.
    expect(await latestOrder(road, token, 1)).toMatchObject({ productName: course.name, orderPayStatusCd: 1, orderPayModeCd: 2, orderPayWayCd: 4 })
  })

  it('a payment broken off in the sandbox toasts "支付失败" and leaves the order unpaid', async () => {
    const { page } = road
    const course = await findCourse(road, 7, true)
    const form = await enrolForm(road, course, birthYear)
    await form.locator('[data-submit]').click()
    await form.locator('[data-pay-way="2"]').click()
    const sandbox = page.locator('[data-sandbox="payment"]')
    await expect.poll(() => sandbox.locator('[data-sandbox-channel]').textContent()).toBe('支付宝')
    await sandbox.getByText('取消支付').click()
    await expect.poll(() => lastToast(page)).toContain('支付失败')
    // The parent stays on the enrolment after the broken payment. The failure toast has already
    // been awaited, so the screen is read once without polling.
    expect(await screenOf(road)).toBe('/views/course/courseEnrol')
    // The order was already created before the sandbox was cancelled, so it can be found here,
    // unpaid and with the chosen way 2.
    expect(await latestOrder(road, token, 1)).toMatchObject({ productName: course.name, orderPayStatusCd: 1, orderPayWayCd: 2 })
  })
})

/** An open, paid competition of this app's own enrolment with one entry type, for a team or a group, found by its name. */
async function findCompetition(road: Road) {
  const list = (await road.api('/app/competition/getCompetitionList?pageNo=1&limit=50&isEndCd=1')).competitionList as { productId: number; productName: string }[]
  for (const row of list) {
    const detail = (await road.api(`/app/competition/getCompetitionDetail?productId=${row.productId}`)).competitionInfo
    // Competitions with an enrolment link elsewhere are passed over, as are those whose start
    // still lies ahead. The start time is compared with Date.now(), so it has to be in
    // milliseconds.
    if (detail.otherApplyLink || detail.joinStartTime > Date.now()) continue
    const main = (await road.api(`/app/competition/getCompetitionMainDetail?productId=${row.productId}`)).competitionInfo
    const entry = main.joinPrices?.[0]
    // The order of these checks matters: with an empty price list entry is undefined, and the
    // length check ends the condition before entry.joinTypeCd is read. Writing the last check as
    // !(price > 0) also turns away a missing price, which price <= 0 would let through.
    if (main.costTypeCd === 1 || main.joinPrices.length !== 1 || entry.joinTypeCd === 1 || !(entry.price > 0)) continue
    // As with the courses, the competition has to be among the first ten hits for its name,
    // because openEnrolment searches by name before it clicks the row.
    const named = (await road.api(`/app/competition/getCompetitionList?pageNo=1&limit=10&isEndCd=1&prductName=${encodeURIComponent(row.productName)}`)).competitionList
    if (named.some((r: { productId: number }) => r.productId === row.productId)) return { id: row.productId, name: row.productName, joinTypeCd: entry.joinTypeCd as number, price: entry.price as number }
  }
  throw new Error('no competition fits')
}

/** An open, paid competition of this app's own enrolment with several entry types; the demo's 全国少儿英语风采大赛 once it is open. */
async function findSeveralTypes(road: Road) {
  const list = (await road.api('/app/competition/getCompetitionList?pageNo=1&limit=50&isEndCd=1')).competitionList as { productId: number; productName: string }[]
  const fits = []
  for (const row of list) {
    const detail = (await road.api(`/app/competition/getCompetitionDetail?productId=${row.productId}`)).competitionInfo
    if (detail.otherApplyLink || detail.joinStartTime > Date.now()) continue
    const main = (await road.api(`/app/competition/getCompetitionMainDetail?productId=${row.productId}`)).competitionInfo
    const types = main.joinPrices as { joinTypeCd: number; price: number }[]
    // At least two entry types are needed for there to be a choice, and one of them must be type 2
    // with a price, because the test picks that one and checks its fee.
    if (main.costTypeCd === 1 || types.length < 2 || !types.some((t) => t.joinTypeCd === 2 && t.price > 0)) continue
    // Fits are collected instead of returning the first, so that the named competition can be
    // preferred wherever it stands in the list.
    fits.push({ id: row.productId, name: row.productName, types })
  }
  // Falls back to the first fit when the named competition is not among them. With no fits at all
  // this is undefined, and the next line turns that into a readable error.
  const found = fits.find((m) => m.name === '全国少儿英语风采大赛') ?? fits[0]
  if (!found) throw new Error('no competition with several entry types is open')
  return found
}

/** From the home screen through the competition list and detail to the enrolment of one competition. */
async function openEnrolment(road: Road, match: { id: number; name: string }) {
  const { page } = road
  // Loading the app afresh brings it back to the home screen, wherever the previous test ended.
  // The login survives because the token lies in local storage.
  await page.goto(road.url)
  await expect.poll(() => topWindow(page).locator('.tab-bar').count()).toBe(1)
  await topWindow(page).locator('.home-menu-entry', { hasText: '赛事介绍' }).click()
  await expect.poll(() => screenOf(road)).toBe('/views/match/matchList')
  const list = topWindow(page)
  await list.locator('.inline-search').fill(match.name)
  await list.locator('[data-search]').click()
  // The row is picked by its product id, since the name search may return several competitions
  // with similar names.
  await list.locator(`[data-product-id="${match.id}"]`).click()
  await expect.poll(() => screenOf(road)).toBe('/views/match/matchDetail')
  // The detail's screen id can be there before its data. Waiting for the name makes sure the enrol
  // button is pressed for the loaded competition.
  await expect.poll(() => topWindow(page).locator('.mdt-name').textContent()).toBe(match.name)
  await topWindow(page).locator('[data-enrol]').click()
  await expect.poll(() => screenOf(road)).toBe('/views/match/matchEnrol')
  const enrol = topWindow(page)
  await expect.poll(() => enrol.locator('.me-name').textContent()).toBe(match.name)
  return enrol
}

/** "添加学员", the student entry filled in for a child of eight, "保存", back on the enrolment. */
async function enterStudent(road: Road, name: string) {
  const { page } = road
  await topWindow(page).locator('[data-add-student]').click()
  await expect.poll(() => screenOf(road)).toBe('/views/match/addStudents')
  const entry = topWindow(page)
  await entry.locator('input[name="studentName"]').fill(name)
  await entry.locator('[data-birth]').click()
  await pickYear(page, new Date().getFullYear() - 8)
  // The chosen year has to show in the field before the entry goes on, so that the form is not
  // saved without a birth date.
  await expect.poll(() => entry.locator('[data-birth]').textContent()).toContain(String(new Date().getFullYear() - 8))
  await entry.locator('input[name="parentPhone"]').fill('13900001111')
  await entry.locator('input[name="trainAgentName"]').fill('星星画室')
  await entry.locator('input[name="trainTeacherName"]').fill('张老师')
  await entry.locator('input[name="trainTeacherPhone"]').fill('13900002222')
  await entry.locator('[data-save]').click()
  // The callers enter students one after another and go on using their enrolment window, so it
  // must be on top again before this returns. Otherwise the next call would look for the add
  // button on the student entry.
  await expect.poll(() => screenOf(road)).toBe('/views/match/matchEnrol')
}

describe.skipIf(!chromiumPath)('entering a competition', () => {
  let road: Road
  let token: string
  beforeAll(async () => {
    road = await startRoad()
    token = await logIn(road)
  })
  afterAll(async () => {
    await road?.close()
  })

  it('enters two students and pays through the sandbox Alipay, ending on "我的赛事" with the order paid', async () => {
    const { page } = road
    const match = await findCompetition(road)
    const enrol = await openEnrolment(road, match)
    // findCompetition returns a competition with exactly one entry type, so the form goes on
    // without a pick. The test with several types below has to choose first.
    await enrol.locator('[data-next]').click()
    await enrol.locator('input[name="joinShowName"]').fill('春天的歌')
    for (const name of ['路测甲', '路测乙']) await enterStudent(road, name)
    // The names are compared in the order they were entered, so a list that was reordered would
    // fail too.
    expect(await enrol.locator('[data-student]').allTextContents()).toEqual(['学员：路测甲', '学员：路测乙'])
    await expect.poll(() => enrol.locator('[data-count]').textContent()).toBe('当前参与人数：2')

    await enrol.locator('[data-submit]').click()
    // Type 2 is charged per student, other types once per entry. At a price of 100, two students
    // owe 200 for a team and 100 for a group.
    const due = match.joinTypeCd === 2 ? match.price * 2 : match.price
    const sheet = enrol.locator('[data-pay-sheet]')
    await expect.poll(() => sheet.locator('[data-pay-amount]').textContent()).toBe(`¥${due}`)
    expect(await sheet.textContent()).toContain('2人费用')
    await sheet.locator('[data-pay-way="2"]').click()
    const sandbox = page.locator('[data-sandbox="payment"]')
    await expect.poll(() => sandbox.locator('[data-sandbox-channel]').textContent()).toBe('支付宝')
    expect(await sandbox.locator('[data-sandbox-amount]').textContent()).toBe(`¥${due.toFixed(2)}`)
    await sandbox.getByText('确认支付').click()
    await expect.poll(() => lastToast(page)).toContain('支付成功')
    await expect.poll(() => screenOf(road)).toBe('/views/person/myMatch')

    const rows = (await road.api(`/app/account/order/getOrderList?token=${token}&orderTypeCd=2&pageNo=1&limit=10`)).orderHeaderDTOList
    // Competition orders are listed under type 2 and read through their own form endpoint, which
    // also returns the students. That is why latestOrder, which reads the course form and returns
    // just the header, is not used here.
    const form = await road.api(`/app/account/order/getCompetitionForm?token=${token}&orderId=${rows[0].orderId}`)
    expect(form.orderHeaderDTO).toMatchObject({ joinShowName: '春天的歌', orderPayStatusCd: 2, price: due, number: 2 })
    expect(form.orderStudentInfoDTOList.map((s: { studentName: string }) => s.studentName)).toEqual(['路测甲', '路测乙'])
  })

  it('the parent picks the team entry by its fee, removes a student entered by mistake and is charged per student', async () => {
    const { page } = road
    const match = await findSeveralTypes(road)
    // The non-null assertion holds because findSeveralTypes accepts a competition only if it has a
    // priced entry of type 2.
    const team = match.types.find((t) => t.joinTypeCd === 2)!
    const enrol = await openEnrolment(road, match)
    const types = enrol.locator('[data-entry-types]')
    // The labels must follow the order of the service's price list, and the unit depends on the
    // type: type 1 at 50 reads 个人¥50, type 2 at 80 reads 团队¥80/人, and type 3 at 200 reads
    // 团体¥200/组.
    expect(await types.locator('label').allTextContents()).toEqual(
      match.types.map((t) => `${({ 1: '个人', 2: '团队', 3: '团体' } as Record<number, string>)[t.joinTypeCd]}¥${t.price}${t.joinTypeCd === 2 ? '/人' : t.joinTypeCd === 3 ? '/组' : ''}`),
    )
    // Nothing is taken for the parent: the next step waits for a pick.
    await enrol.locator('[data-next]').click()
    await expect.poll(() => lastToast(page)).toContain('请选择参赛类型')
    // The first step must still be there, which shows that the press gave a message and did not
    // move the form on.
    expect(await enrol.locator('[data-step="1"]').count()).toBe(1)
    await types.locator('[data-join-type="2"]').check()
    await enrol.locator('[data-next]').click()
    await enrol.locator('input[name="joinShowName"]').fill('英语情景剧')
    // The third name is the mistake. It is entered like the others so that its removal has to
    // correct both the list and the fee.
    for (const name of ['路测甲', '路测乙', '路测错']) await enterStudent(road, name)
    expect(await enrol.locator('[data-student]').allTextContents()).toEqual(['学员：路测甲', '学员：路测乙', '学员：路测错'])

    await enrol.getByRole('button', { name: '删除学员路测错' }).click()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('确定删除学员“路测错”？')
    // The dialog comes with its own styles: a box over the page, not lines of text in its flow.
    expect(await page.locator('.van-dialog').evaluate((e) => getComputedStyle(e).position)).toBe('fixed')
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
    // Polled because the row disappears some time after the dialog is confirmed. The two others
    // must remain, in their order.
    await expect.poll(() => enrol.locator('[data-student]').allTextContents()).toEqual(['学员：路测甲', '学员：路测乙'])
    await expect.poll(() => enrol.locator('[data-count]').textContent()).toBe('当前参与人数：2')

    await enrol.locator('[data-submit]').click()
    const sheet = enrol.locator('[data-pay-sheet]')
    // The fee follows the students who are left: at 80 each, the three entered would owe 240, and
    // after the removal the sheet has to show 160.
    await expect.poll(() => sheet.locator('[data-pay-amount]').textContent()).toBe(`¥${team.price * 2}`)
    expect(await sheet.textContent()).toContain('2人费用')
    await sheet.locator('[data-pay-way="4"]').click()
    await enrol.locator('[data-pay-box]').getByText('确定').click()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('成功提交，到报名点付款')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => screenOf(road)).toBe('/views/person/myMatch')

    const rows = (await road.api(`/app/account/order/getOrderList?token=${token}&orderTypeCd=2&pageNo=1&limit=10`)).orderHeaderDTOList
    const form = await road.api(`/app/account/order/getCompetitionForm?token=${token}&orderId=${rows[0].orderId}`)
    // The stored order must agree with the sheet: two students, twice the team price, and the type
    // under its name. The removed student must be missing from the list checked next.
    expect(form.orderHeaderDTO).toMatchObject({ productName: match.name, joinShowName: '英语情景剧', orderCompetitionNumCdName: '团队', price: team.price * 2, number: 2 })
    expect(form.orderStudentInfoDTOList.map((s: { studentName: string }) => s.studentName)).toEqual(['路测甲', '路测乙'])
  })

  it('"学员信息" shows the first child as before and the second below it', async () => {
    const { page } = road
    const match = await findCompetition(road)
    const main = (await road.api(`/app/competition/getCompetitionMainDetail?productId=${match.id}`)).competitionInfo
    // Builds one student record for the service. The teacher's name depends on the student's, so a
    // later check for 林老师 can tell that the second child's own data is shown and not a copy of the
    // first's.
    const child = (studentName: string, birthYear: number) => ({
      studentName, sexCd: 0, birthDate: `${birthYear}-05-20`, age: 0, parentPhone: '13900001111', tel: '', studentDesc: '',
      trainAgentName: '星星画室', trainTeacherName: studentName === '路测大' ? '张老师' : '林老师', trainTeacherPhone: '13900002222',
    })
    const year = new Date().getFullYear()
    // The order is posted straight to the service, because this test is about showing it and not
    // about filling in the form. It goes out from the test process, so the token travels in the
    // body.
    const res = await fetch(`${road.url}/app/order/createCompetitionOrder`, {
      method: 'POST',
      body: JSON.stringify({
        token, productId: match.id, orderPayWayCd: 4, joinTypeCd: match.joinTypeCd, joinShowName: '二重唱', groupId: main.groupInfos[0]?.groupId ?? '',
        studentInfoList: { studentInfoList: [child('路测大', year - 9), child('路测小', year - 7)] },
      }),
    })
    const created = await res.json()
    // A refused order stops the test here, before the screens are searched for an order number
    // that does not exist.
    expect(created.result).toBe('Success')

    await page.goto(road.url)
    await expect.poll(() => topWindow(page).locator('[data-tab="person"]').count()).toBe(1)
    await topWindow(page).locator('[data-tab="person"]').click()
    await expect.poll(() => screenOf(road)).toBe('/views/person/person')
    await topWindow(page).locator('[data-entry="/views/person/myMatch"]').click()
    await expect.poll(() => screenOf(road)).toBe('/views/person/myMatch')
    // Found by its order number, since the earlier tests of this suite leave competition orders in
    // the same account.
    await topWindow(page).locator('[data-order-row]', { hasText: created.orderNumber }).click()
    await expect.poll(() => screenOf(road)).toBe('/views/person/myMatchDetail')

    const detail = topWindow(page)
    const first = detail.locator('[data-detail-view="0"]')
    // textContent joins label and value without a gap, hence 姓 名路测大 as one string.
    await expect.poll(() => first.locator('.order-line').first().textContent()).toBe('姓 名路测大')
    const second = detail.locator('[data-more-student]')
    // This marker stands for students after the first, so an order with two children must show
    // exactly one such block.
    await expect.poll(() => second.count()).toBe(1)
    expect(await second.locator('h3').textContent()).toBe('学员2')
    expect(await second.locator('.order-line').first().textContent()).toBe('姓 名路测小')
    expect(await second.textContent()).toContain('林老师')
    // The other views show no students.
    await detail.locator('[data-detail-tab="1"]').click()
    await expect.poll(() => second.count()).toBe(0)
  })
})
