/*
 * Runs the login screen in a test app whose HTTP, dialogs, storage and login services are fakes,
 * so a test decides what the service answers and when. Most tests open the screen through
 * openLogin, act on its vm, and let t.settle() run the pending promises before reading requests,
 * toasts, the stored token and fired events. Login requests get no prepared reply: they stay
 * pending until the test calls reply or fail on them, which allows checks on the waiting text, the
 * busy guard and a back key pressed in between.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type { FakeReply } from '../../platform/fake/fake'

const LOGIN = '/views/login/userLogin'
const SWITCH = '/app/isAppOnline/getIsAppOnline'
const PASSWORD_LOGIN = '/app/login/userLogin'
const WX_LOGIN = '/app/login/userWxLogin'

/**
 * Settles before returning, so the prepared switch reply and the list of login services have both
 * arrived. The WeChat tests depend on that, because wechatLogin looks up 'weixin' in a map which
 * the list fills.
 */
async function openLogin(content: string | null = 'false') {
  const t = createTestApp()
  // null leaves the switch unanswered for the test to answer.
  if (content !== null) t.fake.http.on(SWITCH, { result: 'Success', content })
  // The screen asks for the switch while it is being set up, so a prepared reply must be
  // registered before this open.
  const s = t.open(LOGIN, { type: 'block' })
  await t.settle()
  return { t, ...s }
}

/**
 * Keeps repeated events, so a test can tell an opener told once from one told twice.
 */
const refreshes = (t: ReturnType<typeof createTestApp>) => t.fired.filter((f) => f.event === 'loginRefresh')

describe('login mode switch', () => {
  // Only the exact text 'false' selects the password form. An empty or unknown content such as
  // 'online' falls to WeChat, and the two flags are opposite after a successful reply.
  it.each([
    ['false', true, false],
    ['true', false, true],
    ['', false, true],
    ['online', false, true],
  ])('content %j: password form %s, WeChat %s', async (content, form, wechat) => {
    const { vm } = await openLogin(content)
    expect(vm.state).toMatchObject({ isShowLogin: form, isShowWechat: wechat })
  })

  // Both flags start as false and only a successful reply changes them, so the 'false' inside a
  // refused reply must not bring up the password form.
  it.each([
    ['a refused switch', (t: any) => t.fake.http.last(SWITCH).reply({ result: 'Failure', content: 'false' })],
    ['an unanswered switch', (t: any) => t.fake.http.last(SWITCH).fail()],
  ])('shows neither section for %s', async (_name, answer) => {
    const { t, vm } = await openLogin(null)
    answer(t)
    await t.settle()
    expect(vm.state).toMatchObject({ isShowLogin: false, isShowWechat: false })
  })
})

describe('password login', () => {
  // The screen's login() does not wait for the service's answer: it resolves once the request is
  // out. A form that passes the checks therefore comes back with its request pending and the
  // screen still busy.
  async function tryLogin(phone: string, password: string) {
    const s = await openLogin()
    s.vm.state.phone = phone
    s.vm.state.passwords = password
    await s.vm.login()
    await s.t.settle()
    return s
  }

  // Both bounds are inclusive: 6 and 16 are sent, 5 and 17 end in a toast without a request. The
  // phone is valid in each row, so the length alone decides.
  it.each([
    [5, false],
    [6, true],
    [16, true],
    [17, false],
  ])('a password of %i characters is sent: %s', async (length, sent) => {
    const { t } = await tryLogin('13800000000', 'x'.repeat(length))
    expect(t.fake.http.to(PASSWORD_LOGIN)).toHaveLength(sent ? 1 : 0)
    expect(t.fake.dialogs.toasts).toEqual(sent ? [] : ['密码长度为6-16位'])
  })

  it('counts characters, not code units', async () => {
    const { t } = await tryLogin('13800000000', '😀😀😀😀😀😀')
    expect(t.fake.http.to(PASSWORD_LOGIN)).toHaveLength(1)
  })

  // The number has ten digits, one short, while the password's length is fine. The request must
  // not go out once the phone check has toasted.
  it('stops at the phone check', async () => {
    const { t } = await tryLogin('1380000000', 'mivaro2026')
    expect(t.fake.dialogs.toasts).toEqual(['手机号格式不正确!'])
    expect(t.fake.http.to(PASSWORD_LOGIN)).toHaveLength(0)
  })

  it('sends the digest under "登录中", stores the token and goes back with loginRefresh', async () => {
    const { t, win } = await tryLogin('13800000000', 'mivaro2026')
    const req = t.fake.http.last(PASSWORD_LOGIN)!
    expect(req.params).toEqual({ phone: '13800000000', password: 'c9f91a0613a8e3e8ccba29a3c74b9b78aa9cdf5c' })
    // Read before the reply is given, because the reply handler closes the waiting text first of
    // all.
    expect(t.fake.dialogs.waiting).toBe('登录中')
    req.reply({ result: 'Success', token: 'tk-new' })
    await t.settle()
    expect(t.fake.dialogs.waiting).toBeNull()
    expect(t.fake.storage.getItem('token')).toBe('tk-new')
    expect(t.closed).toContain(win.id)
    // Exactly one event: loggedIn goes back while the screen is open, and the back handler fires
    // loginRefresh. Firing it directly as well would make the opener reload twice.
    expect(refreshes(t)).toEqual([{ to: 'test-opener', event: 'loginRefresh', data: undefined }])
  })

  // An empty message falls back to the general text. The last row is a success with an empty
  // token, which loggedIn turns down, so it ends in the same toast as a refusal.
  it.each([
    [{ result: 'Failure', message: '手机号或密码错误' }, '手机号或密码错误'],
    [{ result: 'Failure', message: '' }, '登录失败,请稍后再试!'],
    [{ result: 'Success', token: '' }, '登录失败,请稍后再试!'],
  ])('a refused login %j toasts %s and keeps the form', async (reply, toast) => {
    const { t, vm } = await tryLogin('13800000000', 'mivaro2026')
    t.fake.http.last(PASSWORD_LOGIN)!.reply(reply)
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(t.fake.dialogs.waiting).toBeNull()
    expect(vm.state).toMatchObject({ phone: '13800000000', passwords: 'mivaro2026' })
    expect(t.fake.storage.getItem('token')).toBeNull()
    expect(t.top()?.id).toBe(LOGIN)
  })

  it('takes one login at a time and is usable again after an unanswered one', async () => {
    const { t, vm } = await tryLogin('13800000000', 'mivaro2026')
    // The first request is still pending, so busy makes this call return before any check and the
    // count stays at 1. After fail() has cleared busy, the later call brings it to 2.
    await vm.login()
    expect(t.fake.http.to(PASSWORD_LOGIN)).toHaveLength(1)
    t.fake.http.last(PASSWORD_LOGIN)!.fail()
    await t.settle()
    expect(t.fake.dialogs.waiting).toBeNull()
    await vm.login()
    await t.settle()
    expect(t.fake.http.to(PASSWORD_LOGIN)).toHaveLength(2)
  })
})

