import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import { endToken } from '../http/auth.js'
import { readPhone } from '../account/phone.js'
import { hashSecret, needsRehash, verifySecret } from '../account/passwords.js'
import { clear, limits, reserve, spend } from '../account/rateLimit.js'
import { refuseCode, sendCode, takeCode } from '../account/smsCodes.js'
import { grantedUser, spendOpenId } from '../account/wechatGrants.js'
import { accountByOpenid, accountByPhone, readPassword, refuseDisabled, startSession, type Account } from '../account/users.js'

const WX_BOUND = 1
const WX_UNKNOWN = 11
const WX_EXPIRED = '微信授权已失效,请重新登录'

export function loginRoutes(app: FastifyInstance, deps: Deps) {
  api(app, deps, '/app/login/userLogin', async ({ p, db, settings, ip }) => {
    const phone = readPhone(p)
    const digest = readPassword(p, 'password')
    spend(db, `login:ip:${ip}`, limits.loginPerAddress)
    // Counted as a failure before the hash runs; a right password gives the count back.
    const pairKey = `login:fail:${phone}:${ip}`
    const release = reserve(db, [
      [pairKey, limits.loginFailsPerPhoneAddress],
      [`login:fail:${phone}`, limits.loginFailsPerPhone],
    ])
    const account = accountByPhone(db, phone)
    let right: boolean
    try {
      right = await verifySecret(digest, account?.password_hash, settings.passwordCost)
    } catch (e) {
      release()
      throw e
    }
    if (!right || !account) refuse('手机号或密码错误')
    release()
    clear(db, pairKey)
    refuseDisabled(account)
    await rehashIfOld(db, settings, account, digest)
    return ok({ token: startSession(db, settings, account.id) })
  })

  // Answered by `code` alone: 1 with a token, 11 when no account is bound to this WeChat user yet (the openId then
  // stays good for the binding). Only an openId we issued counts, once.
  api(app, deps, '/app/login/userWxLogin', ({ p, db, settings, ip }) => {
    const openId = p.requiredText('openId', '微信授权信息缺失')
    spend(db, `login:ip:${ip}`, limits.loginPerAddress)
    const wechatUser = grantedUser(db, openId)
    if (!wechatUser) refuse(WX_EXPIRED)
    const account = accountByOpenid(db, wechatUser)
    if (!account) return { result: 'Failure', message: '', code: WX_UNKNOWN }
    refuseDisabled(account)
    if (!spendOpenId(db, openId)) refuse(WX_EXPIRED)
    return ok({ code: WX_BOUND, token: startSession(db, settings, account.id) })
  })

  api(app, deps, '/app/login/getVerifyMessage', async ({ p, ip }) => {
    const phone = readPhone(p)
    await sendCode(deps, phone, 'wxBinding', ip)
    return ok({ message: '验证码已发送' })
  })

  // Binds a phone to a new WeChat user: creates the account, or attaches WeChat to the phone's existing one.
  api(app, deps, '/app/login/userWxBinding', async ({ p, db, settings }) => {
    const phone = readPhone(p)
    const openId = p.requiredText('openId', '微信授权信息缺失')
    const code = p.requiredText('verifyCode', '请输入短信验证码')
    const wechatUser = grantedUser(db, openId)
    if (!wechatUser) refuse(WX_EXPIRED)
    // The form sends the digest of the initial WeChat password, which is one for all and ships with every client:
    // it opens no account. A WeChat user who wants the password login sets a password through the reset.
    readPassword(p, 'password')
    const userName = (p.text('userName') ?? '').trim().slice(0, 30)
    const headPicUrl = (p.text('headPicUrl') ?? '').trim()
    if (headPicUrl && !/^https?:\/\/[^\s]{1,500}$/.test(headPicUrl)) refuse('头像地址格式错误')
    const sexCd = p.int('sexCd') ?? null

    const outcome = db.transaction(() => {
      // The code first: what the phone's account is like is told only to whoever holds the phone.
      const check = takeCode(db, phone, 'wxBinding', code)
      if (check !== 'ok') return { check }
      if (accountByOpenid(db, wechatUser)) refuse('该微信已绑定手机号,请直接登录')
      const existing = accountByPhone(db, phone)
      if (existing?.openid) refuse('该手机号已绑定其他微信')
      if (existing) refuseDisabled(existing)
      // The binding spends the openId: it opens this account once.
      if (!spendOpenId(db, openId)) refuse(WX_EXPIRED)
      if (existing) {
        db.prepare('UPDATE users SET openid = ? WHERE id = ?').run(wechatUser, existing.id)
        return { check, userId: existing.id }
      }
      const userId = db
        .prepare(
          'INSERT INTO users (phone, user_name, head_pic_url, sex_cd, openid, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(phone, userName, headPicUrl, sexCd, wechatUser, Date.now()).lastInsertRowid as number
      return { check, userId }
    })()
    if (outcome.check !== 'ok') refuseCode(outcome.check)
    return ok({ token: startSession(db, settings, outcome.userId!) })
  })

  api(app, deps, '/app/login/userLoginOut', (call) => {
    call.user()
    endToken(call.db, call.p.requiredText('token'))
    return ok()
  })
}

/** A record from an older, cheaper cost is made again at today's, now that the password is known. */
async function rehashIfOld(db: Deps['db'], settings: Deps['settings'], account: Account, digest: string) {
  if (!account.password_hash || !needsRehash(account.password_hash, settings.passwordCost)) return
  try {
    const hash = await hashSecret(digest, settings.passwordCost)
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, account.id, account.password_hash)
  } catch {
    // A busy moment: the record is made again at a later login.
  }
}
