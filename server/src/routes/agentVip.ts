import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import { hashSecret, needsRehash, verifySecret } from '../account/passwords.js'
import { clear, limits, reserve } from '../account/rateLimit.js'
import { newOrderNumber, onlinePayWays, payWayNames, paymentData, refuseUnlessOnline, startPayment } from '../account/payments.js'
import { yuan } from '../account/orders.js'

// Longer login names are no institution's; they share one counter rather than make keys of any length.
const LOGIN_MAX = 64

export function agentVipRoutes(app: FastifyInstance, deps: Deps) {
  // The institution's own login, typed as is; success records that this user controls the institution.
  api(app, deps, '/app/agentVip/verificationAgent', async ({ p, user, db, settings, ip }) => {
    const u = user()
    const loginName = p.requiredText('loginName', '请输入机构账号')
    const password = p.text('passWord')
    if (!password) refuse('请输入机构密码')
    // Counted as a failure before the hash runs, per user, per address and per login name; a success gives it back.
    const userKey = `agent:fail:user:${u.id}`
    const release = reserve(db, [
      [userKey, limits.agentFailsPerUser],
      [`agent:fail:ip:${ip}`, limits.agentFailsPerAddress],
      [`agent:fail:login:${loginName.length > LOGIN_MAX ? '*' : loginName}`, limits.agentFailsPerLogin],
    ])
    const agent =
      loginName.length > LOGIN_MAX
        ? undefined
        : (db.prepare('SELECT id, name, address, password_hash FROM institutions WHERE login_name = ? AND disabled = 0').get(loginName) as
            | { id: number; name: string; address: string; password_hash: string | null }
            | undefined)
    let right: boolean
    try {
      right = await verifySecret(password, agent?.password_hash, settings.passwordCost)
    } catch (e) {
      release()
      throw e
    }
    if (!right || !agent) refuse('机构账号或密码错误')
    release()
    clear(db, userKey)
    if (agent.password_hash && needsRehash(agent.password_hash, settings.passwordCost)) {
      const hash = await hashSecret(password, settings.passwordCost).catch(() => undefined)
      if (hash) db.prepare('UPDATE institutions SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, agent.id, agent.password_hash)
    }
    db.prepare(
      `INSERT INTO agent_verifications (user_id, institution_id, verified_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id, institution_id) DO UPDATE SET verified_at = excluded.verified_at`,
    ).run(u.id, agent.id, Date.now())
    return ok({ blgAgentId: agent.id, agentName: agent.name, adder: agent.address })
  })

  api(app, deps, '/app/agentVip/getAuditInfo', ({ user, db, settings }) => {
    user()
    const vipInfoList = db.prepare('SELECT id AS vipSettingId, vip_days AS vipDays, vip_amt AS vipAmt FROM vip_settings ORDER BY sort, id').all()
    const payWayList = onlinePayWays(settings).map((payWayCd) => ({ payWayCd, businessConfigTypeName: payWayNames[payWayCd] }))
    return ok({ vipInfoList, payWayList })
  })

  // Only for an institution this user has certified; the price is the offer's, never the one sent.
  api(app, deps, '/app/agentVip/createVipOrder', ({ p, user, db, settings }) => {
    const u = user()
    const payWayCd = p.int('payWayCd')
    if (payWayCd === undefined) refuse('请选择支付方式')
    refuseUnlessOnline(settings, payWayCd)
    const settingId = p.id('vipSettingId')
    const offer = settingId
      ? (db.prepare('SELECT id, vip_days, days, vip_amt FROM vip_settings WHERE id = ?').get(settingId) as
          | { id: number; vip_days: string; days: number; vip_amt: number }
          | undefined)
      : undefined
    if (!offer) refuse('请选择使用时间')
    const sent = p.number('vipAmt')
    if (sent !== undefined && yuan(sent) !== yuan(offer.vip_amt)) refuse('支付金额有误,请重新进入页面')
    const agentId = p.requiredId('blgAgent', '请先完成机构认证')
    const agent = db
      .prepare(
        `SELECT i.id, i.name FROM agent_verifications v JOIN institutions i ON i.id = v.institution_id
         WHERE v.user_id = ? AND v.institution_id = ? AND i.disabled = 0`,
      )
      .get(u.id, agentId) as { id: number; name: string } | undefined
    if (!agent) refuse('请先完成机构认证')
    const reply = db.transaction(() => {
      const orderNumber = newOrderNumber(db, 'vip_orders')
      db.prepare(
        `INSERT INTO vip_orders (order_number, user_id, institution_id, vip_setting_id, days, pay_way_cd, amount, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(orderNumber, u.id, agent.id, offer.id, offer.days, payWayCd, offer.vip_amt, Date.now())
      const paymentId = startPayment(db, 'vip', orderNumber, payWayCd, offer.vip_amt)
      return { orderNumber, data: paymentData(paymentId, orderNumber, payWayCd, offer.vip_amt, `${agent.name} VIP ${offer.vip_days}`) }
    })()
    return ok(reply)
  })

  api(app, deps, '/app/agentVip/getRechargeStatusCd', ({ p, user, db }) => {
    const u = user()
    const orderNumber = p.requiredText('orderNumber', '订单不存在')
    const status = db
      .prepare('SELECT recharge_status_cd FROM vip_orders WHERE order_number = ? AND user_id = ?')
      .pluck()
      .get(orderNumber, u.id) as number | undefined
    if (status === undefined) refuse('订单不存在')
    return ok({ orderNumber, rechargeStatusCd: status })
  })
}
