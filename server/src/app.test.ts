/*
 * Checks the built service from outside: the failure envelope, secrets masked in logged addresses,
 * cache and security headers, and the log line a failed request leaves. Cases use `inject`, which
 * needs no socket, except the two about oversized headers and an abandoned request: these send raw
 * bytes to a listening app. Where logging matters, an app is built with its JSON lines kept in
 * memory, and the test compares the reply with the lines that count as faults.
 */
import { describe, expect, it, vi } from 'vitest'
import { connect } from 'node:net'
import { testService } from './testing.js'
import { buildApp, redactUrl } from './app.js'

/**
 * Used with `toMatchObject`, so a reply may carry further headers. The policy is matched by one
 * directive, leaving the others free to change.
 */
const SECURITY = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'cross-origin-opener-policy': 'same-origin',
  'content-security-policy': expect.stringContaining("default-src 'self'"),
}

/** A service of the run's engine whose log lines are kept, parsed. */
async function logged() {
  // Only the database and settings of this service are used; a second app is built over them so
  // that its log stream can be captured.
  const s = await testService({}, { seed: false })
  const lines: Record<string, any>[] = []
  const app = await buildApp({ database: s.database, settings: s.settings, logger: 'info', logStream: { write: (l) => void lines.push(JSON.parse(l)) } })
  // Client mistakes are logged at info (30), so a level test alone would miss them. Lines carrying
  // `fault` or `err` are kept too, while ordinary request lines drop out.
  return { app, lines, faults: () => lines.filter((l) => l.level >= 40 || l.fault || l.err) }
}

/** Sends raw bytes to a listening app and answers what came back (or, with `drop`, cuts the connection). */
async function raw(app: Awaited<ReturnType<typeof buildApp>>, bytes: string, drop = false): Promise<string> {
  // Port 0 lets the system pick a free port, which is then read back from the server.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  return new Promise((done) => {
    let got = ''
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(bytes)
      // The short delay lets the bytes reach the server before the connection is cut.
      if (drop) setTimeout(() => socket.destroy(), 50)
    })
    socket.on('data', (b) => void (got += b.toString()))
    // The result is ready only once the connection closes, so without `drop` the bytes must be
    // ones the server answers by closing.
    socket.on('close', () => done(got))
    // An unhandled socket error would be thrown; `close` follows it and still settles the promise.
    socket.on('error', () => undefined)
  })
}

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
    // Names are decoded only for the comparison: `%74oken=abc` is recognised as `token` but logged
    // as `%74oken=***`. A bare `token` gains `=***` as well.
    expect(redactUrl(url)).toBe(logged)
  })
})

describe('replies outside the service paths', () => {
  let catalogue: ReturnType<typeof testService> | undefined
  it.each(['/app/index/getHotCity', '/app/account/user/getUser?token=x', '/app/nothing/here', '/app/videoShare/1'])('%s is kept by no cache', async (url) => {
    // The promise itself is stored, so all four addresses share one service, started by the first.
    const s = await (catalogue ??= testService())
    expect((await s.app.inject({ url })).headers['cache-control']).toBe('no-store')
  })

  // `%E0%A4%A` ends in a cut-off escape and cannot be decoded. The picture name has at least 150
  // characters, against Fastify's default of 100 for a path parameter.
  it.each<[what: string, url: string, status: number, message: string]>([
    ['a malformed address', '/app/%E0%A4%A', 400, '请求的地址格式错误'],
    ["an address part past the router's bound", `/pictures/head/${'a'.repeat(150)}.svg`, 414, '请求的地址过长'],
  ])('answers %s in the envelope, with the security headers', async (_w, url, status, message) => {
    const { app, faults } = await logged()
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ result: 'Failure', message })
    expect(res.headers).toMatchObject(SECURITY)
    expect(faults()).toEqual([expect.objectContaining({ level: 30, fault: expect.objectContaining({ statusCode: status }) })])
  })

  it('answers headers too large for the parser in the envelope, with the security headers', async () => {
    const { app } = await logged()
    // 20,000 bytes exceed Node's default 16 KiB for headers, so the parser fails before any
    // Fastify request exists and the reply is written by the connection error handler.
    const got = await raw(app, `GET /app/index/getHotCity HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`)
    await app.close()
    const [head, body] = got.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 431 /)
    expect(head).toMatch(/^x-content-type-options: nosniff$/m)
    expect(head).toMatch(/^content-security-policy: .*frame-ancestors 'none'/m)
    expect(JSON.parse(body)).toEqual({ result: 'Failure', message: '请求头过大' })
  })

  it('keeps a 5xx a 5xx, logged as an error', async () => {
    const { app, faults } = await logged()
    // Routes must be added before the app is ready, and the first `inject` makes it ready.
    app.get('/boom', async () => {
      throw new Error('the disk is gone')
    })
    app.get('/busy', async () => {
      throw Object.assign(new Error('upstream down'), { statusCode: 503 })
    })
    for (const [url, status] of [['/boom', 500], ['/busy', 503]] as const) {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(status)
      // The general wording keeps the thrown error's own text from the client.
      expect(res.json()).toEqual({ result: 'Failure', message: '系统繁忙,请稍后再试' })
      expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff' })
    }
    expect(faults().map((l) => [l.level, Boolean(l.err?.stack)])).toEqual([[50, true], [50, true]])
  })

  it('answers a body too large with 413 and logs it at info, without a stack', async () => {
    const { app, faults } = await logged()
    // About 1.1 million bytes, just over the body limit of 1,048,576.
    const res = await app.inject({ method: 'POST', url: '/app/login/userLogin', payload: `{"phone":"${'1'.repeat(1_100_000)}"}` })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ result: 'Failure', message: '请求内容过大' })
    expect(faults()).toEqual([expect.objectContaining({ level: 30, fault: expect.objectContaining({ code: 'FST_ERR_CTP_BODY_TOO_LARGE', statusCode: 413 }) })])
    expect(JSON.stringify(faults())).not.toContain('stack')
  })

  it('logs a request the client gave up on at info, without a stack', async () => {
    const { app, faults } = await logged()
    // Eight of the promised 1000 bytes are sent, so the server is still waiting for the body when
    // the connection drops.
    await raw(app, 'POST /app/login/userLogin HTTP/1.1\r\nHost: localhost\r\nContent-Length: 1000\r\n\r\n{"phone"', true)
    // The client's side closing does not mean the server has logged it yet. Waiting for a line
    // also matters below, since `every` is true of an empty list.
    await vi.waitFor(() => expect(faults().length).toBeGreaterThan(0))
    await app.close()
    expect(faults().every((l) => l.level === 30 && !JSON.stringify(l).includes('stack'))).toBe(true)
  })
})
