/*
 * Tests online payment from the data handed to the app through to production settings, mostly over
 * the service's own HTTP routes. The payment tests call setup for a service with one course on
 * sale, create an order, then deliver something signed with the sandbox's keys: a notice, a pay
 * sheet call or a provider's answer. The service and the test take those keys from the same
 * database, so a correctly signed message verifies and one altered detail does not. After each
 * delivery trace reads the order back, and it must equal UNPAID or PAID, because a reply alone
 * does not show what was stored. The last groups leave single payments for the schema's claim on
 * order numbers and for what the production settings accept, offer and keep to themselves.
 */
import { createSecretKey, createVerify, type KeyObject } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { column, olderSqliteDatabase, rowsOf, scalar, sharedSandboxKeys, testEngine, testService } from '../testing.js'
import { openDatabase, prepareDatabase } from '../db/index.js'
import { alipayOrder, catalogueFixture, courseForm, newUser } from '../routes/accountTestKit.js'
import { keyObjects, sandboxKeyring, sandboxPayKeys, sandboxProviders, type SandboxKeyObjects } from '../sandbox/payKeys.js'
import { wechatPayNotice } from '../sandbox/wechatpay.js'
import { alipayNotice } from '../sandbox/alipay.js'
import { answerMessage, unixSeconds } from './wechatpay.js'
import { signText } from './signing.js'
import { payProviders } from './providers.js'
import { httpSend, type Send } from './transport.js'
import { readSettings, startRefusals } from '../settings.js'
import { issueToken } from '../http/auth.js'
import { main } from '../main.js'

type Service = Awaited<ReturnType<typeof testService>>

/**
 * Starts without seed data, so the course from the catalogue fixture and one new user are what the
 * tests work with. The returned closures share that service: order creates an order for the course
 * by the given pay way, and keys reads the sandbox's key pairs from its database as key objects
 * ready for signing.
 */
async function setup(env: Record<string, string> = {}) {
  const s = await testService(env, { seed: false })
  const c = await catalogueFixture(s.db)
  const { token } = await newUser(s)
  const order = async (way: number) => {
    const created = await s.post('/app/order/createCourseOrder', { token, ...courseForm(c.paidCourse, way) })
    // A refused creation throws here with the service's own message; otherwise a test would go on
    // with an undefined order number and fail somewhere less telling.
    if (created.result !== 'Success') throw new Error(created.message)
    return created as Record<string, any>
  }
  const keys = async () => keyObjects(await sandboxPayKeys(s.db, sharedSandboxKeys))
  return { s, token, order, keys }
}

/** What a payment left behind: the order's status, its attempts and the messages telling of it. */
async function trace(s: Service, orderNumber: string) {
  // The attempts come back as a list in id order, not as a count, so a second payment row from a
  // repeated notice shows up as an extra element and the comparison stays stable. Messages are
  // found by the order number inside their text, so the count covers this order alone.
  return {
    status: await scalar(s.db, sql`SELECT order_pay_status_cd FROM orders WHERE order_number = ${orderNumber}`),
    attempts: await column<string>(s.db, sql`SELECT status FROM payments WHERE order_number = ${orderNumber} ORDER BY id`),
    messages: await scalar(s.db, sql`SELECT count(*) FROM site_messages WHERE msg_desc LIKE ${`%${orderNumber}%`}`),
  }
}
/**
 * Creating an order for online payment already records one pending attempt, so the untouched state
 * is not an empty list.
 */
const UNPAID = { status: 1, attempts: ['pending'], messages: 0 }
/**
 * Settling turns the pending attempt into the paid one instead of adding a row beside it, and
 * sends one message. Settling twice would show as a second attempt or as messages: 2.
 */
const PAID = { status: 2, attempts: ['paid'], messages: 1 }

/**
 * Both providers sign with RSA over SHA-256 and write the signature in base64, so one helper
 * serves them. A signature by another key gives false and not an exception, which the checks with
 * the wrong key depend on.
 */
const verifies = (key: string | KeyObject, text: string, signature: string) => createVerify('RSA-SHA256').update(text, 'utf8').verify(key, signature, 'base64')

