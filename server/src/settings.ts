import type { Settings as ClientSettings } from '../../client/src/settings.js'
import type { HashCost } from './account/passwords.js'
import type { HashLimits } from './account/hashPool.js'
import { scryptMemory } from './account/hashThreads.js'
import { isIP } from 'node:net'
import { createSecretKey } from 'node:crypto'
import type { ProviderConfigs } from './pay/providers.js'
import { readPrivateKey, readPublicKey } from './pay/keys.js'
import { availableParallelism, totalmem } from 'node:os'

// Settings come from the environment so the same build runs as demo or production.
export interface Settings {
  port: number
  host: string
  /** The service's own origin, the one it prints, for the absolute addresses it builds when no base URL is set. */
  origin: string
  /** Every origin the service answers at (the first is `origin`): a request that names one gets addresses on it. */
  origins: string[]
  dbPath: string
  /** postgres://user:password@host:port/database runs the service on PostgreSQL; unset, SQLite at dbPath. */
  databaseUrl?: string
  /** Database connections of each process (PostgreSQL). */
  dbPoolSize: number
  /** The proxies whose X-Forwarded-For is believed: a hop count, or addresses and CIDR ranges; none when unset. */
  trustProxy: number | string[] | false
  /** Processes serving the one port. */
  workers: number
  /** Where the Prometheus figures are served, apart from the public port; none when unset. */
  metricsPort?: number
  mode: 'demo' | 'production'
  /** Demo mode with a HOST other than this machine: the sandbox answers other machines too (it answers only this one unless set). */
  sandboxOpen: boolean
  /** Production mode only: seed a new database with the demo catalogue (never with accounts). */
  demoCatalogue: boolean
  /** Production mode only: a database seeded for the demo loses its demo accounts' credentials and the sandbox's data. */
  stripDemo: boolean
  /** Answer of /app/isAppOnline/getIsAppOnline: "false" offers the password login. */
  appOnline: string
  demoPassword: string
  /** Login of the demo institution account, for certifying it and buying VIP time. */
  demoAgentLogin: string
  demoAgentPassword: string
  /** Initial password of accounts created through WeChat. */
  wechatInitialPassword: string
  tokenTtlMs: number
  /** scrypt cost of new password records (PASSWORD_COST is log2 N); lower only for tests. */
  passwordCost: HashCost
  /** This process's password hashing: threads, the memory they may hold, and the queues of waiting requests. */
  hashing: HashLimits
  uploadDir: string
  uploadMaxBytes: number
  /** Online payment: the providers and where they send their notices. */
  payments: PaymentSettings
  /** Runtime config handed to the client. */
  client: ClientConfig
}

export interface PaymentSettings {
  /** The public address the providers send their notices to; the service's own origin when unset. */
  notifyBaseUrl?: string
  /** Production mode: the providers whose settings are all given, with their keys read. */
  providers: ProviderConfigs
  /** Production mode: a line for each provider given some of its settings but not all, naming what is missing. */
  halfSet: string[]
}

