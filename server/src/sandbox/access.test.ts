import { describe, expect, it } from 'vitest'
import { testService } from '../testing.js'

// A web page elsewhere that rebinds its own name to 127.0.0.1 reaches the service with that name as Host: the
// SMS outbox must not answer it, nor, on a service open to the network, anyone but this machine unless asked.

type Case = [what: string, env: Record<string, string>, host: string, client: string, refusal: string | undefined]
const HOST_REFUSED = '沙箱只接受本服务自己的地址'
const CLIENT_REFUSED = '沙箱只对本机开放'

// One service for each set of settings: the cases only read the outbox.
const services = new Map<string, ReturnType<typeof testService>>()
const serviceFor = (env: Record<string, string>) => {
  const key = JSON.stringify(env)
  if (!services.has(key)) services.set(key, testService(env, { seed: false }))
  return services.get(key)!
}

describe('who the sandbox answers', () => {
  it.each<Case>([
    ['localhost', {}, 'localhost:8080', '127.0.0.1', undefined],
    ['a loopback address', {}, '127.0.0.1:8080', '127.0.0.1', undefined],
    ['the IPv6 loopback', {}, '[::1]:8080', '::1', undefined],
    ['the configured origin', { ORIGIN: 'https://demo.mivaro.example' }, 'demo.mivaro.example', '127.0.0.1', undefined],
    ['a rebound name', {}, 'attacker.example:8080', '127.0.0.1', HOST_REFUSED],
    ['a name that only starts like ours', {}, 'localhost.attacker.example', '127.0.0.1', HOST_REFUSED],
    ['another machine, when it listens on every interface', { HOST: '0.0.0.0' }, '127.0.0.1:8080', '192.168.1.7', CLIENT_REFUSED],
    ['this machine, when it listens on every interface', { HOST: '0.0.0.0' }, 'localhost:8080', '127.0.0.1', undefined],
    ['another machine at the base URL, with SANDBOX_OPEN=1', { HOST: '0.0.0.0', SANDBOX_OPEN: '1', BASE_URL: 'http://192.168.1.5:8080' }, '192.168.1.5:8080', '192.168.1.7', undefined],
    ['a rebound name, even with SANDBOX_OPEN=1', { HOST: '0.0.0.0', SANDBOX_OPEN: '1' }, 'attacker.example', '192.168.1.7', HOST_REFUSED],
  ])('%s', async (_w, env, host, client, refusal) => {
    const s = await serviceFor(env)
    // The first sends the code; a second within the minute is refused, and the outbox holds the one.
    await s.post('/app/register/getVerifyMessage', { phone: '13912340000' })
    const res = await s.app.inject({ url: '/sandbox/sms?phone=13912340000', headers: { host }, remoteAddress: client })
    if (refusal) {
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ result: 'Failure', message: refusal })
    } else {
      expect(res.statusCode).toBe(200)
      expect(res.json().messages).toHaveLength(1)
    }
  })

  it('turns away a rebound name on every sandbox path', async () => {
    const s = await testService({}, { seed: false })
    for (const [method, url] of [['POST', '/sandbox/pay'], ['POST', '/sandbox/wechat/authorize'], ['GET', '/sandbox/wechat/profile?code=x'], ['POST', '/sandbox/approve']] as const) {
      const res = await s.app.inject({ method, url, headers: { host: 'attacker.example' }, payload: '{}' })
      expect(res.statusCode).toBe(403)
    }
  })
})
