/*
 * Resets a forgotten password with a code sent to the phone: one path sends the code, the other
 * claims it and stores the new hash. Both name the purpose 'forgot', and the two must stay the
 * same for a sent code to be found.
 */
import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import { inTransaction } from '../db/index.js'
import { readPhone } from '../account/phone.js'
import { claimCode, sendCode, hashAfterClaim } from '../account/smsCodes.js'
import { accountByPhone, endOtherTokens, readPassword } from '../account/users.js'

const NOT_REGISTERED = '该手机号未注册'

export function forgotPassRoutes(app: FastifyInstance, deps: Deps) {
  api(app, deps, '/app/forgotPass/getVerifyMessage', async ({ q, db, ip }) => {
    const phone = readPhone(q.phone)
    await sendCode(deps, phone, 'forgot', ip, async () => {
      if (!(await accountByPhone(db, phone))) refuse(NOT_REGISTERED)
    })
    return ok({ message: '验证码已发送' })
  })

  // A reset ends every session of the account: whoever knew the old password is logged out. The code is checked
  // and used up before the new password is hashed.
  api(app, deps, '/app/forgotPass/updatePassword', async ({ q, db, settings, ip }) => {
    const phone = readPhone(q.phone)
    const code = q.verifyCode
    const digest = readPassword(q.password)
    const claim = await claimCode(db, phone, 'forgot', code)
    const hash = await hashAfterClaim(claim, digest, ip, settings.passwordCost)
    // The account is looked up inside the transaction, so the new hash and the end of the old
    // sessions take effect together. A phone without an account is refused here, before either
    // write.
    await inTransaction(db, async (trx) => {
      const account = await accountByPhone(trx, phone)
      if (!account) refuse(NOT_REGISTERED)
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', account.id).execute()
      await endOtherTokens(trx, account.id)
    })
    return ok({ message: '重置成功' })
  })
}
