import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import { readPhone } from '../account/phone.js'
import { refuseCode, sendCode, takeCode, CODE_TTL_MS } from '../account/smsCodes.js'
import { accountByPhone, unreadCount } from '../account/users.js'
import { isOwnUpload } from '../account/uploads.js'

const NAME_MAX = 20

export function accountUserRoutes(app: FastifyInstance, deps: Deps) {
  api(app, deps, '/app/account/user/getUser', ({ user, db }) => {
    const u = user()
    return ok({
      user: {
        userId: u.id,
        userName: u.user_name,
        phone: u.phone ?? '',
        sexCd: u.sex_cd,
        headPortraitUrl: u.head_pic_url,
        messageStatus: unreadCount(db, u.id) > 0 ? 1 : 0,
      },
    })
  })

  api(app, deps, '/app/account/user/getMyMessageStatus', ({ user, db }) => {
    return ok({ myMessageStatus: unreadCount(db, user().id) > 0 ? 1 : 0 })
  })

  // The form sends the sex it shows; a code other than 0 or 1 (WeChat's own) is kept as it came.
  api(app, deps, '/app/account/user/saveUser', ({ p, user, db }) => {
    const u = user()
    const userName = (p.text('userName') ?? '').trim()
    if ([...userName].length > NAME_MAX) refuse(`昵称不能超过${NAME_MAX}个字`)
    const sexCd = p.int('sexCd')
    if (sexCd !== undefined && (sexCd < 0 || sexCd > 9)) refuse('性别格式错误')
    db.prepare('UPDATE users SET user_name = ?, sex_cd = ? WHERE id = ?').run(userName, sexCd ?? u.sex_cd, u.id)
    return ok({ message: '保存成功' })
  })

  // Only a picture this user uploaded can become their head picture.
  api(app, deps, '/app/account/user/submitHeadPortraitUrl', ({ p, user, db }) => {
    const u = user()
    const url = p.requiredText('headPortraitUrl', '请先上传头像')
    if (!isOwnUpload(db, url, u.id)) refuse('头像图片不存在,请重新上传')
    db.prepare('UPDATE users SET head_pic_url = ? WHERE id = ?').run(url, u.id)
    return ok()
  })

  // Code to a new phone (the second step of a phone change).
  api(app, deps, '/app/account/user/sendTelephoneVerifyCode', async ({ p, user, db, ip }) => {
    user()
    const phone = readPhone(p)
    await sendCode(deps, phone, 'newPhone', ip, () => {
      if (accountByPhone(db, phone)) refuse('该手机号已被其他账号使用')
    })
    return ok({ message: '验证码已发送' })
  })

  // Code to the account's own phone, named by the token alone.
  api(app, deps, '/app/account/user/sendTelephoneVerifyCode2', async ({ user, ip }) => {
    const u = user()
    if (!u.phone) refuse('账号未绑定手机号')
    await sendCode(deps, u.phone, 'account', ip)
    return ok({ message: '验证码已发送' })
  })

  // Proves the current phone; the proof is what allows the change of the next step for a while.
  api(app, deps, '/app/account/user/verifyPhone', ({ p, user, db }) => {
    const u = user()
    const oldPhone = readPhone(p, 'oldPhone')
    if (oldPhone !== u.phone) refuse('旧手机号不正确')
    const code = p.requiredText('telephoneVerifyCode', '短信验证码为空')
    const check = db.transaction(() => {
      const check = takeCode(db, oldPhone, 'account', code)
      if (check === 'ok') {
        db.prepare(
          'INSERT INTO phone_change_grants (user_id, expires_at) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET expires_at = excluded.expires_at',
        ).run(u.id, Date.now() + CODE_TTL_MS)
      }
      return check
    })()
    if (check !== 'ok') refuseCode(check)
    return ok()
  })

  api(app, deps, '/app/account/user/changePhone', ({ p, user, db }) => {
    const u = user()
    const newPhone = readPhone(p, 'newPhone')
    const code = p.requiredText('telephoneVerifyCode', '请输入短信验证码')
    const check = db.transaction(() => {
      const grant = db.prepare('SELECT expires_at FROM phone_change_grants WHERE user_id = ?').pluck().get(u.id) as number | undefined
      if (!grant || grant < Date.now()) refuse('请先验证旧手机号')
      if (accountByPhone(db, newPhone)) refuse('该手机号已被其他账号使用')
      const check = takeCode(db, newPhone, 'newPhone', code)
      if (check === 'ok') {
        db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(newPhone, u.id)
        db.prepare('DELETE FROM phone_change_grants WHERE user_id = ?').run(u.id)
      }
      return check
    })()
    if (check !== 'ok') refuseCode(check)
    return ok({ message: '修改成功' })
  })
}
