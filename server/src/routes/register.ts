import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import { readPhone } from '../account/phone.js'
import { hashSecret } from '../account/passwords.js'
import { refuseCode, sendCode, takeCode } from '../account/smsCodes.js'
import { accountByPhone, readPassword } from '../account/users.js'

export function registerRoutes(app: FastifyInstance, deps: Deps) {
  api(app, deps, '/app/register/getVerifyMessage', async ({ p, db, ip }) => {
    const phone = readPhone(p)
    if (accountByPhone(db, phone)) refuse('该手机号已注册,请直接登录')
    await sendCode(deps, phone, 'register', ip)
    return ok({ message: '验证码已发送' })
  })

  api(app, deps, '/app/register/saveRegister', async ({ p, db }) => {
    const phone = readPhone(p)
    const digest = readPassword(p, 'password')
    const code = p.requiredText('verifyCode', '请输入短信验证码')
    const sexCd = p.int('sexCd')
    if (sexCd !== 0 && sexCd !== 1) refuse('请选择性别')
    const hash = await hashSecret(digest)
    const check = db.transaction(() => {
      if (accountByPhone(db, phone)) refuse('该手机号已注册,请直接登录')
      const check = takeCode(db, phone, 'register', code)
      if (check === 'ok') {
        db.prepare('INSERT INTO users (phone, sex_cd, password_hash, created_at) VALUES (?, ?, ?, ?)').run(phone, sexCd, hash, Date.now())
      }
      return check
    })()
    if (check !== 'ok') refuseCode(check)
    return ok({ message: '注册成功' })
  })
}
