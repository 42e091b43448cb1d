/*
 * Runs the shared payment flow on a plain screen with faked HTTP, dialogs and payment channels. A
 * test builds one paying row, settles so that the pay ways and channels are in, then taps and
 * answers the create and confirm requests, either by a scripted reply or by hand. Leaving a
 * request unanswered is how the tests look at the state in between. Toasts, the waiting log,
 * opened screens and the busy flag show where a flow ended, and whether the user can try again.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/harness'
import type { FakeReply } from '../platform/fake/fake'
import { payment, sheetAmount, type PayOptions, type PayRow } from './payment'

const PAY_WAY = '/app/order/getPayWay'
type PayWays = NonNullable<FakeReply<typeof PAY_WAY>['payWayList']>
/**
 * Both order details prepare through the same path, so there the row's name, not its path, decides
 * which order number is confirmed.
 */
const CREATE: Record<PayRow, string> = {
  courseEnrol: '/app/order/createCourseOrder',
  matchEnrol: '/app/order/createCompetitionOrder',
  courseOrder: '/app/order/gotoOrderPay',
  matchOrder: '/app/order/gotoOrderPay',
  vip: '/app/agentVip/createVipOrder',
}

/** A paying row on a plain screen; the test answers its requests. */
function setUp(row: PayRow, opts: Partial<PayOptions> = {}, payWays: PayWays | null = [{ payWayCd: 1 }, { payWayCd: 2 }]) {
  const t = createTestApp({ storage: { token: 'tk' } })
  // The answer has to be scripted before the payment is built, because the sheet rows ask for the
  // pay ways on creation. Passing null leaves that request open for the test to answer.
  if (payWays) t.fake.http.on(PAY_WAY, { result: 'Success', payWayList: payWays })
  const { ctx } = t.open('/views/person/about', {}, 'payer')
  // The options are spread last, so a test can replace the default body.
  const pay = payment(ctx, row, { body: (code) => ({ token: ctx.store.token(), orderPayWayCd: code }), ...opts })
  return { t, pay, http: t.fake.http, dialogs: t.fake.dialogs }
}

/**
 * Serves both channels: WeChat is handed the whole data object, Alipay just its info text. The
 * number to confirm comes from the outer orderNumber, not from the one inside data.
 */
const created = (data: unknown = { prepayid: 'p1', orderNumber: 'N1' }) => ({
  result: 'Success', orderNumber: 'N1', data: { ...(data as object), info: 'alipay-order-text' },
})

describe('pay ways and channels', () => {
  type Case = [list: PayWays, enrol: number[], detail: number[]]
  // The rows follow a fixed order of in person, WeChat, Alipay, whatever the reply's order. A code
  // other than 1 counts as Alipay, so [5] gives 4, 2 on the enrolment and 2 on the order detail,
  // which has no in-person row.
  it.each<Case>([
    [[{ payWayCd: 1 }, { payWayCd: 2 }], [4, 1, 2], [1, 2]],
    [[{ payWayCd: 1 }], [4, 1], [1]],
    [[{ payWayCd: 2 }], [4, 2], [2]],
    [[], [4], []],
    [[{ payWayCd: 5 }], [4, 2], [2]],
  ])('payWayList %j gives the rows %j (enrolment) and %j (order detail)', async (list, enrol, detail) => {
    const a = setUp('courseEnrol', {}, list)
    const b = setUp('courseOrder', {}, list)
    await a.t.settle()
    await b.t.settle()
    expect(a.pay.sheetRows().map((r) => r.code)).toEqual(enrol)
    expect(b.pay.sheetRows().map((r) => r.code)).toEqual(detail)
    expect(a.pay.sheetRows().map((r) => r.text)).toEqual(enrol.map((c) => ({ 4: '校区付款', 1: '微信支付', 2: '支付宝支付' })[c]))
  })

  // The fallback text here has a full-width comma, unlike the general load failure text used by
  // the create and confirm steps, so the two constants are not interchangeable.
  it.each([
    [{ result: 'Failure', message: '维护中' }, '维护中'],
    [{ result: 'Failure' }, '获取数据失败，请稍后再试!'],
  ])('a refused pay-way list toasts, offers only the pay-in-person row and looks up no channel', async (reply, toast) => {
    const { t, pay, http, dialogs } = setUp('matchEnrol', {}, null)
    http.last(PAY_WAY)!.reply(reply)
    await t.settle()
    expect(dialogs.toasts).toEqual([toast])
    expect(pay.sheetRows()).toEqual([{ code: 4, text: '报名点付款' }])
    // Without channels an online payment cannot start.
    http.on(CREATE.matchEnrol, created())
    // The order itself is created, but the flow finds no channel for code 1 and stops before the
    // platform is asked to pay.
    pay.pay(1)
    await t.settle()
    expect(t.fake.payment.requests).toHaveLength(0)
    expect(dialogs.toasts.at(-1)).toBe('支付失败')
  })

  // The rows come from the pay-way reply and not from the channel list, so a failed lookup costs
  // an alert but no row.
  it('alerts when the channels cannot be listed and still sets the rows', async () => {
    const t = createTestApp()
    t.fake.payment.channelsError = '无支付通道'
    t.fake.http.on(PAY_WAY, { result: 'Success', payWayList: [{ payWayCd: 1 }] })
    const { ctx } = t.open('/views/person/about', {}, 'payer')
    const pay = payment(ctx, 'courseOrder', { body: () => ({}) })
    await t.settle()
    expect(t.fake.dialogs.alerts).toEqual(['获取支付通道失败：无支付通道'])
    expect(pay.sheetRows()).toEqual([{ code: 1, text: '微信支付' }])
  })

  // This row has no sheet to fill, so it needs the channels but not the offered pay ways.
  it('the VIP row looks up the channels itself and never asks for the pay ways', async () => {
    const { t, http } = setUp('vip')
    await t.settle()
    expect(http.to(PAY_WAY)).toHaveLength(0)
  })
})

