import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { readSettings } from '../settings.js'
import { testDatabase, testEngine } from '../testing.js'

// The query builder's picture of the tables (tables.ts) is written by hand: it must name exactly the tables and
// columns the migrations make.
function declared(): Map<string, string[]> {
  const text = readFileSync(join(import.meta.dirname, 'tables.ts'), 'utf8')
  const interfaces = new Map<string, string[]>()
  for (const m of text.matchAll(/export interface (\w+)Table \{([^}]*)\}/g)) {
    interfaces.set(m[1], [...m[2].matchAll(/^\s*(\w+):/gm)].map((c) => c[1]).sort())
  }
  const db = /export interface DB \{([^}]*)\}/.exec(text)![1]
  return new Map([...db.matchAll(/^\s*(\w+): (\w+)Table/gm)].map((t) => [t[1], interfaces.get(t[2]) ?? []]))
}

describe('the tables as the query builder sees them', () => {
  it('match the migrated schema, table for table and column for column', async () => {
    const { db } = await testDatabase(readSettings({ MODE: 'demo' }), { seed: false })
    const { rows } =
      testEngine() === 'postgres'
        ? await sql<{ t: string; c: string }>`SELECT table_name AS t, column_name AS c FROM information_schema.columns WHERE table_schema = current_schema()`.execute(db)
        : await sql<{ t: string; c: string }>`SELECT m.name AS t, p.name AS c FROM sqlite_master m JOIN pragma_table_info(m.name) p
            WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND m.name NOT LIKE 'institution_positions%'`.execute(db)
    const actual = new Map<string, string[]>()
    for (const { t, c } of rows) actual.set(t, [...(actual.get(t) ?? []), c])
    for (const cols of actual.values()) cols.sort()
    expect(Object.fromEntries([...declared()].sort())).toEqual(Object.fromEntries([...actual].sort()))
  })
})
