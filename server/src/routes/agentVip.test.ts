/*
 * Drives institution certification and VIP purchase through the HTTP routes, with a new service
 * for each test. The usual path is to certify, fetch the offers, create an order, pay it in the
 * sandbox and then read the order's status or the institution's vip_until; an order is refused
 * without the certification before it. The later tests turn to password guessing: how failures add
 * up per user, login name and address, and when a guess is locked out or merely delayed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hashStats } from '../account/passwords.js'
import { pace } from '../account/rateLimit.js'
import { sql } from 'kysely'
import { scalar, testService } from '../testing.js'
import { newUser } from './accountTestKit.js'
import { seedAccounts } from '../seed/accounts.js'
import { catalogueFixture } from './accountTestKit.js'

// pace is a shared object, so a mocked wait left in place would carry over into the next test.
afterEach(() => vi.restoreAllMocks())

/**
 * env is spread last, so a test can replace the demo login or add a setting such as the notify
 * address. The demo login leads to the fixture's institution, c.inst, while token belongs to a new
 * user who has certified nothing yet.
 */
async function vip(env: Record<string, string> = {}) {
  const s = await testService({ DEMO_AGENT_LOGIN: 'agent-x', DEMO_AGENT_PASSWORD: 'pass-x1', ...env }, { seed: false })
  const c = await catalogueFixture(s.db)
  await seedAccounts(s.db, s.settings)
  const { token } = await newUser(s)
  return { s, c, token }
}