/** What the service hands the client at start: the client's own settings, but its window id. */
export type ClientConfig = Omit<ClientSettings, 'appId'>

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const mode = env.MODE === 'production' ? 'production' : 'demo'
  const wechatInitialPassword = env.WECHAT_INITIAL_PASSWORD ?? '123456'
  const port = env.PORT === '0' ? 0 : Number(env.PORT) || 8080
  // Only this machine, unless HOST opens the service to the network.
  const host = env.HOST || '127.0.0.1'
  const workers = env.WORKERS === 'auto' ? availableParallelism() : wholeNumber('WORKERS', env.WORKERS, 1, 1, 256)
  const passwordCost: HashCost = { N: 2 ** costLog2(env.PASSWORD_COST), r: 8, p: 1 }
  const origins = originsOf(env.ORIGIN, host, port)
  return {
    port,
    host,
    origin: origins[0],
    origins,
    dbPath: env.DB_PATH ?? 'data/mivaro.db',
    databaseUrl: databaseUrlOf(env.DATABASE_URL),
    dbPoolSize: wholeNumber('DB_POOL', env.DB_POOL, 10, 1, 200),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    workers,
    metricsPort: env.METRICS_PORT ? wholeNumber('METRICS_PORT', env.METRICS_PORT, 0, 0, 65535) : undefined,
    mode,
    sandboxOpen: env.SANDBOX_OPEN === '1',
    demoCatalogue: env.DEMO_CATALOGUE === '1',
    stripDemo: env.STRIP_DEMO === '1',
    appOnline: env.APP_ONLINE ?? 'false',
    demoPassword: env.DEMO_PASSWORD ?? 'mivaro2026',
    demoAgentLogin: env.DEMO_AGENT_LOGIN ?? 'mivaro-agent',
    demoAgentPassword: env.DEMO_AGENT_PASSWORD ?? 'agent2026',
    wechatInitialPassword,
    tokenTtlMs: (Number(env.TOKEN_TTL_DAYS) || 30) * 24 * 3600 * 1000,
    passwordCost,
    hashing: hashingOf(env, workers, passwordCost),
    uploadDir: env.UPLOAD_DIR ?? 'data/uploads',
    uploadMaxBytes: (Number(env.UPLOAD_MAX_MB) || 5) * 1024 * 1024,
    payments: paymentsOf(env, mode),
    client: {
      baseUrl: env.BASE_URL ?? '',
      mapKey: env.MAP_KEY ?? '',
      mapTiles: env.MAP_TILES ?? '',
      defaultCity: env.DEFAULT_CITY ?? '泉州市',
      defaultLat: Number(env.DEFAULT_LAT) || 24.93,
      defaultLng: Number(env.DEFAULT_LNG) || 118.58,
      liveStreamUrl: env.LIVE_STREAM_URL ?? '',
      wechatInitialPassword,
      hotline: env.HOTLINE ?? '400-800-2026',
      company: env.COMPANY ?? '泉州米瓦罗教育科技有限公司',
      streamHostMarker: env.STREAM_HOST_MARKER ?? '',
      sandbox: mode === 'demo',
    },
  }
}

/**
 * ORIGIN as given (one or more, comma-separated; scheme and authority only), else the address the service prints
 * for where it listens, with this machine's other name beside it.
 */
function originsOf(given: string | undefined, host: string, port: number): string[] {
  if (given) {
    return [
      ...new Set(
        given.split(',').map((one) => {
          const u = new URL(one.trim())
          if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('ORIGIN must be an http or https address')
          return u.origin
        }),
      ),
    ]
  }
  const loopback = ['0.0.0.0', '', '127.0.0.1', 'localhost'].includes(host) ? '127.0.0.1' : ['::', '::1'].includes(host) ? '[::1]' : undefined
  if (!loopback) return [`http://${host.includes(':') ? `[${host}]` : host}:${port}`]
  return [`http://${loopback}:${port}`, `http://localhost:${port}`]
}

/** Once the service listens on a port of the system's choosing (PORT=0), its default origins name that port. */
export function listeningOn(settings: Settings, env: NodeJS.ProcessEnv, port: number) {
  if (env.ORIGIN) return
  settings.origins = originsOf(undefined, settings.host, port)
  settings.origin = settings.origins[0]
}

function httpAddress(name: string, given: string): string {
  let u: URL
  try {
    u = new URL(given.trim())
  } catch {
    throw new Error(`${name} must be an http or https address`)
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.search || u.hash) throw new Error(`${name} must be an http or https address`)
  return u.toString().replace(/\/+$/, '')
}

