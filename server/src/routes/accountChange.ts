import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import { claimCode, hashAfterClaim } from '../account/smsCodes.js'
import { endOtherTokens, readPassword } from '../account/users.js'

export function accountChangeRoutes(app: FastifyInstance, deps: Deps) {
  // The session that changes the password stays; every other session of the account ends. The code is checked
  // and used up before the new password is hashed.
  api(app, deps, '/app/account/Change/changePassword', async ({ p, user, db, settings }) => {
    const u = user()
    const code = p.requiredText('telephoneVerifyCode', '请输入验证码')
    const digest = readPassword(p, 'newPassWord')
    if (readPassword(p, 'confirmPassWord') !== digest) refuse('密码不一致')
    if (!u.phone) refuse('账号未绑定手机号')
    const claim = claimCode(db, u.phone, 'account', code)
    const hash = await hashAfterClaim(claim, digest, settings.passwordCost)
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, u.id)
    endOtherTokens(db, u.id, p.text('token'))
    return ok({ message: '修改成功' })
  })
}
