/*
 * Drives the password form through its checks, its submission and a change of login. Fields are
 * written straight into the view model's state, then submit is awaited; the digests have to be
 * ready before the change request exists, so tests settle before looking it up. The fake HTTP log
 * shows what was sent and the fake dialogs show what the user was told.
 */
import { describe, expect, it } from 'vitest'
import { sha1 } from 'js-sha1'
import { createTestApp } from '../../testing/harness'

const SCREEN = '/views/person/modifyPassword'
const CHANGE = '/app/account/Change/changePassword'
const CODE = '/app/account/user/sendTelephoneVerifyCode2'

/**
 * Passes all three checks: 10 characters lies within 6 to 16, both entries match, and a code is
 * present. Tests break one part at a time from here.
 */
const filled = { newPassWord: 'new-pass-1', confirmPassWord: 'new-pass-1', telephoneVerifyCode: '8642' }

function setup(fields: Partial<typeof filled> = filled) {
  const t = createTestApp({ storage: { token: 'tk-1' } })
  const s = t.open(SCREEN, { phone: '13800000004' })
  Object.assign(s.vm.state, fields)
  return { t, ...s }
}

describe('password change', () => {
  it('shows the phone it was given', () => {
    expect(setup().vm.state).toMatchObject({ title: '修改密码', phone: '13800000004' })
  })

  // The code is blank in every case, so the cases also fix the order of the checks: length is
  // reported before a mismatch, and a mismatch before the missing code. 'short' has 5 characters,
  // one under the minimum.
  it.each<[Partial<typeof filled>, string]>([
    [{ newPassWord: 'short', confirmPassWord: 'short', telephoneVerifyCode: '' }, '密码长度为6-16位'],
    [{ confirmPassWord: 'new-pass-2', telephoneVerifyCode: '' }, '密码不一致'],
    [{ telephoneVerifyCode: '' }, '请输入验证码'],
  ])('refuses %j with %s', async (broken, toast) => {
    const { t, vm } = setup({ ...filled, ...broken })
    await vm.submit()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(t.fake.http.to(CHANGE)).toHaveLength(0)
  })

  it('sends two digests, goes back to my page with "修改成功" and keeps the token', async () => {
    const { t, vm, win } = setup()
    await vm.submit()
    // The first change request has no reply yet, so this call must return at the busy check
    // without sending another.
    await vm.submit()
    await t.settle()
    expect(t.fake.http.to(CHANGE)).toHaveLength(1)
    const req = t.fake.http.last(CHANGE)!
    // Both entries are sent as SHA-1 digests; the plain password must not appear in the request.
    expect(req.params).toEqual({ token: 'tk-1', telephoneVerifyCode: '8642', newPassWord: sha1('new-pass-1'), confirmPassWord: sha1('new-pass-1') })
    req.reply({ result: 'Success' })
    await t.settle()
    expect(t.closed).toContain(win.id)
    expect(t.fake.dialogs.toasts).toEqual(['修改成功'])
    expect(t.fake.storage.getItem('token')).toBe('tk-1')
  })

  it.each([
    [{ result: 'Failure', message: '验证码错误' }, '验证码错误'],
    [{ result: 'Failure' }, '获取数据失败,请稍后再试!'],
  ])('a refused change %j toasts %s', async (reply, toast) => {
    const { t, vm } = setup()
    await vm.submit()
    await t.settle()
    t.fake.http.last(CHANGE)!.reply(reply)
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    // The form stays on top after a refusal, so the fields can be corrected.
    expect(t.top()?.id).toBe(SCREEN)
  })

  it('asks the code for the account phone by token alone', () => {
    const { t, vm } = setup()
    vm.sms.tap()
    expect(t.fake.http.last(CODE)!.params).toEqual({ token: 'tk-1' })
  })

  it('a login made over it sends the new token with the code request and the change', async () => {
    const { t, vm, win } = setup()
    // Writing to storage is not enough by itself: the screen copied the token when it opened and
    // reads it again on 'loginRefresh'.
    t.fake.storage.setItem('token', 'tk-2')
    t.app.stack.fire(win.id, 'loginRefresh')
    vm.sms.tap()
    expect(t.fake.http.last(CODE)!.params).toEqual({ token: 'tk-2' })
    await vm.submit()
    await t.settle()
    expect(t.fake.http.last(CHANGE)!.params).toMatchObject({ token: 'tk-2' })
  })
})
