import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import { inTransaction } from '../db/index.js'
import { claimCode, hashAfterClaim } from '../account/smsCodes.js'
import { endOtherTokens, readPassword } from '../account/users.js'

export function accountChangeRoutes(app: FastifyInstance, deps: Deps) {
  // The session that changes the password stays; every other session of the account ends. The code is checked
  // and used up before the new password is hashed.
  api(app, deps, '/app/account/Change/changePassword', async ({ q, user, db, settings, ip }) => {
    const u = await user()
    const code = q.telephoneVerifyCode
    const digest = readPassword(q.newPassWord)
    if (readPassword(q.confirmPassWord) !== digest) refuse('密码不一致')
    if (!u.phone) refuse('账号未绑定手机号')
    const claim = await claimCode(db, u.phone, 'account', code)
    const hash = await hashAfterClaim(claim, digest, ip, settings.passwordCost)
    // The new password and the end of the other sessions together: never one without the other.
    await inTransaction(db, async (trx) => {
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', u.id).execute()
      await endOtherTokens(trx, u.id, q.token)
    })
    return ok({ message: '修改成功' })
  })
}