describe('the payment data the app gets', () => {
  type Case = [name: string, way: number, check: (data: Record<string, any>, keys: Record<string, any>, orderNumber: string, origin: string) => void]
  it.each<Case>([
    [
      'WeChat Pay: the app-pay record, signed with the merchant key',
      1,
      (d, keys, orderNumber) => {
        expect(d).toMatchObject({ package: 'Sign=WXPay', orderNumber, amount: '200.00', subject: '钢琴启蒙', prepayid: expect.stringMatching(/^wx/) })
        expect(d.appid).toMatch(/^wx/)
        expect(d.partnerid).toMatch(/^\d{10}$/)
        expect(d.timestamp).toMatch(/^\d{10}$/)
        // The signed text is four values, each followed by a newline, the last one included;
        // leaving out the final newline changes the signed bytes and the check fails. The next
        // check shows that the signature belongs to the merchant's pair and not to the platform's.
        expect(verifies(keys.wechatpay.merchant, `${d.appid}\n${d.timestamp}\n${d.noncestr}\n${d.prepayid}\n`, d.sign)).toBe(true)
        expect(verifies(keys.wechatpay.platform, `${d.appid}\n${d.timestamp}\n${d.noncestr}\n${d.prepayid}\n`, d.sign)).toBe(false)
      },
    ],
    [
      'Alipay: the order string of alipay.trade.app.pay, signed RSA2 with the app key',
      2,
      (d, keys, orderNumber, origin) => {
        const params = Object.fromEntries(new URLSearchParams(d.info))
        expect(params).toMatchObject({ method: 'alipay.trade.app.pay', charset: 'utf-8', sign_type: 'RSA2', version: '1.0', notify_url: `${origin}/pay/notify/alipay` })
        expect(params.app_id).toMatch(/^2021\d{12}$/)
        expect(params.timestamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
        // The amount goes out as yuan text: 20000 fen is (20000 / 100).toFixed(2), so "200.00".
        // The subject holds none of the characters that subjectOf replaces and is far below its
        // 128-character cut, so it arrives unchanged.
        expect(alipayOrder(d.info)).toEqual({ out_trade_no: orderNumber, total_amount: '200.00', subject: '钢琴启蒙', product_code: 'QUICK_MSECURITY_PAY' })
        // Every value URL-encoded; the signature over the sorted parameters but the sign itself.
        expect(d.info).toContain(`notify_url=${encodeURIComponent(params.notify_url)}`)
        // The content is rebuilt from the decoded values, although the order string carries them
        // URL-encoded; signing the encoded form would give another signature. Only sign is left
        // out, so sign_type is part of what is signed.
        const content = Object.keys(params).filter((k) => k !== 'sign').sort().map((k) => `${k}=${params[k]}`).join('&')
        expect(verifies(keys.alipay.app, content, params.sign)).toBe(true)
        expect(verifies(keys.alipay.alipay, content, params.sign)).toBe(false)
        expect(d).toMatchObject({ orderNumber, amount: '200.00', subject: '钢琴启蒙' })
      },
    ],
  ])('%s, verified with the public keys the sandbox gives', async (_n, way, check) => {
    const { s, order } = await setup()
    const created = await order(way)
    const keys = await s.get('/sandbox/keys')
    // A missing or malformed key is caught here, before check uses it, where it would look like a
    // bad signature.
    for (const pem of [keys.wechatpay.merchant, keys.wechatpay.platform, keys.alipay.app, keys.alipay.alipay]) expect(pem).toMatch(/^-----BEGIN PUBLIC KEY-----/)
    check(created.data, keys, created.orderNumber, s.settings.origin)
  })

  it('keeps the same keys across restarts, and shows no private key', async () => {
    const { s } = await setup()
    const first = await s.get('/sandbox/keys')
    expect(JSON.stringify(first)).not.toContain('PRIVATE')
    // A second call on the same database stands in for a restart. The key maker passed here
    // rejects, so the call can succeed only by reading the stored keys, and the equal public key
    // shows that they are the same pair.
    const again = keyObjects(await sandboxPayKeys(s.db, () => Promise.reject(new Error('made twice'))))
    expect(again.raw.wechatpay.merchant.publicPem).toBe(first.wechatpay.merchant)
  })
})

// A notice is built as the provider builds it; each forgery changes one thing an attacker could.
interface WechatForgery {
  /**
   * Spread last over the good transaction, field by field at the top level: a forged amount
   * replaces the whole amount object, so it has to bring its own currency.
   */
  transaction?: Record<string, unknown>
  /**
   * A function and not a key, because the case tables are built before any test has run setup and
   * so before there are keys to choose from.
   */
  platformKey?: (k: SandboxKeyObjects) => KeyObject
  apiV3Key?: (k: SandboxKeyObjects) => KeyObject
  timestamp?: string
  /**
   * Put into the header after everything else, so it also replaces the signature that tamper
   * computes.
   */
  signature?: string
  /** The sealed payload altered, and the body then signed with the right key: only the seal can tell. */
  tamper?: boolean
}

/**
 * With no forgery this is a good notice for 20000 fen, the price of the fixture's course. Each
 * option changes one thing and leaves the rest valid, so a refusal can be traced to that one
 * change.
 */
function wechatNotice(k: SandboxKeyObjects, orderNumber: string, f: WechatForgery = {}) {
  const transaction = {
    appid: k.raw.wechatpay.appId, mchid: k.raw.wechatpay.mchId, out_trade_no: orderNumber, transaction_id: '4200000000202612250000000001',
    trade_type: 'APP', trade_state: 'SUCCESS', amount: { total: 20000, payer_total: 20000, currency: 'CNY' }, ...f.transaction,
  }
  const notice = wechatPayNotice({
    platformKey: (f.platformKey ?? ((x) => x.platformPrivate))(k), platformSerial: k.raw.wechatpay.platformSerial,
    apiV3Key: (f.apiV3Key ?? ((x) => x.apiV3Key))(k), transaction, timestamp: f.timestamp,
  })
  if (f.tamper) {
    const body = JSON.parse(notice.body)
    const sealed = Buffer.from(body.resource.ciphertext, 'base64')
    // Flips one bit and keeps the length, so the payload is still well-formed base64 of the right
    // size and fails only when it is unsealed.
    sealed[3] ^= 1
    body.resource.ciphertext = sealed.toString('base64')
    notice.body = JSON.stringify(body)
    // The signature covers timestamp, nonce and body together, so the changed body needs a new
    // signature, and the new timestamp has to go into the header with it. Without this step the
    // notice would be refused as "bad signature" and the unsealing would never be reached.
    const timestamp = unixSeconds()
    Object.assign(notice.headers, { 'wechatpay-timestamp': timestamp, 'wechatpay-signature': signText(k.platformPrivate, answerMessage(timestamp, notice.headers['wechatpay-nonce'], notice.body)) })
  }
  if (f.signature) notice.headers['wechatpay-signature'] = f.signature
  return notice
}

/**
 * The fields of a good notice, still without a signature; alipayNotice adds that with the key it
 * is given. The total is yuan text, which fenOfText reads as 200 * 100 + 0 = 20000 fen, the
 * order's own amount.
 */
const alipayFields = (k: SandboxKeyObjects, orderNumber: string, f: Record<string, string> = {}) => ({
  notify_time: '2026-12-25 10:00:00', notify_type: 'trade_status_sync', notify_id: 'n1', charset: 'utf-8', version: '1.0', app_id: k.raw.alipay.appId,
  trade_no: '2026122522001400000000000001', out_trade_no: orderNumber, trade_status: 'TRADE_SUCCESS', total_amount: '200.00', subject: '钢琴启蒙', ...f,
})

/** The service's own gateway of a provider, as the notice routes use it. */
const gatewayOf = async (s: Service, provider: 'wechatpay' | 'alipay', send: Send = httpSend(s.app, s.settings)) =>
  (await payProviders(s.settings, send, sandboxProviders(s.settings, sandboxKeyring(s.db, sharedSandboxKeys))).gateway(provider))!

/**
 * WeChat Pay's signature, nonce and timestamp travel in the headers, so these are passed on as
 * built. The body is sent as a finished string, because the signature covers its exact bytes.
 */
const postWechat = (s: Service, n: { headers: Record<string, string>; body: string }) =>
  s.app.inject({ method: 'POST', url: '/pay/notify/wechat', headers: n.headers, payload: n.body })
/**
 * Alipay's signature is one of the form fields, so the content type is the only header needed.
 */
const postAlipay = (s: Service, body: string) =>
  s.app.inject({ method: 'POST', url: '/pay/notify/alipay', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, payload: body })

describe('notices', () => {
  // Refused as it is read (its reason), or read and then refused by the order it names (undefined).
  type WechatCase = [name: string, forgery: WechatForgery, reason: string | undefined, orderNumber?: string]
  // A reason marks a notice that readNotice itself refuses. Undefined marks one that is genuine as
  // far as the gateway can tell and is refused later, when settlePayment compares it with the
  // stored order.
  it.each<WechatCase>([
    ['a forged signature', { signature: Buffer.alloc(256, 7).toString('base64') }, 'bad signature'],
    ['a signature with the wrong key', { platformKey: (k) => k.merchantPrivate }, 'bad signature'],
    ['a stale timestamp', { timestamp: String(Math.floor(Date.now() / 1000) - 600) }, 'stale timestamp'],
    ['a mismatched amount', { transaction: { amount: { total: 1, payer_total: 1, currency: 'CNY' } } }, undefined],
    ['another app id', { transaction: { appid: 'wx0000000000000000' } }, 'another merchant or app'],
    ['another merchant', { transaction: { mchid: '1900000000' } }, 'another merchant or app'],
    ['an unknown order', {}, undefined, '20991231000000123456'],
    ['a tampered ciphertext', { tamper: true }, 'resource does not unseal'],
    ['a payload sealed with another APIv3 key', { apiV3Key: () => createSecretKey(Buffer.from('x'.repeat(32))) }, 'resource does not unseal'],
  ])('WeChat Pay: %s changes nothing and is answered as a failure', async (_n, forgery, reason, unknown) => {
    const { s, order, keys } = await setup()
    const { orderNumber } = await order(1)
    const notice = wechatNotice(await keys(), unknown ?? orderNumber, forgery)
    // The route answers every refusal alike, so the reason can be checked only by reading the
    // notice directly through a gateway. Without this, a case could pass for the wrong reason,
    // such as a stale notice refused for its signature.
    const reading = (await gatewayOf(s, 'wechatpay')).readNotice(notice)
    expect('refused' in reading ? reading.refused : undefined).toBe(reason)
    const res = await postWechat(s, notice)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 'FAIL', message: '失败' })
    // The order created above is checked even when the notice names an unknown one: a notice that
    // matches no order must not settle another.
    expect(await trace(s, orderNumber)).toEqual(UNPAID)
  })

  type AlipayCase = [name: string, body: (k: SandboxKeyObjects, orderNumber: string) => string, reason: string | undefined]
  // In the two amount cases 0.01 reads as 0 * 100 + 1 = 1 fen against the order's 20000. Changed
  // after signing, it fails as a bad signature; signed by Alipay's key, it passes the gateway and
  // is refused at settlement.
  it.each<AlipayCase>([
    ['a forged signature', (k, n) => new URLSearchParams({ ...alipayFields(k, n), sign_type: 'RSA2', sign: Buffer.alloc(256, 7).toString('base64') }).toString(), 'bad signature'],
    ['a signature with the wrong key', (k, n) => alipayNotice(k.appPrivate, alipayFields(k, n)), 'bad signature'],
    ['a field changed after signing', (k, n) => alipayNotice(k.alipayPrivate, alipayFields(k, n)).replace('total_amount=200.00', 'total_amount=0.01'), 'bad signature'],
    ['a mismatched amount', (k, n) => alipayNotice(k.alipayPrivate, alipayFields(k, n, { total_amount: '0.01' })), undefined],
    ['another app id', (k, n) => alipayNotice(k.alipayPrivate, alipayFields(k, n, { app_id: '2021000000000000' })), 'another app'],
    ['an unknown order', (k) => alipayNotice(k.alipayPrivate, alipayFields(k, '20991231000000123456')), undefined],
  ])('Alipay: %s changes nothing and is answered as a failure', async (_n, body, reason) => {
    const { s, order, keys } = await setup()
    const { orderNumber } = await order(2)
    const notice = body(await keys(), orderNumber)
    const reading = (await gatewayOf(s, 'alipay')).readNotice({ headers: {}, body: notice })
    expect('refused' in reading ? reading.refused : undefined).toBe(reason)
    const res = await postAlipay(s, notice)
    // Alipay's answer has status 200 whether the notice was taken or not, so the word in the body
    // is the only thing that tells the two apart.
    expect(res.body).toBe('failure')
    expect(await trace(s, orderNumber)).toEqual(UNPAID)
  })

  type Good = [name: string, way: number, deliver: (s: Service, k: SandboxKeyObjects, orderNumber: string) => Promise<{ statusCode: number; body: string }>, taken: [number, string]]
  const good: Good[] = [
    ['WeChat Pay', 1, (s, k, n) => postWechat(s, wechatNotice(k, n)), [204, '']],
    ['Alipay', 2, (s, k, n) => postAlipay(s, alipayNotice(k.alipayPrivate, alipayFields(k, n))), [200, 'success']],
  ]
  it.each(good)('%s: a good notice settles the order; delivered again, and twice at once, it settles nothing more', async (_n, way, deliver, taken) => {
    const { s, token, order, keys } = await setup()
    const { orderNumber } = await order(way)
    const k = await keys()
    const res = await deliver(s, k, orderNumber)
    expect([res.statusCode, res.body]).toEqual(taken)
    expect(await trace(s, orderNumber)).toEqual(PAID)
    expect((await s.get('/app/order/isPay', { token, orderNumber })).orderPayStatusCd).toBe(2)
    // Repeats on a paid order must be answered as taken, just like the first one, or the provider
    // would go on sending them. Three at once also check that parallel repeats add no attempt and
    // no message.
    const again = await Promise.all([deliver(s, k, orderNumber), deliver(s, k, orderNumber), deliver(s, k, orderNumber)])
    expect(again.map((r) => [r.statusCode, r.body])).toEqual([taken, taken, taken])
    expect(await trace(s, orderNumber)).toEqual(PAID)
  })

  it.each(good)('%s: the same notice twice at once, the order still unpaid, settles it once', async (_n, way, deliver, taken) => {
    const { s, order, keys } = await setup()
    const { orderNumber } = await order(way)
    const k = await keys()
    // Unlike the repeats above, both deliveries may find the order unpaid here, so the settlement
    // itself has to let one of them through and still answer the other as taken.
    const replies = await Promise.all([deliver(s, k, orderNumber), deliver(s, k, orderNumber)])
    expect(replies.map((r) => [r.statusCode, r.body])).toEqual([taken, taken])
    expect(await trace(s, orderNumber)).toEqual(PAID)
  })

  it('takes a verified notice of a payment not made, and settles nothing', async () => {
    const { s, order, keys } = await setup()
    const { orderNumber } = await order(2)
    // WAIT_BUYER_PAY is not in the gateway's set of paid states, so the trade reads as not paid
    // and the route answers success without calling settlePayment, although signature and amount
    // are right.
    const res = await postAlipay(s, alipayNotice((await keys()).alipayPrivate, alipayFields(await keys(), orderNumber, { trade_status: 'WAIT_BUYER_PAY' })))
    expect(res.body).toBe('success')
    expect(await trace(s, orderNumber)).toEqual(UNPAID)
  })
})

