import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations } from './migrations.js'

export type Db = Database.Database

/** Opens (and creates) the database, in WAL mode, and brings its schema up to date. */
export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 5000')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  migrate(db)
  reuseStatements(db)
  // Plans from the tables' real sizes: without them SQLite may walk the biggest table of a join first.
  db.pragma('optimize=0x10002')
  return db
}

/** Table statistics for the planner, after a load of data (the seed, a bulk import). */
export function analyze(db: Db) {
  db.exec('ANALYZE')
}

// Compiling a statement costs more than running most of ours; the routes build their SQL per request, so every
// text is compiled once and its statement kept. A kept statement is handed out with its default modes again.
const KEPT_STATEMENTS = 2000

function reuseStatements(db: Db) {
  const compile = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let s = kept.get(sql)
    if (!s) {
      s = compile(sql)
      // Texts built with a varying number of values could grow without end; the oldest go first.
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
      kept.set(sql, s)
    } else if (s.reader) {
      s.raw(false).pluck(false).expand(false)
    }
    return s
  }) as Db['prepare']
}

function migrate(db: Db) {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[])
  for (const m of migrations) {
    if (done.has(m.id)) continue
    db.transaction(() => {
      db.exec(m.sql)
      m.run?.(db)
      db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)').run(m.id, Date.now())
    })()
  }
}
