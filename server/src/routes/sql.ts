// Small helpers for building filtered list queries; every value is bound, never written into the SQL.

/** Conditions joined by AND, with their bound values in order. */
export class Where {
  readonly clauses: string[] = []
  readonly params: unknown[] = []

  add(clause: string, ...params: unknown[]) {
    this.clauses.push(clause)
    this.params.push(...params)
    return this
  }

  get sql() {
    return this.clauses.length ? ` WHERE ${this.clauses.join(' AND ')}` : ''
  }
}

/** A LIKE pattern that finds `term` anywhere, with the wildcards in the term itself taken literally (ESCAPE '\'). */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