describe('the confirm asks the provider', () => {
  // The notice goes to an address where nothing listens: it is lost, as one can be.
  const LOST = { NOTIFY_BASE_URL: 'http://127.0.0.1:9' }

  it.each([
    ['WeChat Pay', 1],
    ['Alipay', 2],
  ])('%s: a paid order whose notice was lost is settled by the confirm, once', async (_n, way) => {
    const { s, token, order } = await setup(LOST)
    const created = await order(way)
    // The pay sheet takes what the phone's SDK would get: the whole signed record for WeChat Pay,
    // and only the order string in info for Alipay.
    const paid = await s.post('/sandbox/pay', { orderNumber: created.orderNumber, outcome: 'paid', data: way === 1 ? created.data : created.data.info })
    expect(paid).toMatchObject({ result: 'Success', notified: false })
    // Shows that the payment at the provider alone has changed nothing in the service, so the
    // settlement found below comes from the confirm.
    expect(await trace(s, created.orderNumber)).toEqual(UNPAID)
    // Two confirms run at once, and both must report the order paid while it is settled a single
    // time.
    const confirms = await Promise.all([1, 2].map(() => s.get('/app/order/isPay', { token, orderNumber: created.orderNumber })))
    expect(confirms.map((r) => r.orderPayStatusCd)).toEqual([2, 2])
    expect(await trace(s, created.orderNumber)).toEqual(PAID)
  })

  it('leaves an order unpaid that the provider holds unpaid, and believes no answer altered on the way', async () => {
    const { s, token, order, keys } = await setup()
    const { orderNumber } = await order(1)
    expect((await s.get('/app/order/isPay', { token, orderNumber })).orderPayStatusCd).toBe(1)
    // Both providers hold it paid; their answers are changed on the way back, and so not believed.
    const k = await keys()
    // Writes the provider's side of the sandbox directly, so no notice goes out and the service's
    // own order stays unpaid. The order was made for WeChat Pay, so Alipay's record of the same
    // number is inserted separately below.
    await s.db.updateTable('sandbox_trades').set({ state: 'SUCCESS', trade_no: '4200000000000000000000000009', paid_at: Date.now() }).where('out_trade_no', '=', orderNumber).execute()
    await s.db
      .insertInto('sandbox_trades')
      .values({ provider: 'alipay', out_trade_no: orderNumber, app_id: k.raw.alipay.appId, amount_fen: 20000, notify_url: 'http://127.0.0.1:9', state: 'TRADE_SUCCESS', trade_no: '2026122522001400000000000009', created_at: Date.now(), paid_at: Date.now() })
      .execute()
    const real = httpSend(s.app, s.settings)
    const altering: Send = async (url, r) => {
      const res = await real(url, r)
      // Changes the amount after the answer was signed and leaves status and signature alone. Each
      // replacement fits one provider's format and leaves the other's text as it is, so one sender
      // serves both.
      return { ...res, text: res.text.replace('"total":20000', '"total":20001').replace('"total_amount":"200.00"', '"total_amount":"0.01"') }
    }
    await expect((await gatewayOf(s, 'wechatpay', altering)).query(orderNumber)).rejects.toThrow(/bad signature/)
    await expect((await gatewayOf(s, 'alipay', altering)).query(orderNumber)).rejects.toThrow(/bad signature/)
    // The same query without the alteration succeeds, so the rejections above come from the
    // changed text and not from the records written by hand.
    await expect((await gatewayOf(s, 'alipay')).query(orderNumber)).resolves.toMatchObject({ paid: true, amountFen: 20000 })
    // A number the provider does not know resolves to undefined instead of rejecting; callers can
    // tell "no such trade" from "no answer to rely on".
    for (const provider of ['wechatpay', 'alipay'] as const) await expect((await gatewayOf(s, provider)).query('20991231000000123456')).resolves.toBeUndefined()
    // The gateway queries above only read. The order stays unpaid although the provider's record
    // now says paid, because nothing has passed that on to a settlement.
    expect(await trace(s, orderNumber)).toEqual(UNPAID)
  })
})

