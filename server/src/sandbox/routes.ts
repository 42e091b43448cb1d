import type { FastifyInstance } from 'fastify'
import type { Deps } from '../http/api.js'
import { ReplyError, fail, ok, refuse } from '../http/envelope.js'
import { Params } from '../http/params.js'
import { PHONE } from '../account/phone.js'
import { readText } from '../http/text.js'
import { settlePayment } from '../account/payments.js'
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
export function sandboxRoutes(app: FastifyInstance, deps: Deps) {
  if (deps.settings.mode !== 'demo') return
  const { db } = deps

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

  // The provider's notice: the payment of this order went through, or failed.
  route('POST', '/sandbox/pay', async (p) => {
    const orderNumber = p.requiredText('orderNumber')
    const outcome = p.requiredText('outcome')
    if (outcome !== 'paid' && outcome !== 'failed') refuse('outcome只能是paid或failed')
    const { kind } = await settlePayment(db, orderNumber, outcome)
    return ok({ orderNumber, kind, outcome })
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
