import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { readSettings } from '../settings.js'
import { buildApp } from '../app.js'
import { run, scalar, testService } from '../testing.js'
import { sha1 } from '../routes/accountTestKit.js'
import { prepareAndSeed } from './seed.js'
import { DEMO_PHONE, DemoDatabase } from './demoAccounts.js'

const ENV = { UPLOAD_DIR: '/tmp/mivaro-test-uploads', PASSWORD_COST: '10', HASH_THREADS: '2', HASH_QUEUE: '32' }
const production = (env: Record<string, string> = {}) => readSettings({ ...ENV, MODE: 'production', WECHAT_INITIAL_PASSWORD: 'w1', ...env })

/** A database seeded for the demo, used a little: a login, a WeChat authorisation, a code in the outbox. */
async function usedDemo() {
  const s = await testService()
  const login = await s.post('/app/login/userLogin', { phone: DEMO_PHONE, password: sha1(s.settings.demoPassword) })
  expect(login.result).toBe('Success')
  await s.post('/sandbox/wechat/authorize', { nickname: '路过的微信' })
  await s.post('/app/forgotPass/getVerifyMessage', { phone: DEMO_PHONE })
  return { s, token: login.token as string }
}

const count = (s: Awaited<ReturnType<typeof testService>>, table: string) => scalar(s.db, `SELECT count(*) FROM ${table}`)

describe('a database seeded for the demo, started in production mode', () => {
  it('is refused; STRIP_DEMO=1 takes every way into the demo accounts and the sandbox away, and keeps the rest', async () => {
    const { s, token } = await usedDemo()
    const orders = await count(s, 'orders')
    await expect(prepareAndSeed(s.database, production())).rejects.toBeInstanceOf(DemoDatabase)

    expect(await prepareAndSeed(s.database, production({ STRIP_DEMO: '1' }))).toEqual({ stripped: true })
    const app = await buildApp({ database: s.database, settings: production() })
    const post = (url: string, body: Record<string, unknown>) => app.inject({ method: 'POST', url, payload: JSON.stringify(body) }).then((r) => r.json())
    expect(await post('/app/login/userLogin', { phone: DEMO_PHONE, password: sha1(s.settings.demoPassword) })).toMatchObject({ result: 'Failure', message: '手机号或密码错误' })
    expect((await post('/app/account/user/getUser', { token })).code).toBe(3)
    expect(await scalar(s.db, sql`SELECT count(*) FROM institutions WHERE login_name = ${s.settings.demoAgentLogin} OR password_hash IS NOT NULL`)).toBe(0)
    // Nobody the seed made can be claimed: the catalogue's parents lose their phones too.
    expect(await scalar(s.db, 'SELECT count(*) FROM users WHERE password_hash IS NOT NULL OR openid IS NOT NULL OR phone IS NOT NULL')).toBe(0)
    for (const table of ['sandbox_sms', 'sandbox_wechat', 'sandbox_wechat_codes', 'wechat_grants', 'sms_codes', 'tokens', 'agent_verifications']) {
      expect([table, await count(s, table)]).toEqual([table, 0])
    }
    // The catalogue and what the demo people wrote or ordered stay.
    expect(await count(s, 'orders')).toBe(orders)
    expect(await count(s, 'institutions')).toBeGreaterThan(0)

    // Stripped once, it starts in production without being asked again; demo mode on it is left alone.
    expect(await prepareAndSeed(s.database, production())).toEqual({ stripped: false })
    expect(await scalar<string>(s.db, 'SELECT mode FROM database_seed')).toBe('stripped')
  })

  it('is told also when it was seeded before the seed was recorded, by the sandbox it kept', async () => {
    const { s } = await usedDemo()
    await run(s.db, 'DROP TABLE demo_accounts')
    await run(s.db, 'DROP TABLE database_seed')
    await run(s.db, "DELETE FROM schema_migrations WHERE id = '007-seed-record'")
    await expect(prepareAndSeed(s.database, production())).rejects.toBeInstanceOf(DemoDatabase)
    await prepareAndSeed(s.database, production({ STRIP_DEMO: '1' }))
    expect(await scalar(s.db, 'SELECT count(*) FROM users WHERE password_hash IS NOT NULL OR phone IS NOT NULL')).toBe(0)
    expect(await scalar(s.db, 'SELECT count(*) FROM institutions WHERE password_hash IS NOT NULL')).toBe(0)
  })

  it('leaves a database seeded for production alone, and records what each was seeded for', async () => {
    const p = await testService({ MODE: 'production', WECHAT_INITIAL_PASSWORD: 'w1' })
    expect(await scalar<string>(p.db, 'SELECT mode FROM database_seed')).toBe('production')
    expect(await prepareAndSeed(p.database, production({ STRIP_DEMO: '1' }))).toEqual({ stripped: false })
    const d = await testService()
    expect(await scalar<string>(d.db, 'SELECT mode FROM database_seed')).toBe('demo')
    expect(await scalar(d.db, "SELECT count(*) FROM demo_accounts WHERE kind = 'user'")).toBe(await count(d, 'users'))
    expect(await scalar(d.db, "SELECT count(*) FROM demo_accounts WHERE kind = 'institution'")).toBe(1)
  })
})
