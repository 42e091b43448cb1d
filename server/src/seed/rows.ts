import { sql, type Insertable, type Transaction } from 'kysely'
import { engineOf, type DB } from '../db/index.js'

type Table = keyof DB
type Row = Record<string, unknown>

/**
 * The rows of a seed, built in memory with their ids given here (as SQLite would number them: one past the
 * highest), then written in bulk. Both engines so get the very same rows and ids.
 */
export class SeedRows {
  private readonly tables = new Map<Table, Row[]>()
  private readonly keys = new Map<Table, Set<string>>()
  private readonly lastId = new Map<Table, number>()

  /** Adds a row and answers it, with its id when the table numbers its rows; change it freely until `write`. */
  add<T extends Table>(table: T, row: Insertable<DB[T]>, numbered = true): Row & { id: number } {
    const r = row as Row
    if (numbered) {
      const id = typeof r.id === 'number' ? r.id : (this.lastId.get(table) ?? 0) + 1
      r.id = id
      this.lastId.set(table, Math.max(id, this.lastId.get(table) ?? 0))
    }
    this.rows(table).push(r)
    return r as Row & { id: number }
  }

  /** Adds a row unless one with the same values in `key` is there (INSERT OR IGNORE). */
  addOnce<T extends Table>(table: T, row: Insertable<DB[T]>, key: (keyof DB[T] & string)[]) {
    const seen = this.keys.get(table) ?? new Set<string>()
    this.keys.set(table, seen)
    const k = JSON.stringify(key.map((c) => (row as Row)[c]))
    if (seen.has(k)) return
    seen.add(k)
    this.add(table, row, false)
  }

  rows(table: Table): Row[] {
    let list = this.tables.get(table)
    if (!list) this.tables.set(table, (list = []))
    return list
  }

  /** Writes every table in the order it was first added to, in batches that stay under both engines' bound on values. */
  async write(trx: Transaction<DB>) {
    for (const [table, rows] of this.tables) {
      // Rows of one batch name the same columns: neither engine takes DEFAULT in a list of values alike.
      for (const group of groupsByColumns(rows)) {
        const per = Math.max(1, Math.floor(20_000 / Object.keys(group[0]).length))
        for (let i = 0; i < group.length; i += per) {
          await trx.insertInto(table).values(group.slice(i, i + per) as never).execute()
        }
      }
    }
    if (engineOf(trx) === 'postgres') await continueNumbering(trx, [...this.lastId.keys()])
  }
}

function groupsByColumns(rows: Row[]): Row[][] {
  const groups: Row[][] = []
  let sig = ''
  for (const r of rows) {
    const s = Object.keys(r).join(',')
    if (s !== sig || !groups.length) {
      groups.push([])
      sig = s
    }
    groups[groups.length - 1].push(r)
  }
  return groups
}

/** After rows brought their own ids, PostgreSQL's numbering goes on past the highest, as SQLite's does. */
export async function continueNumbering(trx: Transaction<DB>, tables: Table[]) {
  for (const t of tables) {
    await sql`SELECT setval(pg_get_serial_sequence(${t}, 'id'), coalesce((SELECT max(id) FROM ${sql.table(t)}), 0) + 1, false)`.execute(trx)
  }
}