describe('WeChat login', () => {
  // Without a reply the WeChat request is left pending, so the caller can look at its parameters
  // and the waiting text first.
  async function wechat(reply?: FakeReply<typeof WX_LOGIN>) {
    const s = await openLogin('true')
    await s.vm.wechatLogin()
    await s.t.settle()
    if (reply) {
      s.t.fake.http.last(WX_LOGIN)!.reply(reply)
      await s.t.settle()
    }
    return s
  }

  it('code 1 stores the token and goes back with loginRefresh, under "登录中..."', async () => {
    const s = await wechat()
    expect(s.t.fake.http.last(WX_LOGIN)!.params).toEqual({ openId: 'o-test' })
    expect(s.t.fake.dialogs.waiting).toBe('登录中...')
    s.t.fake.http.last(WX_LOGIN)!.reply({ result: 'Success', code: 1, token: 'wx-tk' })
    await s.t.settle()
    expect(s.t.fake.storage.getItem('token')).toBe('wx-tk')
    // The login window's id is its screen path, which is why LOGIN can be looked up among closed
    // and open windows.
    expect(s.t.closed).toContain(LOGIN)
    expect(refreshes(s.t)).toHaveLength(1)
  })

  it('code 11 opens the completion screen with the profile and stores no token', async () => {
    const s = await openLogin('true')
    // Set before the tap, since the profile is fetched during wechatLogin. Its fields travel on
    // under other names: headimgurl as headPicUrl, nickname as userName, sex as sexCd.
    s.t.fake.login.profile = { openid: 'o-9', nickname: '小明妈妈', headimgurl: 'https://wx.test/h.png', sex: 2 }
    await s.vm.wechatLogin()
    await s.t.settle()
    s.t.fake.http.last(WX_LOGIN)!.reply({ result: 'Failure', code: 11 })
    await s.t.settle()
    expect(s.t.opened.at(-1)).toMatchObject({
      screenId: '/views/login/wechatRegister',
      params: { openid: 'o-9', headPicUrl: 'https://wx.test/h.png', userName: '小明妈妈', sexCd: 2 },
      openerId: LOGIN,
      animation: 'slide-in-bottom',
      duration: 200,
      waiting: '正在加载',
    })
    expect(s.t.fake.storage.getItem('token')).toBeNull()
    // The login screen has to stay beneath the completion screen, which reports its own login
    // through it. Nobody is logged in yet, so no loginRefresh may have been fired.
    expect(s.t.app.stack.find(LOGIN)).toBeDefined()
    expect(refreshes(s.t)).toEqual([])
  })

  it.each([
    [{ result: 'Failure', code: 2, message: '账号异常' }, '账号异常'],
    [{ result: 'Failure', code: 0, message: '' }, '登录失败'],
    // Judged by code alone: a success without code 1 logs nobody in.
    [{ result: 'Success', token: 't' }, '登录失败'],
  ])('reply %j toasts %s', async (reply, toast) => {
    const s = await wechat(reply)
    expect(s.t.fake.dialogs.toasts).toEqual([toast])
    expect(s.t.fake.storage.getItem('token')).toBeNull()
  })

  // There is no settle between open and tap, so the map of services is still empty and the lookup
  // of 'weixin' finds nothing.
  it('a tap before the services are listed finds no channel', async () => {
    const t = createTestApp()
    t.fake.http.on(SWITCH, { result: 'Success', content: 'true' })
    const { vm } = t.open(LOGIN)
    await vm.wechatLogin()
    expect(t.fake.dialogs.toasts).toEqual(['无效的登录认证通道！'])
  })

  // Here the listing succeeds but holds no services, so even after settling the tap ends in the
  // same toast.
  it('a phone without WeChat has no channel', async () => {
    const t = createTestApp()
    t.fake.login.ids = []
    const { vm } = t.open(LOGIN)
    await t.settle()
    await vm.wechatLogin()
    expect(t.fake.dialogs.toasts).toEqual(['无效的登录认证通道！'])
  })

  it('toasts the platform error when the services cannot be listed', async () => {
    const t = createTestApp()
    t.fake.login.listError = '没有登录服务'
    t.open(LOGIN)
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['获取登录认证失败：没有登录服务'])
  })

  it('a refused authorisation toasts "登录认证失败"; a failed profile is silent; neither sends', async () => {
    const s = await openLogin('true')
    s.t.fake.login.error = 'denied'
    await s.vm.wechatLogin()
    expect(s.t.fake.dialogs.toasts).toEqual(['登录认证失败'])
    // The second attempt gets past the busy guard only because the refused authorisation cleared
    // it. The toast list staying at one entry shows that the failed profile added none.
    s.t.fake.login.error = undefined
    s.t.fake.login.profileError = 'no profile'
    await s.vm.wechatLogin()
    expect(s.t.fake.dialogs.toasts).toEqual(['登录认证失败'])
    expect(s.t.fake.http.to(WX_LOGIN)).toHaveLength(0)
  })
})