describe('the sandbox pay sheet', () => {
  it.each([
    ['WeChat Pay', 1],
    ['Alipay', 2],
  ])('%s: pays only with the payment data the service signed', async (_n, way) => {
    const { s, order } = await setup()
    const created = await order(way)
    // The first character of the signature becomes A, or B if it already was A, so it always
    // differs and is still valid base64. For Alipay the amount inside the signed string is changed
    // while its signature stays.
    const data = way === 1 ? { ...created.data, sign: created.data.sign.replace(/^./, (c: string) => (c === 'A' ? 'B' : 'A')) } : created.data.info.replace('200.00', '0.01')
    expect(await s.post('/sandbox/pay', { orderNumber: created.orderNumber, outcome: 'paid', data })).toMatchObject({ result: 'Failure', message: '支付签名错误' })
    expect(await trace(s, created.orderNumber)).toEqual(UNPAID)
    // The same order is then paid with the untouched data, which shows that the refused try did
    // not use it up.
    const paid = await s.post('/sandbox/pay', { orderNumber: created.orderNumber, outcome: 'paid', data: way === 1 ? created.data : created.data.info })
    expect(paid).toMatchObject({ result: 'Success', notified: true })
    expect(await trace(s, created.orderNumber)).toEqual(PAID)
  })
})

