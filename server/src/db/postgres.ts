import pg from 'pg'
import {
  DeleteQueryNode,
  InsertQueryNode,
  Kysely,
  MergeQueryNode,
  PostgresDialect,
  RawNode,
  UpdateQueryNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'
import type { DB } from './tables.js'
import type { ChangeFeed } from './changes.js'

// Whole numbers are 64 bits in the schema (times in ms); they fit a JS number, so they come back as numbers, as
// SQLite gives them. Sums come back as numeric.
pg.types.setTypeParser(20, (v) => Number(v))
pg.types.setTypeParser(1700, (v) => Number(v))

export const CHANGE_CHANNEL = 'mivaro_changes'

export interface PostgresOptions {
  url: string
  /** Connections of this process. */
  poolSize?: number
  /** Where the pool's own troubles go (a dropped idle connection); never the password. */
  onError?: (message: string) => void
}

export interface PostgresHandle {
  db: Kysely<DB>
  pool: pg.Pool
  changes: ChangeFeed
}

/** host:port/database of a connection address, for messages: never its user or password. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url)
    return `${u.hostname || 'localhost'}:${u.port || '5432'}${u.pathname || '/'}`
  } catch {
    return '(an address that cannot be read)'
  }
}

export function openPostgres(opts: PostgresOptions): PostgresHandle {
  const onError = opts.onError ?? (() => {})
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.poolSize ?? 10,
    // A database that is away fails the request in seconds rather than holding it.
    connectionTimeoutMillis: 5_000,
    idleTimeoutMillis: 30_000,
    statement_timeout: 15_000,
    query_timeout: 20_000,
    application_name: 'mivaro',
  })
  // An idle connection dropped by a restart of the database is no reason to stop the process.
  pool.on('error', (e) => onError(`database connection lost: ${e.message}`))
  // The pool listens to idle connections only: one lost while a request holds it would end the process. Its
  // query fails with the loss, and the pool drops it when it comes back.
  pool.on('connect', (client) => client.on('error', () => {}))
  const changes = listen(opts.url, onError)
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }), plugins: [new WritesSeen(changes)] })
  return { db, pool, changes }
}

// The engine's notice of a write reaches this process a moment after its own write; the caches of this process
// drop at once.
class WritesSeen implements KyselyPlugin {
  private readonly writes = new WeakSet<object>()
  constructor(private readonly changes: ChangeFeed) {}

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (isWrite(node)) this.writes.add(queryId)
    return node
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.writes.has(queryId)) this.changes.touched()
    return result
  }
}

function isWrite(node: RootOperationNode): boolean {
  if (InsertQueryNode.is(node) || UpdateQueryNode.is(node) || DeleteQueryNode.is(node) || MergeQueryNode.is(node)) return true
  if (RawNode.is(node)) return !/^\s*(select|with|show|explain)\b/i.test(node.sqlFragments.join(' '))
  return false
}

/** Follows the change notices of every instance on one connection of its own, and takes it up again when it drops. */
function listen(url: string, onError: (message: string) => void): ChangeFeed {
  let generation = 0
  let local = 0
  let listening = false
  let closed = false
  let blind = 0
  let client: pg.Client | undefined
  let retry: NodeJS.Timeout | undefined

  const connect = async () => {
    if (closed) return
    const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5_000, application_name: 'mivaro-changes' })
    client = c
    const lost = () => {
      if (client !== c) return
      listening = false
      client = undefined
      c.end().catch(() => {})
      if (!closed) retry = setTimeout(connect, 1_000)
    }
    c.on('error', (e) => {
      onError(`change notices interrupted: ${e.message}`)
      lost()
    })
    c.on('end', lost)
    c.on('notification', () => void generation++)
    try {
      await c.connect()
      await c.query(`LISTEN ${CHANGE_CHANNEL}`)
      // Whatever happened while nobody listened is unknown: start afresh.
      generation++
      listening = true
    } catch {
      lost()
    }
  }
  void connect()

  return {
    version: () => (listening ? `${generation}:${local}` : `blind:${++blind}`),
    touched: () => void local++,
    close: async () => {
      closed = true
      clearTimeout(retry)
      const c = client
      client = undefined
      listening = false
      await c?.end().catch(() => {})
    },
  }
}

/**
 * Statement triggers that announce every write, on every table a kept reply may be made of. The secrets and
 * counters that change at every login are left out: no kept reply reads them.
 */
export const NOT_ANNOUNCED = new Set([
  'rate_limits', 'sms_codes', 'tokens', 'wechat_grants', 'sandbox_sms', 'schema_migrations', 'phone_change_grants', 'order_numbers', 'sandbox_keys',
  'sandbox_trades',
])

export const CHANGE_FUNCTION = `CREATE OR REPLACE FUNCTION mivaro_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('${CHANGE_CHANNEL}', '');
  RETURN NULL;
END $$`

export const changeTrigger = (table: string) =>
  `CREATE OR REPLACE TRIGGER ${table}_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table}
   FOR EACH STATEMENT EXECUTE FUNCTION mivaro_changed()`
