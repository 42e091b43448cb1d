import BetterSqlite3 from 'better-sqlite3'
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver, type DatabaseConnection, type SqliteDialectConfig } from 'kysely'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { DB } from './tables.js'
import type { ChangeFeed } from './changes.js'

// Several processes may share the file (WORKERS): a transaction takes the write lock when it begins, so two
// writers wait for each other instead of failing halfway when both want to write.
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config)
  }
  override createDriver() {
    return new ImmediateDriver(this.config)
  }
}

export interface SqliteHandle {
  db: Kysely<DB>
  raw: BetterSqlite3.Database
  changes: ChangeFeed
}

/** Opens (and creates) the file in WAL mode. */
export function openSqlite(path: string): SqliteHandle {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const raw = new BetterSqlite3(path)
  raw.pragma('journal_mode = WAL')
  raw.pragma('busy_timeout = 5000')
  raw.pragma('foreign_keys = ON')
  raw.pragma('synchronous = NORMAL')
  reuseStatements(raw)
  const db = new Kysely<DB>({ dialect: new ImmediateDialect({ database: raw }) })
  return { db, raw, changes: sqliteChanges(raw) }
}

// SQLite counts the changes of this connection and the commits of every other one; either moving means the data
// may differ from what a kept reply was made of.
function sqliteChanges(raw: BetterSqlite3.Database): ChangeFeed {
  const changes = raw.prepare('SELECT total_changes()').pluck()
  const commits = raw.prepare('PRAGMA data_version').pluck()
  return {
    version: () => `${commits.get()}:${changes.get()}`,
    touched: () => {},
    close: async () => {},
  }
}

// Compiling a statement costs more than running most of ours, and the query builder hands over the same few
// texts again and again: every text is compiled once and its statement kept.
const KEPT_STATEMENTS = 2000

function reuseStatements(raw: BetterSqlite3.Database) {
  const compile = raw.prepare.bind(raw)
  const kept = new Map<string, BetterSqlite3.Statement>()
  raw.prepare = ((text: string) => {
    let s = kept.get(text)
    if (!s) {
      s = compile(text)
      // Texts built with a varying number of values could grow without end; the oldest go first.
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
      kept.set(text, s)
    } else if (s.reader) {
      s.raw(false).pluck(false).expand(false)
    }
    return s
  }) as BetterSqlite3.Database['prepare']
}
