/*
 * Exercises the built app's security headers and its request timeouts. The header tests inject
 * requests without opening a port and turn the policy header into a record of directives, so each
 * assertion compares the sources of one directive as a list. The timeout test listens on a real
 * port instead, because it has to hold a half-sent request open over TCP. The services share one
 * temporary client directory, removed after the last test, but each opens its own in-memory
 * database.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../db/index.js'
import { readSettings } from '../settings.js'
import { buildApp, type AppOptions } from '../app.js'

const dir = mkdtempSync(join(tmpdir(), 'mivaro-headers-'))
mkdirSync(join(dir, 'assets'))
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Mivaro</title>')
writeFileSync(join(dir, 'assets/index-AbC123.js'), 'export {}')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * `env` and `opts` are spread last, so a test can replace a default such as MODE, or pass its own
 * timeouts.
 */
const service = (env: Record<string, string> = {}, opts: Partial<AppOptions> = {}) =>
  buildApp({ database: openDatabase({ path: ':memory:' }), settings: readSettings({ MODE: 'demo', UPLOAD_DIR: join(dir, 'uploads'), ...env }), clientDir: dir, ...opts })

/**
 * "img-src 'self' data:; object-src 'none'" becomes { 'img-src': ["'self'", 'data:'],
 * 'object-src': ["'none'"] }. It relies on the exact '; ' that contentPolicy joins with.
 */
const policy = (csp: string) => Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

describe('security headers', () => {
  // None of these addresses matches the pattern for pages the app may frame, so all four expect
  // the closed policy.
  it.each(['/', '/assets/index-AbC123.js', '/app/index/getSlideshowList', '/nothing/here'])('sends them on %s', async (url) => {
    const app = await service()
    const res = await app.inject({ url })
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cross-origin-opener-policy': 'same-origin',
    })
    const csp = policy(String(res.headers['content-security-policy']))
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['frame-src']).toEqual(['http:', 'https:'])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'http:', 'https:'])
    expect(csp['object-src']).toEqual(["'none'"])
  })

  it('lets the app frame its own share pages, and names the base URL and the map service it talks to', async () => {
    const app = await service({ BASE_URL: 'https://api.mivaro.example/app-base', MAP_KEY: 'k1', MAP_TILES: 'https://{s}.tiles.example/{z}/{x}/{y}.png' })
    const share = policy(String((await app.inject({ url: '/m' })).headers['content-security-policy']))
    expect(share['frame-ancestors']).toEqual(["'self'"])
    const page = policy(String((await app.inject({ url: '/' })).headers['content-security-policy']))
    expect(page['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://api.mivaro.example', 'https://api.map.baidu.com', 'https://a.tiles.example']))
    expect(page['script-src']).toEqual(["'self'", 'https://api.map.baidu.com'])
  })
})

describe('slow senders', () => {
  it('closes a connection whose body trickles in, long before a minute', async () => {
    // The body drips every 200 ms, so the connection is never quiet for the 5 s idle limit. The
    // 800 ms request limit has to end it, and the bound of 4 s below would fail if only the idle
    // limit did.
    const app = await service({}, { timeouts: { request: 800, headers: 800, idle: 5_000, checkEvery: 100 } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const started = Date.now()
    const ended = await new Promise<number>((done) => {
      const socket = connect(port, '127.0.0.1', () => {
        // 1000 bytes are announced and one is sent; at one byte per 200 ms the rest would take
        // about 200 seconds.
        socket.write('POST /app/login/userLogin HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n{')
        const drip = setInterval(() => socket.writable && socket.write(' '), 200)
        socket.on('close', () => (clearInterval(drip), done(Date.now() - started)))
      })
      // A reset by the server would be thrown as uncaught without a listener; 'close' still
      // follows and settles the promise.
      socket.on('error', () => undefined)
      socket.setTimeout(10_000, () => socket.destroy())
    })
    await app.close()
    expect(ended).toBeLessThan(4_000)
  }, 15_000)
})
