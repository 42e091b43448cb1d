import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SqliteFile from 'better-sqlite3'
import pg from 'pg'
import { sql, type RawBuilder } from 'kysely'
import { inject } from 'vitest'
import { openDatabase, prepareDatabase, type Database, type Db } from './db/index.js'
import { migrations } from './db/migrations.js'
import { ddlFor } from './db/ddl.js'
import { readSettings, type Settings } from './settings.js'
import { buildApp } from './app.js'
import { prepareAndSeed } from './seed/seed.js'
import { chinaDate } from './account/dates.js'
import { makeSandboxPayKeys, type SandboxPayKeys } from './sandbox/payKeys.js'

// The service's tests run on SQLite in memory, or, in the PostgreSQL run of the suite (a superuser address of a
// throwaway cluster provided to it), each service on a database of its own, copied from a seeded template.

const postgresUrl = (): string | undefined => {
  try {
    return inject('postgresUrl')
  } catch {
    return undefined
  }
}

export const testEngine = () => (postgresUrl() ? 'postgres' : 'sqlite')

const open: { database: Database; drop?: string }[] = []

/** A fresh database with the schema (and the starting data of these settings, unless `seed` is false). */
export async function testDatabase(settings: Settings, opts: { seed?: boolean } = {}): Promise<Database> {
  const admin = postgresUrl()
  if (!admin) {
    const database = openDatabase({ path: ':memory:' })
    await prepareAndSeed(database, settings, opts)
    open.push({ database })
    return database
  }
  const template = await templateFor(admin, settings, opts.seed !== false)
  const name = `mivaro_t_${process.pid}_${randomBytes(5).toString('hex')}`
  await withAdmin(admin, (c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${template}`))
  const url = inDatabase(admin, name)
  const database = openDatabase({ url, poolSize: 4 })
  await prepareDatabase(database)
  open.push({ database, drop: name })
  addresses.set(database, url)
  return database
}

const addresses = new WeakMap<Database, string>()

/** Another instance's view of the same PostgreSQL database (its own pool and change notices). */
export async function anotherInstance(database: Database): Promise<Database> {
  const url = addresses.get(database)
  if (!url) throw new Error('only a PostgreSQL test database is shared by instances')
  const other = openDatabase({ url, poolSize: 4 })
  await prepareDatabase(other)
  open.unshift({ database: other })
  return other
}

/** A fresh, empty PostgreSQL database nothing has prepared yet, and its address. */
export async function emptyPostgres(): Promise<string> {
  const admin = postgresUrl()
  if (!admin) throw new Error('no PostgreSQL in this run')
  const name = `mivaro_t_${process.pid}_${randomBytes(5).toString('hex')}`
  await withAdmin(admin, (c) => c.query(`CREATE DATABASE ${name}`))
  open.push({ database: { close: async () => {} } as Database, drop: name })
  return inDatabase(admin, name)
}

/** Closes every database the tests of this file opened, and drops the copies (the file's last hook). */
export async function closeTestDatabases() {
  const all = open.splice(0)
  await Promise.all(all.map((o) => o.database.close().catch(() => {})))
  const admin = postgresUrl()
  const drops = all.flatMap((o) => (o.drop ? [o.drop] : []))
  if (admin && drops.length) {
    await withAdmin(admin, async (c) => {
      for (const d of drops) await c.query(`DROP DATABASE IF EXISTS ${d} WITH (FORCE)`)
    })
  }
}

let testKeys: Promise<SandboxPayKeys> | undefined
/** One set of sandbox key pairs for all the services of a test process: making them is slow, and each is the same. */
export const sharedSandboxKeys = () => (testKeys ??= makeSandboxPayKeys())

/**
 * A fresh service with the demo data, for app.inject tests; passwords hash at a test's cost, two at once with 32
 * waiting whatever the machine, unless asked.
 */
export async function testService(env: Record<string, string> = {}, opts: { seed?: boolean } = {}) {
  const settings: Settings = readSettings({ MODE: 'demo', UPLOAD_DIR: '/tmp/mivaro-test-uploads', PASSWORD_COST: '10', HASH_THREADS: '2', HASH_QUEUE: '32', ...env })
  const database = await testDatabase(settings, opts)
  const app = await buildApp({ database, settings, makeSandboxKeys: sharedSandboxKeys })
  const db = database.db
  /** GET with a query string, as the client's jsonGet sends it. */
  const get = async (path: string, query: Record<string, string | number | null | undefined> = {}) => {
    const qs = Object.entries(query)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v == null ? '' : String(v))}`)
      .join('&')
    const res = await app.inject({ method: 'GET', url: qs ? `${path}?${qs}` : path })
    return res.json() as Record<string, any>
  }
  /** POST with a JSON text body and no content type of its own, as the client's jsonp sends it. */
  const post = async (path: string, body: Record<string, unknown> = {}) => {
    const res = await app.inject({ method: 'POST', url: path, payload: JSON.stringify(body), headers: { 'content-type': 'text/plain;charset=UTF-8' } })
    return res.json() as Record<string, any>
  }
  return { app, db, database, settings, get, post }
}

