/*
 * Runs order requests against a test service end to end: placing course and competition orders,
 * paying them through the sandbox, listing and reviewing them, and refusing bad forms. Tests build
 * their own service, catalogue and user through setup, then judge results by replies from the
 * routes; the tests of simultaneous requests also read the database tables. An order moves from
 * status 1 (unpaid) to 2 (paid), either at creation when it is free or when /sandbox/pay reports
 * it paid. The queue of drawn numbers is the one piece of state shared across the whole module,
 * and it must be filled just before the orders that use it.
 */
import crypto from 'node:crypto'
import { syncBuiltinESMExports } from 'node:module'
import { describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import { column, scalar, testService } from '../testing.js'
import { alipayOrder, catalogueFixture, courseForm, newUser, student, type Catalogue } from './accountTestKit.js'

// The random digits of an order number, drawn as a test asks (else at random), to make two orders collide: the
// built-in module's own export is replaced, and the service's import of it follows.
const drawn: number[] = []
/**
 * Kept before the export is replaced. The replacement falls back on this reference; calling
 * crypto.randomInt there instead would make it call itself without end.
 */
const realRandomInt = crypto.randomInt
// A queued number is returned whatever range the caller asked for. Because the fallback uses ??
// and not ||, a queued 0 would be used as a draw, and only an empty queue reaches the real
// generator.
crypto.randomInt = ((...a: Parameters<typeof realRandomInt>) => drawn.shift() ?? (realRandomInt as (...a: unknown[]) => number)(...a)) as typeof realRandomInt
syncBuiltinESMExports()

/**
 * Seeding is off, so the catalogue fixture supplies the courses and competitions the tests order,
 * and their ids are known only after it has run. That is why the tables of cases below take the
 * catalogue as an argument or pick from it inside the test.
 */
async function setup() {
  const s = await testService({}, { seed: false })
  const c = await catalogueFixture(s.db)
  const { token } = await newUser(s)
  return { s, c, token }
}

describe('course orders', () => {
  it('offers WeChat Pay and Alipay in demo mode', async () => {
    const { s } = await setup()
    expect((await s.get('/app/order/getPayWay')).payWayList).toEqual([{ payWayCd: 1 }, { payWayCd: 2 }])
  })

  // Pay ways 3 (free) and 4 (in person) have no online step. The free order must read as paid
  // straight away, with status 2 and mode 1, while the in-person one stays at status 1 with mode
  // 2.
  type Way = [name: string, way: number, free: boolean, paidAtOnce: boolean, modeCd: number]
  it.each<Way>([
    ['free', 3, true, true, 1],
    ['in person', 4, false, false, 2],
  ])('%s: submitted without online payment', async (_n, way, free, paidAtOnce, modeCd) => {
    const { s, c, token } = await setup()
    const created = await s.post('/app/order/createCourseOrder', { token, ...courseForm(free ? c.freeCourse : c.paidCourse, way) })
    expect(created.result).toBe('Success')
    // The data field carries what a wallet needs to pay online, so it must be missing here.
    expect(created.data).toBeUndefined()
    expect((await s.get('/app/order/isPay', { token, orderNumber: created.orderNumber })).orderPayStatusCd).toBe(paidAtOnce ? 2 : 1)
    const form = await s.get('/app/account/order/getOrderForm', { token, orderId: created.orderId })
    expect(form.orderHeaderDTO).toMatchObject({ orderPayWayCd: way, orderPayModeCd: modeCd, orderPayStatusCd: paidAtOnce ? 2 : 1 })
  })

  // The two wallets get different reply shapes: way 1 returns a prepayid and way 2 a signed-order
  // string in info. payData picks the right one so that both cases share the same body.
  type Online = [name: string, way: number, payData: (r: Record<string, any>) => string]
  it.each<Online>([
    ['WeChat Pay', 1, (r) => r.data.prepayid],
    ['Alipay', 2, (r) => r.data.info],
  ])('%s: unpaid until the sandbox settles it', async (_n, way, payData) => {
    const { s, c, token } = await setup()
    const created = await s.post('/app/order/createCourseOrder', { token, ...courseForm(c.paidCourse, way) })
    expect(created.result).toBe('Success')
    expect(payData(created)).toBeTruthy()
    // The order string handed to Alipay must name this very order, since out_trade_no is the
    // merchant's own order number.
    if (way === 2) expect(alipayOrder(created.data.info).out_trade_no).toBe(created.orderNumber)
    expect((await s.get('/app/order/isPay', { token, orderNumber: created.orderNumber })).orderPayStatusCd).toBe(1)
    expect((await s.post('/sandbox/pay', { orderNumber: created.orderNumber, outcome: 'paid' })).result).toBe('Success')
    expect((await s.get('/app/order/isPay', { token, orderNumber: created.orderNumber })).orderPayStatusCd).toBe(2)
    const form = (await s.get('/app/account/order/getOrderForm', { token, orderId: created.orderId })).orderHeaderDTO
    expect(form).toMatchObject({ orderPayWayCd: way, orderPayModeCd: 1, orderPayAmt: 200, orderTotalAmt: 200, reviewCd: 0 })
    expect(form.orderCompleteTime).toBeGreaterThan(0)
  })

  it('leaves a failed payment unpaid, and pays it later from the order', async () => {
    const { s, c, token } = await setup()
    const created = await s.post('/app/order/createCourseOrder', { token, ...courseForm(c.paidCourse, 1) })
    await s.post('/sandbox/pay', { orderNumber: created.orderNumber, outcome: 'failed' })
    expect((await s.get('/app/order/isPay', { token, orderNumber: created.orderNumber })).orderPayStatusCd).toBe(1)
    // The retry switches from way 1 to way 2 yet keeps the order number, so a failed attempt
    // neither closes the order nor creates a second one.
    const again = await s.post('/app/order/gotoOrderPay', { token, orderId: created.orderId, orderPayWayCd: 2 })
    expect(again).toMatchObject({ result: 'Success', orderNumber: created.orderNumber })
    expect(again.data.info).toBeTruthy()
    await s.post('/sandbox/pay', { orderNumber: created.orderNumber, outcome: 'paid' })
    expect((await s.get('/app/order/isPay', { token, orderNumber: created.orderNumber })).orderPayStatusCd).toBe(2)
    // Once paid, the order accepts neither a new attempt nor a second settlement; the two refusals
    // come from different routes, so both are checked.
    expect((await s.post('/app/order/gotoOrderPay', { token, orderId: created.orderId, orderPayWayCd: 1 })).message).toBe('订单已支付')
    expect((await s.post('/sandbox/pay', { orderNumber: created.orderNumber, outcome: 'paid' })).result).toBe('Failure')
  })

  // change edits the form in place and its return value is ignored. The form it receives is a
  // valid in-person order for the paid course, so the row's edit is what causes the refusal.
  type Refusal = [name: string, change: (f: Record<string, unknown>, c: Catalogue) => void, message: string]
  // The too-young birth date is built from the current year, so the child is under one whenever
  // the test runs. 2019-02-30 has the right shape but no such day exists, so a check of the
  // pattern alone, or a parser that rolls over into March, would let it through.
  it.each<Refusal>([
    ['a paid course as free', (f) => (f.orderPayWayCd = 3), '该课程需要付费,请选择支付方式'],
    ['a free course paid online', (f, c) => Object.assign(f, { productId: c.freeCourse, orderPayWayCd: 1 }), '该课程为免费体验课,无需支付'],
    ['an unknown pay way', (f) => (f.orderPayWayCd = 7), '支付方式不正确'],
    ['no name', (f) => (f.studentName = ''), '请填写学生姓名'],
    ['a malformed phone', (f) => (f.parentPhone = '2391234567'), '手机号格式不正确!'],
    ['a child too young', (f) => (f.birthDate = `${new Date().getFullYear()}-01-01`), '年龄不合适'],
    ['a date that is no day', (f) => (f.birthDate = '2019-02-30'), '出生年月格式不正确'],
    ['an unknown course', (f) => (f.productId = 99999), '课程不存在或已下架'],
  ])('refuses %s', async (_n, change, message) => {
    const { s, c, token } = await setup()
    const form: Record<string, unknown> = { token, ...courseForm(c.paidCourse, 4) }
    change(form, c)
    expect(await s.post('/app/order/createCourseOrder', form)).toMatchObject({ result: 'Failure', message })
  })

  it('lists orders by tab and name, newest first', async () => {
    const { s, c, token } = await setup()
    await s.post('/app/order/createCourseOrder', { token, ...courseForm(c.paidCourse, 4) })
    await s.post('/app/order/createCourseOrder', { token, ...courseForm(c.freeCourse, 3) })
    // q is spread last, so a call can add a status or name filter and could also override the
    // paging defaults.
    const list = (q: Record<string, string | number>) => s.get('/app/account/order/getOrderList', { token, pageNo: 1, limit: 10, orderTypeCd: 1, ...q })
    const unpaid = (await list({ orderPayStatusCd: 1 })).orderHeaderDTOList
    expect(unpaid.map((r: any) => r.productName)).toEqual(['钢琴启蒙'])
    expect(unpaid[0]).toMatchObject({ totalClassNum: 24, classTimeCdName: '课时', payStatusCdName: '未付款', orderPayAmt: 200 })
    expect((await list({ orderPayStatusCd: 2 })).orderHeaderDTOList[0]).toMatchObject({ productName: '美术体验课', payStatusCdName: '已付款' })
    // The name filter works within the tab: the art course order exists but is paid, so it must
    // not appear among the unpaid ones.
    expect((await list({ orderPayStatusCd: 1, productName: '美术' })).orderHeaderDTOList).toEqual([])
    // The percent sign has to be matched literally. Taken as a LIKE wildcard it would match every
    // name and return the unpaid piano order.
    expect((await list({ orderPayStatusCd: 1, productName: '%' })).orderHeaderDTOList).toEqual([])
  })

  it('takes one review of a paid course order', async () => {
    const { s, c, token } = await setup()
    const unpaid = await s.post('/app/order/createCourseOrder', { token, ...courseForm(c.paidCourse, 4) })
    const free = await s.post('/app/order/createCourseOrder', { token, ...courseForm(c.freeCourse, 3) })
    const review = (orderId: number, reviewContent = '很好') => s.post('/app/account/order/submitProductReview', { token, orderId, reviewContent })
    expect((await review(unpaid.orderId)).message).toBe('订单未付款,暂不能评价')
    // A zero-width space, a right-to-left mark and a space look empty, but trim() removes only the
    // last, so the service must discount the invisible characters too. The refusal must also store
    // nothing, or the valid review on the next line would be turned away as a duplicate.
    expect((await review(free.orderId, '\u200B\u200F ')).message).toBe('请输入评论内容')
    expect((await review(free.orderId)).result).toBe('Success')
    expect((await review(free.orderId)).message).toBe('该订单已评价')
    expect((await s.get('/app/account/order/getOrderForm', { token, orderId: free.orderId })).orderHeaderDTO.reviewCd).toBe(1)
    const mine = await s.get('/app/account/userReview/getProductReview', { token, pageNo: 1, limit: 10 })
    expect(mine.productReviewDTOList).toEqual([expect.objectContaining({ productId: c.freeCourse, productName: '美术体验课', reviewContent: '很好' })])
  })
})

// Requests that land at the same moment: on PostgreSQL they run side by side, each on its own connection.
describe('the same change twice at once', () => {
  // Both calls are started before either is awaited, so the requests overlap. Awaiting them in
  // turn would test plain repetition instead.
  const twice = <T>(send: () => Promise<T>) => Promise.all([send(), send()])

  it('settles a payment once: one paid order and one message', async () => {
    const { s, c, token } = await setup()
    const { orderNumber } = await s.post('/app/order/createCourseOrder', { token, ...courseForm(c.paidCourse, 1) })
    const replies = await twice(() => s.post('/sandbox/pay', { orderNumber, outcome: 'paid' }))
    // Either request may win, so the replies are sorted before comparing.
    expect(replies.map((r) => r.result).sort()).toEqual(['Failure', 'Success'])
    // The message text contains the order number, so counting matches shows that the losing
    // request sent no message of its own.
    expect(await scalar(s.db, sql`SELECT count(*) FROM site_messages WHERE msg_desc LIKE ${`%${orderNumber}%`}`)).toBe(1)
    expect(await column<string>(s.db, sql`SELECT status FROM payments WHERE order_number = ${orderNumber}`)).toEqual(['paid'])
    expect((await s.get('/app/order/isPay', { token, orderNumber })).orderPayStatusCd).toBe(2)
  })

  it('keeps one attempt pending after two taps on pay', async () => {
    const { s, c, token } = await setup()
    // Ordered as in person, so creation adds no payment row and the two rows found below come from
    // the two taps alone.
    const { orderId, orderNumber } = await s.post('/app/order/createCourseOrder', { token, ...courseForm(c.paidCourse, 4) })
    const taps = await twice(() => s.post('/app/order/gotoOrderPay', { token, orderId, orderPayWayCd: 1 }))
    expect(taps.map((r) => r.result)).toEqual(['Success', 'Success'])
    const statuses = await column<string>(s.db, sql`SELECT status FROM payments WHERE order_number = ${orderNumber} ORDER BY status`)
    // Both taps succeed, but the later attempt replaces the earlier one, leaving a single one
    // open. Sorting by status makes the result independent of which tap came first.
    expect(statuses).toEqual(['pending', 'superseded'])
  })

  it('settles an order while its payer taps pay again: paid, and nothing fails', async () => {
    const { s, c, token } = await setup()
    // Four orders race in one run, which gives the two requests several chances to interleave
    // differently.
    const orders = await Promise.all([1, 2, 3, 4].map(() => s.post('/app/order/createCourseOrder', { token, ...courseForm(c.paidCourse, 1) })))
    const races = await Promise.all(
      orders.map(({ orderId, orderNumber }) =>
        Promise.all([s.post('/sandbox/pay', { orderNumber, outcome: 'paid' }), s.post('/app/order/gotoOrderPay', { token, orderId, orderPayWayCd: 2 })]),
      ),
    )
    // The settlement must succeed in either order. If the tap lands first, it opens an Alipay
    // attempt and the order is still settled; if the settlement lands first, the tap is told that
    // the order is already paid. Any other message from the tap is a failure.
    for (const [settled, tapped] of races) {
      expect(settled.result).toBe('Success')
      expect(tapped.result === 'Success' || tapped.message === '订单已支付').toBe(true)
    }
    for (const { orderNumber } of orders) expect((await s.get('/app/order/isPay', { token, orderNumber })).orderPayStatusCd).toBe(2)
  })

  it('takes one review of an order', async () => {
    const { s, c, token } = await setup()
    const { orderId } = await s.post('/app/order/createCourseOrder', { token, ...courseForm(c.freeCourse, 3) })
    const replies = await twice(() => s.post('/app/account/order/submitProductReview', { token, orderId, reviewContent: '很好' }))
    expect(replies.map((r) => r.message).sort()).toEqual(['该订单已评价', '评价成功'].sort())
    expect(await scalar(s.db, sql`SELECT count(*) FROM reviews WHERE order_id = ${orderId}`)).toBe(1)
  })

  it('draws another order number when the one drawn is taken', async () => {
    const { s, c, token } = await setup()
    // Only Date is faked, so real timers keep running for the requests and the database. With the
    // clock held still, the digits before the last six come out the same for both orders, without
    // which drawing 7 twice need not collide.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    try {
      // The first order takes 7 and ends in 000007. The second draws 7 as well, finds that number
      // taken, draws 8 and ends in 000008. All three values are used up, so nothing is left in the
      // queue for later tests.
      drawn.push(7, 7, 8)
      const first = await s.post('/app/order/createCourseOrder', { token, ...courseForm(c.paidCourse, 4) })
      const second = await s.post('/app/order/createCourseOrder', { token, ...courseForm(c.paidCourse, 4) })
      expect(second.result).toBe('Success')
      expect([first.orderNumber.slice(-6), second.orderNumber.slice(-6)]).toEqual(['000007', '000008'])
      expect(second.orderNumber.slice(0, -6)).toBe(first.orderNumber.slice(0, -6))
    } finally {
      // Runs even when an expectation fails, so a frozen date cannot leak into the tests that
      // follow.
      vi.useRealTimers()
    }
  })
})

