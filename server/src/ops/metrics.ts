import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { Database } from '../db/index.js'
import { hashStats } from '../account/passwords.js'

/** The password-hash queue as the figures show it; the one place that knows where the queue keeps its counts. */
export function hashQueue(): { running: number; waiting: number; started: number; refused: number } {
  return { running: hashStats.running, waiting: hashStats.waiting, started: hashStats.started, refused: hashStats.refused }
}

export interface ServiceMetrics {
  registry: Registry
  /** Counts and times every request of the app by its route's pattern. */
  observe(app: FastifyInstance): void
}

// Routes are named by the pattern they were declared with; a path nothing matched is one label, so a scan of
// made-up addresses cannot grow the figures, and no query (where tokens travel) ever reaches a label.
const UNMATCHED = '(unmatched)'

/**
 * This process's figures: requests per route, the database pool, the hash queue, the process itself. In a worker
 * of a cluster the registry answers the primary's requests, which adds the workers' figures up.
 */
export function serviceMetrics(database: Pick<Database, 'pool'>, opts: { clusterWorker?: boolean } = {}): ServiceMetrics {
  const registry = new Registry()
  if (opts.clusterWorker) {
    AggregatorRegistry.setRegistries([registry])
    // Making one is what sets a worker listening for the primary's requests.
    new AggregatorRegistry()
  }
  collectDefaultMetrics({ register: registry })

  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  })
  const duration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from the request to the end of its answer, by method and route pattern',
    labelNames: ['method', 'route'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  })

  const pool = database.pool
  if (pool) {
    const figure = (name: string, help: string, read: () => number) =>
      new Gauge({ name, help, registers: [registry], collect() { this.set(read()) } })
    figure('mivaro_db_pool_connections', 'Database connections open', () => pool.totalCount)
    figure('mivaro_db_pool_idle', 'Database connections open and idle', () => pool.idleCount)
    figure('mivaro_db_pool_waiting', 'Queries waiting for a database connection', () => pool.waitingCount)
  }

  new Gauge({ name: 'mivaro_password_hash_running', help: 'Password hashes running', registers: [registry], collect() { this.set(hashQueue().running) } })
  new Gauge({ name: 'mivaro_password_hash_waiting', help: 'Password hashes waiting for a slot', registers: [registry], collect() { this.set(hashQueue().waiting) } })
  const counted = (name: string, help: string, read: () => number) => {
    let seen = read()
    new Counter({
      name, help, registers: [registry],
      collect() {
        const now = read()
        this.inc(Math.max(0, now - seen))
        seen = now
      },
    })
  }
  counted('mivaro_password_hashes_total', 'Password hashes started', () => hashQueue().started)
  counted('mivaro_password_hashes_refused_total', 'Password hashes refused because the queue was full', () => hashQueue().refused)

  return {
    registry,
    observe(app) {
      app.addHook('onResponse', async (req, reply) => {
        const route = req.routeOptions.url ?? UNMATCHED
        requests.inc({ method: req.method, route, status: String(reply.statusCode) })
        duration.observe({ method: req.method, route }, reply.elapsedTime / 1000)
      })
    },
  }
}

/** The figures of a cluster's workers, added up, for the primary's listener. */
export function clusterFigures(): () => Promise<{ type: string; body: string }> {
  const aggregator = new AggregatorRegistry()
  return async () => ({ type: aggregator.contentType, body: await aggregator.clusterMetrics() })
}

export const registryFigures = (registry: Registry) => async () => ({ type: registry.contentType, body: await registry.metrics() })

/** A listener of its own for the figures: GET /metrics, nothing else. */
export async function metricsListener(port: number, host: string, figures: () => Promise<{ type: string; body: string }>): Promise<Server> {
  const server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0]
    if (path !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n')
      return
    }
    figures().then(
      ({ type, body }) => void res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(req.method === 'HEAD' ? undefined : body),
      (e: Error) => void res.writeHead(500, { 'content-type': 'text/plain' }).end(`figures unavailable: ${e.message}\n`),
    )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  return server
}

export const portOf = (server: Server) => (server.address() as AddressInfo).port
