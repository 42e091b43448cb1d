/*
 * Drives the password reset screen through its form state, its submit and its code button, with
 * HTTP answered by hand. Bad input must end in a toast with no reset request sent. A valid form
 * sends one request, whose reply decides whether the screen closes or stays.
 */
import { describe, expect, it } from 'vitest'
import { sha1 } from 'js-sha1'
import { createTestApp } from '../../testing/harness'

const SCREEN = '/views/login/forgetPassword'
const RESET = '/app/forgotPass/updatePassword'
const CODE = '/app/forgotPass/getVerifyMessage'

/**
 * A form that passes the checks, so each refusal case needs to spoil just the fields it is about.
 */
const filled = { phone: '13800000003', newPassWord: 'new-pass-1', confirmPassWord: 'new-pass-1', telephoneVerifyCode: '1357' }

function setup(fields: Partial<typeof filled> = filled) {
  const t = createTestApp()
  const s = t.open(SCREEN)
  Object.assign(s.vm.state, fields)
  return { t, ...s }
}

describe('forgotten password', () => {
  // The two password cases also leave the code empty, which fixes the order: the password
  // complaints must come before the one about the code. 'short' has 5 characters, one below the
  // minimum of 6.
  it.each<[Partial<typeof filled>, string]>([
    [{ phone: '' }, '请输入手机号!'],
    [{ phone: '138 0000 0003' }, '手机号格式不正确!'],
    [{ newPassWord: 'short', telephoneVerifyCode: '' }, '密码长度为6-16位'],
    [{ confirmPassWord: 'new-pass-2', telephoneVerifyCode: '' }, '密码不一致'],
    [{ telephoneVerifyCode: '' }, '请输入验证码'],
  ])('refuses %j with %s', async (broken, toast) => {
    const { t, vm } = setup({ ...filled, ...broken })
    await vm.submit()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(t.fake.http.to(RESET)).toHaveLength(0)
  })

  it('resets with the digest, goes back to the login and says "重置成功"', async () => {
    const { t, vm, win } = setup()
    await vm.submit()
    // A second submit while the first is still unanswered must not send another request.
    await vm.submit()
    await t.settle()
    expect(t.fake.http.to(RESET)).toHaveLength(1)
    const req = t.fake.http.last(RESET)!
    // The password travels as its SHA-1 digest, and the confirmation field is not sent.
    expect(req.params).toEqual({ phone: '13800000003', verifyCode: '1357', password: sha1('new-pass-1') })
    req.reply({ result: 'Success' })
    await t.settle()
    expect(t.closed).toContain(win.id)
    expect(t.fake.dialogs.toasts).toEqual(['重置成功'])
    expect(vm.resetEndsLogins).toContain('失效')
  })

  // A refusal without a message falls back to the general failure text.
  it.each([
    [{ result: 'Failure', message: '该手机号未注册' }, '该手机号未注册'],
    [{ result: 'Failure' }, '获取数据失败,请稍后再试!'],
  ])('a refused reset %j toasts %s and stays', async (reply, toast) => {
    const { t, vm } = setup()
    await vm.submit()
    await t.settle()
    t.fake.http.last(RESET)!.reply(reply)
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(t.top()?.id).toBe(SCREEN)
  })

  // The first tap stops at the phone check; the second, with a number filled in, sends the
  // request.
  it('asks the code for the typed phone after the phone check', () => {
    const { t, vm } = setup({ phone: '' })
    vm.sms.tap()
    expect(t.fake.dialogs.toasts).toEqual(['请输入手机号!'])
    vm.state.phone = '13800000003'
    vm.sms.tap()
    expect(t.fake.http.last(CODE)!.params).toEqual({ phone: '13800000003' })
  })
})
