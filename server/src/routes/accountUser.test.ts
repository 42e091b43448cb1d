/*
 * Drives the login, binding, password, phone and profile routes end to end, through the same
 * requests a client makes. Most tests build a service of their own without the default seed, walk
 * an account into some state and then check both the reply and what a later request sees.
 * Verification codes come from the sandbox outbox, so a code has to be requested before lastCode
 * can read it. States that no request reaches quickly, such as a disabled account or an expired
 * grant, are written straight into the database. Replies are told apart by their code or by the
 * exact message the client shows.
 */
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { run, scalar, testService } from '../testing.js'
import { catalogueFixture, forgetSmsLimits, freshPhone, lastCode, newUser, sha1 } from './accountTestKit.js'
import { DEMO_PHONE, DEMO_WECHAT_NICKNAME, DISABLED_PHONE, seedAccounts } from '../seed/accounts.js'

/**
 * Two steps, as in a real WeChat login: authorize turns a nickname into a code, and profile
 * exchanges that code for the openid. Calling it again with the same nickname yields a different
 * openid, so a test that needs the same grant twice must hold on to the first result. The sex is
 * fixed at 2, which the binding test later expects on the account.
 */
async function wechat(s: Awaited<ReturnType<typeof testService>>, nickname: string) {
  const { code } = await s.post('/sandbox/wechat/authorize', { nickname, sex: 2 })
  return s.get('/sandbox/wechat/profile', { code })
}

describe('demo accounts', () => {
  it('log in with the digest of the configured password; the disabled one gets code 9', async () => {
    const s = await testService({ DEMO_PASSWORD: 'demo-pw-1' }, { seed: false })
    // The catalogue goes in before the accounts because this test expects the demo account to have
    // orders. The other tests here seed the accounts without a catalogue and look at no orders.
    await catalogueFixture(s.db)
    await seedAccounts(s.db, s.settings)
    const login = await s.post('/app/login/userLogin', { phone: DEMO_PHONE, password: sha1('demo-pw-1') })
    expect(login.result).toBe('Success')
    expect((await s.get('/app/account/user/getMyMessageStatus', { token: login.token })).myMessageStatus).toBe(1)
    const orders = await s.get('/app/account/order/getOrderList', { token: login.token, orderTypeCd: 1, orderPayStatusCd: 1 })
    expect(orders.orderHeaderDTOList.length).toBeGreaterThan(0)
    expect((await s.post('/app/login/userLogin', { phone: DISABLED_PHONE, password: sha1('demo-pw-1') })).code).toBe(9)
  })

  it('a token of an account disabled later answers code 9', async () => {
    const s = await testService({}, { seed: false })
    const { phone, token } = await newUser(s)
    // The account is disabled after the token was issued, so the refusal must come from a check
    // made on each request and not only at login. The answer is 9, distinct from the 3 that an
    // ended session gets in the password tests below.
    await run(s.db, sql`UPDATE users SET disabled = 1 WHERE phone = ${phone}`)
    expect((await s.get('/app/account/user/getUser', { token })).code).toBe(9)
  })
})

