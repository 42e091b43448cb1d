/*
 * Walks through buying VIP time on the purchase screen with fake HTTP, pickers and payment: offers
 * and pay ways load, a choice is made, an order is created, the payment runs and its status is
 * asked. Every reply is given by hand, which lets a case tap again between two steps. Picker
 * answers are indexes queued ahead, and the payment outcome is set before the submit.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type { FakeReply } from '../../platform/fake/fake'

const VIP = '/views/person/vip'
const VIP_PAY = '/views/person/vipPay'
const INFO = '/app/agentVip/getAuditInfo'
const CREATE = '/app/agentVip/createVipOrder'
const STATUS = '/app/agentVip/getRechargeStatusCd'

/**
 * The two amounts differ, so a changed offer can be seen both in the shown amount and in the
 * order.
 */
const offers = [
  { vipSettingId: 11, vipDays: '90天', vipAmt: 299 },
  { vipSettingId: 12, vipDays: '180天', vipAmt: 499 },
]
const payWays = [
  { payWayCd: 1, businessConfigTypeName: '微信支付' },
  { payWayCd: 2, businessConfigTypeName: '支付宝支付' },
]

async function setup(info: FakeReply<typeof INFO> = { result: 'Success', vipInfoList: offers, payWayList: payWays }) {
  const t = createTestApp({ storage: { token: 'tk' } })
  // The certifying screen is opened underneath first, because a paid order is expected to close
  // both screens.
  t.open(VIP)
  const { vm } = t.open(VIP_PAY, { blgAgentId: 4, agentName: '米瓦罗艺术中心', adder: '泉州市丰泽区东海大街1号' })
  t.fake.http.last(INFO)!.reply(info)
  await t.settle()
  return { t, vm, http: t.fake.http, dialogs: t.fake.dialogs }
}

