/*
 * Runs the sandbox payment against a fake HTTP service, with a fixed answer in place of the sheet.
 * The cases follow the order inside a request: the bill is read from the payment data, the user is
 * asked, and only then is the service called. A failure at one step must therefore leave the later
 * steps untouched.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp } from '../fake/fake'
import { BAD_DATA, CANCELLED, createWebPayment, type SandboxBill } from './payment'

const BASE = 'https://api.test'
const ALIPAY_BIZ = { out_trade_no: 'N2', total_amount: '150.00', subject: '少儿美术大赛', product_code: 'QUICK_MSECURITY_PAY' }
/**
 * The JSON is percent-encoded because the order string is read as URL parameters, where a raw "&"
 * inside a value would cut it short.
 */
const ALIPAY_INFO = `method=alipay.trade.app.pay&app_id=2021000000000001&sign_type=RSA2&biz_content=${encodeURIComponent(JSON.stringify(ALIPAY_BIZ))}&sign=c2lnbg%3D%3D`

function web(answer: boolean, sandbox = true) {
  const http = new FakeHttp(BASE)
  const asked: SandboxBill[] = []
  // The comma expression records the bill and then yields the answer, so an empty `asked` proves
  // that the user was never asked.
  const payment = createWebPayment({ baseUrl: BASE, sandbox, http: http.http, ask: async (bill) => (asked.push(bill), answer) })
  return { http, asked, payment }
}

describe('sandbox payment', () => {
  it('lists Alipay then WeChat Pay, and nothing without the sandbox', async () => {
    expect((await web(true).payment.getChannels()).map((c) => c.id)).toEqual(['alipay', 'wxpay'])
    expect(await web(true, false).payment.getChannels()).toEqual([])
  })

  it.each([
    ['wxpay', { orderNumber: 'N1', amount: '280.00', subject: '少儿编程' }, { channel: '微信支付', orderNumber: 'N1', subject: '少儿编程', amount: '280.00' }],
    ['alipay', ALIPAY_INFO, { channel: '支付宝', orderNumber: 'N2', subject: '少儿美术大赛', amount: '150.00' }],
  ])('%s: shows the order and hands its signed data to the sandbox on "确认支付"', async (id, data, bill) => {
    const { http, asked, payment } = web(true)
    http.on('/sandbox/pay', { result: 'Success' })
    const channel = (await payment.getChannels()).find((c) => c.id === id)!
    await payment.request(channel, data)
    expect(asked).toEqual([bill])
    // The payment data goes out as it came in, not rebuilt from the bill; for Alipay that is the
    // whole order string with its sign.
    expect(http.last('/sandbox/pay')!.params).toEqual({ orderNumber: bill.orderNumber, outcome: 'paid', channel: id, data })
  })

  it('"取消支付" fails without telling the service', async () => {
    const { http, payment } = web(false)
    await expect(payment.request({ id: 'wxpay', description: '' }, { orderNumber: 'N1' })).rejects.toThrow(CANCELLED)
    expect(http.requests).toHaveLength(0)
  })

  // In turn: text where WeChat Pay needs a record, a record where Alipay needs text, broken JSON
  // in biz_content, and an unknown channel. The third has an out_trade_no outside biz_content,
  // which does not count.
  it.each([
    ['wxpay', 'not-a-record'],
    ['alipay', { info: 'x' }],
    ['alipay', `out_trade_no=N2&total_amount=150.00&biz_content=${encodeURIComponent('{oops')}`],
    ['unionpay', { orderNumber: 'N1' }],
  ])('refuses payment data it cannot read (%s)', async (id, data) => {
    const { asked, payment } = web(true)
    await expect(payment.request({ id, description: '' }, data)).rejects.toThrow(BAD_DATA)
    expect(asked).toEqual([])
  })

  it('fails when the service refuses to settle', async () => {
    const { http, payment } = web(true)
    http.on('/sandbox/pay', { result: 'Failure', message: '没有待支付的订单' })
    // The service's own message reaches the caller; the general failure text stands in only when
    // the reply has none.
    await expect(payment.request({ id: 'wxpay', description: '' }, { orderNumber: 'N1' })).rejects.toThrow('没有待支付的订单')
  })
})