describe('order numbers', () => {
  // The schema's own history, on a file of an older SQLite database.
  it.skipIf(testEngine() !== 'sqlite')('claims the numbers of an older database\'s orders of both kinds, each for its kind', async () => {
    // The orders are written before prepareDatabase has run on this file, so their rows in
    // order_numbers can come only from the upgrade itself.
    const path = olderSqliteDatabase(5, (old) => {
      // The rows they refer to are not the point here.
      old.pragma('foreign_keys = OFF')
      old.exec(`INSERT INTO orders (order_number, user_id, order_type_cd, product_name, order_total_amt, order_pay_amt, order_pay_way_cd, order_pay_mode_cd, created_at)
        VALUES ('20260101000000000001', 1, 1, 'x', 1, 1, 4, 2, 0);
        INSERT INTO vip_orders (order_number, user_id, institution_id, vip_setting_id, days, pay_way_cd, amount, created_at)
        VALUES ('20260101000000000002', 1, 1, 1, 30, 1, 1, 0)`)
    })
    const database = openDatabase({ path })
    try {
      await prepareDatabase(database)
      expect(await rowsOf(database.db, 'SELECT order_number AS n, kind FROM order_numbers ORDER BY order_number')).toEqual([
        { n: '20260101000000000001', kind: 'order' },
        { n: '20260101000000000002', kind: 'vip' },
      ])
    } finally {
      await database.close()
    }
  })

  it('name one order of either kind: the schema refuses a number not claimed for its kind', async () => {
    const { s, order } = await setup()
    const { orderNumber } = await order(4)
    const vip = (number: string) =>
      s.db.insertInto('vip_orders').values({ order_number: number, user_id: 1, institution_id: 1, vip_setting_id: 1, days: 30, pay_way_cd: 1, amount: 1, created_at: 0 }).execute()
    await expect(vip(orderNumber)).rejects.toThrow()
    const course = (number: string) =>
      s.db.insertInto('orders').values({ order_number: number, user_id: 1, order_type_cd: 1, product_name: 'x', order_total_amt: 1, order_pay_amt: 1, order_pay_way_cd: 4, order_pay_mode_cd: 2, created_at: 0 }).execute()
    await expect(course('20991231000000123456')).rejects.toThrow()
    // The number was claimed as an order when it was created, and a second claim under the other
    // kind is refused; one number therefore cannot name both a course order and a VIP order.
    await expect(s.db.insertInto('order_numbers').values({ order_number: orderNumber, kind: 'vip' }).execute()).rejects.toThrow()
  })
})

