/*
 * Checks the course order detail from loading its form to paying and reviewing, on a fake HTTP
 * layer. openDetail opens order 5, answers the form request by hand and settles, so a test starts
 * from a loaded order and overrides only the fields it is about. Display tests read the lines and
 * the footer. Payment tests walk through prepare, pay, confirm and reload, where each step must be
 * answered before the next request can be expected.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type { FakeReply } from '../../platform/fake/fake'

const DETAIL = '/views/person/myCourseDetail'
const FORM = '/app/account/order/getOrderForm'
const PREPARE = '/app/order/gotoOrderPay'
const IS_PAY = '/app/order/isPay'
const PAY_WAY = '/app/order/getPayWay'
type Form = FakeReply<typeof FORM>
type PayWays = NonNullable<FakeReply<typeof PAY_WAY>['payWayList']>

/**
 * Takes the month as it is written, so day(2026, 5, 1) is 1 May at 10:20 local time; the detail
 * shows the date alone.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 20).getTime()
/**
 * By default the order is unpaid (orderPayStatusCd 1) and not reviewed (reviewCd 0), which gives
 * the footer "付款". Overrides are spread last and so win.
 */
const order = (o: Form['orderHeaderDTO'] = {}) => ({
  orderId: 5, productId: 31, productName: '钢琴启蒙', labelName: '音乐', fitStartAge: 4, fitEndAge: 8, totalClassNum: 24, classTimeCdName: '课时',
  orderTotalAmt: 260, orderPayAmt: 200, orderNumber: '20260501100001', userName: '王家长', phone: '13800000000', joinStatusCdName: '待付款',
  createTime: day(2026, 5, 1), orderPayStatusCd: 1, orderPayModeCd: 1, orderPayWayCd: 1, orderCompleteTime: '', reviewCd: 0, ...o,
})
const student = { studentName: '王小米', sexCd: 0, birthDate: day(2018, 3, 15), age: 8, parentPhone: '13800000000', tel: '', studentDesc: '喜欢画画' }
const form = (o: Form['orderHeaderDTO'] = {}): Form => ({ result: 'Success', orderHeaderDTO: order(o), orderStudentInfoDTO: student })

/**
 * The pay ways get a standing answer before the screen opens, so they are there whenever the
 * screen asks. The form is answered by hand, which lets a test choose its reply.
 */
async function openDetail(reply: Form = form(), payWays: PayWays = [{ payWayCd: 1 }, { payWayCd: 2 }]) {
  const t = createTestApp({ storage: { token: 'tk' } })
  t.fake.http.on(PAY_WAY, { result: 'Success', payWayList: payWays })
  const { vm } = t.open(DETAIL, { orderId: 5 })
  t.fake.http.last(FORM)!.reply(reply)
  await t.settle()
  return { t, vm, http: t.fake.http }
}

const shown = (lines: { label: string; value: string }[]) => lines.map((l) => [l.label, l.value])

describe('course order detail', () => {
  it('asks for the order form with the order id and shows the three views', async () => {
    const { t, vm } = await openDetail()
    // The order id was opened as the number 5 but is expected as text here, while the prepare
    // request further down keeps it a number.
    expect(t.fake.http.to(FORM)[0].params).toEqual({ token: 'tk', orderId: '5' })
    const [s, c, o] = vm.lines()
    expect(shown(s)).toEqual([
      ['姓 名', '王小米'], ['性别', '女'], ['出生年月', '2018年03月15日'], ['年龄', '8'], ['家长电话', '13800000000'], ['座机电话', ''], ['学员简介', '喜欢画画'],
    ])
    expect(shown(c)).toEqual([
      ['报读课程', '钢琴启蒙'], ['课程类别', '音乐'], ['适合年龄', '4-8 周岁'], ['总课时', '24 课时'], ['标准收费', '￥260'], ['总收款', '￥200'],
    ])
    expect(shown(o)).toEqual([
      ['报名单号', '20260501100001'], ['会员名称', '王家长'], ['手机号', '13800000000'], ['报名状态', '待付款'], ['报名时间', '2026年05月01日'],
      ['付款状态', '未付款'], ['付款方式', '微信支付'], ['付款时间', ''],
    ])
    // One form serves all three views, so changing the tab must not send another request.
    vm.form.chooseTab(2)
    expect(vm.form.state.tab).toBe(2)
    expect(t.fake.http.to(FORM)).toHaveLength(1)
  })

  it('a refused form toasts and leaves the views empty and no footer', async () => {
    const { t, vm } = await openDetail({ result: 'Failure', message: '订单不存在' })
    expect(t.fake.dialogs.toasts).toEqual(['订单不存在'])
    // Not even the texts the codes of a missing order would give ("不详", "匿名", "校区付款", "￥").
    expect(vm.lines().flat().filter((l: { value: string }) => l.value !== '')).toEqual([])
    expect(vm.footer()).toBe('')
  })

  it('a broken form reply says so', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    t.open(DETAIL, { orderId: 5 })
    // An empty body with status 502 holds no message to show, so the general text is expected.
    t.fake.http.last(FORM)!.replyText('', 502)
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['获取数据失败,请稍后再试!'])
  })

  // A footer needs reviewCd 0 together with status 1 or 2. Status 3 has none, and neither has an
  // order with review code 1 or 2, even when it is unpaid.
  it.each<[reviewCd: number, status: number, footer: string]>([
    [0, 1, '付款'], [0, 2, '评价'], [0, 3, ''], [1, 1, ''], [1, 2, ''], [2, 2, ''],
  ])('reviewCd %j with orderPayStatusCd %j shows the footer "%s"', async (reviewCd, status, footer) => {
    const { vm } = await openDetail(form({ reviewCd, orderPayStatusCd: status }))
    expect(vm.footer()).toBe(footer)
  })

  it('"评价" opens the review of the order; Messagerefresh reads the form again and the footer follows it', async () => {
    const { t, vm, http } = await openDetail(form({ orderPayStatusCd: 2 }))
    vm.tapFooter()
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/person/orderEvaluate', params: { orderId: 5 }, waiting: '正在加载' })
    // The token changes in storage after the first load, so the second form request shows that it
    // is read again for each load.
    t.fake.storage.setItem('token', 'tk2')
    t.app.stack.fire(DETAIL, 'Messagerefresh')
    expect(http.last(FORM)!.params).toEqual({ token: 'tk2', orderId: '5' })
    http.last(FORM)!.reply(form({ orderPayStatusCd: 2, reviewCd: 1 }))
    await t.settle()
    expect(vm.footer()).toBe('')
  })

  it('"查看课程" opens the course of the order', async () => {
    const { t, vm } = await openDetail()
    vm.viewCourse()
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/course/courseDetail', params: { productId: 31 }, waiting: '正在加载' })
  })

  it('a form answered late gives way to the newer one', async () => {
    const { t, vm, http } = await openDetail()
    t.app.stack.fire(DETAIL, 'Messagerefresh')
    t.app.stack.fire(DETAIL, 'Messagerefresh')
    // The slice drops the request made on opening and leaves the two reloads, both still open. The
    // newer one is answered first as paid and reviewed; if the older unpaid reply were then
    // accepted, the footer would turn back to "付款".
    const [older, newer] = http.to(FORM).slice(1)
    newer.reply(form({ orderPayStatusCd: 2, reviewCd: 1 }))
    await t.settle()
    older.reply(form())
    await t.settle()
    expect(vm.footer()).toBe('')
  })
})

