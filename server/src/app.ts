import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Database } from './db/index.js'
import type { Settings } from './settings.js'
import { fail } from './http/envelope.js'
import { configureHashing } from './account/passwords.js'
import { headerSet, securityHeaders } from './http/securityHeaders.js'
import { connectionErrors, errorReplies, frameworkErrors } from './http/faults.js'
import { paramValidator, type Deps } from './http/api.js'
import { documentation } from './http/openapi.js'
import { indexRoutes } from './routes/index.js'
import { ambitusRoutes } from './routes/ambitus.js'
import { agentRoutes } from './routes/agent.js'
import { courseRoutes } from './routes/course.js'
import { competitionRoutes } from './routes/competition.js'
import { cmsArticleRoutes } from './routes/cmsArticle.js'
import { liveVideoRoutes } from './routes/liveVideo.js'
import { isAppOnlineRoutes } from './routes/isAppOnline.js'
import { parentsCircleRoutes } from './routes/parentsCircle.js'
import { userCollectRoutes } from './routes/userCollect.js'
import { shareRoutes } from './routes/share.js'
import { pictureRoutes } from './routes/pictures.js'
import { liveStreamAddress, mediaRoutes } from './routes/media.js'
import { loginRoutes } from './routes/login.js'
import { registerRoutes } from './routes/register.js'
import { forgotPassRoutes } from './routes/forgotPass.js'
import { accountUserRoutes } from './routes/accountUser.js'
import { accountChangeRoutes } from './routes/accountChange.js'
import { accountUserMessageRoutes } from './routes/accountUserMessage.js'
import { uploadRoutes } from './routes/upload.js'
import { sandboxRoutes } from './sandbox/routes.js'
import { orderRoutes } from './routes/order.js'
import { accountOrderRoutes } from './routes/accountOrder.js'
import { accountInvitationRoutes } from './routes/accountInvitation.js'
import { accountUserReviewRoutes } from './routes/accountUserReview.js'
import { agentVipRoutes } from './routes/agentVip.js'
import { accountStudentRoutes } from './routes/accountStudent.js'
import { healthRoutes } from './ops/health.js'
import { choresEveryHour } from './ops/chores.js'
import { sweepUploads } from './account/uploads.js'
import { sweepRateLimits } from './account/rateLimit.js'
import { notifyRoutes } from './pay/notify.js'
import { payProviders } from './pay/providers.js'
import { httpSend } from './pay/transport.js'
import { sandboxKeyring, sandboxProviders, type SandboxPayKeys } from './sandbox/payKeys.js'
import { requestIds, type LogLevel } from './ops/logging.js'
import type { ServiceMetrics } from './ops/metrics.js'
import { REVALIDATE, clientCacheHeaders, compressReplies, firstSlidePicture, launchHints, launchShell, pageWithHints } from './http/delivery.js'

export interface AppOptions {
  database: Database
  settings: Settings
  /** Folder of the built client; served at / when it exists. */
  clientDir?: string
  /** JSON lines from this level up (true: info); none when false. */
  logger?: boolean | LogLevel
  /** Where the lines go (stdout unless given; tests read them). */
  logStream?: { write(line: string): void }
  /** Counts and times the requests, when the figures are served. */
  metrics?: ServiceMetrics
  /** Connection time limits, in ms (tests shorten them). */
  timeouts?: Partial<Timeouts>
  /** Demo mode: how the sandbox makes its key pairs when the database has none (tests share one set). */
  makeSandboxKeys?: () => Promise<SandboxPayKeys>
  /** Check every success reply against its path's schema (on under the test runner). */
  checkReplies?: boolean
}

export interface Timeouts {
  /** The whole request, headers and body, must arrive within this. */
  request: number
  headers: number
  /** A connection with nothing moving on it. */
  idle: number
  keepAlive: number
  /** How often the request and header limits are checked. */
  checkEvery: number
}

// A slow sender cannot hold a connection for long: the request in 30 s, its headers in 10 s, no 20 s of silence.
const TIMEOUTS: Timeouts = { request: 30_000, headers: 10_000, idle: 20_000, keepAlive: 5_000, checkEvery: 2_000 }

type Register = (app: FastifyInstance, deps: Deps) => void | Promise<void>

// Catalogue paths and share pages.
const catalogueRoutes: Register[] = [
  indexRoutes, ambitusRoutes, agentRoutes, courseRoutes, competitionRoutes, cmsArticleRoutes, liveVideoRoutes,
  isAppOnlineRoutes, parentsCircleRoutes, userCollectRoutes, shareRoutes, pictureRoutes, mediaRoutes,
]
// Account paths, payment, uploads and the sandbox.
const accountRoutes: Register[] = [
  loginRoutes, registerRoutes, forgotPassRoutes, accountUserRoutes, accountChangeRoutes, accountUserMessageRoutes,
  orderRoutes, accountOrderRoutes, accountInvitationRoutes, accountUserReviewRoutes, agentVipRoutes, uploadRoutes, sandboxRoutes,
  accountStudentRoutes, notifyRoutes,
]