/** Key files as the operator keeps them, made by Node's crypto. */
async function keyFiles() {
  const k = await sharedSandboxKeys()
  const dir = mkdtempSync(join(tmpdir(), 'mivaro-keys-'))
  // The comma expression writes the file and then yields its path, so the call can stand directly
  // as the value of a setting.
  const file = (name: string, text: string) => (writeFileSync(join(dir, name), text), join(dir, name))
  // Alipay's key tool writes bare base64, no PEM lines.
  const bare = (pem: string) => pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')
  // WeChat Pay's keys are written as PEM and Alipay's as bare base64, so between them they take
  // both roads through the key reader: PEM parses at its first try, while bare base64 fails there
  // and is decoded as DER.
  return {
    wechatpay: {
      WECHATPAY_APPID: 'wx8888888888888888', WECHATPAY_MCHID: '1900000109', WECHATPAY_SERIAL_NO: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
      WECHATPAY_PRIVATE_KEY_FILE: file('apiclient_key.pem', k.wechatpay.merchant.privatePem), WECHATPAY_APIV3_KEY: k.wechatpay.apiV3Key,
      WECHATPAY_PLATFORM_PUBLIC_KEY_FILE: file('pub_key.pem', k.wechatpay.platform.publicPem),
    },
    alipay: {
      ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY_FILE: file('app_private.txt', bare(k.alipay.app.privatePem)),
      ALIPAY_PUBLIC_KEY_FILE: file('alipay_public.txt', bare(k.alipay.alipay.publicPem)),
    },
    secrets: [k.wechatpay.apiV3Key, bare(k.wechatpay.merchant.privatePem).slice(40, 80), bare(k.alipay.app.privatePem).slice(40, 80)],
  }
}