const WECHATPAY_BASE_URL = 'https://api.mch.weixin.qq.com'
const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'
const WECHATPAY_SETTINGS = ['WECHATPAY_APPID', 'WECHATPAY_MCHID', 'WECHATPAY_SERIAL_NO', 'WECHATPAY_PRIVATE_KEY_FILE', 'WECHATPAY_APIV3_KEY', 'WECHATPAY_PLATFORM_PUBLIC_KEY_FILE']
const ALIPAY_SETTINGS = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE']

/**
 * In production mode a provider is set up when all its settings are given (its address has a default). In demo
 * mode the sandbox plays both providers with keys of its own, so these settings are not read.
 */
function paymentsOf(env: NodeJS.ProcessEnv, mode: Settings['mode']): PaymentSettings {
  const notifyBaseUrl = env.NOTIFY_BASE_URL?.trim() ? httpAddress('NOTIFY_BASE_URL', env.NOTIFY_BASE_URL) : undefined
  const providers: ProviderConfigs = {}
  const halfSet: string[] = []
  if (mode !== 'production') return { notifyBaseUrl, providers, halfSet }
  const given = (name: string) => env[name]?.trim() || undefined
  const complete = (provider: string, names: string[], address: string) => {
    const missing = names.filter((n) => !given(n))
    if (missing.length === names.length && !given(address)) return false
    if (!missing.length) return true
    halfSet.push(`${provider} is half set up: ${missing.join(', ')} ${missing.length > 1 ? 'are' : 'is'} missing (give all of ${names.join(', ')}, or none)`)
    return false
  }
  if (complete('WeChat Pay', WECHATPAY_SETTINGS, 'WECHATPAY_BASE_URL')) {
    const apiV3Key = Buffer.from(given('WECHATPAY_APIV3_KEY')!, 'utf8')
    if (apiV3Key.length !== 32) throw new Error('WECHATPAY_APIV3_KEY must be the 32 characters of the APIv3 key')
    providers.wechatpay = {
      appId: given('WECHATPAY_APPID')!,
      mchId: given('WECHATPAY_MCHID')!,
      serialNo: given('WECHATPAY_SERIAL_NO')!,
      privateKey: readPrivateKey('WECHATPAY_PRIVATE_KEY_FILE', given('WECHATPAY_PRIVATE_KEY_FILE')!),
      apiV3Key: createSecretKey(apiV3Key),
      platformPublicKey: readPublicKey('WECHATPAY_PLATFORM_PUBLIC_KEY_FILE', given('WECHATPAY_PLATFORM_PUBLIC_KEY_FILE')!),
      baseUrl: httpAddress('WECHATPAY_BASE_URL', given('WECHATPAY_BASE_URL') ?? WECHATPAY_BASE_URL),
    }
  }
  if (complete('Alipay', ALIPAY_SETTINGS, 'ALIPAY_GATEWAY')) {
    providers.alipay = {
      appId: given('ALIPAY_APP_ID')!,
      privateKey: readPrivateKey('ALIPAY_PRIVATE_KEY_FILE', given('ALIPAY_PRIVATE_KEY_FILE')!),
      alipayPublicKey: readPublicKey('ALIPAY_PUBLIC_KEY_FILE', given('ALIPAY_PUBLIC_KEY_FILE')!),
      gateway: httpAddress('ALIPAY_GATEWAY', given('ALIPAY_GATEWAY') ?? ALIPAY_GATEWAY),
    }
  }
  return { notifyBaseUrl, providers, halfSet }
}

function databaseUrlOf(given: string | undefined): string | undefined {
  if (!given) return undefined
  let u: URL
  try {
    u = new URL(given)
  } catch {
    throw new Error('DATABASE_URL must be an address such as postgres://user:password@host:5432/database')
  }
  if (u.protocol !== 'postgres:' && u.protocol !== 'postgresql:') throw new Error('DATABASE_URL must start with postgres://')
  return given
}