describe('WeChat login through the sandbox', () => {
  it('answers code 11 for a new WeChat user, binds a phone, then answers code 1', async () => {
    const s = await testService({}, { seed: false })
    const profile = await wechat(s, '小鱼妈妈')
    expect(profile).toMatchObject({ nickname: '小鱼妈妈', sex: 2, openid: expect.stringMatching(/^o.{20,}/) })
    // Code 11 leaves the openId usable: the same one is sent again with the binding below.
    expect(await s.post('/app/login/userWxLogin', { openId: profile.openid })).toMatchObject({ code: 11 })

    const phone = freshPhone()
    await s.post('/app/login/getVerifyMessage', { phone })
    const bound = await s.post('/app/login/userWxBinding', {
      phone, password: sha1('123456'), verifyCode: await lastCode(s, phone), sexCd: profile.sex, openId: profile.openid,
      headPicUrl: 'https://wx.example/head.png', userName: profile.nickname,
    })
    expect(bound.result).toBe('Success')
    // Whether a phone is bound is told only to whoever holds its code.
    const other = await wechat(s, '陌生人')
    expect(await s.post('/app/login/userWxBinding', { phone, password: sha1('123456'), verifyCode: '000000', sexCd: 1, openId: other.openid })).toMatchObject({
      message: '验证码已失效,请重新获取',
    })
    // The nickname and sex were sent with the binding, so this shows they were stored on the new
    // account and that the returned token is already logged in.
    expect((await s.get('/app/account/user/getUser', { token: bound.token })).user).toMatchObject({ userName: '小鱼妈妈', sexCd: 2, phone })

    const again = await wechat(s, '小鱼妈妈')
    // The openid differs from the first one, yet the login below finds the bound account.
    // Recognising a returning user therefore cannot rest on comparing the openid the client holds
    // with the one it was given before.
    expect(again.openid).not.toBe(profile.openid)
    const login = await s.post('/app/login/userWxLogin', { openId: again.openid })
    expect(login).toMatchObject({ code: 1, token: expect.any(String) })
    // The initial WeChat password is known to every client, so it must not open the account.
    expect((await s.post('/app/login/userLogin', { phone, password: sha1('123456') })).result).toBe('Failure')
    // The binding already sent this phone a code moments ago. Without clearing the limits the next
    // request could be held back, and lastCode would then return the older code.
    await forgetSmsLimits(s)
    await s.post('/app/forgotPass/getVerifyMessage', { phone })
    await s.post('/app/forgotPass/updatePassword', { phone, verifyCode: await lastCode(s, phone), password: sha1('own-pass') })
    expect((await s.post('/app/login/userLogin', { phone, password: sha1('own-pass') })).result).toBe('Success')
  })

  it('signs the demo nickname in as the demo account', async () => {
    const s = await testService({}, { seed: false })
    await seedAccounts(s.db, s.settings)
    // No binding step comes first: the seeded account is already tied to this nickname, so the
    // login succeeds at once.
    const login = await s.post('/app/login/userWxLogin', { openId: (await wechat(s, DEMO_WECHAT_NICKNAME)).openid })
    expect((await s.get('/app/account/user/getUser', { token: login.token })).user.phone).toBe(DEMO_PHONE)
  })

  it('takes only an openId it issued, once, within its lifetime; the fixed ids of the demo no longer open anything', async () => {
    const s = await testService({}, { seed: false })
    await seedAccounts(s.db, s.settings)
    const expired = { result: 'Failure', message: '微信授权已失效,请重新登录' }
    // The id stored on the user row is not one a client can log in with. Sending it gets the same
    // refusal as a spent or expired openId, so the reply does not reveal that it belongs to an
    // account.
    const stableId = await scalar<string>(s.db, sql`SELECT openid FROM users WHERE phone = ${DEMO_PHONE}`)
    expect(await s.post('/app/login/userWxLogin', { openId: stableId })).toMatchObject(expired)
    const { openid } = await wechat(s, DEMO_WECHAT_NICKNAME)
    expect(openid).not.toBe(stableId)
    // The first login spends the openId, so the identical request right after it is refused.
    expect((await s.post('/app/login/userWxLogin', { openId: openid })).code).toBe(1)
    expect(await s.post('/app/login/userWxLogin', { openId: openid })).toMatchObject(expired)
    const late = (await wechat(s, DEMO_WECHAT_NICKNAME)).openid
    // Without a WHERE this moves every grant in the database to one millisecond ago. It has to run
    // after the openId was issued, or the new grant would keep its full lifetime.
    await run(s.db, sql`UPDATE wechat_grants SET expires_at = ${Date.now() - 1}`)
    expect(await s.post('/app/login/userWxLogin', { openId: late })).toMatchObject(expired)
  })

  // One service: each case is a WeChat user of its own.
  let pictures: ReturnType<typeof testService> | undefined
  // Gives each case its own nickname, from 微信用户0 to 微信用户7. A repeated nickname would be a WeChat
  // user who is already bound.
  let nth = 0
  // Each row holds a label, the address sent and the address expected on the account afterwards.
  // An empty string means the picture was dropped. The host must match as a whole and without a
  // port or login: thirdwx.qlogo.cn passes, while the same host with :8443 or with more labels
  // after it does not. The http address is kept with only its scheme changed.
  it.each<[what: string, given: string, kept: string]>([
    ["WeChat's avatar host", 'https://thirdwx.qlogo.cn/mmopen/vi_32/Q0j4TwGTfT/132', 'https://thirdwx.qlogo.cn/mmopen/vi_32/Q0j4TwGTfT/132'],
    ["WeChat's older host over http, taken over https", 'http://wx.qlogo.cn/mmhead/Q3auHgzw/0', 'https://wx.qlogo.cn/mmhead/Q3auHgzw/0'],
    ["the sandbox's own drawn picture", '/pictures/head/7.svg', '/pictures/head/7.svg'],
    ['any other host', 'https://tracker.example/pixel.png?u=1', ''],
    ['a host that only starts like WeChat’s', 'https://thirdwx.qlogo.cn.tracker.example/a.png', ''],
    ['WeChat’s host with a login in the address', 'https://me:pw@thirdwx.qlogo.cn/a', ''],
    ['WeChat’s host on another port', 'https://thirdwx.qlogo.cn:8443/a', ''],
    ['a script address', 'javascript:alert(1)', ''],
  ])('keeps a head picture at binding from %s: %s', async (_w, given, kept) => {
    // The promise is stored, not the finished service, so the first case starts it and the later
    // ones wait for that same one.
    const s = await (pictures ??= testService({}, { seed: false }))
    const { openid } = await wechat(s, `微信用户${nth++}`)
    const phone = freshPhone()
    await s.post('/app/login/getVerifyMessage', { phone })
    const bound = await s.post('/app/login/userWxBinding', {
      phone, password: sha1('123456'), verifyCode: await lastCode(s, phone), sexCd: 2, openId: openid, userName: '小鱼妈妈', headPicUrl: given,
    })
    // A picture that is not accepted costs only the picture; the binding itself still succeeds.
    expect(bound.result).toBe('Success')
    expect((await s.get('/app/account/user/getUser', { token: bound.token })).user.headPortraitUrl).toBe(kept)
  })

  it("hands out from the sandbox's WeChat only what WeChat would", async () => {
    const s = await testService({}, { seed: false })
    // A foreign picture is refused outright here, whereas the binding route accepts the request
    // and stores an empty address.
    expect(await s.post('/sandbox/wechat/authorize', { nickname: '甲', headimgurl: 'https://tracker.example/a.png' })).toMatchObject({ result: 'Failure' })
    const { code } = await s.post('/sandbox/wechat/authorize', { nickname: '乙', headimgurl: '/pictures/head/3.svg' })
    expect((await s.get('/sandbox/wechat/profile', { code })).headimgurl).toBe('/pictures/head/3.svg')
  })

  it('keeps an unknown WeChat user\'s openId for the binding, which spends it', async () => {
    const s = await testService({}, { seed: false })
    const { openid } = await wechat(s, '小鱼妈妈')
    expect((await s.post('/app/login/userWxLogin', { openId: openid })).code).toBe(11)
    // Asking twice shows that a login answered with 11 does not use the openId up; only a login
    // that opens a session or a completed binding does.
    expect((await s.post('/app/login/userWxLogin', { openId: openid })).code).toBe(11)
    // Each call takes a fresh phone and a valid code, so when the second binding fails the openId
    // is the only thing left to blame.
    const bind = async (phone: string) => {
      await s.post('/app/login/getVerifyMessage', { phone })
      return s.post('/app/login/userWxBinding', { phone, password: sha1('123456'), verifyCode: await lastCode(s, phone), sexCd: 2, openId: openid, userName: '小鱼妈妈' })
    }
    expect((await bind(freshPhone())).result).toBe('Success')
    expect(await bind(freshPhone())).toMatchObject({ result: 'Failure', message: '微信授权已失效,请重新登录' })
    // The WeChat user is bound by now, but this openId was spent on the binding. Logging in takes
    // a new one.
    expect(await s.post('/app/login/userWxLogin', { openId: openid })).toMatchObject({ message: '微信授权已失效,请重新登录' })
  })

  it('buys one profile with a code, and opens one session with its openId, however many requests race for them', async () => {
    const s = await testService({}, { seed: false })
    await seedAccounts(s.db, s.settings)
    const { code } = await s.post('/sandbox/wechat/authorize', { nickname: DEMO_WECHAT_NICKNAME })
    // All eight requests are started before any is awaited, so they overlap. A route that read the
    // code first and marked it used in a separate step could hand out more than one profile.
    const profiles = await Promise.all(Array.from({ length: 8 }, () => s.get('/sandbox/wechat/profile', { code })))
    const bought = profiles.filter((r) => r.openid)
    expect(bought).toHaveLength(1)
    const logins = await Promise.all(Array.from({ length: 8 }, () => s.post('/app/login/userWxLogin', { openId: bought[0].openid })))
    expect(logins.filter((r) => r.code === 1)).toHaveLength(1)
    // One success and seven refusals account for all eight requests, so none of them failed for
    // some other reason.
    expect(logins.filter((r) => r.message === '微信授权已失效,请重新登录')).toHaveLength(7)
  })

  it('hands out each profile once per code', async () => {
    const s = await testService({}, { seed: false })
    const { code } = await s.post('/sandbox/wechat/authorize', { nickname: 'x' })
    expect((await s.get('/sandbox/wechat/profile', { code })).openid).toBeTruthy()
    expect((await s.get('/sandbox/wechat/profile', { code })).result).toBe('Failure')
  })
})

