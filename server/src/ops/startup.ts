import { openDatabase, prepareDatabase, type Database } from '../db/index.js'
import { readSettings, startRefusals, type Settings } from '../settings.js'
import { prepareAndSeed } from '../seed/seed.js'
import { DemoDatabase } from '../seed/demoAccounts.js'
import { sandboxPayKeys } from '../sandbox/payKeys.js'
import { describeUrl } from '../db/postgres.js'
import { logLevelOf, type LogLevel } from './logging.js'
import { isLoopback } from '../sandbox/access.js'

/** A start that cannot go on, for a reason the operator can mend: said in its message, without a stack. */
export class StartError extends Error {}

/** The settings of the environment, or a StartError that says which one is wrong. */
export function startSettings(env: NodeJS.ProcessEnv): Settings {
  let settings: Settings
  try {
    settings = readSettings(env)
  } catch (e) {
    throw new StartError(`Mivaro will not start: ${(e as Error).message}`)
  }
  const refusals = startRefusals(settings)
  if (refusals.length) throw new StartError(`Mivaro will not start in production mode:\n- ${refusals.join('\n- ')}`)
  return settings
}

/** The LOG setting (see logLevelOf), or a StartError. */
export function startLogLevel(env: NodeJS.ProcessEnv): LogLevel | false {
  try {
    return logLevelOf(env.LOG)
  } catch (e) {
    throw new StartError(`Mivaro will not start: ${(e as Error).message}`)
  }
}

/**
 * Opens the database and brings it up to date (and seeds it when new, with `seed`), or says in one line where it
 * is and what went wrong.
 */
export async function openPrepared(settings: Settings, opts: { seed: boolean; onError: (message: string) => void }): Promise<Database> {
  const where = settings.databaseUrl ? describeUrl(settings.databaseUrl) : settings.dbPath
  let database: Database
  try {
    database = openDatabase({ url: settings.databaseUrl, path: settings.dbPath, poolSize: settings.dbPoolSize, onError: opts.onError })
  } catch (e) {
    throw new StartError(`Mivaro cannot use the database at ${where}: ${failureText(e)}`)
  }
  try {
    if (opts.seed) {
      const { stripped } = await prepareAndSeed(database, settings)
      if (stripped) console.log(`Mivaro removed the demo accounts' credentials and the sandbox's data from the database at ${database.where} (STRIP_DEMO=1)`)
    } else await prepareDatabase(database)
    // The sandbox's key pairs are made at the first start, before anyone pays.
    if (opts.seed && settings.mode === 'demo') await sandboxPayKeys(database.db)
  } catch (e) {
    await database.close().catch(() => {})
    if (e instanceof DemoDatabase) {
      throw new StartError(
        `Mivaro will not start in production mode on the database at ${database.where}: it was seeded in demo mode and its demo ` +
          `accounts log in with their published passwords; STRIP_DEMO=1 removes their credentials and the sandbox's data`,
      )
    }
    throw new StartError(`Mivaro cannot use the database at ${database.where}: ${failureText(e)}`)
  }
  return database
}

const PLAIN: Record<string, string> = {
  ECONNREFUSED: 'connection refused, nothing listens there',
  ENOTFOUND: 'no such host',
  EAI_AGAIN: 'the host name could not be looked up',
  ECONNRESET: 'the connection was dropped',
  EHOSTUNREACH: 'the host cannot be reached',
  ENETUNREACH: 'the network cannot be reached',
  ETIMEDOUT: 'no answer in time',
  EACCES: 'permission denied',
}

/** One line on what failed: the system's reason in plain words, with its code. */
export function failureText(e: unknown): string {
  // A name with several addresses (localhost: ::1 and 127.0.0.1) fails with one error for each.
  const first = e instanceof AggregateError && e.errors.length ? e.errors[0] : e
  const err = first as { code?: string; message?: string; cause?: unknown }
  const code = typeof err?.code === 'string' ? err.code : undefined
  if (code && PLAIN[code]) return `${PLAIN[code]} (${code})`
  const message = String(err?.message || e).split('\n')[0]
  if (/timeout/i.test(message)) return `no answer in time (${message})`
  return code && !message.includes(code) ? `${message} (${code})` : message
}

/** What the start says on the console: where, in which mode, on which data; the pay ways; and the sandbox warning. */
export function announce(address: string, settings: Settings, database: Pick<Database, 'engine' | 'where'>, extra = '') {
  console.log(`Mivaro listening on ${address} (${settings.mode} mode, ${database.engine} at ${database.where}${extra})`)
  if (settings.mode === 'production') {
    const { wechatpay, alipay } = settings.payments.providers
    const ways = [wechatpay && 'WeChat Pay', alipay && 'Alipay'].filter(Boolean).join(' and ')
    const notices = `${settings.payments.notifyBaseUrl ?? settings.origin}/pay/notify/`
    console.log(ways ? `Online payment: ${ways}, their notices to ${notices}` : 'Online payment: none (no WECHATPAY_* or ALIPAY_* settings)')
  }
  if (settings.mode === 'demo') {
    console.log(
      'Demo mode: the sandbox is open. Anyone who reaches this address can read every SMS code at /sandbox/sms (and so\n' +
        'reset any password), pay any order with play money and approve posts, and the demo accounts use their\n' +
        'published passwords.\n' +
        (isLoopback(settings.host) || settings.host === 'localhost'
          ? 'It listens on this machine only; HOST opens it to the network.'
          : settings.sandboxOpen
            ? `It listens on ${settings.host} with SANDBOX_OPEN=1: keep it on a network you trust.`
            : `It listens on ${settings.host}, but the sandbox answers this machine only; SANDBOX_OPEN=1 opens it to the network.`),
    )
  }
}
