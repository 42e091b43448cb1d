/*
 * Starts the service the way an operator would, from environment settings, and checks what it
 * refuses, where it listens, what it seeds and what it prints. Some tests call only the settings
 * functions, some use the test service, and the rest run main on a port the system picks. Those
 * that run main capture console.log to read the start's messages and close the app themselves, so
 * signal handling is turned off. The last test starts several times on one database, and there the
 * order of the starts matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { StartError, main } from './main.js'
import { readSettings, startRefusals } from './settings.js'
import { emptyPostgres, scalar, testEngine, testService } from './testing.js'
import { DEMO_PHONE } from './seed/accounts.js'
import { sha1 } from './routes/accountTestKit.js'

/**
 * A new directory on each call, so no test finds a database that another one has already seeded.
 */
const dbPath = () => join(mkdtempSync(join(tmpdir(), 'mivaro-main-')), 'mivaro.db')
/** A fresh database of this run's engine, as the start's settings name it. */
const databaseEnv = async (): Promise<Record<string, string>> => (testEngine() === 'postgres' ? { DATABASE_URL: await emptyPostgres() } : { DB_PATH: dbPath() })
// Puts console.log back, so lines logged by a later test don't land in an earlier test's list.
afterEach(() => vi.restoreAllMocks())

describe('start', () => {
  it('refuses production mode with a secret left at its documented value, or a test cost', async () => {
    expect(startRefusals(readSettings({ MODE: 'production' }))).toEqual([expect.stringContaining('WECHAT_INITIAL_PASSWORD')])
    // With the WeChat password given, the cost is the only reason left; the next line drops the
    // cost and gets an empty list, which means the start may go ahead.
    expect(startRefusals(readSettings({ MODE: 'production', WECHAT_INITIAL_PASSWORD: 'w1', PASSWORD_COST: '12' }))).toEqual([expect.stringContaining('PASSWORD_COST')])
    expect(startRefusals(readSettings({ MODE: 'production', WECHAT_INITIAL_PASSWORD: 'w1' }))).toEqual([])
    // startRefusals only lists the reasons; main has to turn them into a rejection that still
    // names the setting.
    await expect(main(undefined, { MODE: 'production', DB_PATH: dbPath(), PORT: '1' }, { signals: false })).rejects.toThrow(/WECHAT_INITIAL_PASSWORD/)
  })

  type Origins = [env: Record<string, string>, origins: string[]]
  it.each<Origins>([
    [{}, ['http://127.0.0.1:8080', 'http://localhost:8080']],
    [{ HOST: '0.0.0.0', PORT: '9000' }, ['http://127.0.0.1:9000', 'http://localhost:9000']],
    [{ HOST: '::1' }, ['http://[::1]:8080', 'http://localhost:8080']],
    [{ HOST: '192.168.1.20' }, ['http://192.168.1.20:8080']],
    [{ ORIGIN: 'https://app.mivaro.example/x, http://localhost:8080' }, ['https://app.mivaro.example', 'http://localhost:8080']],
  ])('answers at the origins of %j: %j', (env, origins) => {
    expect(readSettings(env)).toMatchObject({ origin: origins[0], origins })
  })

  it('listens on this machine only by default, and says in demo mode that the sandbox is open', async () => {
    expect(readSettings({}).host).toBe('127.0.0.1')
    expect(readSettings({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0')
    const said: string[] = []
    vi.spyOn(console, 'log').mockImplementation((line: string) => void said.push(line))
    const path = dbPath()
    // This test names an SQLite file rather than calling databaseEnv, because it opens that file
    // itself below, whichever engine the run uses.
    const app = await main(undefined, { DB_PATH: path, PORT: '0', PASSWORD_COST: '10', UPLOAD_DIR: join(tmpdir(), 'mivaro-main-up'), LOG: '0' }, { signals: false })
    try {
      // The sandbox's key pairs are made at the first start, not at the first payment.
      const file = new Database(path, { readonly: true })
      // No request has been sent yet, so the row can only come from the start.
      expect(file.prepare('SELECT count(*) AS n FROM sandbox_keys').get()).toEqual({ n: 1 })
      file.close()
      const { address, port } = app.server.address() as { address: string; port: number }
      expect(address).toBe('127.0.0.1')
      // The printed address is the origin of the addresses it writes, on the port it got.
      expect(said[0]).toContain(`listening on http://127.0.0.1:${port} (`)
      // main corrects the origin after listening, when the real port is known. Had it kept the
      // configured PORT=0, the slide's address would not match the port checked here.
      const slides = (await app.inject({ url: '/app/index/getSlideshowList', headers: { host: `127.0.0.1:${port}` } })).json()
      expect(slides.slideshowList[0].targetPageUrl).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/m/`))
      expect(said.join('\n')).toMatch(/sandbox is open[\s\S]*\/sandbox\/sms[\s\S]*this machine only; HOST/)
    } finally {
      await app.close()
    }
  })

  it('seeds no account in production mode, and the demo catalogue only when asked, with nobody to claim', async () => {
    // Two services are compared: this one has no catalogue, the second adds DEMO_CATALOGUE=1.
    const bare = await testService({ MODE: 'production', WECHAT_INITIAL_PASSWORD: 'w1' })
    const count = (s: typeof bare, query: string) => scalar(s.db, query)
    expect(await count(bare, 'SELECT count(*) FROM users')).toBe(0)
    expect(await count(bare, 'SELECT count(*) FROM institutions')).toBe(0)
    // Areas and VIP settings are filled in production too; only accounts and institutions stay
    // out.
    expect(await count(bare, 'SELECT count(*) FROM areas')).toBeGreaterThan(400)
    expect(await count(bare, 'SELECT count(*) FROM vip_settings')).toBe(3)
    expect((await bare.post('/app/login/userLogin', { phone: DEMO_PHONE, password: sha1(bare.settings.demoPassword) })).result).toBe('Failure')
    const catalogue = await testService({ MODE: 'production', WECHAT_INITIAL_PASSWORD: 'w1', DEMO_CATALOGUE: '1' })
    expect(await count(catalogue, 'SELECT count(*) FROM institutions')).toBeGreaterThan(0)
    // Rows in users are allowed here, but none may have a phone, a password hash or an openid,
    // which would give somebody a way to log in as it.
    expect(await count(catalogue, 'SELECT count(*) FROM users WHERE phone IS NOT NULL OR password_hash IS NOT NULL OR openid IS NOT NULL')).toBe(0)
    expect(await count(catalogue, "SELECT count(*) FROM institutions WHERE login_name IS NOT NULL AND login_name <> ''")).toBe(0)
  })

  it('will not start production on a database seeded for the demo, and says why in one line; STRIP_DEMO=1 strips it and starts', async () => {
    const said: string[] = []
    vi.spyOn(console, 'log').mockImplementation((line: string) => void said.push(line))
    // Evaluated once and spread into all three starts, so they meet the same database.
    const common = { ...(await databaseEnv()), PORT: '0', UPLOAD_DIR: join(tmpdir(), 'mivaro-main-up'), LOG: '0', HASH_THREADS: '2' }
    // Leaves a database seeded in demo mode and closes it, which releases it for the production
    // starts that follow.
    await (await main(undefined, { ...common, PASSWORD_COST: '10' }, { signals: false })).close()
    const production = { ...common, MODE: 'production', WECHAT_INITIAL_PASSWORD: 'w1' }
    // The rejection becomes a value, so its class and its message can both be checked. If main
    // started after all, this would be an app and the class check would fail.
    const refused = await main(undefined, production, { signals: false }).catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(StartError)
    expect((refused as Error).message).toMatch(/^Mivaro will not start in production mode on the database at .+: it was seeded in demo mode .+; STRIP_DEMO=1 removes/)
    // `run` prints just this message for a StartError, so a line break would spread it over
    // several log lines.
    expect((refused as Error).message).not.toContain('\n')
    // Same settings and database as the refused start, plus STRIP_DEMO, so the flag alone makes
    // the difference.
    const app = await main(undefined, { ...production, STRIP_DEMO: '1' }, { signals: false })
    try {
      expect(said.join('\n')).toMatch(/removed the demo accounts' credentials and the sandbox's data/)
      // The demo phone now gets the ordinary wrong-credentials answer, which shows the effect in
      // the database and not only in the printed line.
      const login = await app.inject({ method: 'POST', url: '/app/login/userLogin', payload: JSON.stringify({ phone: DEMO_PHONE, password: sha1('mivaro2026') }) })
      expect(login.json()).toMatchObject({ result: 'Failure', message: '手机号或密码错误' })
    } finally {
      await app.close()
    }
  })
})
