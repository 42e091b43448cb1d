/*
 * Starts the real service as a child process, kills it while sixteen workers are placing orders,
 * and checks that nothing acknowledged was lost. Orders are recorded as their replies arrive, then
 * each is asked for again from the instance that survived or, on SQLite, from one restarted on the
 * same file. Last come checks on the stored data itself: the SQLite file's integrity, and no order
 * left without its student row. Child processes and the temporary folder are shared by the whole
 * run and cleared at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import pg from 'pg'
import { DEMO_PHONE } from './seed/accounts.js'
import { emptyPostgres, testEngine } from './testing.js'
import { freePort } from '../../scripts/postgresCluster.js'

// The real service in a child process, killed without warning in the middle of a burst of order writes. On
// PostgreSQL two instances share the database and the writes alternate between them; one of them is killed.

const root = resolve(import.meta.dirname, '../..')
/**
 * The folder outlives the killed process, so the restarted service finds the same database file.
 */
const dir = mkdtempSync(join(tmpdir(), 'mivaro-crash-'))
const dbPath = join(dir, 'mivaro.db')
const children: ChildProcess[] = []

async function startService(port: number, databaseUrl?: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', "const { main } = await import('./server/src/main.ts'); await main()"],
    {
      cwd: root,
      env: {
        ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: dbPath, UPLOAD_DIR: join(dir, 'uploads'), MODE: 'demo', DEMO_PASSWORD: 'crash-pw',
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  // Recorded before the wait, so a child that never becomes ready is still killed in `afterAll`.
  children.push(child)
  await new Promise<void>((ok, fail) => {
    let out = ''
    const timer = setTimeout(() => fail(new Error(`service did not start: ${out}`)), 30_000)
    const read = (b: Buffer) => {
      // Output is gathered because the awaited words may be split between two chunks; it also goes
      // into the error when the start fails.
      out += b.toString()
      if (out.includes('Mivaro listening')) {
        clearTimeout(timer)
        ok()
      }
    }
    // The listeners stay on after the start, so the pipes keep draining and a talkative child
    // cannot block on a full one.
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    // Once the promise has resolved this rejection has no effect, so the later deliberate kill
    // does not fail the start.
    child.once('exit', (code) => fail(new Error(`service exited with ${code}: ${out}`)))
  })
  return child
}

/**
 * `exit` fires once, so a child already gone must be recognised from its state. Both fields are
 * needed: a process ended by a signal has a null `exitCode`.
 */
const exited = (child: ChildProcess) => new Promise((ok) => (child.exitCode !== null || child.signalCode !== null ? ok(null) : child.once('exit', ok)))

afterAll(async () => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  // Waits for the processes to go before their files are deleted.
  await Promise.all(children.map(exited))
  rmSync(dir, { recursive: true, force: true })
})

/** One query of the test's own against the database the services use. */
async function query(databaseUrl: string | undefined, text: string): Promise<unknown> {
  if (!databaseUrl) {
    const db = new Database(dbPath, { readonly: true })
    try {
      // `pluck` gives the first column's value instead of a row, matching what the PostgreSQL
      // branch returns.
      return db.prepare(text).pluck().get()
    } finally {
      db.close()
    }
  }
  const c = new pg.Client({ connectionString: databaseUrl })
  await c.connect()
  try {
    return Object.values((await c.query(text)).rows[0] ?? {})[0]
  } finally {
    await c.end()
  }
}

describe('crash during order writes', () => {
  it('keeps every acknowledged order, and the database intact', async () => {
    const databaseUrl = testEngine() === 'postgres' ? await emptyPostgres() : undefined
    const ports = databaseUrl ? [await freePort(), await freePort()] : [await freePort()]
    const bases = ports.map((port) => `http://127.0.0.1:${port}`)
    let turn = 0
    // Each request to the next instance, as a balancer would send them.
    const post = async (path: string, body: Record<string, unknown>) =>
      (await fetch(bases[turn++ % bases.length] + path, { method: 'POST', body: JSON.stringify(body) })).json() as Promise<Record<string, any>>

    const first = await startService(ports[0], databaseUrl)
    const others = databaseUrl ? [await startService(ports[1], databaseUrl)] : []
    // The form carries the SHA-1 digest of the password the service was started with, not the
    // password itself.
    const login = await post('/app/login/userLogin', { phone: DEMO_PHONE, password: createHash('sha1').update('crash-pw').digest('hex') })
    expect(login.result).toBe('Success')
    const token = login.token as string
    // The course must cost something and admit both the age of 6 that the birth date gives and the
    // 7 the form states.
    const productId = Number(
      await query(databaseUrl, 'SELECT id FROM courses WHERE disabled = 0 AND price > 0 AND fit_start_age <= 6 AND fit_end_age >= 7 ORDER BY id LIMIT 1'),
    )
    expect(productId).toBeGreaterThan(0)
    const form = {
      token, productId, orderPayWayCd: 4, studentName: '压力测试', sexCd: 1, birthDate: `${new Date().getFullYear() - 6}-01-01`,
      age: 7, parentPhone: '13912345678', parentLandline: '', studentDesc: '',
    }

    // Keep a steady stream of writes in flight; kill the process once a good number has been acknowledged.
    const acknowledged: string[] = []
    let killed = false
    const worker = async () => {
      while (!killed) {
        try {
          const r = await post('/app/order/createCourseOrder', form)
          // Replies arriving after the kill are left out, so the list holds only orders
          // acknowledged before it.
          if (r.result === 'Success' && !killed) acknowledged.push(r.orderNumber)
          else if (r.result !== 'Success') throw new Error(r.message)
          // Setting the flag before the signal makes one worker alone send it, and up to fifteen
          // other requests may be in flight at that moment.
          if (acknowledged.length >= 150 && !killed) {
            killed = true
            first.kill('SIGKILL')
          }
        } catch (e) {
          // Before the kill any failure fails the test; afterwards, broken connections are
          // expected and end the loop.
          if (!killed) throw e
        }
      }
    }
    await Promise.all(Array.from({ length: 16 }, worker))
    await exited(first)
    // Proves the process died from the signal and had not already exited by itself.
    expect(first.signalCode).toBe('SIGKILL')

    // The instance still up answers for every order any of them acknowledged; on SQLite, the restarted one.
    const survivor = others[0] ?? (await startService(ports[0]))
    const base = others.length ? bases[1] : bases[0]
    for (const orderNumber of acknowledged) {
      // The token was issued before the crash, so the session has to survive along with the
      // orders.
      const r = await (await fetch(`${base}/app/order/isPay?token=${token}&orderNumber=${orderNumber}`)).json()
      expect(r, orderNumber).toMatchObject({ result: 'Success', orderPayStatusCd: 1 })
    }
    survivor.kill('SIGTERM')
    // The service must have let go of the SQLite file before it is opened for the integrity check.
    await exited(survivor)

    if (!databaseUrl) {
      const db = new Database(dbPath)
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      db.close()
    }
    // An order of this type and its student row must be stored together; a kill between two
    // separate commits would show up here.
    const orphans = await query(
      databaseUrl,
      'SELECT COUNT(*) FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_students s WHERE s.order_id = o.id) AND o.order_type_cd = 1',
    )
    // PostgreSQL's driver returns a count as a string, hence the conversion.
    expect(Number(orphans)).toBe(0)
  }, 120_000)
})
