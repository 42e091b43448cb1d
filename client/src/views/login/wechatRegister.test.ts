/*
 * Tests the screen that binds a phone to a WeChat user, first alone and then stacked on the login
 * screen. `setup` opens it with the params the login screen would pass; tests fill in phone and
 * code, call `register` and answer the binding request by hand. The last test runs the whole path
 * from the WeChat login to home, checking the events and the windows left behind.
 */
import { describe, expect, it } from 'vitest'
import { sha1 } from 'js-sha1'
import { createTestApp } from '../../testing/harness'

const SCREEN = '/views/login/wechatRegister'
const LOGIN = '/views/login/userLogin'
const BIND = '/app/login/userWxBinding'
const CODE = '/app/login/getVerifyMessage'
/**
 * Uses the param names the login screen sends, already renamed from the WeChat profile.
 */
const profile = { openid: 'o-9', headPicUrl: 'https://wx.test/h.png', userName: '小明妈妈', sexCd: 2 }

function setup(params: Record<string, string | number> = profile) {
  const t = createTestApp()
  const s = t.open(SCREEN, params)
  return { t, ...s }
}

describe('WeChat completion', () => {
  // An empty openid changes the title to '注册'; otherwise the screen keeps the title it was opened
  // with.
  it.each([
    [profile, '完善资料'],
    [{ ...profile, openid: '' }, '注册'],
  ])('titles %j as %s', (params, title) => {
    expect(setup(params).vm.state.title).toBe(title)
  })

  it('says that the password is set later through "忘记密码"', () => {
    expect(setup().vm.passwordLater).toContain('“忘记密码”')
  })

  // The second phone has eleven characters, so length alone must not pass it. The third is valid
  // and gets as far as the code check.
  it.each([
    ['', '', '请输入手机号!'],
    ['2380000000a', '', '手机号格式不正确!'],
    ['13800000002', '', '请输入短信验证码'],
  ])('refuses phone %j code %j with %s', async (phone, code, toast) => {
    const { t, vm } = setup()
    Object.assign(vm.state, { phone, verifyCode: code })
    await vm.register()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(t.fake.http.to(BIND)).toHaveLength(0)
  })

  // The user types no password here: the digest is made from the setting. The second `register`
  // runs before any reply and must add no request.
  it('binds with the profile and the initial password digest, then logs in and shows home', async () => {
    const t = createTestApp({ settings: { wechatInitialPassword: 'initial-9' } })
    const { vm } = t.open(SCREEN, profile)
    Object.assign(vm.state, { phone: '13800000002', verifyCode: '2468' })
    await vm.register()
    await vm.register()
    await t.settle()
    expect(t.fake.http.to(BIND)).toHaveLength(1)
    const req = t.fake.http.last(BIND)!
    expect(req.params).toEqual({
      phone: '13800000002', password: sha1('initial-9'), verifyCode: '2468', sexCd: 2, openId: 'o-9', headPicUrl: 'https://wx.test/h.png', userName: '小明妈妈',
    })
    req.reply({ result: 'Success', token: 'wx-new' })
    await t.settle()
    expect(t.fake.storage.getItem('token')).toBe('wx-new')
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/home/index', animation: 'none' })
  })

  // In the last row the `done` callback returns false for the empty token, which turns a 'Success'
  // into a refusal with the fallback toast.
  it.each([
    [{ result: 'Failure', message: '验证码错误' }, '验证码错误'],
    [{ result: 'Failure', message: '' }, '注册失败'],
    [{ result: 'Success', token: '' }, '注册失败'],
  ])('a refused completion %j toasts %s and stores nothing', async (reply, toast) => {
    const { t, vm } = setup()
    Object.assign(vm.state, { phone: '13800000002', verifyCode: '2468' })
    await vm.register()
    await t.settle()
    t.fake.http.last(BIND)!.reply(reply)
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(t.fake.storage.getItem('token')).toBeNull()
    expect(vm.state).toMatchObject({ phone: '13800000002', verifyCode: '2468' })
  })

  it('asks the code for the typed phone on its own path', () => {
    const { t, vm } = setup()
    vm.state.phone = '13800000002'
    vm.sms.tap()
    expect(t.fake.http.last(CODE)!.params).toEqual({ phone: '13800000002' })
  })

  // The completion fires at its opener, the login screen, which passes the event on to its own
  // opener; hence the order of the two targets. The login screen must still be open at that
  // moment, so it is closed only afterwards. Exactly two events also shows that closing it this
  // way adds none, unlike going back.
  it('tells the screen that asked for the login, through the login screen beneath, and closes both', async () => {
    const t = createTestApp()
    t.fake.http.on('/app/isAppOnline/getIsAppOnline', { result: 'Success', content: 'true' })
    t.fake.http.on('/app/login/userWxLogin', { result: 'Failure', code: 11 })
    const login = t.open(LOGIN, { type: 'block' })
    await t.settle()
    await login.vm.wechatLogin()
    await t.settle()
    const { vm } = t.screen(SCREEN)
    Object.assign(vm.state, { phone: '13800000002', verifyCode: '2468' })
    await vm.register()
    await t.settle()
    t.fake.http.last(BIND)!.reply({ result: 'Success', token: 'wx-new' })
    await t.settle()
    const refreshes = t.fired.filter((f) => f.event === 'loginRefresh').map((f) => f.to)
    expect(refreshes).toEqual([LOGIN, 'test-opener'])
    // Done with both: home is on top, and back from it leads where the user was.
    expect(t.app.stack.windows.map((w) => w.id)).toEqual(['test-opener', '/views/home/index'])
    // With both login windows gone, going back from home uncovers the screen the user started
    // from.
    t.app.stack.back('/views/home/index')
    expect(t.top()?.id).toBe('test-opener')
  })
})