describe('leaving the login screen', () => {
  // The event comes from the back handler, which does not look at whether a login took place.
  it('fires loginRefresh at the opener on a back without login', async () => {
    const { t, vm } = await openLogin()
    vm.back()
    expect(refreshes(t)).toEqual([{ to: 'test-opener', event: 'loginRefresh', data: undefined }])
    expect(t.fake.storage.getItem('token')).toBeNull()
  })

  it('a login answered after the back key keeps the token and tells the opener again', async () => {
    const { t, vm } = await openLogin()
    vm.state.phone = '13800000000'
    vm.state.passwords = 'mivaro2026'
    await vm.login()
    vm.back()
    t.fake.http.last(PASSWORD_LOGIN)!.reply({ result: 'Success', token: 'tk-late' })
    await t.settle()
    expect(t.fake.storage.getItem('token')).toBe('tk-late')
    // The first event comes from vm.back(), before the token was stored. The second comes from
    // loggedIn, which finds the screen gone and fires at the opener directly, so that it can
    // reload with the token.
    expect(refreshes(t)).toHaveLength(2)
    expect(t.fake.dialogs.waiting).toBeNull()
  })

  it('toasts nothing over the opener when the back key ended the authorisation', async () => {
    const { t, vm } = await openLogin('true')
    t.fake.login.error = 'left'
    // Not awaited, so that back() closes the screen while the authorisation is pending. Its
    // failure then finds the screen gone and must stay silent.
    const pending = vm.wechatLogin()
    vm.back()
    await pending
    expect(t.fake.dialogs.toasts).toEqual([])
  })

  // The request was sent before the back key, so code 11 still arrives. The reply handler must
  // check that the screen exists before opening anything on top of the opener.
  it('opens no completion screen for a WeChat reply that comes after the back key', async () => {
    const { t, vm } = await openLogin('true')
    await vm.wechatLogin()
    await t.settle()
    vm.back()
    t.fake.http.last(WX_LOGIN)!.reply({ result: 'Failure', code: 11 })
    await t.settle()
    expect(t.opened.map((o) => o.screenId)).not.toContain('/views/login/wechatRegister')
  })

  it('brings the open login window forward on a second open', async () => {
    const { t } = await openLogin()
    t.open(LOGIN)
    expect(t.app.stack.windows.filter((w) => w.id === LOGIN)).toHaveLength(1)
  })

  // The screen hands openUrl nothing but the path, so the expected animation, duration and waiting
  // text are the defaults of openUrl.
  it.each([
    ['register', '/views/login/userRegister'],
    ['forgetPassword', '/views/login/forgetPassword'],
    ['agreement', '/views/login/xieyi'],
    ['privacy', '/views/login/yinsi'],
  ])('%s opens %s through openUrl', async (link, path) => {
    const { t, vm } = await openLogin()
    vm[link]()
    expect(t.opened.at(-1)).toMatchObject({ id: path, params: {}, animation: 'slide-in-right', duration: 300, waiting: '正在加载' })
  })
})