describe('VIP purchase', () => {
  it('shows the institution and chooses the first offer and pay way, with that offer\'s amount', async () => {
    const { t, vm } = await setup()
    expect(t.fake.http.to(INFO)[0].params).toEqual({ token: 'tk' })
    expect(vm.state).toMatchObject({ agentName: '米瓦罗艺术中心', adder: '泉州市丰泽区东海大街1号', vipSettingId: 11, payWayCd: 1 })
    expect([vm.offerText(), vm.payWayText(), vm.amountText()]).toEqual(['90天', '微信支付', '¥299'])
  })

  it('a new offer changes the amount; a new pay way does not', async () => {
    const { vm, dialogs } = await setup()
    // One answer for each picker, in the order they are opened; index 1 picks the second entry
    // both times.
    dialogs.answers.push(1, 1)
    await vm.pickOffer()
    // selected is the index of the current choice, here still the first offer chosen at loading.
    expect(dialogs.pickers[0]).toMatchObject({ items: ['90天', '180天'], selected: 0 })
    expect(vm.amountText()).toBe('¥499')
    await vm.pickPayWay()
    expect(dialogs.pickers[1]).toMatchObject({ items: ['微信支付', '支付宝支付'], selected: 0 })
    expect([vm.payWayText(), vm.amountText()]).toEqual(['支付宝支付', '¥499'])
  })

  it('without offers the amount reads ¥0', async () => {
    const { vm } = await setup({ result: 'Success', vipInfoList: [], payWayList: payWays })
    expect([vm.offerText(), vm.amountText()]).toEqual(['', '¥0'])
  })

  it('a broken list reply says so; the choices stay empty', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    const { vm } = t.open(VIP_PAY, { blgAgentId: 4 })
    // Status 500 with an empty body gives no message to show, so the general load failure text is
    // expected.
    t.fake.http.last(INFO)!.replyText('', 500)
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['获取数据失败,请稍后再试!'])
    // Nothing was loaded, so neither choice exists; the toast names the pay way because that check
    // comes first.
    vm.submit()
    expect(t.fake.dialogs.toasts.at(-1)).toBe('请选择支付方式')
  })

  it('a cancelled picker changes nothing', async () => {
    const { vm, dialogs } = await setup()
    // -1 is how the fake picker reports that it was closed without a choice.
    dialogs.answers.push(-1)
    await vm.pickOffer()
    expect(vm.state.vipSettingId).toBe(11)
  })

  // The toasts are listed in order: first what loading showed, if anything, then what the submit
  // showed. A refused list leaves both choices empty but yields only the pay way toast, while the
  // last row has pay ways and so reaches the offer check.
  it.each<[what: string, info: FakeReply<typeof INFO>, toasts: string[]]>([
    ['a refused list', { result: 'Failure', message: '请先登录机构' }, ['请先登录机构', '请选择支付方式']],
    ['a refused list without message', { result: 'Failure' }, ['获取数据失败,请稍后再试!', '请选择支付方式']],
    ['no pay ways', { result: 'Success', vipInfoList: offers, payWayList: [] }, ['请选择支付方式']],
    ['no offers', { result: 'Success', vipInfoList: [], payWayList: payWays }, ['请选择使用时间']],
  ])('with %s "提交费用" stops at its check', async (_w, info, toasts) => {
    const { vm, http, dialogs } = await setup(info)
    vm.submit()
    expect(dialogs.toasts).toEqual(toasts)
    expect(http.to(CREATE)).toHaveLength(0)
  })

  it('orders the second offer through Alipay naming blgAgent, one order per tap until it is confirmed, then nothing', async () => {
    const { t, vm, http, dialogs } = await setup()
    dialogs.answers.push(1, 1)
    await vm.pickOffer()
    await vm.pickPayWay()
    vm.submit()
    // The first order has no reply yet, so this tap must not create another.
    vm.submit()
    expect(http.to(CREATE).map((r) => r.params)).toEqual([{ token: 'tk', payWayCd: 2, vipSettingId: 12, vipAmt: 499, blgAgent: 4 }])

    // Not paid yet: the next tap creates a new order.
    http.last(CREATE)!.reply({ result: 'Success', orderNumber: 'V1', data: { info: 'alipay-vip' } })
    await t.settle()
    // For Alipay only the info string out of the reply's data is handed to the payment.
    expect(t.fake.payment.requests.at(-1)).toEqual({ channel: expect.objectContaining({ id: 'alipay' }), data: 'alipay-vip' })
    expect(http.last(STATUS)!.params).toEqual({ token: 'tk', orderNumber: 'V1' })
    // Status 1 toasts "未支付" and frees the button, so the next tap creates a second order.
    http.last(STATUS)!.reply({ result: 'Success', rechargeStatusCd: 1 })
    await t.settle()
    expect(dialogs.toasts).toEqual(['未支付'])
    vm.submit()
    expect(http.to(CREATE)).toHaveLength(2)

    http.last(CREATE)!.reply({ result: 'Success', orderNumber: 'V2', data: { info: 'alipay-vip-2' } })
    await t.settle()
    // The status has to be asked for the new order, not for V1 again.
    expect(http.last(STATUS)!.params.orderNumber).toBe('V2')
    // Status 2 counts as paid: the purchase screen closes, then the one beneath it, and the person
    // screen opens.
    http.last(STATUS)!.reply({ result: 'Success', rechargeStatusCd: 2 })
    await t.settle()
    expect(dialogs.toasts.at(-1)).toBe('已支付')
    expect(t.closed).toEqual([VIP_PAY, VIP])
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/person/person', waiting: false, animation: 'slide-in-right', duration: 200 })
    expect(dialogs.waitingLog).toEqual([])
    // After a confirmed payment the button stays blocked, so the count of orders remains 2.
    vm.submit()
    expect(http.to(CREATE)).toHaveLength(2)
  })

  it('pays WeChat Pay with the reply\'s data whole; a failed payment toasts "支付失败"', async () => {
    const { t, vm, http, dialogs } = await setup()
    // Set before the submit, since the payment starts as soon as the order reply is handled.
    t.fake.payment.outcome = 'cancelled'
    vm.submit()
    http.last(CREATE)!.reply({ result: 'Success', orderNumber: 'V1', data: { prepayid: 'p', info: 'x' } })
    await t.settle()
    // The data here has an info key too, which shows that unpacking it belongs to the Alipay
    // channel alone.
    expect(t.fake.payment.requests).toEqual([{ channel: expect.objectContaining({ id: 'wxpay' }), data: { prepayid: 'p', info: 'x' } }])
    expect(dialogs.toasts).toEqual(['支付失败'])
    // A payment that did not go through ends the attempt without asking for the order's status.
    expect(http.to(STATUS)).toHaveLength(0)
  })
})
