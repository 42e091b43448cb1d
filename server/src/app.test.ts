import { describe, expect, it } from 'vitest'
import { testService } from './testing.js'
import { redactUrl } from './app.js'

describe('service frame', () => {
  it('answers an unknown path with a failure envelope, not an error page', async () => {
    const s = await testService()
    const r = await s.get('/app/nothing/here')
    expect(r.result).not.toBe('Success')
    expect(r.message).toBeTruthy()
  })

  it('answers a malformed POST body with a failure envelope', async () => {
    const s = await testService()
    const res = await s.app.inject({ method: 'POST', url: '/app/nothing', payload: '{not json' })
    expect(res.json().result).not.toBe('Success')
  })

  it('serves the runtime config to the client', async () => {
    const s = await testService({ MAP_KEY: 'k1' })
    const res = await s.app.inject({ method: 'GET', url: '/runtime-config.js' })
    expect(res.body).toContain('"mapKey":"k1"')
    expect(res.body).toContain('"defaultCity":"泉州市"')
  })

  it.each([
    ['/app/a?token=abc&pageNo=1', '/app/a?token=***&pageNo=1'],
    ['/app/b?phone=1&password=x&verifyCode=123456', '/app/b?phone=1&password=***&verifyCode=***'],
    ['/sandbox/wechat/profile?code=zz', '/sandbox/wechat/profile?code=***'],
    ['/app/c?pageNo=2', '/app/c?pageNo=2'],
    ['/app/d?%74oken=abc&%70assword=x', '/app/d?%74oken=***&%70assword=***'],
    ['/app/login/userWxLogin?openId=o123&x=1', '/app/login/userWxLogin?openId=***&x=1'],
    ['/app/e?TOKEN=abc&token', '/app/e?TOKEN=***&token=***'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