describe('password and phone changes', () => {
  it('resets a forgotten password and ends the old sessions', async () => {
    const s = await testService({}, { seed: false })
    const { phone, token } = await newUser(s, 'old-pass')
    expect((await s.post('/app/forgotPass/getVerifyMessage', { phone: freshPhone() })).message).toBe('该手机号未注册')
    await s.post('/app/forgotPass/getVerifyMessage', { phone })
    const reset = await s.post('/app/forgotPass/updatePassword', { phone, verifyCode: await lastCode(s, phone), password: sha1('new-pass') })
    expect(reset.result).toBe('Success')
    // Code 3 marks a session that has ended. The token was valid until the reset, which logs out
    // everyone, including whoever held the old password.
    expect((await s.get('/app/account/user/getUser', { token })).code).toBe(3)
    expect((await s.post('/app/login/userLogin', { phone, password: sha1('old-pass') })).result).toBe('Failure')
    expect((await s.post('/app/login/userLogin', { phone, password: sha1('new-pass') })).result).toBe('Success')
  })

  it('changes the password with a code to the own phone and keeps this session', async () => {
    const s = await testService({}, { seed: false })
    const { phone, token } = await newUser(s, 'old-pass')
    // A second session of the same account, opened before the change. It must end with the change,
    // while the session that makes the change goes on.
    const other = (await s.post('/app/login/userLogin', { phone, password: sha1('old-pass') })).token
    await s.post('/app/account/user/sendTelephoneVerifyCode2', { token })
    // The code is read once and sent in both attempts below, so a mismatch between the two
    // passwords must be refused without spending it.
    const body = { token, telephoneVerifyCode: await lastCode(s, phone), newPassWord: sha1('new-pass') }
    expect((await s.post('/app/account/Change/changePassword', { ...body, confirmPassWord: sha1('other') })).message).toBe('密码不一致')
    expect((await s.post('/app/account/Change/changePassword', { ...body, confirmPassWord: sha1('new-pass') })).result).toBe('Success')
    expect((await s.get('/app/account/user/getUser', { token })).result).toBe('Success')
    expect((await s.get('/app/account/user/getUser', { token: other })).code).toBe(3)
  })

  it('changes the phone only after the old one was proven', async () => {
    const s = await testService({}, { seed: false })
    const { phone, token } = await newUser(s)
    const newPhone = freshPhone()
    await s.post('/app/account/user/sendTelephoneVerifyCode', { token, phone: newPhone })
    // The code for the new phone is correct, so the missing proof of the old phone is the only
    // reason to refuse. The refusal must also leave that code usable, because the later change
    // sends it again without requesting another.
    const early = await s.post('/app/account/user/changePhone', { token, newPhone, telephoneVerifyCode: await lastCode(s, newPhone) })
    expect(early.message).toBe('请先验证旧手机号')

    await s.post('/app/account/user/sendTelephoneVerifyCode2', { token })
    expect((await s.post('/app/account/user/verifyPhone', { token, oldPhone: phone, telephoneVerifyCode: await lastCode(s, phone) })).result).toBe('Success')
    const changed = await s.post('/app/account/user/changePhone', { token, newPhone, telephoneVerifyCode: await lastCode(s, newPhone) })
    expect(changed.result).toBe('Success')
    expect((await s.get('/app/account/user/getUser', { token })).user.phone).toBe(newPhone)
  })

  it('lets one proof of the old phone make one change, also when two changes race', async () => {
    const s = await testService({}, { seed: false })
    const { phone, token } = await newUser(s)
    const [x, y] = [freshPhone(), freshPhone()]
    for (const p of [x, y]) await s.post('/app/account/user/sendTelephoneVerifyCode', { token, phone: p })
    await s.post('/app/account/user/sendTelephoneVerifyCode2', { token })
    await s.post('/app/account/user/verifyPhone', { token, oldPhone: phone, telephoneVerifyCode: await lastCode(s, phone) })
    // Both codes are read before the race, so the two changes differ only in their target phone
    // and compete for the single proof made above.
    const codes = [await lastCode(s, x), await lastCode(s, y)]
    const replies = await Promise.all([x, y].map((newPhone, i) => s.post('/app/account/user/changePhone', { token, newPhone, telephoneVerifyCode: codes[i] })))
    // Either request may win, so the messages are sorted before comparing: exactly one change goes
    // through and the other is told to prove the old phone again.
    expect(replies.map((r) => r.message).sort()).toEqual(['修改成功', '请先验证旧手机号'])
  })

  it('saves the nickname and keeps a sex code it does not know', async () => {
    const s = await testService({}, { seed: false })
    const { token } = await newUser(s)
    // The account was registered with sex code 1, so reading back 2 shows that the save took
    // effect.
    expect((await s.post('/app/account/user/saveUser', { token, userName: '朵朵妈', sexCd: 2 })).result).toBe('Success')
    expect((await s.get('/app/account/user/getUser', { token })).user).toMatchObject({ userName: '朵朵妈', sexCd: 2 })
    expect((await s.post('/app/account/user/saveUser', { token, userName: '长'.repeat(21), sexCd: 1 })).result).toBe('Failure')
  })
})

