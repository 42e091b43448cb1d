/*
 * Checks the registration screen from its initial state to the answered request. `setup` opens the
 * screen and copies a set of fields over its state, by default a form that passes each check, and
 * the tests spoil or omit single fields to see which refusal follows. Requests stay open until a
 * test replies, and timers are faked throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sha1 } from 'js-sha1'
import { createTestApp } from '../../testing/harness'

const SCREEN = '/views/login/userRegister'
const SAVE = '/app/register/saveRegister'
const CODE = '/app/register/getVerifyMessage'

/**
 * Satisfies every check in `register`; a test that spreads it and overrides a field has only that
 * override to blame for a refusal.
 */
const filled = { phone: '13800000001', passwords: 'secret-1', agnPasswords: 'secret-1', verifyCode: '123456', sexCd: 1, isAgree: true }

/**
 * Passing {} leaves the screen's own initial values in place, which is how the defaults are
 * tested.
 */
function setup(fields: Partial<typeof filled> = filled) {
  const t = createTestApp()
  const s = t.open(SCREEN)
  Object.assign(s.vm.state, fields)
  return { t, ...s }
}

// The fake clock has to be in place before a test creates its app, so that timers started by the
// screen run on it. Real timers come back after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('registration', () => {
  // The value 3 matches neither entry of the picker, whose codes are 1 and 0, so it can stand for
  // no choice.
  it('starts with title "注册", no sex chosen and the agreement box unticked', () => {
    const { vm } = setup({})
    expect(vm.state).toMatchObject({ title: '注册', sexCd: 3, isAgree: false, sexText: '' })
  })

  // The field is left out rather than set to false, so the refusal depends on the screen's own
  // default.
  it('a form filled in without a tick of its own is refused and nothing is sent', async () => {
    const { isAgree: _unticked, ...rest } = filled
    const { t, vm } = setup(rest)
    await vm.register()
    expect(t.fake.dialogs.toasts).toEqual(['您未同意注册协议'])
    expect(t.fake.http.to(SAVE)).toHaveLength(0)
  })

  // Several rows break later fields too, which pins the order of the checks. With passwords
  // '12345' and an empty repeat, for instance, the length toast must win over the mismatch toast.
  type Case = [broken: Partial<typeof filled>, toast: string]
  it.each<Case>([
    [{ phone: '' }, '请输入手机号!'],
    [{ phone: '1380000000', passwords: '' }, '手机号格式不正确!'],
    [{ passwords: '12345', agnPasswords: '', verifyCode: '' }, '密码长度为6-16位'],
    [{ passwords: 'x'.repeat(17) }, '密码长度为6-16位'],
    [{ agnPasswords: 'secret-2', verifyCode: '', sexCd: 3 }, '两次密码不一致'],
    [{ verifyCode: '', sexCd: 3, isAgree: false }, '请输入短信验证码'],
    [{ sexCd: 3, isAgree: false }, '请选择性别'],
    [{ isAgree: false }, '您未同意注册协议'],
  ])('refuses %j with %s and sends nothing', async (broken, toast) => {
    const { t, vm } = setup({ ...filled, ...broken })
    await vm.register()
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(t.fake.http.to(SAVE)).toHaveLength(0)
  })

  // The raw body is searched as well as the parsed params, so the typed password cannot slip
  // through under another name. Registration does not log in: success just goes back.
  it('sends the digest, never the typed password, and goes back to the login without a token', async () => {
    const { t, vm, win } = setup()
    await vm.register()
    await t.settle()
    const req = t.fake.http.last(SAVE)!
    expect(req.params).toEqual({ phone: '13800000001', password: sha1('secret-1'), verifyCode: '123456', sexCd: 1 })
    expect(req.body).not.toContain('secret-1')
    req.reply({ result: 'Success', message: '注册成功' })
    await t.settle()
    expect(t.closed).toContain(win.id)
    expect(t.fake.storage.getItem('token')).toBeNull()
  })

  it.each([
    [{ result: 'Failure', message: '验证码错误' }, '验证码错误'],
    [{ result: 'Failure', message: '' }, '注册失败'],
  ])('a refused registration %j toasts %s and keeps the form', async (reply, toast) => {
    const { t, vm } = setup()
    await vm.register()
    await t.settle()
    t.fake.http.last(SAVE)!.reply(reply)
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(vm.state).toMatchObject(filled)
    expect(t.top()?.id).toBe(SCREEN)
  })

  // The second call is dropped while the first is unanswered. A 502 with a non-JSON body must both
  // toast the fallback and release the busy flag, or the last call would send nothing.
  it('sends one registration at a time, and another after an unanswered one', async () => {
    const { t, vm } = setup()
    await vm.register()
    await vm.register()
    await t.settle()
    expect(t.fake.http.to(SAVE)).toHaveLength(1)
    t.fake.http.last(SAVE)!.replyText('Bad Gateway', 502)
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['注册失败'])
    await vm.register()
    await t.settle()
    expect(t.fake.http.to(SAVE)).toHaveLength(2)
  })

  // The picker answers with an index, not a code, and the two run opposite ways: index 0 gives
  // sexCd 1 and index 1 gives sexCd 0.
  it.each([
    [0, 1, '男'],
    [1, 0, '女'],
  ])('the sex picker choice %i sets sexCd %i and shows %s', async (choice, sexCd, text) => {
    const { t, vm } = setup({})
    t.fake.dialogs.answers.push(choice)
    await vm.chooseSex()
    expect(t.fake.dialogs.pickers[0].items).toEqual(['男', '女'])
    expect(vm.state).toMatchObject({ sexCd, sexText: text })
  })

  // Index -1 finds no entry, so the state keeps 3 and `register` would still ask for a choice.
  it('a cancelled sex picker chooses nothing', async () => {
    const { t, vm } = setup({})
    t.fake.dialogs.answers.push(-1)
    await vm.chooseSex()
    expect(vm.state).toMatchObject({ sexCd: 3, sexText: '' })
  })

  // The popup and the consent are separate flags, `agreement` and `isAgree`.
  it('reading the agreement does not tick the box', () => {
    const { vm } = setup({ isAgree: false })
    vm.openAgreement()
    expect(vm.state.agreement).toBe(true)
    vm.closeAgreement()
    expect(vm.state).toMatchObject({ agreement: false, isAgree: false })
  })

  // The same button object serves both taps, because the phone is read through a function at tap
  // time rather than when the button is made.
  it('asks the code for the typed phone, after the phone check; a refusal toasts and frees the button', async () => {
    const { t, vm } = setup({ phone: '123' })
    vm.sms.tap()
    expect(t.fake.dialogs.toasts).toEqual(['手机号格式不正确!'])
    expect(t.fake.http.to(CODE)).toHaveLength(0)
    vm.state.phone = '13800000001'
    vm.sms.tap()
    expect(t.fake.http.last(CODE)!.params).toEqual({ phone: '13800000001' })
    t.fake.http.last(CODE)!.reply({ result: 'Failure', message: '该手机号已注册,请直接登录' })
    await t.settle()
    expect(t.fake.dialogs.toasts.at(-1)).toBe('该手机号已注册,请直接登录')
    expect(vm.sms.state.disabled).toBe(false)
  })
})