/**
 * The file of an SQLite database as an older service left it: the first `applied` migrations, then what `fill`
 * writes with the raw handle. Its path, for the service of today to open.
 */
export function olderSqliteDatabase(applied: number, fill: (old: SqliteFile.Database) => void): string {
  const path = join(mkdtempSync(join(tmpdir(), 'mivaro-db-')), 'old.db')
  const old = new SqliteFile(path)
  old.exec('CREATE TABLE schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  for (const m of migrations.slice(0, applied)) {
    old.exec(ddlFor('sqlite', m.sql!))
    old.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, 0)').run(m.id)
  }
  fill(old)
  old.close()
  return path
}

function inDatabase(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}

async function withAdmin<T>(url: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    return await work(c)
  } finally {
    await c.end()
  }
}

const templates = new Map<string, Promise<string>>()

// One seeded template per kind of seed, made once by whichever test process gets there first: its name says
// what made it (the schema, the seed's code and settings, the day), so a changed seed makes a new one.
function templateFor(admin: string, settings: Settings, seed: boolean): Promise<string> {
  const key = JSON.stringify([
    migrations.map((m) => m.id),
    seed && [settings.mode, settings.demoCatalogue, settings.demoPassword, settings.demoAgentLogin, settings.demoAgentPassword, settings.passwordCost, chinaDate(Date.now())],
    seed && SEED_SOURCE,
  ])
  const name = `mivaro_tpl_${createHash('sha256').update(key).digest('hex').slice(0, 16)}`
  let made = templates.get(name)
  if (!made) {
    made = withAdmin(admin, async (c) => {
      await c.query('SELECT pg_advisory_lock(20261225)')
      try {
        const found = await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
        if (!found.rowCount) {
          const building = `${name}_building_${process.pid}`
          await c.query(`CREATE DATABASE ${building}`)
          const database = openDatabase({ url: inDatabase(admin, building), poolSize: 2 })
          try {
            await prepareAndSeed(database, settings, { seed })
          } finally {
            await database.close()
          }
          await c.query(`ALTER DATABASE ${building} RENAME TO ${name}`)
        }
      } finally {
        await c.query('SELECT pg_advisory_unlock(20261225)')
      }
      return name
    })
    templates.set(name, made)
  }
  return made
}

const SEED_SOURCE = (() => {
  const h = createHash('sha256')
  for (const dir of ['seed', 'db', 'db/schema']) {
    const full = join(import.meta.dirname, dir)
    for (const f of readdirSync(full).sort()) if (f.endsWith('.ts') && !f.endsWith('.test.ts')) h.update(readFileSync(join(full, f)))
  }
  return h.digest('hex')
})()

// Tests reach the data with plain SQL that both engines read alike: a `sql` template, or a text with `?` for each
// value that follows it.
type Query = RawBuilder<unknown> | string
const asQuery = (q: Query, params: unknown[]) => {
  if (typeof q !== 'string') return q
  const parts = q.split('?')
  if (parts.length - 1 !== params.length) throw new Error(`${parts.length - 1} placeholders, ${params.length} values: ${q}`)
  return sql(Object.assign([...parts], { raw: parts }) as unknown as TemplateStringsArray, ...params)
}

/** The rows of a query. */
export async function rowsOf<T = Record<string, any>>(db: Db, q: Query, ...params: unknown[]): Promise<T[]> {
  return (await asQuery(q, params).execute(db)).rows as T[]
}

/** The first row (undefined without rows). */
export async function rowOf<T = Record<string, any>>(db: Db, q: Query, ...params: unknown[]): Promise<T> {
  return (await rowsOf<T>(db, q, ...params))[0]
}

/** The first column of each row. */
export async function column<T = number>(db: Db, q: Query, ...params: unknown[]): Promise<T[]> {
  return (await rowsOf(db, q, ...params)).map((r) => Object.values(r)[0] as T)
}

/** The first column of the first row (undefined without rows). */
export async function scalar<T = number>(db: Db, q: Query, ...params: unknown[]): Promise<T> {
  return (await column<T>(db, q, ...params))[0]
}

/** Runs a write. */
export async function run(db: Db, q: Query, ...params: unknown[]): Promise<void> {
  await asQuery(q, params).execute(db)
}