describe('paying an unpaid course order', () => {
  it('prepares the order, pays through WeChat Pay, confirms with the reply\'s number and then shows the order as paid', async () => {
    const { t, vm, http } = await openDetail(form({ orderPayAmt: 200 }))
    vm.tapFooter()
    // The sheet writes the amount with the half-width ¥, while the course lines use the full-width
    // ￥; the expected texts have to keep the two apart.
    expect(vm.pay.state).toMatchObject({ sheet: true, heading: '当前需缴费', amount: '¥200' })
    expect(vm.pay.sheetRows().map((r: { text: string }) => r.text)).toEqual(['微信支付', '支付宝支付'])
    // The second tap comes while the first prepare request is unanswered, and only one request may
    // go out for the two.
    vm.pay.choose(1)
    vm.pay.choose(1)
    expect(vm.pay.state.sheet).toBe(false)
    expect(http.to(PREPARE).map((r) => r.params)).toEqual([{ token: 'tk', orderId: 5, orderPayWayCd: 1 }])
    // 'N-5' differs from the form's own number 20260501100001, so the confirmation below shows
    // which of the two was used.
    http.last(PREPARE)!.reply({ result: 'Success', orderNumber: 'N-5', data: { prepayid: 'p' } })
    await t.settle()
    expect(t.fake.payment.requests).toEqual([{ channel: expect.objectContaining({ id: 'wxpay' }), data: { prepayid: 'p' } }])
    expect(http.last(IS_PAY)!.params).toEqual({ token: 'tk', orderNumber: 'N-5' })
    http.last(IS_PAY)!.reply({ result: 'Success', orderPayStatusCd: 2 })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['支付成功'])
    // One waiting sign spans the whole chain: it is shown once and closed once, not once per
    // request.
    expect(t.fake.dialogs.waitingLog).toEqual(['show:处理中', 'close'])
    // The form is read again, so the footer follows the paid order instead of offering to pay twice.
    expect(http.to(FORM)).toHaveLength(2)
    http.last(FORM)!.reply(form({ orderPayStatusCd: 2, orderPayWayCd: 1, orderCompleteTime: day(2026, 5, 2) }))
    await t.settle()
    expect(vm.footer()).toBe('评价')
    // The last line of the order view is the payment time, which was empty before the reload.
    expect(vm.lines()[2].at(-1).value).toBe('2026年05月02日')
  })

  // Each act breaks the chain at another step: the first makes the payment itself fail, the second
  // lets it pass but has the service still report status 1.
  it.each<[what: string, act: (t: Awaited<ReturnType<typeof openDetail>>) => Promise<void>, toast: string]>([
    ['the payment fails', async ({ t }) => { t.fake.payment.outcome = 'cancelled' }, '支付失败'],
    ['the order is not paid yet', async ({ http }) => { http.on(IS_PAY, { result: 'Success', orderPayStatusCd: 1 }) }, '支付未成功'],
  ])('when %s: a toast, nothing reloaded, and the next tap prepares it again', async (_w, act, toast) => {
    const d = await openDetail(form({ orderPayAmt: 0 }))
    const { t, vm, http } = d
    await act(d)
    vm.tapFooter()
    expect(vm.pay.state.amount).toBe('免费体验课')
    // With standing answers for prepare, the chain runs on without replies by hand, so the test
    // only has to settle.
    http.on(PREPARE, { result: 'Success', orderNumber: 'N-5', data: { info: 'alipay-text' } })
    vm.pay.choose(2)
    await t.settle()
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(http.to(FORM)).toHaveLength(1)
    // A second prepare request proves that the failed attempt no longer blocks the sheet's choice.
    vm.pay.choose(2)
    expect(http.to(PREPARE)).toHaveLength(2)
  })
})
