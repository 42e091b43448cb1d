/*
 * Checks which address the service's request limits count, depending on the TRUST_PROXY setting.
 * The first tests only parse the setting; the others start a service through testService and
 * inject requests with a chosen peer address and X-Forwarded-For header. Each of those cases uses
 * up a limit first and then reads the message of the next answers, so the order of the requests
 * matters. A refusal shows that two requests were counted as one address, and another message that
 * they were not.
 */
import { describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { testService } from './testing.js'
import { readSettings } from './settings.js'
import { PNG, freshPhone, multipart, newUser, sha1 } from './routes/accountTestKit.js'

type Service = Awaited<ReturnType<typeof testService>>

// A balancer at 10.9.0.1 in front of the service; the clients behind it.
const PROXY = '10.9.0.1'
const ALICE = '203.0.113.7'
const BOB = '198.51.100.20'

/** A request as the peer `remote` sends it, with the X-Forwarded-For it says, if any. */
const send = (s: Service, req: InjectOptions, remote: string, forwardedFor?: string) =>
  s.app
    .inject({ ...req, remoteAddress: remote, headers: { ...req.headers, ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) } })
    .then((r) => r.json() as Record<string, unknown>)

const json = (url: string, body: Record<string, unknown>): InjectOptions => ({ method: 'POST', url, payload: JSON.stringify(body) })
/**
 * The phone is drawn anew on each call, so the attempts are not aimed at one fixed number.
 */
const wrongLogin = () => json('/app/login/userLogin', { phone: freshPhone(), password: sha1('wrong') })
const LOGIN_LIMITED = '登录过于频繁,请稍后再试'

/** Fills the login limit of the address the service takes `remote` with these headers for (30 a quarter hour). */
async function thirtyLogins(s: Service, remote: string, forwardedFor: (i: number) => string | undefined) {
  // Requests go one at a time, and all 30 must still get the wrong-password answer: a limit that
  // struck early would fail here, not in the caller's check of the 31st.
  for (let i = 0; i < 30; i++) expect((await send(s, wrongLogin(), remote, forwardedFor(i))).message).toBe('手机号或密码错误')
}

describe('behind a balancer', () => {
  // Blank means no trust, a whole number is a hop count, and anything else is a comma-separated
  // list whose entries are trimmed.
  it.each<[given: string, read: number | string[] | false]>([
    ['', false],
    ['2', 2],
    [' 10.0.0.0/8, 192.168.1.5 ,::1 ', ['10.0.0.0/8', '192.168.1.5', '::1']],
  ])('reads TRUST_PROXY "%s"', (given, read) => expect(readSettings({ TRUST_PROXY: given }).trustProxy).toEqual(read))

  // Zero hops, a prefix above 32 bits, a host name, a second slash and a fraction are all
  // rejected, with an error that mentions the setting.
  it.each(['0', '10.0.0.0/33', 'proxy.example', '10.0.0.1/8/1', '1.5'])('refuses to start with TRUST_PROXY "%s"', (given) => {
    expect(() => readSettings({ TRUST_PROXY: given })).toThrow('TRUST_PROXY')
  })

  it.each<[setting: string, env: Record<string, string>, peer: string]>([
    ['without TRUST_PROXY', {}, PROXY],
    ['from a peer the list does not name', { TRUST_PROXY: '10.9.0.0/16' }, '192.0.2.66'],
  ])('believes no X-Forwarded-For %s: the header cannot pick the address a limit counts', async (_n, env, peer) => {
    const s = await testService(env, { seed: false })
    await thirtyLogins(s, peer, (i) => `198.18.0.${i}`)
    expect(await send(s, wrongLogin(), peer, '198.18.1.1')).toMatchObject({ result: 'Failure', message: LOGIN_LIMITED })
    expect(await send(s, wrongLogin(), peer)).toMatchObject({ message: LOGIN_LIMITED })
  })

  it.each<[setting: string, trust: string, peer: string, forwardedFor: (client: string) => string]>([
    ['a hop count', '1', PROXY, (client) => client],
    ['a CIDR range', '10.9.0.0/16', PROXY, (client) => client],
    ['an address, the peer seen as IPv4 in IPv6', PROXY, `::ffff:${PROXY}`, (client) => client],
    ['two hops, counted', '2', '10.9.0.2', (client) => `${client}, ${PROXY}`],
    ['two proxies, named', '10.9.0.1, 10.9.0.2', '10.9.0.2', (client) => `${client}, ${PROXY}`],
  ])(
    "counts the client's own address with %s: one client's 30 wrong logins lock out that client alone, whatever it forges",
    async (_n, trust, peer, forwardedFor) => {
      const s = await testService({ TRUST_PROXY: trust }, { seed: false })
      // The client writes its own X-Forwarded-For; the balancer adds the address it saw.
      await thirtyLogins(s, peer, (i) => `198.18.0.${i}, ${forwardedFor(ALICE)}`)
      expect(await send(s, wrongLogin(), peer, forwardedFor(ALICE))).toMatchObject({ message: LOGIN_LIMITED })
      expect(await send(s, wrongLogin(), peer, forwardedFor(BOB))).toMatchObject({ message: '手机号或密码错误' })
    },
  )

  // `request` is awaited once per service for its setup, then gives a function from the request's
  // index to the request.
  type Limited = [limit: string, max: number, request: (s: Service) => Promise<(i: number) => InjectOptions>, refused: string]
  it.each<Limited>([
    ['login attempts', 30, async () => wrongLogin, LOGIN_LIMITED],
    ['SMS code requests', 20, async () => () => json('/app/register/getVerifyMessage', { phone: freshPhone() }), '获取验证码过于频繁,请稍后再试'],
    [
      'uploads',
      60,
      async () => () => ({ method: 'POST', url: '/common/staticAsset/app/h5Upload/user', ...multipart('headerPic', 'a.png', PNG, 'image/png') }),
      '上传过于频繁,请稍后再试',
    ],
    [
      'institution certifications',
      20,
      async (s) => {
        // Spread over five users and many names, so what refuses is the address's own twenty.
        const tokens: string[] = []
        for (let u = 0; u < 5; u++) tokens.push((await newUser(s)).token)
        // Indexes 0 to 19 use the first four tokens, five each; index 20, the one to be refused,
        // is the fifth user's first guess.
        return (i) => json('/app/agentVip/verificationAgent', { token: tokens[Math.min(Math.floor(i / 5), 4)], loginName: `nobody-${i}`, passWord: 'guess' })
      },
      '机构账号或密码错误次数过多,请15分钟后再试',
    ],
  ])("counts %s by the client's address behind a trusted balancer", async (_n, max, request, refused) => {
    const s = await testService({ TRUST_PROXY: '10.9.0.0/16' }, { seed: false })
    const next = await request(s)
    // The routes answer differently below their limits, so only the refusal is ruled out.
    for (let i = 0; i < max; i++) expect((await send(s, next(i), PROXY, ALICE)).message).not.toBe(refused)
    expect((await send(s, next(max), PROXY, ALICE)).message).toBe(refused)
    // Same index as the refused request, so for certifications the token and name are the same and
    // only the client address differs.
    expect((await send(s, next(max), PROXY, BOB)).message).not.toBe(refused)
    // The balancer's own requests are counted apart from its clients'.
    expect((await send(s, next(max), PROXY)).message).not.toBe(refused)
  })
})