describe('competition orders', () => {
  // Builds a team entry (joinTypeCd 2) by default. extra is spread last, so it can add a group or
  // override any field, and the list of students sits under a second key of the same name, as the
  // route expects.
  const enrol = (productId: number, orderPayWayCd: number, names: string[], extra: Record<string, unknown> = {}) => ({
    productId, orderPayWayCd, joinTypeCd: 2, joinShowName: '春天的歌', studentInfoList: { studentInfoList: names.map(student) }, ...extra,
  })

  it('enters a team of three and charges per student', async () => {
    const { s, c, token } = await setup()
    const created = await s.post('/app/order/createCompetitionOrder', { token, ...enrol(c.paidCompetition, 1, ['甲', '乙', '丙'], { groupId: c.group }) })
    expect(created.result).toBe('Success')
    // Three students at 50 each make 150. The payment data gives the amount as text with two
    // decimals, whereas the order form below gives the price as a number.
    expect(created.data.amount).toBe('150.00')
    const form = await s.get('/app/account/order/getCompetitionForm', { token, orderId: created.orderId })
    expect(form.orderHeaderDTO).toMatchObject({
      price: 150, number: 3, groupId: c.group, groupName: '幼儿组', joinShowName: '春天的歌', orderCompetitionNumCdName: '团队',
      costTypeCdName: '收费', orderPayStatusCd: 1, orderNumber: created.orderNumber,
    })
    expect(form.orderStudentInfoDTOList.map((r: any) => r.studentName)).toEqual(['甲', '乙', '丙'])
    expect(form.orderStudentInfoDTOList[0]).toMatchObject({ trainTeacherName: '张老师', birthDate: expect.any(Number) })
    const rows = (await s.get('/app/account/order/getOrderList', { token, orderTypeCd: 2, orderPayStatusCd: 1 })).orderHeaderDTOList
    expect(rows[0]).toMatchObject({ groupName: '幼儿组', orderPayAmt: 150, fitAllMonth: '' })
  })

  it('enters a free competition at once with its student', async () => {
    const { s, c, token } = await setup()
    // joinTypeCd 1 is what lets a single student enter; the same number of students under type 2
    // is refused in the cases below.
    const created = await s.post('/app/order/createCompetitionOrder', { token, ...enrol(c.freeCompetition, 3, ['甲'], { joinTypeCd: 1, groupId: '' }) })
    expect(created.result).toBe('Success')
    expect((await s.get('/app/order/isPay', { token, orderNumber: created.orderNumber })).orderPayStatusCd).toBe(2)
  })

  // body returns a whole request instead of editing one, because some rows replace the student
  // list itself.
  type Refusal = [name: string, body: (c: Catalogue) => Record<string, unknown>, message: string]
  // The teacher row pairs a faulty student with a sound one, so the team size is met and the
  // missing name is what gets refused. The last row sends text that is not valid JSON, which must
  // come back as an ordinary Failure reply and not as a server error.
  it.each<Refusal>([
    ['a team of one', (c) => enrol(c.paidCompetition, 4, ['甲'], { groupId: c.group }), '团队成员数量必须2两人及两人以上'],
    ['no group where there are groups', (c) => enrol(c.paidCompetition, 4, ['甲', '乙']), '请选择参赛组别'],
    ['no programme name', (c) => enrol(c.paidCompetition, 4, ['甲', '乙'], { groupId: c.group, joinShowName: '' }), '请填写节目名称'],
    ['a student without a teacher', (c) => ({ ...enrol(c.paidCompetition, 4, [], { groupId: c.group }), studentInfoList: { studentInfoList: [{ ...student('甲'), trainTeacherName: '' }, student('乙')] } }), '请输入教师姓名'],
    ['a list that is no list', (c) => ({ ...enrol(c.paidCompetition, 4, [], { groupId: c.group }), studentInfoList: '{oops' }), '学员信息格式错误'],
  ])('refuses %s', async (_n, body, message) => {
    const { s, c, token } = await setup()
    expect(await s.post('/app/order/createCompetitionOrder', { token, ...body(c) })).toMatchObject({ result: 'Failure', message })
  })
})
