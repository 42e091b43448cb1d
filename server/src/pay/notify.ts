import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Deps } from '../http/api.js'
import { ReplyError, fail } from '../http/envelope.js'
import { ALIPAY, WECHAT_PAY, onlinePayWays, settlePayment } from '../account/payments.js'
import type { Provider } from './providers.js'

// A signature covers the body byte for byte: these routes read it as the text that came, never re-encoded.
const NOTICE_LIMIT = 64 * 1024

/** Routes of this scope get their bodies as the text that came. */
export function rawBodies(scope: FastifyInstance, bodyLimit = NOTICE_LIMIT) {
  scope.removeAllContentTypeParsers()
  scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit }, (_req, body, done) => done(null, body))
}

/**
 * The providers' notices. Only a notice whose signature (and, for WeChat Pay, sealed payload) verifies with the
 * provider's key, for this merchant or app, of an order's own amount, settles anything; every other is answered as
 * the provider reads a failure, and logged with its reason and nothing of its content.
 */
export async function notifyRoutes(app: FastifyInstance, deps: Deps) {
  const notice = (provider: Provider, payWayCd: number) => async (req: FastifyRequest, reply: FastifyReply) => {
    let gateway
    try {
      gateway = onlinePayWays(deps.settings).includes(payWayCd) ? await deps.pay.gateway(provider) : undefined
    } catch (e) {
      // Never the service's usual failure envelope, which a provider could read as taken (WeChat Pay: any 200).
      req.log.error(e)
      return reply.status(500).type('application/json').send(JSON.stringify({ code: 'FAIL', message: '失败' }))
    }
    if (!gateway) return reply.status(404).send(fail('请求的地址不存在'))
    const reading = gateway.readNotice({ headers: req.headers, body: typeof req.body === 'string' ? req.body : '' })
    let taken = false
    if ('refused' in reading) {
      req.log.warn({ provider, reason: reading.refused }, 'payment notice refused')
    } else if (!reading.trade.paid) {
      // Verified, and about a payment not made: nothing to do, and nothing to send again.
      taken = true
    } else {
      const { orderNumber } = reading.trade
      try {
        const settled = await settlePayment(deps.db, { ...reading.trade, payWayCd })
        taken = true
        if (settled.twice) req.log.warn({ provider, orderNumber }, 'an order already paid was paid again: a refund is due')
      } catch (e) {
        if (e instanceof ReplyError) req.log.warn({ provider, orderNumber: orderNumber.slice(0, 64), reason: e.message }, 'payment notice refused')
        // The provider sends it again later, when the database may be back.
        else req.log.error(e)
      }
    }
    const answer = gateway.answer(taken)
    return reply.status(answer.status).type(answer.type).send(answer.body)
  }

  await app.register(async (scope) => {
    rawBodies(scope)
    scope.post('/pay/notify/wechat', notice('wechatpay', WECHAT_PAY))
    scope.post('/pay/notify/alipay', notice('alipay', ALIPAY))
  })
}
