import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/index.js'

/** How long the readiness probe waits for the database before it calls the instance not ready. */
export const READY_WAIT_MS = 2_000

/**
 * Liveness and readiness for balancers and orchestrators, beside the service's own paths: plain JSON, never
 * kept, logged only when something goes wrong. Probes that arrive together share one question to the database,
 * and a database that does not answer is given up on after `waitMs`, so probes never pile up behind it.
 */
export function healthRoutes(app: FastifyInstance, database: Pick<Database, 'ping'>, waitMs = READY_WAIT_MS) {
  let asking: Promise<boolean> | undefined
  const ready = () =>
    (asking ??= new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), waitMs)
      database.ping().then(
        () => resolve(true),
        () => resolve(false),
      ).finally(() => clearTimeout(timer))
    }).finally(() => (asking = undefined)))

  const quiet = { logLevel: 'warn' as const }
  app.get('/healthz', quiet, async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    return { status: 'ok' }
  })
  app.get('/readyz', quiet, async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    if (await ready()) return { status: 'ready' }
    return reply.status(503).send({ status: 'unavailable', reason: 'the database does not answer' })
  })
}
