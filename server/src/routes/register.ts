import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import { readPhone } from '../account/phone.js'
import { claimCode, sendCode, hashAfterClaim } from '../account/smsCodes.js'
import { accountByPhone, readPassword } from '../account/users.js'

const REGISTERED = '该手机号已注册,请直接登录'

export function registerRoutes(app: FastifyInstance, deps: Deps) {
  api(app, deps, '/app/register/getVerifyMessage', async ({ q, db, ip }) => {
    const phone = readPhone(q.phone)
    await sendCode(deps, phone, 'register', ip, async () => {
      if (await accountByPhone(db, phone)) refuse(REGISTERED)
    })
    return ok({ message: '验证码已发送' })
  })

  // The code is checked and used up before the password is hashed: no code, no hash.
  api(app, deps, '/app/register/saveRegister', async ({ q, db, settings, ip }) => {
    const phone = readPhone(q.phone)
    const digest = readPassword(q.password)
    const code = q.verifyCode
    const sexCd = q.sexCd
    if (sexCd !== 0 && sexCd !== 1) refuse('请选择性别')
    const claim = await claimCode(db, phone, 'register', code)
    if (await accountByPhone(db, phone)) refuse(REGISTERED)
    const hash = await hashAfterClaim(claim, digest, ip, settings.passwordCost)
    // The phone may have been taken while the hash ran (a WeChat binding on another instance): one statement
    // inserts unless it is.
    const made = await db
      .insertInto('users')
      .values({ phone, sex_cd: sexCd, password_hash: hash, created_at: Date.now() })
      .onConflict((oc) => oc.column('phone').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!made) refuse(REGISTERED)
    return ok({ message: '注册成功' })
  })
}
