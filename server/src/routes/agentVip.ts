import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import { codePoints } from '../http/text.js'
import { inTransaction } from '../db/index.js'
import { hashSecret, needsRehash, verifySecret } from '../account/passwords.js'
import { clear, limits, pace, reserve, slowDowns } from '../account/rateLimit.js'
import { appPayData, confirmedStatus, onlinePayWays, payWayNames, refuseUnlessOnline, startPayment, withNewOrderNumber } from '../account/payments.js'
import { yuan } from '../account/orders.js'

// No institution's login name or password is longer.
const LOGIN_MAX = 64
const PASSWORD_MAX = 128

export function agentVipRoutes(app: FastifyInstance, deps: Deps) {
  // The institution's own login, typed as is; success records that this user controls the institution.
  api(app, deps, '/app/agentVip/verificationAgent', async ({ q, user, db, settings, ip }) => {
    const u = await user()
    // Credentials as typed: bounded, never cleaned into another login.
    const loginName = q.loginName.trim()
    const password = q.passWord
    if (codePoints(loginName) > LOGIN_MAX) refuse(`机构账号不能超过${LOGIN_MAX}个字`)
    if (codePoints(password) > PASSWORD_MAX) refuse(`机构密码不能超过${PASSWORD_MAX}位`)
    // Counted as a failure before the hash runs, per login name and user, per user and per address; a success gives
    // it back. The login name's count over all users only slows guesses down (on a timer, holding no connection
    // and no hash slot), so strangers cannot lock the institution out of its own certification.
    const pairKey = `agent:fail:login-user:${u.id}:${loginName}`
    const { release, waitMs } = await reserve(
      db,
      [
        [pairKey, limits.agentFailsPerLoginUser],
        [`agent:fail:user:${u.id}`, limits.agentFailsPerUser],
        [`agent:fail:ip:${ip}`, limits.agentFailsPerAddress],
      ],
      [`agent:fail:login:${loginName}`, slowDowns.agentFailsPerLogin],
    )
    if (waitMs) await pace.wait(waitMs)
    let right: boolean
    let agent: { id: number; name: string; address: string; password_hash: string | null } | undefined
    try {
      agent = await db
        .selectFrom('institutions')
        .select(['id', 'name', 'address', 'password_hash'])
        .where('login_name', '=', loginName)
        .where('disabled', '=', 0)
        .executeTakeFirst()
      right = await verifySecret(password, agent?.password_hash, ip, settings.passwordCost)
    } catch (e) {
      await release()
      throw e
    }
    if (!right || !agent) refuse('机构账号或密码错误')
    await release()
    await clear(db, pairKey)
    if (agent.password_hash && needsRehash(agent.password_hash, settings.passwordCost)) {
      const hash = await hashSecret(password, ip, settings.passwordCost).catch(() => undefined)
      if (hash) {
        await db
          .updateTable('institutions')
          .set({ password_hash: hash })
          .where('id', '=', agent.id)
          .where('password_hash', '=', agent.password_hash)
          .execute()
      }
    }
    await db
      .insertInto('agent_verifications')
      .values({ user_id: u.id, institution_id: agent.id, verified_at: Date.now() })
      .onConflict((oc) => oc.columns(['user_id', 'institution_id']).doUpdateSet((eb) => ({ verified_at: eb.ref('excluded.verified_at') })))
      .execute()
    return ok({ blgAgentId: agent.id, agentName: agent.name, adder: agent.address })
  })

  api(app, deps, '/app/agentVip/getAuditInfo', async ({ user, db, settings }) => {
    await user()
    const vipInfoList = await db
      .selectFrom('vip_settings')
      .select(['id as vipSettingId', 'vip_days as vipDays', 'vip_amt as vipAmt'])
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const payWayList = onlinePayWays(settings).map((payWayCd) => ({ payWayCd, businessConfigTypeName: payWayNames[payWayCd] }))
    return ok({ vipInfoList, payWayList })
  })

  // Only for an institution this user has certified; the price is the offer's, never the one sent.
  api(app, deps, '/app/agentVip/createVipOrder', async ({ q, user, db, settings, pay, req }) => {
    const u = await user()
    const payWayCd = q.payWayCd
    refuseUnlessOnline(settings, payWayCd)
    const settingId = q.vipSettingId
    const offer = settingId
      ? await db.selectFrom('vip_settings').select(['id', 'vip_days', 'days', 'vip_amt']).where('id', '=', settingId).executeTakeFirst()
      : undefined
    if (!offer) refuse('请选择使用时间')
    const sent = q.vipAmt
    if (sent !== undefined && yuan(sent) !== yuan(offer.vip_amt)) refuse('支付金额有误,请重新进入页面')
    const agentId = q.blgAgent
    if (agentId === undefined) refuse('请先完成机构认证')
    const agent = await db
      .selectFrom('agent_verifications as v')
      .innerJoin('institutions as i', 'i.id', 'v.institution_id')
      .select(['i.id', 'i.name'])
      .where('v.user_id', '=', u.id)
      .where('v.institution_id', '=', agentId)
      .where('i.disabled', '=', 0)
      .executeTakeFirst()
    if (!agent) refuse('请先完成机构认证')
    const { orderNumber, attempt } = await inTransaction(db, async (trx) => {
      const { orderNumber } = await withNewOrderNumber(trx, 'vip', (orderNumber) =>
        trx
          .insertInto('vip_orders')
          .values({
            order_number: orderNumber,
            user_id: u.id,
            institution_id: agent.id,
            vip_setting_id: offer.id,
            days: offer.days,
            pay_way_cd: payWayCd,
            amount: offer.vip_amt,
            created_at: Date.now(),
          })
          .execute(),
      )
      const paymentId = await startPayment(trx, 'vip', orderNumber, payWayCd, offer.vip_amt)
      return { orderNumber, attempt: { paymentId, orderNumber, payWayCd, amount: offer.vip_amt, subject: `${agent.name} VIP ${offer.vip_days}` } }
    })
    // An order the provider did not take is taken back: the next tap makes a new one anyway.
    const data = await appPayData(pay, db, req.log, attempt, async () => {
      await db.deleteFrom('payments').where('id', '=', attempt.paymentId).execute()
      await db.deleteFrom('vip_orders').where('order_number', '=', orderNumber).where('recharge_status_cd', '=', 1).execute()
    })
    return ok({ orderNumber, data })
  })

  // As the course orders' confirm: no notice yet, and the provider is asked once.
  api(app, deps, '/app/agentVip/getRechargeStatusCd', async ({ q, user, db, pay, req }) => {
    const u = await user()
    const orderNumber = q.orderNumber.trim()
    const rechargeStatusCd = await confirmedStatus(db, pay, req.log, orderNumber, async () =>
      (await db.selectFrom('vip_orders').select('recharge_status_cd').where('order_number', '=', orderNumber).where('user_id', '=', u.id).executeTakeFirst())
        ?.recharge_status_cd,
    )
    return ok({ orderNumber, rechargeStatusCd })
  })
}
