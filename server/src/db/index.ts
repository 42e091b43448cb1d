import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely'
import type BetterSqlite3 from 'better-sqlite3'
import type pg from 'pg'
import type { DB } from './tables.js'
import type { ChangeFeed } from './changes.js'
import type { Engine } from './ddl.js'
import { openSqlite } from './sqlite.js'
import { describeUrl, openPostgres } from './postgres.js'
import { migrate } from './migrations.js'

export type { Engine } from './ddl.js'
export type { DB } from './tables.js'

/** The query builder over either engine; a transaction is one too. */
export type Db = Kysely<DB>

export interface Database {
  db: Db
  engine: Engine
  /** Moves whenever any instance writes: what kept replies are checked against. */
  changes: ChangeFeed
  /** Where the data lives, for messages (never a password). */
  where: string
  /** Resolves when the database answers, rejects when it does not. */
  ping(): Promise<void>
  close(): Promise<void>
  /** SQLite only: the file's own handle. */
  sqlite?: BetterSqlite3.Database
  /** PostgreSQL only: the connection pool (for its figures). */
  pool?: pg.Pool
}

export interface OpenOptions {
  /** postgres://… runs on PostgreSQL; without it, SQLite at `path`. */
  url?: string
  path?: string
  poolSize?: number
  onError?: (message: string) => void
}

/** Opens the database; nothing is created or read yet (see `prepareDatabase`). */
export function openDatabase(opts: OpenOptions): Database {
  if (opts.url) {
    const { db, pool, changes } = openPostgres({ url: opts.url, poolSize: opts.poolSize, onError: opts.onError })
    return {
      db,
      engine: 'postgres',
      changes,
      where: describeUrl(opts.url),
      pool,
      ping: async () => void (await sql`SELECT 1`.execute(db)),
      close: async () => {
        await changes.close()
        await db.destroy()
      },
    }
  }
  const path = opts.path ?? ':memory:'
  const { db, raw, changes } = openSqlite(path)
  return {
    db,
    engine: 'sqlite',
    changes,
    where: path,
    sqlite: raw,
    ping: async () => void raw.prepare('SELECT 1').get(),
    close: async () => {
      await changes.close()
      await db.destroy()
    },
  }
}

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * Runs `work` in a transaction, or in the caller's when `db` already is one: helpers that need one can be called
 * from inside another. A change made through it is seen by this process's caches once it commits.
 */
export async function inTransaction<T>(db: Db, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Transaction<DB>)
  const result = await db.transaction().execute(work)
  changesOf.get(db)?.touched()
  return result
}

const changesOf = new WeakMap<Db, ChangeFeed>()

/**
 * Brings the schema up to date and loads the starting data, once, however many instances start at once: the
 * first holds the lock (the write lock on SQLite, an advisory lock on PostgreSQL) and the others then find it done.
 */
export async function prepareDatabase(database: Database, load?: (trx: Transaction<DB>) => Promise<void>) {
  changesOf.set(database.db, database.changes)
  const { db, engine } = database
  if (engine === 'sqlite') database.sqlite!.pragma('busy_timeout = 60000')
  try {
    await db.transaction().execute(async (trx) => {
      if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx)
      // Schema texts hold several statements: SQLite's own exec runs them on the one connection the transaction
      // holds; PostgreSQL takes them in one simple query.
      const exec = engine === 'sqlite' ? async (text: string) => void database.sqlite!.exec(text) : async (text: string) => void (await sql.raw(text).execute(trx))
      await migrate(trx, engine, exec)
      await load?.(trx)
    })
  } finally {
    if (engine === 'sqlite') database.sqlite!.pragma('busy_timeout = 5000')
  }
  // Plans from the tables' real sizes: without them the planner may walk the biggest table of a join first.
  if (engine === 'sqlite') database.sqlite!.pragma('optimize=0x10002')
  database.changes.touched()
}

// Any fixed number: every instance of the service asks for the same one.
const MIGRATION_LOCK = 20_261_224

/** Table statistics for the planner, after a load of data (the seed, a bulk import). */
export async function analyze(db: Db) {
  await sql`ANALYZE`.execute(db)
}