describe("the forms' refusals", () => {
  // Each in the words the client shows; a field left out, sent blank or not of its form.
  const pw = sha1('secret-1')
  // The body is a function because the phone exists only once the test has registered an account.
  // Codes such as 123456 and the openId o-unknown were never issued, so these rows also fix the
  // order of checks: saveRegister with no sex answers 请选择性别 and not that the code is wrong.
  const cases: [string, (phone: string) => Record<string, unknown>, string][] = [
    ['/app/login/userLogin', () => ({ password: pw }), '请输入手机号!'],
    ['/app/login/userLogin', () => ({ phone: ' ', password: pw }), '请输入手机号!'],
    ['/app/login/userLogin', () => ({ phone: '2391234567', password: pw }), '手机号格式不正确!'],
    ['/app/login/userLogin', (phone) => ({ phone }), '请输入密码'],
    ['/app/login/userLogin', (phone) => ({ phone, password: 'secret-1' }), '密码格式错误'],
    ['/app/login/userWxLogin', () => ({}), '微信授权信息缺失'],
    ['/app/login/userWxBinding', (phone) => ({ phone, verifyCode: '123456', password: pw }), '微信授权信息缺失'],
    ['/app/login/userWxBinding', (phone) => ({ phone, openId: 'o-unknown', password: pw }), '请输入短信验证码'],
    ['/app/register/saveRegister', (phone) => ({ phone, password: pw, verifyCode: '123456' }), '请选择性别'],
    ['/app/register/saveRegister', (phone) => ({ phone, password: pw, verifyCode: '123456', sexCd: 3 }), '请选择性别'],
    ['/app/forgotPass/updatePassword', (phone) => ({ phone, password: pw }), '请输入验证码'],
    ['/app/account/Change/changePassword', () => ({ newPassWord: pw, confirmPassWord: pw }), '请输入验证码'],
    ['/app/account/Change/changePassword', () => ({ telephoneVerifyCode: '123456', newPassWord: pw }), '请输入密码'],
    ['/app/account/user/saveUser', () => ({ userName: '米妈', sexCd: 10 }), '性别格式错误'],
    ['/app/account/user/submitHeadPortraitUrl', () => ({}), '请先上传头像'],
    ['/app/account/user/sendTelephoneVerifyCode', () => ({}), '请输入手机号!'],
    ['/app/account/user/verifyPhone', (phone) => ({ oldPhone: phone }), '短信验证码为空'],
    ['/app/account/user/changePhone', () => ({ newPhone: '1390000000a', telephoneVerifyCode: '123456' }), '手机号格式不正确!'],
  ]

  it('says what is missing or wrong in the form', async () => {
    const s = await testService({}, { seed: false })
    const { phone, token } = await newUser(s)
    // One account serves all the cases, with its token sent to each route, so a refusal is about
    // the form and not about a missing login.
    for (const [path, body, message] of cases) {
      // The path is put into both sides so that a failed comparison names the route it came from.
      expect({ path, ...(await s.post(path, { token, ...body(phone) })) }).toMatchObject({ path, result: 'Failure', message })
    }
  })
})

describe('production mode', () => {
  it('registers no sandbox route and offers no online payment', async () => {
    const s = await testService({ MODE: 'production' }, { seed: false })
    // These go through inject because the check is on the HTTP status: a route that was not
    // registered gives 404, whatever the body says.
    for (const [method, url] of [['GET', '/sandbox/sms?phone=13800000000'], ['POST', '/sandbox/pay'], ['POST', '/sandbox/approve'], ['GET', '/sandbox/wechat/profile'],
      ['GET', '/sandbox/keys'], ['POST', '/sandbox/wechatpay/v3/pay/transactions/app'], ['POST', '/sandbox/alipay/gateway.do']] as const)
      expect((await s.app.inject({ method, url })).statusCode).toBe(404)
    expect((await s.get('/app/order/getPayWay')).payWayList).toEqual([])
    // The reply must admit the failure instead of claiming a code was sent. With no sandbox outbox
    // in this mode, lastCode and newUser cannot be used here either.
    expect(await s.post('/app/register/getVerifyMessage', { phone: freshPhone() })).toMatchObject({ result: 'Failure', message: '短信发送失败,请稍后再试' })
  })
})
