import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import { readPhone } from '../account/phone.js'
import { hashSecret } from '../account/passwords.js'
import { refuseCode, sendCode, takeCode } from '../account/smsCodes.js'
import { accountByPhone, endOtherTokens, readPassword } from '../account/users.js'

const NOT_REGISTERED = '该手机号未注册'

export function forgotPassRoutes(app: FastifyInstance, deps: Deps) {
  api(app, deps, '/app/forgotPass/getVerifyMessage', async ({ p, db, ip }) => {
    const phone = readPhone(p)
    if (!accountByPhone(db, phone)) refuse(NOT_REGISTERED)
    await sendCode(deps, phone, 'forgot', ip)
    return ok({ message: '验证码已发送' })
  })

  // A reset ends every session of the account: whoever knew the old password is logged out.
  api(app, deps, '/app/forgotPass/updatePassword', async ({ p, db }) => {
    const phone = readPhone(p)
    const code = p.requiredText('verifyCode', '请输入验证码')
    const hash = await hashSecret(readPassword(p, 'password'))
    const check = db.transaction(() => {
      const account = accountByPhone(db, phone)
      if (!account) refuse(NOT_REGISTERED)
      const check = takeCode(db, phone, 'forgot', code)
      if (check === 'ok') {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, account.id)
        endOtherTokens(db, account.id)
      }
      return check
    })()
    if (check !== 'ok') refuseCode(check)
    return ok({ message: '重置成功' })
  })
}
