import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { fail, ok, refuse } from '../http/envelope.js'
import { endToken } from '../http/auth.js'
import { inTransaction, type Db } from '../db/index.js'
import { readPhone } from '../account/phone.js'
import { hashSecret, needsRehash, verifySecret } from '../account/passwords.js'
import { clear, limits, pace, reserve, slowDowns, spend } from '../account/rateLimit.js'
import { refuseCode, sendCode, takeCode } from '../account/smsCodes.js'
import { grantedUser, spendOpenId } from '../account/wechatGrants.js'
import { wechatHeadPicture } from '../account/wechatPicture.js'
import { firstChars } from '../http/text.js'
import { NICKNAME } from '../../../contract/account.js'
import { accountByOpenid, accountByPhone, readPassword, refuseDisabled, startSession, type Account } from '../account/users.js'

const WX_BOUND = 1
const WX_UNKNOWN = 11
const WX_EXPIRED = '微信授权已失效,请重新登录'
const WX_TAKEN = '该微信已绑定手机号,请直接登录'
const PHONE_TAKEN = '该手机号已绑定其他微信'

export function loginRoutes(app: FastifyInstance, deps: Deps) {
  api(app, deps, '/app/login/userLogin', async ({ q, db, settings, ip }) => {
    const phone = readPhone(q.phone)
    const digest = readPassword(q.password)
    await spend(db, `login:ip:${ip}`, limits.loginPerAddress)
    // Counted as a failure before the hash runs; a right password gives the count back. Past the phone's count
    // from all addresses the guess waits first, on a timer: no connection or hash slot is held meanwhile.
    const pairKey = `login:fail:${phone}:${ip}`
    const { release, waitMs } = await reserve(db, [[pairKey, limits.loginFailsPerPhoneAddress]], [`login:fail:${phone}`, slowDowns.loginFailsPerPhone])
    if (waitMs) await pace.wait(waitMs)
    let account: Account | undefined
    let right: boolean
    try {
      account = await accountByPhone(db, phone)
      right = await verifySecret(digest, account?.password_hash, ip, settings.passwordCost)
    } catch (e) {
      await release()
      throw e
    }
    if (!right || !account) refuse('手机号或密码错误')
    await release()
    await clear(db, pairKey)
    refuseDisabled(account)
    await rehashIfOld(db, settings, account, digest, ip)
    return ok({ token: await startSession(db, settings, account.id) })
  })

  // Answered by `code` alone: 1 with a token, 11 when no account is bound to this WeChat user yet (the openId then
  // stays good for the binding). Only an openId we issued counts, once.
  api(app, deps, '/app/login/userWxLogin', async ({ q, db, settings, ip }) => {
    const openId = q.openId.trim()
    await spend(db, `login:ip:${ip}`, limits.loginPerAddress)
    const wechatUser = await grantedUser(db, openId)
    if (!wechatUser) refuse(WX_EXPIRED)
    const account = await accountByOpenid(db, wechatUser)
    if (!account) return fail('', { code: WX_UNKNOWN })
    refuseDisabled(account)
    if (!(await spendOpenId(db, openId))) refuse(WX_EXPIRED)
    return ok({ code: WX_BOUND, token: await startSession(db, settings, account.id) })
  })

  api(app, deps, '/app/login/getVerifyMessage', async ({ q, ip }) => {
    const phone = readPhone(q.phone)
    await sendCode(deps, phone, 'wxBinding', ip)
    return ok({ message: '验证码已发送' })
  })

  // Binds a phone to a new WeChat user: creates the account, or attaches WeChat to the phone's existing one.
  api(app, deps, '/app/login/userWxBinding', async ({ q, db, settings }) => {
    const phone = readPhone(q.phone)
    const openId = q.openId.trim()
    const code = q.verifyCode
    const wechatUser = await grantedUser(db, openId)
    if (!wechatUser) refuse(WX_EXPIRED)
    // The form sends the digest of the initial WeChat password, which is one for all and ships with every client:
    // it opens no account. A WeChat user who wants the password login sets a password through the reset.
    readPassword(q.password)
    // WeChat's nickname, which the user cannot edit on this form: kept to the first characters a nickname may have.
    const userName = firstChars(q.userName ?? '', NICKNAME.max)
    const headPicUrl = wechatHeadPicture(q.headPicUrl)
    const sexCd = q.sexCd ?? null

    const outcome = await inTransaction(db, async (trx) => {
      // The code first: what the phone's account is like is told only to whoever holds the phone.
      const check = await takeCode(trx, phone, 'wxBinding', code)
      if (check !== 'ok') return { check }
      const existing = await bindable(trx, wechatUser, phone)
      // The binding spends the openId: it opens this account once.
      if (!(await spendOpenId(trx, openId))) refuse(WX_EXPIRED)
      let userId = await bind(trx, existing, { phone, userName, headPicUrl, sexCd, wechatUser })
      // Another binding of this WeChat user or this phone got there meanwhile: answered as if it had come first.
      userId ??= await bind(trx, await bindable(trx, wechatUser, phone), { phone, userName, headPicUrl, sexCd, wechatUser })
      return { check, userId: userId ?? refuse(PHONE_TAKEN) }
    })
    if (outcome.check !== 'ok') refuseCode(outcome.check)
    return ok({ token: await startSession(db, settings, outcome.userId!) })
  })

  api(app, deps, '/app/login/userLoginOut', async ({ q, user, db }) => {
    await user()
    // The token has just named its user: it is there.
    if (q.token) await endToken(db, q.token)
    return ok()
  })
}

/** The phone's account WeChat may be attached to (none: a new one), or the refusal that stops the binding. */
async function bindable(db: Db, wechatUser: string, phone: string): Promise<Account | undefined> {
  if (await accountByOpenid(db, wechatUser)) refuse(WX_TAKEN)
  const existing = await accountByPhone(db, phone)
  if (existing?.openid) refuse(PHONE_TAKEN)
  if (existing) refuseDisabled(existing)
  return existing
}

interface Binding {
  phone: string
  userName: string
  headPicUrl: string
  sexCd: number | null
  wechatUser: string
}

/** The bound account's id, or undefined when a parallel binding took the phone or the WeChat user first. */
async function bind(db: Db, existing: Account | undefined, b: Binding): Promise<number | undefined> {
  if (existing) {
    const r = await db.updateTable('users').set({ openid: b.wechatUser }).where('id', '=', existing.id).where('openid', 'is', null).executeTakeFirst()
    return Number(r.numUpdatedRows) === 1 ? existing.id : undefined
  }
  const row = await db
    .insertInto('users')
    .values({ phone: b.phone, user_name: b.userName, head_pic_url: b.headPicUrl, sex_cd: b.sexCd, openid: b.wechatUser, created_at: Date.now() })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

/** A record from an older, cheaper cost is made again at today's, now that the password is known. */
async function rehashIfOld(db: Db, settings: Deps['settings'], account: Account, digest: string, from: string) {
  if (!account.password_hash || !needsRehash(account.password_hash, settings.passwordCost)) return
  try {
    const hash = await hashSecret(digest, from, settings.passwordCost)
    await db.updateTable('users').set({ password_hash: hash }).where('id', '=', account.id).where('password_hash', '=', account.password_hash).execute()
  } catch {
    // A busy moment: the record is made again at a later login.
  }
}
