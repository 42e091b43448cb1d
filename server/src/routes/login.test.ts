import { describe, expect, it } from 'vitest'
import { testService } from '../testing.js'
import { freshPhone, lastCode, newUser, sha1 } from './accountTestKit.js'

describe('registration and login', () => {
  it('registers with the code from the outbox, then logs in with the digest', async () => {
    const s = await testService({}, { seed: false })
    const phone = freshPhone()
    expect((await s.post('/app/register/getVerifyMessage', { phone })).result).toBe('Success')
    const code = await lastCode(s, phone)
    expect(code).toMatch(/^\d{6}$/)
    const reg = await s.post('/app/register/saveRegister', { phone, password: sha1('abc123'), verifyCode: code, sexCd: 0 })
    expect(reg.result).toBe('Success')
    const login = await s.post('/app/login/userLogin', { phone, password: sha1('abc123') })
    expect(login.result).toBe('Success')
    expect(login.token).toMatch(/^[0-9a-f]{48}$/)
    const me = await s.get('/app/account/user/getUser', { token: login.token })
    expect(me.user).toMatchObject({ phone, userName: '', sexCd: 0, messageStatus: 0 })
  })

  it('never stores the digest itself', async () => {
    const s = await testService({}, { seed: false })
    const { phone } = await newUser(s, 'pw-123456')
    const stored = s.db.prepare('SELECT password_hash FROM users WHERE phone = ?').pluck().get(phone) as string
    expect(stored.startsWith('scrypt$')).toBe(true)
    expect(stored).not.toContain(sha1('pw-123456'))
  })

  it('refuses a wrong code, and a code once it has been used', async () => {
    const s = await testService({}, { seed: false })
    const phone = freshPhone()
    await s.post('/app/register/getVerifyMessage', { phone })
    const code = await lastCode(s, phone)
    const wrong = code === '000000' ? '111111' : '000000'
    const body = { phone, password: sha1('abc123'), sexCd: 1 }
    expect(await s.post('/app/register/saveRegister', { ...body, verifyCode: wrong })).toMatchObject({ result: 'Failure', message: '验证码错误' })
    expect((await s.post('/app/register/saveRegister', { ...body, verifyCode: code })).result).toBe('Success')
    const again = await s.post('/app/forgotPass/updatePassword', { phone, verifyCode: code, password: sha1('other1') })
    expect(again.result).toBe('Failure')
  })

  it('refuses a code after too many wrong guesses', async () => {
    const s = await testService({}, { seed: false })
    const phone = freshPhone()
    await s.post('/app/register/getVerifyMessage', { phone })
    const code = await lastCode(s, phone)
    const body = { phone, password: sha1('abc123'), sexCd: 1 }
    for (let i = 0; i < 5; i++) await s.post('/app/register/saveRegister', { ...body, verifyCode: code === '999999' ? '999998' : '999999' })
    expect(await s.post('/app/register/saveRegister', { ...body, verifyCode: code })).toMatchObject({ message: '验证码已失效,请重新获取' })
  })

  it('refuses a wrong password and an unknown phone alike', async () => {
    const s = await testService({}, { seed: false })
    const { phone } = await newUser(s, 'right-pw')
    const wrong = await s.post('/app/login/userLogin', { phone, password: sha1('wrong-pw') })
    const unknown = await s.post('/app/login/userLogin', { phone: freshPhone(), password: sha1('right-pw') })
    expect(wrong).toMatchObject({ result: 'Failure', message: '手机号或密码错误' })
    expect(unknown).toMatchObject({ result: 'Failure', message: '手机号或密码错误' })
    expect((await s.post('/app/login/userLogin', { phone, password: 'right-pw' })).result).toBe('Failure')
  })

  it('ends the token on logout', async () => {
    const s = await testService({}, { seed: false })
    const { token } = await newUser(s)
    expect((await s.get('/app/login/userLoginOut', { token })).result).toBe('Success')
    expect((await s.get('/app/account/user/getUser', { token })).code).toBe(3)
    expect((await s.get('/app/login/userLoginOut', { token })).code).toBe(3)
  })

  it('answers an expired token with code 3', async () => {
    const s = await testService({}, { seed: false })
    const { token } = await newUser(s)
    s.db.prepare('UPDATE tokens SET expires_at = ? WHERE token = ?').run(Date.now() - 1, token)
    expect((await s.get('/app/account/user/getMyMessageStatus', { token })).code).toBe(3)
  })
})

describe('rate limits', () => {
  it('sends one code per phone per minute', async () => {
    const s = await testService({}, { seed: false })
    const phone = freshPhone()
    expect((await s.post('/app/register/getVerifyMessage', { phone })).result).toBe('Success')
    expect(await s.post('/app/register/getVerifyMessage', { phone })).toMatchObject({ result: 'Failure', message: '验证码已发送,请60秒后再试' })
  })

  it('limits code requests per address across phones', async () => {
    const s = await testService({}, { seed: false })
    const replies = []
    for (let i = 0; i < 21; i++) replies.push(await s.post('/app/register/getVerifyMessage', { phone: freshPhone() }))
    expect(replies.slice(0, 20).every((r) => r.result === 'Success')).toBe(true)
    expect(replies[20]).toMatchObject({ result: 'Failure', message: '获取验证码过于频繁,请稍后再试' })
  })

  it('locks a phone after repeated wrong passwords, even for the right one', async () => {
    const s = await testService({}, { seed: false })
    const { phone } = await newUser(s, 'right-pw')
    for (let i = 0; i < 5; i++) await s.post('/app/login/userLogin', { phone, password: sha1(`wrong-${i}`) })
    expect(await s.post('/app/login/userLogin', { phone, password: sha1('right-pw') })).toMatchObject({
      result: 'Failure',
      message: '密码错误次数过多,请15分钟后再试',
    })
  })

  it('limits login attempts per address', async () => {
    const s = await testService({}, { seed: false })
    let last: Record<string, unknown> = {}
    for (let i = 0; i < 31; i++) last = await s.post('/app/login/userLogin', { phone: freshPhone(), password: sha1('x') })
    expect(last).toMatchObject({ result: 'Failure', message: '登录过于频繁,请稍后再试' })
  })
})
