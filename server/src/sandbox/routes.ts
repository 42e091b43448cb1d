import type { FastifyInstance } from 'fastify'
import type { Deps } from '../http/api.js'
import { ReplyError, fail, ok, refuse } from '../http/envelope.js'
import { Params } from '../http/params.js'
import { PHONE } from '../account/phone.js'
import { readText } from '../http/text.js'
import { WECHAT_PAY } from '../account/payments.js'
import { fenOf } from '../pay/gateway.js'
import { notifyUrl } from '../pay/providers.js'
import { rawBodies } from '../pay/notify.js'
import { payTrade, tradeToPay, wechatPayProvider } from './wechatpay.js'
import { alipayProvider, orderOfString, payOrder } from './alipay.js'
import { outbox } from './smsOutbox.js'
import { authorize, profileFor } from './wechat.js'
import { wechatHeadPicture } from '../account/wechatPicture.js'
import { decideWaiting } from './approval.js'
import { sandboxRefusal } from './access.js'

type Handler = (p: Params) => Record<string, unknown> | Promise<Record<string, unknown>>

/**
 * The sandbox stands in for the SMS provider, the payment providers, WeChat and the moderators. It exists
 * in demo mode only: in production mode none of these routes is registered.
 */
export async function sandboxRoutes(app: FastifyInstance, deps: Deps) {
  if (deps.settings.mode !== 'demo' || !deps.sandboxKeys) return
  const { db, settings, sandboxKeys: keys } = deps
  const { send } = deps.pay

  const route = (method: 'GET' | 'POST', path: string, handler: Handler) =>
    app.route({
      method,
      url: path,
      handler: async (req, reply) => {
        const refusal = sandboxRefusal(deps.settings, req.headers.host, req.ip)
        if (refusal) return reply.status(403).send(fail(refusal))
        const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
        try {
          return await handler(new Params({ ...(req.query as Record<string, unknown>), ...body }))
        } catch (e) {
          if (e instanceof ReplyError) return reply.status(400).send(e.reply)
          throw e
        }
      },
    })

  // The SMS outbox of one phone, newest first.
  route('GET', '/sandbox/sms', async (p) => {
    const phone = p.requiredText('phone', '缺少参数phone')
    if (!PHONE.test(phone)) refuse('手机号格式不正确!')
    return { messages: await outbox(db, phone) }
  })

  // WeChat Pay's and Alipay's own addresses, where the service places, queries and is paid for its orders.
  await app.register(async (scope) => {
    rawBodies(scope)
    wechatPayProvider(scope, db, keys)
    alipayProvider(scope, db, keys)
  })

  // The public keys, so anyone can verify what the service signs and what the sandbox signs as the providers.
  route('GET', '/sandbox/keys', async () => {
    const { wechatpay, alipay } = (await keys()).raw
    return {
      wechatpay: { merchant: wechatpay.merchant.publicPem, platform: wechatpay.platform.publicPem },
      alipay: { app: alipay.app.publicPem, alipay: alipay.alipay.publicPem },
    }
  })

  // The payer in the provider's pay sheet: pays the order (or fails to), and the provider notifies the service as
  // it would, signed. The app hands over the payment data it got (`channel`, `data`), which must be the service's
  // signed own; without it, the order's newest payment attempt is the one paid.
  route('POST', '/sandbox/pay', async (p) => {
    const orderNumber = p.requiredText('orderNumber')
    const outcome = p.requiredText('outcome')
    if (outcome !== 'paid' && outcome !== 'failed') refuse('outcome只能是paid或failed')
    const data = p.all.data
    const k = await keys()
    let channel = p.text('channel') ?? (typeof data === 'string' ? 'alipay' : data !== undefined ? 'wxpay' : undefined)
    let fallback: { amount: number } | undefined
    if (data === undefined) {
      const attempt = await db
        .selectFrom('payments')
        .select(['pay_way_cd', 'amount'])
        .where('order_number', '=', orderNumber)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (!attempt) refuse('没有待支付的订单')
      channel = attempt.pay_way_cd === WECHAT_PAY ? 'wxpay' : 'alipay'
      fallback = attempt
    }
    let notified: boolean
    if (channel === 'wxpay') {
      ;({ notified } = await payTrade(db, send, k, await tradeToPay(db, k, orderNumber, data), outcome))
    } else if (channel === 'alipay') {
      const order = fallback
        ? { outTradeNo: orderNumber, appId: k.raw.alipay.appId, amountFen: fenOf(fallback.amount), subject: '', notifyUrl: notifyUrl(settings, 'alipay') }
        : orderOfString(k, data, orderNumber)
      ;({ notified } = await payOrder(db, send, k, order, outcome))
    } else {
      return refuse('channel只能是wxpay或alipay')
    }
    return ok({ orderNumber, outcome, notified })
  })

  // WeChat authorisation: a nickname picks the sandbox WeChat user; the code buys its profile once.
  route('POST', '/sandbox/wechat/authorize', async (p) => {
    const nickname = readText(p, 'nickname', { label: '昵称', max: 30, name: true }) || '沙箱微信用户'
    const sex = p.int('sex')
    // Only what WeChat itself would hand out.
    const given = p.text('headimgurl')
    const headimgurl = wechatHeadPicture(given)
    if (given && !headimgurl) refuse('headimgurl只能是微信头像地址或本服务的头像')
    return ok({ code: await authorize(db, { nickname, sex: sex === 1 || sex === 2 ? sex : 0, headimgurl }) })
  })

  route('GET', '/sandbox/wechat/profile', async (p) => {
    const profile = await profileFor(db, p.requiredText('code'))
    if (!profile) throw new ReplyError(fail('授权码无效或已过期'))
    return ok(profile as unknown as Record<string, unknown>)
  })

  // Moderation of waiting posts and replies: all of them, one kind, or one by id.
  route('POST', '/sandbox/approve', async (p) => {
    const type = p.text('type')
    if (type !== undefined && type !== 'post' && type !== 'reply') refuse('type只能是post或reply')
    const decision = p.text('decision') ?? 'approve'
    if (decision !== 'approve' && decision !== 'reject') refuse('decision只能是approve或reject')
    return ok(await decideWaiting(db, type, p.id('id'), decision))
  })
}
