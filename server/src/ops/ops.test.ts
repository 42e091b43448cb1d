import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { hashSecret } from '../account/passwords.js'
import { readSettings } from '../settings.js'
import { testDatabase, testEngine, testService } from '../testing.js'
import { serviceMetrics } from './metrics.js'
import { logLevelOf, requestIds } from './logging.js'

const settings = readSettings({ MODE: 'demo', UPLOAD_DIR: '/tmp/mivaro-test-uploads', PASSWORD_COST: '10' })

/** The service over a database whose answer to the readiness question is `ping`. */
async function serviceWithPing(ping: () => Promise<void>) {
  const database = await testDatabase(settings, { seed: false })
  return buildApp({ database: { ...database, ping }, settings })
}

describe('health and readiness', () => {
  it('answers both probes outside the envelope while the database answers, never kept', async () => {
    const s = await testService({}, { seed: false })
    for (const path of ['/healthz', '/readyz']) {
      const res = await s.app.inject({ method: 'GET', url: path })
      expect(res.statusCode, path).toBe(200)
      expect(res.json()).not.toHaveProperty('result')
      expect(res.headers['cache-control']).toBe('no-store')
    }
  })

  it.each([
    ['refuses', () => Promise.reject(new Error('connect ECONNREFUSED'))],
    ['never answers', () => new Promise<void>(() => {})],
  ])('is not ready while the database %s, and alive all the same', async (_, ping) => {
    const app = await serviceWithPing(ping)
    const ready = await app.inject({ method: 'GET', url: '/readyz' })
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toEqual({ status: 'unavailable', reason: 'the database does not answer' })
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
  })

  it('asks the database once for probes that arrive together, and again for the next ones', async () => {
    let asked = 0
    const app = await serviceWithPing(async () => void asked++)
    const replies = await Promise.all(Array.from({ length: 5 }, () => app.inject({ method: 'GET', url: '/readyz' })))
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200])
    expect(asked).toBe(1)
    await app.inject({ method: 'GET', url: '/readyz' })
    expect(asked).toBe(2)
  })
})

describe('figures', () => {
  it('counts and times requests by route pattern, never by the address with its query', async () => {
    const database = await testDatabase(settings)
    const metrics = serviceMetrics(database)
    const app = await buildApp({ database, settings, metrics })
    await app.inject({ method: 'GET', url: '/app/isAppOnline/getIsAppOnline?token=tok-secret-1&x=1' })
    await app.inject({ method: 'POST', url: '/app/isAppOnline/getIsAppOnline', payload: '{"token":"tok-secret-2"}' })
    await app.inject({ method: 'GET', url: '/app/index/getSlideshowList' })
    await app.inject({ method: 'GET', url: '/app/no/such/path?token=tok-secret-3' })
    await app.inject({ method: 'GET', url: '/app/another/made/up/path' })
    const text = await metrics.registry.metrics()
    expect(text).toContain('http_requests_total{method="GET",route="/app/isAppOnline/getIsAppOnline",status="200"} 1')
    expect(text).toContain('http_requests_total{method="POST",route="/app/isAppOnline/getIsAppOnline",status="200"} 1')
    expect(text).toContain('http_requests_total{method="GET",route="(unmatched)",status="404"} 2')
    expect(text).toMatch(/http_request_duration_seconds_count\{method="GET",route="\/app\/index\/getSlideshowList"\} 1/)
    expect(text).not.toMatch(/tok-secret|made\/up|\?/)
    // The process's own figures come along.
    expect(text).toMatch(/process_cpu_user_seconds_total \d/)
    expect(text).toMatch(/nodejs_eventloop_lag_seconds \d/)
  })

  it('shows the database pool on PostgreSQL and the password-hash queue', async () => {
    const database = await testDatabase(settings, { seed: false })
    const metrics = serviceMetrics(database)
    const figure = async (name: string) => Number((await metrics.registry.metrics()).match(new RegExp(`^${name} (\\S+)$`, 'm'))?.[1])
    const hashed = await figure('mivaro_password_hashes_total')
    await Promise.all(['a', 'b', 'c'].map((secret) => hashSecret(secret, '127.0.0.1', settings.passwordCost)))
    expect(await figure('mivaro_password_hashes_total')).toBe(hashed + 3)
    expect(await figure('mivaro_password_hash_running')).toBe(0)
    expect(await figure('mivaro_password_hash_waiting')).toBe(0)
    expect(await figure('mivaro_password_hashes_refused_total')).toBe(0)
    if (testEngine() === 'postgres') {
      await database.ping()
      expect(await figure('mivaro_db_pool_connections')).toBeGreaterThanOrEqual(1)
      expect(await figure('mivaro_db_pool_idle')).toBeGreaterThanOrEqual(1)
      expect(await figure('mivaro_db_pool_waiting')).toBe(0)
    } else {
      expect(await figure('mivaro_db_pool_connections')).toBeNaN()
    }
  })

  it('are not served on the public port', async () => {
    const database = await testDatabase(settings, { seed: false })
    const app = await buildApp({ database, settings, metrics: serviceMetrics(database) })
    const res = await app.inject({ method: 'GET', url: '/metrics' })
    expect(res.statusCode).toBe(404)
    expect(res.json().result).toBe('Failure')
  })
})

describe('request ids', () => {
  const incoming = (headers: Record<string, string>) => ({ headers }) as never
  it.each([
    ['a fresh random id without a proxy in front', false, { 'x-request-id': 'balancer-id-0001' }, /^[0-9a-f-]{36}$/],
    ["the trusted balancer's own id", true, { 'x-request-id': 'balancer-id-0001' }, /^balancer-id-0001$/],
    ['a fresh id for a balancer id that is not a plain token', true, { 'x-request-id': 'a b\n{"level":60}' }, /^[0-9a-f-]{36}$/],
    ['a fresh id when the balancer sends none', true, {}, /^[0-9a-f-]{36}$/],
  ])('takes %s', (_, behindProxy, headers, id) => {
    expect(requestIds(behindProxy).genReqId(incoming(headers))).toMatch(id)
  })
})

describe('the LOG setting', () => {
  it.each([
    [undefined, 'info'],
    ['1', 'info'],
    ['0', false],
    ['off', false],
    ['warn', 'warn'],
    [' Debug ', 'debug'],
  ])('reads %j as %j', (given, level) => {
    expect(logLevelOf(given)).toBe(level)
  })

  it('refuses a level it does not know', () => {
    expect(() => logLevelOf('loud')).toThrow(/LOG must be 0, 1 or one of fatal, error, warn, info, debug, trace/)
  })
})