describe('the amount block', () => {
  type Case = [row: PayRow, amount: unknown, count: number, heading: string, shown: string]
  // The amount is shown as handed over: 150 for 3 students stays ¥150, with the count appearing in
  // the heading alone. Text such as '99.5' is turned into a number just to test whether it is
  // above zero.
  it.each<Case>([
    ['courseEnrol', 280, 0, '当前需缴费', '¥280'],
    ['matchEnrol', 150, 3, '3人费用', '¥150'],
    ['matchEnrol', 0, 2, '2人费用', '¥免费体验课'],
    ['courseOrder', '99.5', 0, '当前需缴费', '¥99.5'],
    ['courseOrder', 0, 0, '当前需缴费', '免费体验课'],
    ['matchOrder', 60, 0, '当前需缴费', '¥60'],
    ['matchOrder', 0, 0, '当前需缴费', '免费体验课'],
  ])('%s of %j (%i students) reads %s %s', (row, amount, count, heading, shown) => {
    expect(sheetAmount(row, amount, count)).toEqual({ heading, amount: shown })
  })

  it('opens with the mask and closes the panel before the mask', async () => {
    const { vi } = await import('vitest')
    // Faked before the sheet closes, so that the mask's delay runs on the test's clock. The
    // finally block gives the real timers back even when an expectation fails; later tests would
    // otherwise inherit the fake ones.
    vi.useFakeTimers()
    try {
      const { pay } = setUp('courseEnrol')
      pay.openSheet(280)
      expect(pay.state).toMatchObject({ mask: true, sheet: true, heading: '当前需缴费', amount: '¥280' })
      pay.closeSheet()
      expect(pay.state).toMatchObject({ mask: true, sheet: false })
      // 200 is SHEET_TIMING.downMs, the time the panel takes to slide away before the mask flag
      // falls.
      vi.advanceTimersByTime(200)
      expect(pay.state.mask).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('online payment', () => {
  type Outcome = 'create failed' | 'payment failed' | 'paid' | 'not paid' | 'confirm failed'
  type Case = [row: PayRow, outcome: Outcome, toasts: string[], next: string | undefined]
  // One line for each way a payment can end. A paid order detail opens nothing because it stays on
  // its screen, and the VIP row has its own texts, with '支付失败' for a refused confirmation where
  // the other rows show the general load failure.
  it.each<Case>([
    ['courseEnrol', 'create failed', ['名额已满'], undefined],
    ['courseEnrol', 'payment failed', ['支付失败'], undefined],
    ['courseEnrol', 'paid', ['支付成功'], '/views/person/myCourse'],
    ['courseEnrol', 'not paid', ['支付未成功'], undefined],
    ['courseEnrol', 'confirm failed', ['获取数据失败,请稍后再试!'], undefined],
    ['matchEnrol', 'paid', ['支付成功'], '/views/person/myMatch'],
    ['matchEnrol', 'not paid', ['支付未成功'], undefined],
    ['courseOrder', 'paid', ['支付成功'], undefined],
    ['matchOrder', 'confirm failed', ['获取数据失败,请稍后再试!'], undefined],
    ['vip', 'paid', ['已支付'], '/views/person/person'],
    ['vip', 'not paid', ['未支付'], undefined],
    ['vip', 'confirm failed', ['支付失败'], undefined],
    ['vip', 'payment failed', ['支付失败'], undefined],
  ])('%s, %s: toasts %j and opens %s', async (row, outcome, toasts, next) => {
    // Given to every row, but only the competition order detail confirms with it; the others take
    // the number from the create reply.
    const { t, pay, http, dialogs } = setUp(row, { orderNumber: () => 'OWN' })
    await t.settle()
    const confirmPath = row === 'vip' ? '/app/agentVip/getRechargeStatusCd' : '/app/order/isPay'
    const status = row === 'vip' ? 'rechargeStatusCd' : 'orderPayStatusCd'
    http.on(CREATE[row], outcome === 'create failed' ? { result: 'Failure', message: '名额已满' } : created())
    // Status 2 means paid and 1 stands for not paid here. The VIP path reports it in
    // rechargeStatusCd, the order path in orderPayStatusCd, and a row reads just its own field.
    http.on(confirmPath, outcome === 'confirm failed' ? { result: 'Failure' } : { result: 'Success', [status]: outcome === 'paid' ? 2 : 1 })
    if (outcome === 'payment failed') t.fake.payment.outcome = '用户取消支付'
    // Counted before paying so that the paying screen, opened in the setup, is left out of the
    // comparison below.
    const before = t.opened.length
    pay.pay(1)
    await t.settle()
    expect(dialogs.toasts).toEqual(toasts)
    expect(dialogs.waiting).toBeNull()
    // Confirmation is asked once after a payment that went through, and not at all when creation
    // or payment failed.
    expect(http.to(confirmPath)).toHaveLength(['create failed', 'payment failed'].includes(outcome) ? 0 : 1)
    expect(t.opened.slice(before).map((o) => o.screenId)).toEqual(next ? [next] : [])
    expect(pay.state.busy).toBe(false)
  })

  // Nothing is scripted for the create and confirm paths, so both requests wait and the indicator
  // can be read at each step. The log shows the first indicator closing before the second opens.
  // The data handed to created() has no orderNumber, which proves that N1 is taken from the top of
  // the reply.
  it('course enrolment: "加载中" while creating, the sheet gone at once, "处理中" while confirming, myCourse with isPerson', async () => {
    const { t, pay, http, dialogs } = setUp('courseEnrol')
    await t.settle()
    pay.openSheet(280)
    pay.choose(1)
    expect(dialogs.waiting).toBe('加载中')
    expect(pay.state.sheet).toBe(false)
    expect(http.last(CREATE.courseEnrol)!.params).toEqual({ token: 'tk', orderPayWayCd: 1 })
    http.last(CREATE.courseEnrol)!.reply(created({ prepayid: 'p1' }))
    await t.settle()
    expect(t.fake.payment.requests).toEqual([
      { channel: { id: 'wxpay', description: '微信' }, data: { prepayid: 'p1', info: 'alipay-order-text' } },
    ])
    expect(dialogs.waitingLog).toEqual(['show:加载中', 'close', 'show:处理中'])
    expect(http.last('/app/order/isPay')!.params).toEqual({ token: 'tk', orderNumber: 'N1' })
    http.last('/app/order/isPay')!.reply({ result: 'Success', orderPayStatusCd: 2 })
    await t.settle()
    expect(dialogs.waitingLog.at(-1)).toBe('close')
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/person/myCourse', params: { isPerson: true, orderPayStatusCd: 2 }, waiting: '正在加载' })
  })

  // Channels are told apart by their place in the platform's list: the first is Alipay, the second
  // WeChat.
  it('Alipay takes data.info through the first channel', async () => {
    const { t, pay, http } = setUp('courseOrder')
    await t.settle()
    http.on(CREATE.courseOrder, created())
    pay.pay(2)
    await t.settle()
    expect(t.fake.payment.requests).toEqual([{ channel: { id: 'alipay', description: '支付宝' }, data: 'alipay-order-text' }])
  })

  // The prepare request is left unanswered, so the empty log covers exactly the preparing phase;
  // "处理中" comes up later, on confirming.
  it('order details close the sheet first and show no indicator while preparing', async () => {
    const { t, pay, dialogs } = setUp('courseOrder')
    await t.settle()
    pay.openSheet(80)
    pay.choose(2)
    expect(pay.state.sheet).toBe(false)
    expect(dialogs.waitingLog).toEqual([])
  })

  // The scripted reply carries N1, so a confirmation with OWN-7 can only come from the orderNumber
  // option.
  it('an unpaid competition order confirms with its own number, whatever the prepare reply says', async () => {
    const { t, pay, http } = setUp('matchOrder', { orderNumber: () => 'OWN-7' })
    await t.settle()
    http.on(CREATE.matchOrder, created())
    pay.pay(1)
    await t.settle()
    expect(http.last('/app/order/isPay')!.params).toEqual({ token: 'tk', orderNumber: 'OWN-7' })
  })

  it('VIP: no indicator at any step; when paid the purchase closes, my page opens, the certification closes, and taps do nothing', async () => {
    const { t, pay, http, dialogs } = setUp('vip', { body: (code) => ({ token: 'tk', payWayCd: code }) })
    // Puts a second window under the VIP screen's name, so that the closing of it after the
    // purchase can be seen. The expected order is the paying screen first, then this one.
    t.open('/views/person/about', {}, '/views/person/vip')
    await t.settle()
    http.on(CREATE.vip, created())
    http.on('/app/agentVip/getRechargeStatusCd', { result: 'Success', rechargeStatusCd: 2 })
    pay.pay(2)
    await t.settle()
    expect(dialogs.waitingLog).toEqual([])
    expect(t.closed).toEqual(['payer', '/views/person/vip'])
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/person/person', waiting: false, animation: 'slide-in-right', duration: 200 })
    // The busy flag is down again by now; it is the done flag that stops this tap.
    pay.pay(2)
    expect(http.to(CREATE.vip)).toHaveLength(1)
  })

  // The busy flag is set before the request leaves, so the taps that follow in the same tick are
  // dropped. Status 502 reaches the flow as 'lost', the one reason for which it adds its own
  // toast. The gateway closes the indicator, as it was up when the request went out.
  it('a second tap while an order is created sends nothing; a lost reply leaves the screen usable with a toast', async () => {
    const { t, pay, http, dialogs } = setUp('courseEnrol')
    await t.settle()
    pay.choose(1)
    pay.choose(2)
    pay.pay(1)
    expect(http.to(CREATE.courseEnrol)).toHaveLength(1)
    http.last(CREATE.courseEnrol)!.replyText('Bad Gateway', 502)
    await t.settle()
    expect(dialogs.waiting).toBeNull()
    expect(dialogs.toasts).toEqual(['获取数据失败,请稍后再试!'])
    pay.choose(1)
    expect(http.to(CREATE.courseEnrol)).toHaveLength(2)
  })

  it('a confirmation that gets no reply closes "处理中" and lets the user pay again', async () => {
    const { t, pay, http, dialogs } = setUp('matchEnrol')
    await t.settle()
    http.on(CREATE.matchEnrol, created())
    pay.pay(1)
    await t.settle()
    http.last('/app/order/isPay')!.fail()
    await t.settle()
    expect(dialogs.waiting).toBeNull()
    // No answer at all: the gateway's network notice alone.
    expect(dialogs.toasts).toEqual(['网络不可用'])
    expect(pay.state.busy).toBe(false)
  })

  // Code 3 is taken by the gateway, so the create callback does not run and the flow hears
  // 'login'. It then just clears the busy flag, because the login screen and its alert already
  // tell the user.
  it('a forced login on create adds no toast of its own', async () => {
    const { t, pay, http, dialogs } = setUp('courseEnrol')
    await t.settle()
    http.on(CREATE.courseEnrol, { result: 'Failure', code: 3 })
    pay.pay(1)
    await t.settle()
    expect(dialogs.toasts).toEqual([])
    expect(pay.state.busy).toBe(false)
  })

  // An unpaid answer clears the busy flag but not the offered rows, so the sheet can be used
  // again, and each accepted tap posts a new create request.
  it('after "支付未成功" a new tap creates a second order', async () => {
    const { t, pay, http } = setUp('courseEnrol')
    await t.settle()
    http.on(CREATE.courseEnrol, created())
    http.on('/app/order/isPay', { result: 'Success', orderPayStatusCd: 1 })
    pay.choose(1)
    await t.settle()
    pay.choose(1)
    await t.settle()
    expect(http.to(CREATE.courseEnrol)).toHaveLength(2)
  })
})

describe('the sheet rows and the pay-in-person box', () => {
  // The check runs before the code is looked at, so a refusal also keeps the pay-in-person box
  // from opening.
  it('a failed check keeps the sheet open and sends nothing, for every row', async () => {
    const { t, pay, http } = setUp('courseEnrol', { check: () => false })
    await t.settle()
    pay.openSheet(280)
    for (const code of [4, 1, 2]) pay.choose(code)
    expect(pay.state).toMatchObject({ sheet: true, box: false })
    expect(http.to(CREATE.courseEnrol)).toHaveLength(0)
  })

  it('"取消" closes the box only; "确定" closes box and sheet and submits with code 4', async () => {
    const { t, pay, http } = setUp('courseEnrol')
    await t.settle()
    pay.openSheet(280)
    pay.choose(4)
    expect(pay.state.box).toBe(true)
    expect(pay.question).toBe('确认到校区付款？')
    pay.closeBox()
    expect(pay.state).toMatchObject({ box: false, sheet: true })
    pay.choose(4)
    // Closes the sheet, which clears the box as well, then submits with code 4 without going
    // through the row tap again.
    pay.confirmInPerson()
    expect(pay.state).toMatchObject({ box: false, sheet: false })
    expect(http.last(CREATE.courseEnrol)!.params).toEqual({ token: 'tk', orderPayWayCd: 4 })
  })

  type Case = [row: PayRow, code: 3 | 4, alert: string | undefined, next: string, params: object]
  // A free order (3) opens the list with status 2, as paid; one to be paid in person (4) with
  // status 1, as unpaid. The free competition entry has no text of its own, so its next screen
  // opens without an alert.
  it.each<Case>([
    ['courseEnrol', 3, '成功提交', '/views/person/myCourse', { isPerson: true, orderPayStatusCd: 2 }],
    ['courseEnrol', 4, '成功提交，到校区付款', '/views/person/myCourse', { isPerson: true, orderPayStatusCd: 1 }],
    ['matchEnrol', 3, undefined, '/views/person/myMatch', { orderPayStatusCd: 2 }],
    ['matchEnrol', 4, '成功提交，到报名点付款', '/views/person/myMatch', { orderPayStatusCd: 1 }],
  ])('%s submitted with code %i: alert %s, then %s on the tab of the new order', async (row, code, alert, next, params) => {
    const { t, pay, http, dialogs } = setUp(row)
    await t.settle()
    http.on(CREATE[row], { result: 'Success', orderNumber: 'N1' })
    pay.submitOffline(code)
    expect(dialogs.waiting).toBe('加载中')
    // Settling covers the alert too: where there is one, the next screen opens, and the busy flag
    // falls, after it is dismissed.
    await t.settle()
    expect(dialogs.waiting).toBeNull()
    expect(dialogs.alertDetails).toEqual(alert ? [{ text: alert, title: '提示', button: undefined }] : [])
    expect(t.opened.at(-1)).toMatchObject({ screenId: next, params })
    expect(t.fake.payment.requests).toHaveLength(0)
  })

  // A refusal clears the busy flag along with the toast; without that, the second submission would
  // be dropped silently.
  it('a refused submission toasts and can be sent again', async () => {
    const { t, pay, http, dialogs } = setUp('matchEnrol')
    await t.settle()
    http.on(CREATE.matchEnrol, { result: 'Failure', message: '报名已截止' })
    pay.submitOffline(3)
    await t.settle()
    expect(dialogs.toasts).toEqual(['报名已截止'])
    pay.submitOffline(3)
    expect(http.to(CREATE.matchEnrol)).toHaveLength(2)
  })
})