describe('institution VIP', () => {
  it('certifies the institution with its own login, then buys VIP time paid through the sandbox', async () => {
    const { s, c, token } = await vip()
    expect(await s.post('/app/agentVip/verificationAgent', { token, loginName: 'agent-x', passWord: 'wrong' })).toMatchObject({ result: 'Failure', message: '机构账号或密码错误' })
    const cert = await s.post('/app/agentVip/verificationAgent', { token, loginName: 'agent-x', passWord: 'pass-x1' })
    expect(cert).toMatchObject({ result: 'Success', blgAgentId: c.inst, agentName: '米瓦罗艺术中心', adder: '泉州市丰泽区东海大街1号' })

    const info = await s.get('/app/agentVip/getAuditInfo', { token })
    expect(info.payWayList).toEqual([{ payWayCd: 1, businessConfigTypeName: '微信支付' }, { payWayCd: 2, businessConfigTypeName: '支付宝支付' }])
    const offer = info.vipInfoList[1]
    expect(offer).toMatchObject({ vipDays: '180天', vipAmt: 499 })

    const base = { token, payWayCd: 2, vipSettingId: offer.vipSettingId, blgAgent: cert.blgAgentId }
    // A sent price of 0.01 against the offer's 499 must stop the order.
    expect((await s.post('/app/agentVip/createVipOrder', { ...base, vipAmt: 0.01 })).result).toBe('Failure')
    const order = await s.post('/app/agentVip/createVipOrder', { ...base, vipAmt: offer.vipAmt })
    expect(order.data.info).toContain(order.orderNumber)
    const status = async () => (await s.get('/app/agentVip/getRechargeStatusCd', { token, orderNumber: order.orderNumber })).rechargeStatusCd
    // Reading the status before the payment as well shows that creating an order does not by
    // itself count as paying it.
    expect(await status()).toBe(1)
    await s.post('/sandbox/pay', { orderNumber: order.orderNumber, outcome: 'paid' })
    expect(await status()).toBe(2)
    const until = await scalar(s.db, sql`SELECT vip_until FROM institutions WHERE id = ${c.inst}`)
    // The offer is for 180 days; the bound is one day lower, so the time that passes between
    // payment and check cannot fail the test.
    expect(until).toBeGreaterThan(Date.now() + 179 * 86_400_000)
  })

  it('charges the offer\'s own price, whatever amount the client shows', async () => {
    const { s, token } = await vip()
    const cert = await s.post('/app/agentVip/verificationAgent', { token, loginName: 'agent-x', passWord: 'pass-x1' })
    const offer = (await s.get('/app/agentVip/getAuditInfo', { token })).vipInfoList[1]
    const base = { token, vipSettingId: offer.vipSettingId, blgAgent: cert.blgAgentId }
    // 499.001 comes to the same amount as 499.00 once compared in whole cents, and the empty
    // object sends no price at all. Both orders must record 499, in vip_orders and in payments
    // alike.
    for (const sent of [{ vipAmt: '499.001' }, {}]) {
      const order = await s.post('/app/agentVip/createVipOrder', { ...base, payWayCd: 1, ...sent })
      expect(order).toMatchObject({ result: 'Success', data: { amount: '499.00' } })
      const charged = await scalar(s.db, sql`SELECT amount FROM vip_orders WHERE order_number = ${order.orderNumber}`)
      const asked = await scalar(s.db, sql`SELECT amount FROM payments WHERE order_number = ${order.orderNumber} AND status = 'pending'`)
      expect([charged, asked]).toEqual([499, 499])
    }
    expect(await s.post('/app/agentVip/createVipOrder', { ...base, payWayCd: 1, vipAmt: 1 })).toMatchObject({ result: 'Failure', message: '支付金额有误,请重新进入页面' })
  })

  it('opens VIP time once for two notices at once, and adds up two purchases paid at once', async () => {
    const { s, c, token } = await vip()
    const cert = await s.post('/app/agentVip/verificationAgent', { token, loginName: 'agent-x', passWord: 'pass-x1' })
    const offer = (await s.get('/app/agentVip/getAuditInfo', { token })).vipInfoList[0]
    const buy = () => s.post('/app/agentVip/createVipOrder', { token, payWayCd: 1, vipSettingId: offer.vipSettingId, blgAgent: cert.blgAgentId })
    const pay = (orderNumber: string) => s.post('/sandbox/pay', { orderNumber, outcome: 'paid' })
    const until = () => scalar(s.db, sql`SELECT vip_until FROM institutions WHERE id = ${c.inst}`)
    const messages = () => scalar(s.db, sql`SELECT count(*) FROM site_messages WHERE msg_desc LIKE '%VIP已开通%'`)
    const DAY = 86_400_000

    const first = await buy()
    // Two notices for one order run together. Which of them wins is open, so the results are
    // sorted before they are compared.
    const twice = await Promise.all([pay(first.orderNumber), pay(first.orderNumber)])
    expect(twice.map((r) => r.result).sort()).toEqual(['Failure', 'Success'])
    expect(await messages()).toBe(1)
    const once = await until()
    expect(once).toBeLessThanOrEqual(Date.now() + 30 * DAY)

    // Both orders exist before either is paid, so the two payments can overlap.
    const [a, b] = [await buy(), await buy()]
    expect((await Promise.all([pay(a.orderNumber), pay(b.orderNumber)])).map((r) => r.result)).toEqual(['Success', 'Success'])
    // Each purchase adds 30 days to the end already reached, giving once + 30 + 30. If one payment
    // overwrote the other's result, only once + 30 would be left, which the exact comparison
    // catches.
    expect(await until()).toBe(once + 60 * DAY)
    // One message per paid order: one from the first purchase and two from the pair.
    expect(await messages()).toBe(3)
  })

  it('opens VIP time paid by Alipay whose notice was lost, once the confirm has asked Alipay', async () => {
    // Nothing listens at the notify address: the notice is lost.
    const { s, c, token } = await vip({ NOTIFY_BASE_URL: 'http://127.0.0.1:9' })
    const cert = await s.post('/app/agentVip/verificationAgent', { token, loginName: 'agent-x', passWord: 'pass-x1' })
    const offer = (await s.get('/app/agentVip/getAuditInfo', { token })).vipInfoList[0]
    const order = await s.post('/app/agentVip/createVipOrder', { token, payWayCd: 2, vipSettingId: offer.vipSettingId, blgAgent: cert.blgAgentId })
    expect(await s.post('/sandbox/pay', { orderNumber: order.orderNumber, outcome: 'paid', channel: 'alipay', data: order.data.info })).toMatchObject({ result: 'Success', notified: false })
    // Still null, since the payment went through but no notice reached the service. The status
    // request that follows is what opens the time, so this check has to come before it.
    expect(await scalar(s.db, sql`SELECT vip_until FROM institutions WHERE id = ${c.inst}`)).toBeNull()
    expect((await s.get('/app/agentVip/getRechargeStatusCd', { token, orderNumber: order.orderNumber })).rechargeStatusCd).toBe(2)
    expect(await scalar(s.db, sql`SELECT vip_until FROM institutions WHERE id = ${c.inst}`)).toBeGreaterThan(Date.now() + 29 * 86_400_000)
  })

  it('sells VIP time only for an institution the user has certified', async () => {
    const { s, c, token } = await vip()
    const offer = (await s.get('/app/agentVip/getAuditInfo', { token })).vipInfoList[0]
    // The offer, the price and the institution are all valid, which leaves the absent
    // certification as the reason for the refusal.
    const order = await s.post('/app/agentVip/createVipOrder', { token, payWayCd: 1, vipSettingId: offer.vipSettingId, vipAmt: offer.vipAmt, blgAgent: c.inst })
    expect(order).toMatchObject({ result: 'Failure', message: '请先完成机构认证' })
  })

  it('stores the institution password hashed', async () => {
    const { s, c } = await vip()
    const stored = await scalar<string>(s.db, sql`SELECT password_hash FROM institutions WHERE id = ${c.inst}`)
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('pass-x1')
  })

  // Calls inject directly so that a test can choose the remote address, on which the count per
  // address depends. Unless told otherwise, the calls share one address and guess at one login
  // name.
  const certify = (s: Awaited<ReturnType<typeof vip>>['s'], token: string, passWord: string, remoteAddress = '10.0.0.1', loginName = 'agent-x') =>
    s.app
      .inject({ method: 'POST', url: '/app/agentVip/verificationAgent', remoteAddress, payload: JSON.stringify({ token, loginName, passWord }) })
      .then((r) => r.json())

  it('counts each guess before its hash: of 200 sent at once only 5 are tried, and the right one sent last is refused', async () => {
    const { s, token } = await vip()
    // The counter is module state and may already hold hashes from the setup, so only the
    // difference from here on is compared.
    const started = hashStats.started
    // Indexes 0 to 198 send wrong guesses and 199 the right password. If failures were counted
    // only after hashing, many of the 200 could start their hash before the first failure was
    // recorded.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => certify(s, token, i === 199 ? 'pass-x1' : `guess-${i}`)))
    expect(replies.filter((r) => r.message === '机构账号或密码错误')).toHaveLength(5)
    expect(hashStats.started - started).toBe(5)
    expect(replies[199].result).toBe('Failure')
  })

  const LOCKED = { result: 'Failure', message: '机构账号或密码错误次数过多,请15分钟后再试' }

  it('locks the address, whichever user guesses whichever name', async () => {
    const { s } = await vip()
    const users = []
    for (let u = 0; u < 5; u++) users.push(await newUser(s))
    for (let u = 0; u < 4; u++) for (let g = 0; g < 5; g++) await certify(s, users[u].token, `guess-${g}`, '10.0.0.9', `agent-${u}`)
    // The fifth user and the name agent-x have no failures yet and the password is right, so only
    // the address's count can explain this lock.
    expect(await certify(s, users[4].token, 'pass-x1', '10.0.0.9', 'agent-x')).toMatchObject(LOCKED)
  })

  it("locks a user's guesses at one login name, but strangers guessing it only slow its owner down, longer the more they guess", async () => {
    const { s } = await vip()
    // The mock resolves at once: the delays are recorded without the test having to sit through
    // them.
    const waits = vi.spyOn(pace, 'wait').mockResolvedValue()
    const strangers = []
    for (let u = 0; u < 4; u++) strangers.push(await newUser(s))
    const owner = await newUser(s)
    // Ten failures at one name, five from each stranger. Each stranger has a separate address,
    // which keeps the address limit out of the picture.
    for (let u = 0; u < 2; u++) for (let g = 0; g < 5; g++) await certify(s, strangers[u].token, `guess-${g}`, `10.0.${u}.1`, 'agent-x')
    // Each throwaway account is locked at that name; the owner is not, nor is the name for another one of theirs.
    expect(await certify(s, strangers[0].token, 'guess-x', '10.0.0.1', 'agent-x')).toMatchObject(LOCKED)
    expect((await certify(s, strangers[0].token, 'guess-x', '10.0.0.1', 'agent-other')).message).toBe('机构账号或密码错误')
    // The name's first ten failures bring no delay, and a guess that is locked out is refused
    // without one.
    expect(waits).not.toHaveBeenCalled()
    expect(await certify(s, owner.token, 'pass-x1', '10.0.9.1', 'agent-x')).toMatchObject({ result: 'Success', blgAgentId: expect.any(Number) })
    expect(waits.mock.calls).toEqual([[250]])

    for (let u = 2; u < 4; u++) for (let g = 0; g < 5; g++) await certify(s, strangers[u].token, `guess-${g}`, `10.0.${u}.1`, 'agent-x')
    // The first 250 is the owner's. That success gave its count back, so the strangers' next guess
    // starts at 250 again; the wait then doubles up to 8000 and stays there, ten waits for ten
    // guesses.
    expect(waits.mock.calls.map(([ms]) => ms)).toEqual([250, 250, 500, 1000, 2000, 4000, 8000, 8000, 8000, 8000, 8000])
    // Even after 20 failures by strangers the name is only slowed, and the right password still
    // gets its owner in.
    expect(await certify(s, owner.token, 'pass-x1', '10.0.9.1', 'agent-x')).toMatchObject({ result: 'Success' })
  })
})