/**
 * Enough for a production start without refusals when no provider is set up. The notice address is
 * https because a configured provider is refused with a plain http one.
 */
const PRODUCTION = { MODE: 'production', WECHAT_INITIAL_PASSWORD: 'w1', NOTIFY_BASE_URL: 'https://pay.mivaro.example' }

describe('production mode', () => {
  type Offer = [name: string, providers: ('wechatpay' | 'alipay')[], ways: number[]]
  it.each<Offer>([
    ['no provider set up', [], []],
    ['WeChat Pay set up', ['wechatpay'], [1]],
    ['Alipay set up', ['alipay'], [2]],
    ['both set up', ['wechatpay', 'alipay'], [1, 2]],
  ])('offers exactly the pay ways whose provider is set up: %s', async (_n, providers, ways) => {
    const files = await keyFiles()
    // Object.assign writes into its first argument, so PRODUCTION is copied first; otherwise one
    // case's key settings would leak into the next.
    const env = Object.assign({ ...PRODUCTION }, ...providers.map((p) => files[p]))
    expect(startRefusals(readSettings(env))).toEqual([])
    const s = await testService(env, { seed: false })
    expect((await s.get('/app/order/getPayWay')).payWayList).toEqual(ways.map((payWayCd) => ({ payWayCd })))
    const { id } = await s.db.insertInto('users').values({ phone: '13800000123', created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()
    const token = await issueToken(s.db, id, 60_000)
    expect((await s.get('/app/agentVip/getAuditInfo', { token })).payWayList.map((r: any) => r.payWayCd)).toEqual(ways)
    for (const way of [1, 2].filter((w) => !ways.includes(w))) {
      // Without a gateway the route answers 404 before it reads the notice, so an empty object is
      // body enough.
      expect((await s.app.inject({ method: 'POST', url: way === 1 ? '/pay/notify/wechat' : '/pay/notify/alipay', payload: '{}' })).statusCode).toBe(404)
    }
    expect((await s.app.inject({ method: 'GET', url: '/sandbox/keys' })).statusCode).toBe(404)
  })

  it('keeps every secret out of /runtime-config.js', async () => {
    const files = await keyFiles()
    const s = await testService({ ...PRODUCTION, ...files.wechatpay, ...files.alipay }, { seed: false })
    const config = (await s.app.inject({ method: 'GET', url: '/runtime-config.js' })).body
    // Makes sure the real configuration came back; an error page would contain no secret either
    // and would pass the checks below.
    expect(config).toContain('__MIVARO_CONFIG__')
    for (const secret of [...files.secrets, 'PRIVATE KEY', 'apiclient_key']) expect(config).not.toContain(secret)
  })

  type HalfSet = [name: string, env: (f: Awaited<ReturnType<typeof keyFiles>>) => Record<string, string>, line: RegExp]
  it.each<HalfSet>([
    ['WeChat Pay without its APIv3 key', (f) => ({ ...f.wechatpay, WECHATPAY_APIV3_KEY: '' }), /^WeChat Pay is half set up: WECHATPAY_APIV3_KEY is missing/],
    ['Alipay with its app id only', () => ({ ALIPAY_APP_ID: '2021000000000001' }), /^Alipay is half set up: ALIPAY_PRIVATE_KEY_FILE, ALIPAY_PUBLIC_KEY_FILE are missing/],
    ['WeChat Pay with its address only', () => ({ WECHATPAY_BASE_URL: 'https://api.mch.weixin.qq.com' }), /^WeChat Pay is half set up: WECHATPAY_APPID, .*WECHATPAY_PLATFORM_PUBLIC_KEY_FILE are missing/],
    ['a provider set up with notices to a plain http address', (f) => ({ ...f.alipay, NOTIFY_BASE_URL: '' }), /^NOTIFY_BASE_URL must be the public https address .*\(now http:\/\/127\.0\.0\.1:8080\)$/],
  ])('refuses to start with %s, in one line', async (_n, env, line) => {
    const settings = { ...PRODUCTION, ...env(await keyFiles()) }
    const refusals = startRefusals(readSettings(settings))
    // The list must hold this one line and nothing else, so a half-set provider is reported once,
    // with all its missing settings together.
    expect(refusals).toEqual([expect.stringMatching(line)])
    const dir = mkdtempSync(join(tmpdir(), 'mivaro-main-'))
    // toThrow with a string looks for it anywhere in the message, so the refusal is still found
    // behind the heading that startSettings puts before it.
    await expect(main(undefined, { ...settings, DB_PATH: join(dir, 'm.db'), PORT: '8080', LOG: '0' }, { signals: false })).rejects.toThrow(refusals[0])
  })

  type BadKey = [name: string, env: (f: Awaited<ReturnType<typeof keyFiles>>) => Record<string, string>, message: RegExp]
  // These settings are all present but unusable, so readSettings throws instead of leaving them to
  // startRefusals. In the second case Node would derive a public key from the private key file
  // without complaint; readPublicKey stops it by finding the words PRIVATE KEY in the text.
  it.each<BadKey>([
    ['a key file that is not there', (f) => ({ ...f.wechatpay, WECHATPAY_PRIVATE_KEY_FILE: '/nowhere/apiclient_key.pem' }), /^WECHATPAY_PRIVATE_KEY_FILE: cannot read \/nowhere\/apiclient_key\.pem \(ENOENT\)$/],
    ['a private key where the provider\'s public key belongs', (f) => ({ ...f.alipay, ALIPAY_PUBLIC_KEY_FILE: f.wechatpay.WECHATPAY_PRIVATE_KEY_FILE }), /^ALIPAY_PUBLIC_KEY_FILE: .* holds a private key/],
    ['an APIv3 key of the wrong length', (f) => ({ ...f.wechatpay, WECHATPAY_APIV3_KEY: 'short' }), /^WECHATPAY_APIV3_KEY must be the 32 characters/],
  ])('refuses %s, naming the setting and never the key', async (_n, env, message) => {
    const files = await keyFiles()
    expect(() => readSettings({ ...PRODUCTION, ...env(files) })).toThrow(message)
    try {
      // Read a second time to get at the message itself. The expectation above has already shown
      // that this call throws, so the check in the catch block does run.
      readSettings({ ...PRODUCTION, ...env(files) })
    } catch (e) {
      for (const secret of files.secrets) expect((e as Error).message).not.toContain(secret)
    }
  })
})
