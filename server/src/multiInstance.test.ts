/*
 * Runs two app instances against a shared PostgreSQL database and checks, mostly through their
 * HTTP replies, that codes, limits, kept lists and first-time seeding hold across both. Most tests
 * get their pair from twoInstances and send requests through the clients a and b, which inject
 * them into the apps without opening a port. A change that reaches the other instance late is
 * polled for with eventually. The seeding test opens its two databases itself, on an empty one,
 * and closes them.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase, type Database } from './db/index.js'
import { readSettings } from './settings.js'
import { buildApp } from './app.js'
import { prepareAndSeed } from './seed/seed.js'
import { anotherInstance, emptyPostgres, run, scalar, testDatabase, testEngine } from './testing.js'
import { freshPhone, sha1 } from './routes/accountTestKit.js'

// Several instances of the service on one PostgreSQL act as one service: whatever one writes, the others see.

const settings = readSettings({ MODE: 'demo', UPLOAD_DIR: '/tmp/mivaro-test-uploads', PASSWORD_COST: '10' })

/**
 * Query values pass through String, so pageNo 1 travels as "pageNo=1" and an undefined value would
 * arrive as the text "undefined". Only the parsed body comes back, without the status code, so
 * tests judge success by its fields.
 */
async function client(database: Database) {
  const app = await buildApp({ database, settings })
  const call = async (method: 'GET' | 'POST', path: string, body: Record<string, unknown> = {}) => {
    const res =
      method === 'GET'
        ? await app.inject({ url: `${path}?${new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]))}` })
        : await app.inject({ method, url: path, payload: JSON.stringify(body), headers: { 'content-type': 'text/plain;charset=UTF-8' } })
    return res.json() as Record<string, any>
  }
  return { get: (p: string, q?: Record<string, unknown>) => call('GET', p, q), post: (p: string, b?: Record<string, unknown>) => call('POST', p, b) }
}

async function twoInstances() {
  const one = await testDatabase(settings)
  const two = await anotherInstance(one)
  return { one, two, a: await client(one), b: await client(two) }
}

/** Waits (a little) for what another instance is told asynchronously. */
async function eventually<T>(read: () => Promise<T>, ok: (v: T) => boolean, ms = 3000): Promise<T> {
  // The deadline is checked after a read, so at least one read happens. On timeout the last value
  // is returned, not thrown, so the caller must still assert on it.
  const until = Date.now() + ms
  for (;;) {
    const v = await read()
    if (ok(v) || Date.now() > until) return v
    await new Promise((r) => setTimeout(r, 25))
  }
}

describe.skipIf(testEngine() !== 'postgres')('two instances on one PostgreSQL', () => {
  it('takes through one a code sent through the other', async () => {
    const { a, b } = await twoInstances()
    const phone = freshPhone()
    expect((await a.post('/app/register/getVerifyMessage', { phone })).result).toBe('Success')
    // Without a message the code is undefined, and the pattern check below fails.
    const code = (await b.get('/sandbox/sms', { phone })).messages[0]?.code
    expect(code).toMatch(/^\d{6}$/)
    expect(await b.post('/app/register/saveRegister', { phone, password: sha1('two-instances'), verifyCode: code, sexCd: 1 })).toMatchObject({ result: 'Success' })
    expect(await a.post('/app/login/userLogin', { phone, password: sha1('two-instances') })).toMatchObject({ result: 'Success' })
  })

  it('counts a limit once across both, also when the requests race', async () => {
    const { a, b } = await twoInstances()
    // The limit counts per phone, so a number already used within the minute could leave all ten
    // requests refused.
    const phone = freshPhone()
    // One code a minute per phone: of ten requests spread over both instances at once, one gets it.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).post('/app/register/getVerifyMessage', { phone })))
    expect(replies.filter((r) => r.result === 'Success')).toHaveLength(1)
    // Matching the limit's own message keeps a reply that failed for another reason from counting
    // as a refusal.
    expect(replies.filter((r) => r.message === '验证码已发送,请60秒后再试')).toHaveLength(9)
  })

  it('drops the kept replies of every instance when one writes', async () => {
    const { one, a, b } = await twoInstances()
    const q = { typeCd: 1, pageNo: 1, limit: 10, cityName: '泉州市' }
    const first = (await b.get('/app/index/getHotAgentList', q)).agentInfoList as { agentId: number }[]
    // Kept by the other instance now; the write goes through this one's own connection.
    expect((await b.get('/app/index/getHotAgentList', q)).agentInfoList).toEqual(first)
    // Written as plain SQL, so no route of either app takes part in the change.
    await run(one.db, 'UPDATE institutions SET disabled = 1 WHERE id = ?', first[0].agentId)
    const after = await eventually(
      async () => ((await b.get('/app/index/getHotAgentList', q)).agentInfoList as { agentId: number }[]).map((r) => r.agentId),
      (ids) => !ids.includes(first[0].agentId),
    )
    expect(after).not.toContain(first[0].agentId)
    void a
  })

  it('creates and seeds a new database once when two instances start on it at once', async () => {
    const url = await emptyPostgres()
    const [x, y] = [openDatabase({ url, poolSize: 2 }), openDatabase({ url, poolSize: 2 })]
    try {
      await Promise.all([prepareAndSeed(x, settings), prepareAndSeed(y, settings)])
      expect(await scalar(x.db, "SELECT count(*) FROM schema_migrations WHERE id = 'seed'")).toBe(1)
      const reference = await testDatabase(settings)
      // A second seeding that added rows again would push these counts above those of the
      // reference.
      expect(await scalar(y.db, 'SELECT count(*) FROM institutions')).toBe(await scalar(reference.db, 'SELECT count(*) FROM institutions'))
      expect(await scalar(y.db, 'SELECT count(*) FROM users')).toBe(await scalar(reference.db, 'SELECT count(*) FROM users'))
    } finally {
      await Promise.all([x.close(), y.close()])
    }
  })
})