// Tokens, codes, passwords and WeChat openIds travel in query strings; a log line never carries their values. Names
// are compared as the query parser reads them (decoded, so "%74oken" is "token"), and in any case.
const SECRET_PARAMS = new Set(['token', 'password', 'newpassword', 'confirmpassword', 'verifycode', 'telephoneverifycode', 'code', 'openid'])
const decodeName = (name: string) => {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '))
  } catch {
    return name
  }
}
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const pairs = url.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    return SECRET_PARAMS.has(decodeName(name).trim().toLowerCase()) ? `${name}=***` : pair
  })
  return `${url.slice(0, q + 1)}${pairs.join('&')}`
}

/**
 * A hop count trusts that many proxies in front of the service, nearest first; addresses and ranges name them.
 * Fastify takes a bare number as trusting nothing (a count cannot tell a proxy from a client that reached the port
 * itself), so the count goes in as the rule it stands for.
 */
function trustedProxies(t: Settings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof t === 'number' ? (_address, hop) => hop < t : t
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const t = { ...TIMEOUTS, ...opts.timeouts }
  const headers = headerSet(opts.settings)
  const app = Fastify({
    requestTimeout: t.request,
    connectionTimeout: t.idle,
    keepAliveTimeout: t.keepAlive,
    http: { headersTimeout: Math.min(t.headers, t.request), connectionsCheckingInterval: t.checkEvery },
    logger: opts.logger
      ? {
          level: opts.logger === true ? 'info' : opts.logger,
          serializers: { req: (req) => ({ method: req.method, url: redactUrl(req.url) }) },
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        }
      : false,
    frameworkErrors: frameworkErrors(headers),
    clientErrorHandler: connectionErrors(headers),
    ...requestIds(opts.settings.trustProxy !== false),
    bodyLimit: 1024 * 1024,
    // Only the proxies the settings name are believed about the client's address (every per-address limit counts it).
    trustProxy: trustedProxies(opts.settings.trustProxy),
  })
  const { db } = opts.database
  // Demo mode: the sandbox plays both providers, at this service's own addresses, with keys of its own.
  const sandboxKeys = opts.settings.mode === 'demo' ? sandboxKeyring(db, opts.makeSandboxKeys) : undefined
  const providers = sandboxKeys ? sandboxProviders(opts.settings, sandboxKeys) : async () => opts.settings.payments.providers
  const pay = payProviders(opts.settings, httpSend(app, opts.settings), providers)
  const checkReplies = opts.checkReplies ?? process.env.VITEST !== undefined
  const deps: Deps = { db, settings: opts.settings, changes: opts.database.changes, pay, sandboxKeys, checkReplies }
  // Hashing is the process's own: its threads and queues follow the settings it serves with.
  configureHashing(opts.settings.hashing)

  // The client posts JSON text without setting a content type; read any non-multipart body as JSON.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body ?? '').trim()
    if (text === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(null, { __malformed: true })
    }
  })

  app.addHook('preValidation', async (req, reply) => {
    const b = req.body as Record<string, unknown> | undefined
    if (b && typeof b === 'object' && '__malformed' in b) {
      return reply.send(fail('请求格式错误'))
    }
  })

  app.setErrorHandler(errorReplies)
  // Parameters are read by the paths' own schemas, with the app's words for what is wrong.
  app.setValidatorCompiler(paramValidator)

  opts.metrics?.observe(app)
  healthRoutes(app, opts.database)
  securityHeaders(app, headers)
  await compressReplies(app)
  await documentation(app, opts.settings)
  for (const r of [...catalogueRoutes, ...accountRoutes]) await r(app, deps)
  // Pictures nothing refers to a day after their upload, and limit windows every limit has left behind.
  choresEveryHour(app, {
    uploads: () => sweepUploads(deps.db, opts.settings.uploadDir),
    rateLimits: () => sweepRateLimits(deps.db),
  })

  app.get('/runtime-config.js', async (req, reply) => {
    reply.type('application/javascript').header('cache-control', REVALIDATE)
    const config = { ...opts.settings.client, liveStreamUrl: liveStreamAddress(opts.settings, req) }
    return `window.__MIVARO_CONFIG__=${JSON.stringify(config)};`
  })

  const clientDir = opts.clientDir && resolve(opts.clientDir)
  if (clientDir && existsSync(resolve(clientDir, 'index.html'))) {
    const indexHtml = readFileSync(resolve(clientDir, 'index.html'), 'utf8')
    await app.register(fastifyStatic, {
      root: clientDir, prefix: '/', index: false, wildcard: false,
      // The build writes .br and .gz beside each text file; the browser gets the one it accepts.
      preCompressed: true, cacheControl: false, setHeaders: clientCacheHeaders,
    })
    const sendIndex = async (_req: unknown, reply: import('fastify').FastifyReply) => {
      const picture = await firstSlidePicture(deps.db, opts.settings)
      const page = pageWithHints(indexHtml, launchHints(opts.settings, picture), launchShell(picture))
      return reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE).send(page)
    }
    app.get('/', sendIndex)
  }

  app.setNotFoundHandler((req, reply) => {
    reply.status(404).send(fail('请求的地址不存在'))
  })

  return app
}
