import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'

// Small pieces for building filtered list queries; every value is bound, never written into the SQL text.

/** One condition of a WHERE; a list of them is joined by AND. */
export type Cond = Expression<SqlBool>

export const cond = (strings: TemplateStringsArray, ...values: unknown[]): Cond => sql<SqlBool>(strings, ...values)

/** A column of a table alias, e.g. ref('i.name'). */
export const ref = <T = unknown>(column: string) => sql.ref<T>(column)

/** The conditions joined by AND; true when there are none. */
export function all(conds: Cond[]): RawBuilder<SqlBool> {
  return conds.length ? sql<SqlBool>`${sql.join(conds, sql` AND `)}` : sql<SqlBool>`1 = 1`
}

/** A LIKE pattern that finds `term` anywhere, with the wildcards in the term itself taken literally (ESCAPE '\'). */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
