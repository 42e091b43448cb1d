import { createHash } from 'node:crypto'
import { sql, type Transaction } from 'kysely'
import { catalogueSchema } from './schema/catalogue.js'
import { accountSchema } from './schema/account.js'
import { searchSchema } from './schema/search.js'
import { savedStudentsSchema } from './schema/savedStudents.js'
import { orderNumbersSchema, providerPaymentsSchema } from './schema/payments.js'
import { ddlFor, type Engine } from './ddl.js'
import { CHANGE_FUNCTION, NOT_ANNOUNCED, changeTrigger } from './postgres.js'
import type { DB } from './tables.js'
import { DEMO_OPENID, recordDemoAccounts } from '../seed/demoAccounts.js'

type Trx = Transaction<DB>

export interface Migration {
  id: string
  /** Schema text in SQLite's words; PostgreSQL gets it rewritten (ddl.ts). */
  sql?: string
  run?: (trx: Trx, engine: Engine) => Promise<void>
}

/** Applied in order, each once; never edit one that has shipped, add another. */
export const migrations: Migration[] = [
  { id: '001-catalogue', sql: catalogueSchema },
  { id: '002-account', sql: accountSchema },
  {
    // Tokens are kept as their SHA-256 only: a copy of the database logs nobody in. Sessions live on.
    id: '003-token-digests',
    sql: 'ALTER TABLE tokens RENAME COLUMN token TO token_hash;',
    run: async (trx) => {
      const rows = await trx.selectFrom('tokens').select('token_hash').execute()
      for (const { token_hash: t } of rows) {
        if (t === null) continue
        await trx.updateTable('tokens').set({ token_hash: createHash('sha256').update(t).digest('hex') }).where('token_hash', '=', t).execute()
      }
    },
  },
  {
    // The openIds handed to the client: one per WeChat authorisation, short-lived, kept as SHA-256. wechat_user is
    // the WeChat user's own lasting id (users.openid), which the client never sees.
    id: '004-wechat-grants',
    sql: `CREATE TABLE wechat_grants (
      open_id_hash TEXT PRIMARY KEY,
      wechat_user TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE INDEX wechat_grants_expiry ON wechat_grants(expires_at);`,
  },
  // Names, labels and areas with the position of their institution, for searches from a point (schema/search.ts).
  { id: '005-search-facets', sql: searchSchema },
  { id: '006-saved-students', sql: savedStudentsSchema },
  {
    // What a database was first seeded for, and the accounts the demo seed made, so that production can tell a
    // demo database and strip it. A database seeded before this is told by the sandbox's traces.
    id: '007-seed-record',
    sql: `CREATE TABLE database_seed (
      id INTEGER PRIMARY KEY,
      mode TEXT NOT NULL,
      seeded_at INTEGER NOT NULL
    );
    CREATE TABLE demo_accounts (
      kind TEXT NOT NULL CHECK (kind IN ('user', 'institution')),
      account_id INTEGER NOT NULL,
      PRIMARY KEY (kind, account_id)
    ) WITHOUT ROWID;`,
    run: async (trx) => {
      if (!(await trx.selectFrom('schema_migrations').select('id').where('id', '=', 'seed').executeTakeFirst())) return
      const sandbox = await trx.selectFrom('sandbox_wechat').select('openid').limit(1).executeTakeFirst()
      const demoUser = await trx.selectFrom('users').select('id').where('openid', '=', DEMO_OPENID).executeTakeFirst()
      const demo = Boolean(sandbox || demoUser)
      await trx.insertInto('database_seed').values({ id: 1, mode: demo ? 'demo' : 'production', seeded_at: Date.now() }).execute()
      if (demo) await recordDemoAccounts(trx, 'marked')
    },
  },
  { id: '008-order-numbers', sql: orderNumbersSchema },
  { id: '009-provider-payments', sql: providerPaymentsSchema },
]

/** Runs a schema text of several statements on the transaction's connection. */
export type Exec = (text: string) => Promise<void>

/** Applies what is missing, inside the caller's transaction (which holds the lock against other instances). */
export async function migrate(trx: Trx, engine: Engine, exec: Exec) {
  await exec(ddlFor(engine, 'CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL);'))
  const done = new Set((await trx.selectFrom('schema_migrations').select('id').execute()).map((r) => r.id))
  for (const m of migrations) {
    if (done.has(m.id)) continue
    if (m.sql) await exec(ddlFor(engine, m.sql))
    await m.run?.(trx, engine)
    await trx.insertInto('schema_migrations').values({ id: m.id, applied_at: Date.now() }).execute()
  }
  if (engine === 'postgres') await announceChanges(trx, exec)
}

// Every table, those of later migrations too, tells every instance when it is written.
async function announceChanges(trx: Trx, exec: Exec) {
  await exec(CHANGE_FUNCTION)
  const { rows } = await sql<{ name: string }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()`.execute(trx)
  for (const { name } of rows) if (!NOT_ANNOUNCED.has(name)) await exec(changeTrigger(name))
}
