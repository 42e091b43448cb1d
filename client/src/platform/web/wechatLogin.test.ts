/*
 * Drives the sandbox WeChat login against a fake HTTP service, with the user's answer injected in
 * place of the sheet. Authorising turns that answer into a code, and the profile request spends
 * the code, so the order of the two calls matters. The failure cases cover a refusing user, a
 * refusing or absent service, and a profile asked for without a valid code.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp } from '../fake/fake'
import { createWebLogin, type SandboxWechatUser } from './wechatLogin'

const BASE = 'https://api.test'

async function weixin(answer: SandboxWechatUser | undefined) {
  const http = new FakeHttp(BASE)
  const login = createWebLogin({ baseUrl: BASE, http: http.http, ask: async () => answer })
  const [service] = await login.getServices()
  return { http, service }
}

describe('sandbox WeChat login', () => {
  it('trades the sheet answer for a code and the code for the profile, once', async () => {
    const { http, service } = await weixin({ nickname: '小明妈妈', sex: 2 })
    http.on('/sandbox/wechat/authorize', { result: 'Success', code: 'c1' })
    http.on('/sandbox/wechat/profile', { result: 'Success', openid: 'o1', nickname: '小明妈妈', headimgurl: '', sex: 2 })
    expect(service.id).toBe('weixin')
    await service.authorize()
    expect(http.last('/sandbox/wechat/authorize')?.params).toEqual({ nickname: '小明妈妈', sex: 2 })
    expect(await service.getUserInfo()).toEqual({ openid: 'o1', nickname: '小明妈妈', headimgurl: '', sex: 2 })
    expect(http.last('/sandbox/wechat/profile')?.params).toEqual({ code: 'c1' })
    await service.getUserInfo()
    // The second call is answered from the stored profile. The code was cleared by the first
    // request, so without that copy it would throw.
    expect(http.to('/sandbox/wechat/profile')).toHaveLength(1)
  })

  it('fails authorisation when the user refuses, without asking the service', async () => {
    const { http, service } = await weixin(undefined)
    await expect(service.authorize()).rejects.toThrow('用户取消授权')
    expect(http.requests).toHaveLength(0)
  })

  // A 404 body is not parsed, so that row fails with the fixed text, while a refusal passes on the
  // service's own message.
  it.each([
    ['a refusal', { result: 'Failure', message: 'x' }, 200],
    ['no sandbox on the service', { message: 'Not Found' }, 404],
  ])('fails authorisation on %s', async (_name, body, status) => {
    const { http, service } = await weixin({ nickname: 'n', sex: 1 })
    http.on('/sandbox/wechat/authorize', (r: { reply(b: unknown, s: number): void }) => r.reply(body, status))
    await expect(service.authorize()).rejects.toThrow()
  })

  it('fails the profile without an authorisation or with a spent code', async () => {
    const { http, service } = await weixin({ nickname: 'n', sex: 1 })
    // No code is held yet, so this rejects before any request.
    await expect(service.getUserInfo()).rejects.toThrow()
    http.on('/sandbox/wechat/authorize', { result: 'Success', code: 'c1' })
    http.on('/sandbox/wechat/profile', { result: 'Failure', message: '授权码无效或已过期' })
    await service.authorize()
    await expect(service.getUserInfo()).rejects.toThrow('授权码无效或已过期')
  })
})