function wholeNumber(name: string, given: string | undefined, fallback: number, min: number, max: number): number {
  if (given === undefined || given === '') return fallback
  const n = Number(given)
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}`)
  return n
}

// Only proxies named here are believed, so a client cannot pick the address its limits are counted by.
function trustProxyOf(given: string | undefined): number | string[] | false {
  const text = given?.trim()
  if (!text) return false
  if (/^\d+$/.test(text)) return wholeNumber('TRUST_PROXY', text, 0, 1, 100)
  const list = text.split(',').map((a) => a.trim()).filter(Boolean)
  const bad = list.find((a) => !isAddressOrRange(a))
  if (bad !== undefined) throw new Error(`TRUST_PROXY: "${bad}" is neither a hop count nor an address or CIDR range`)
  return list
}

function isAddressOrRange(text: string): boolean {
  const [address, bits, ...rest] = text.split('/')
  const kind = isIP(address)
  if (!kind || rest.length) return false
  if (bits === undefined) return true
  const n = Number(bits)
  return /^\d+$/.test(bits) && n >= 0 && n <= (kind === 4 ? 32 : 128)
}

const MIB = 1024 * 1024

/** What the machine can give, whichever is smaller: its memory, or the limit of the container the process runs in. */
function machineMemory(): number {
  const limit = process.constrainedMemory?.() ?? 0
  return limit > 0 ? Math.min(limit, totalmem()) : totalmem()
}

/**
 * Each of the machine's processes hashes on its own threads: by default one per core but one (the event loop keeps
 * it), and a quarter of the machine's memory, both shared among WORKERS. The queues follow from what runs: a request
 * waits for at most 16 hashes of every thread before its own, under ten seconds at today's cost.
 */
function hashingOf(env: NodeJS.ProcessEnv, workers: number, cost: HashCost): HashLimits {
  const threads = wholeNumber('HASH_THREADS', env.HASH_THREADS, Math.max(1, Math.floor((availableParallelism() - 1) / workers)), 1, 256)
  const memoryMb = wholeNumber('HASH_MEMORY_MB', env.HASH_MEMORY_MB, Math.floor(machineMemory() / 4 / workers / MIB), 1, 1024 * 1024)
  const memory = memoryMb * MIB
  const running = Math.max(1, Math.min(threads, Math.floor(memory / scryptMemory(cost))))
  return {
    threads,
    memory,
    waiting: wholeNumber('HASH_QUEUE', env.HASH_QUEUE, 16 * running, 1, 100_000),
    perAddress: wholeNumber('HASH_QUEUE_PER_ADDRESS', env.HASH_QUEUE_PER_ADDRESS, 4, 1, 1000),
  }
}

function costLog2(given: string | undefined): number {
  if (given === undefined || given === '') return 17
  const n = Number(given)
  if (!Number.isInteger(n) || n < 10 || n > 20) throw new Error('PASSWORD_COST must be a whole number from 10 to 20')
  return n
}

// Built-in secrets, with the values the README publishes: a production service never runs with one of them.
const DOCUMENTED_SECRETS: [name: string, documented: string, read: (s: Settings) => string][] = [
  ['WECHAT_INITIAL_PASSWORD', '123456', (s) => s.wechatInitialPassword],
]

/** Why these settings must not start a service; empty when they may. */
export function startRefusals(settings: Settings): string[] {
  if (settings.mode !== 'production') return []
  const refusals = DOCUMENTED_SECRETS.filter(([, documented, read]) => read(settings) === documented).map(
    ([name]) => `${name} is still the documented value: set a secret of your own`,
  )
  if (settings.passwordCost.N < 2 ** 17) refusals.push('PASSWORD_COST below 17 is for tests only')
  const { notifyBaseUrl, providers, halfSet } = settings.payments
  refusals.push(...halfSet)
  const notifyBase = notifyBaseUrl ?? settings.origin
  if ((providers.wechatpay || providers.alipay) && !notifyBase.startsWith('https://')) {
    refusals.push(`NOTIFY_BASE_URL must be the public https address the providers call back (now ${notifyBase})`)
  }
  return refusals
}
