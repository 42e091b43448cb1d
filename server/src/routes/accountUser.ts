import type { FastifyInstance } from 'fastify'
import { api, type Call, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import { inTransaction } from '../db/index.js'
import { readPhone } from '../account/phone.js'
import { refuseCode, sendCode, takeCode, CODE_TTL_MS } from '../account/smsCodes.js'
import { accountByPhone, unreadCount } from '../account/users.js'
import { storedName } from '../account/uploads.js'

const PHONE_IN_USE = '该手机号已被其他账号使用'

export function accountUserRoutes(app: FastifyInstance, deps: Deps) {
  api(app, deps, '/app/account/user/getUser', async ({ user, db }) => {
    const u = await user()
    return ok({
      user: {
        userId: u.id,
        userName: u.user_name,
        phone: u.phone ?? '',
        sexCd: u.sex_cd,
        headPortraitUrl: u.head_pic_url,
        messageStatus: (await unreadCount(db, u.id)) > 0 ? 1 : 0,
      },
    })
  })

  api(app, deps, '/app/account/user/getMyMessageStatus', async ({ user, db }) => {
    return ok({ myMessageStatus: (await unreadCount(db, (await user()).id)) > 0 ? 1 : 0 })
  })

  api(app, deps, '/app/account/user/saveUser', saveUser)

  // Only a picture this user uploaded can become their head picture; checked by the statement that sets it.
  api(app, deps, '/app/account/user/submitHeadPortraitUrl', async ({ q, user, db }) => {
    const u = await user()
    const url = q.headPortraitUrl.trim()
    const name = storedName(url)
    const set =
      name &&
      (await db
        .updateTable('users')
        .set({ head_pic_url: url })
        .where('id', '=', u.id)
        .where(({ exists, selectFrom }) =>
          exists(selectFrom('uploads').select('id').where('file_name', '=', name).where('user_id', '=', u.id)),
        )
        .executeTakeFirst())
    if (!set || Number(set.numUpdatedRows) === 0) refuse('头像图片不存在,请重新上传')
    return ok()
  })

  // Code to a new phone (the second step of a phone change).
  api(app, deps, '/app/account/user/sendTelephoneVerifyCode', async ({ q, user, db, ip }) => {
    await user()
    const phone = readPhone(q.phone)
    await sendCode(deps, phone, 'newPhone', ip, async () => {
      if (await accountByPhone(db, phone)) refuse(PHONE_IN_USE)
    })
    return ok({ message: '验证码已发送' })
  })

  // Code to the account's own phone, named by the token alone.
  api(app, deps, '/app/account/user/sendTelephoneVerifyCode2', async ({ user, ip }) => {
    const u = await user()
    if (!u.phone) refuse('账号未绑定手机号')
    await sendCode(deps, u.phone, 'account', ip)
    return ok({ message: '验证码已发送' })
  })

  // Proves the current phone; the proof is what allows the change of the next step for a while.
  api(app, deps, '/app/account/user/verifyPhone', async ({ q, user, db }) => {
    const u = await user()
    const oldPhone = readPhone(q.oldPhone)
    if (oldPhone !== u.phone) refuse('旧手机号不正确')
    const code = q.telephoneVerifyCode
    const check = await inTransaction(db, async (trx) => {
      const check = await takeCode(trx, oldPhone, 'account', code)
      if (check === 'ok') {
        await trx
          .insertInto('phone_change_grants')
          .values({ user_id: u.id, expires_at: Date.now() + CODE_TTL_MS })
          .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ expires_at: eb.ref('excluded.expires_at') })))
          .execute()
      }
      return check
    })
    if (check !== 'ok') refuseCode(check)
    return ok()
  })

  api(app, deps, '/app/account/user/changePhone', async ({ q, user, db }) => {
    const u = await user()
    const newPhone = readPhone(q.newPhone)
    const code = q.telephoneVerifyCode
    const check = await inTransaction(db, async (trx) => {
      // Holds the proof's row until this change is done: a parallel change with the same proof waits, and then
      // finds it spent.
      const held = await trx
        .updateTable('phone_change_grants')
        .set((eb) => ({ expires_at: eb.ref('expires_at') }))
        .where('user_id', '=', u.id)
        .where('expires_at', '>=', Date.now())
        .executeTakeFirst()
      if (Number(held.numUpdatedRows) === 0) refuse('请先验证旧手机号')
      if (await accountByPhone(trx, newPhone)) refuse(PHONE_IN_USE)
      const check = await takeCode(trx, newPhone, 'newPhone', code)
      if (check === 'ok') {
        await trx.updateTable('users').set({ phone: newPhone }).where('id', '=', u.id).execute()
        await trx.deleteFrom('phone_change_grants').where('user_id', '=', u.id).execute()
      }
      return check
    })
    if (check !== 'ok') refuseCode(check)
    return ok({ message: '修改成功' })
  })
}

// The form sends the sex it shows; a code other than 0 or 1 (WeChat's own) is kept as it came.
async function saveUser({ q, user, db }: Call<'/app/account/user/saveUser'>) {
  const u = await user()
  // A nickname sent empty clears it; one left out keeps it.
  const userName = q.userName
  const sexCd = q.sexCd
  if (sexCd !== undefined && (sexCd < 0 || sexCd > 9)) refuse('性别格式错误')
  await db
    .updateTable('users')
    .set((eb) => ({ user_name: userName ?? eb.ref('user_name'), sex_cd: sexCd ?? eb.ref('sex_cd') }))
    .where('id', '=', u.id)
    .execute()
  return ok({ message: '保存成功' })
}
