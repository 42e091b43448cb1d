import cluster from 'node:cluster'
import type { FastifyInstance } from 'fastify'
import type { Server } from 'node:http'
import { buildApp } from './app.js'
import { metricsListener, portOf, registryFigures, serviceMetrics } from './ops/metrics.js'
import { StartError, announce, openPrepared, startLogLevel, startSettings } from './ops/startup.js'
import { stopOnSignals, type StopOptions } from './ops/shutdown.js'
import { runPrimary, tellPrimary } from './ops/cluster.js'
import { listeningOn } from './settings.js'

export { StartError } from './ops/startup.js'

export interface MainOptions extends StopOptions {
  /** Stop on SIGTERM and SIGINT (the default); tests that close the app themselves turn it off. */
  signals?: boolean
}

/**
 * Starts the service: with WORKERS above 1, a primary that prepares the database and keeps that many processes
 * serving the one port; otherwise this process serves it alone.
 */
export async function start(clientDir?: string, env: NodeJS.ProcessEnv = process.env) {
  const settings = startSettings(env)
  if (settings.workers > 1 && cluster.isPrimary) return runPrimary(settings, { clientDir, env, logLevel: startLogLevel(env) })
  return main(clientDir, env)
}

/** `start`, and a start the operator can mend is said in its own words (one line, no stack), exit code 1. */
export async function run(clientDir?: string) {
  try {
    return await start(clientDir)
  } catch (e) {
    if (!(e instanceof StartError)) throw e
    console.error(e.message)
    process.exit(1)
  }
}

/**
 * One serving process: settings from the environment, the database (prepared and seeded when new, unless a
 * cluster's primary did it), the listener, and the figures on their own port. `app.close()` stops it all.
 */
export async function main(clientDir?: string, env: NodeJS.ProcessEnv = process.env, opts: MainOptions = {}): Promise<FastifyInstance> {
  const settings = startSettings(env)
  const logLevel = startLogLevel(env)
  const worker = cluster.isWorker
  let warn = (message: string) => console.error(message)
  const database = await openPrepared(settings, { seed: !worker, onError: (m) => warn(m) })
  const metrics = settings.metricsPort === undefined ? undefined : serviceMetrics(database, { clusterWorker: worker })
  const app = await buildApp({ database, settings, clientDir, logger: logLevel, metrics })
  if (logLevel) warn = (message) => app.log.warn(message)
  let figures: Server | undefined
  app.addHook('onClose', async () => {
    figures?.close()
    await database.close()
  })
  let address: string
  try {
    address = await app.listen({ port: settings.port, host: settings.host })
    // A cluster's figures are served by its primary, added up over the workers.
    if (metrics && !worker) figures = await metricsListener(settings.metricsPort!, settings.host, registryFigures(metrics.registry))
  } catch (e) {
    await app.close().catch(() => {})
    const what = address! ? `the figures' port ${settings.metricsPort}` : `${settings.host}:${settings.port}`
    throw new StartError(`Mivaro cannot listen on ${what}: ${(e as Error).message}`)
  }
  // On the port it really has (PORT=0 asks the system for one): the address printed is the one its own pages'
  // addresses are written for.
  listeningOn(settings, env, (app.server.address() as { port: number }).port)
  if (worker) tellPrimary({ type: 'listening', address: settings.origin })
  else announce(settings.origin, settings, database, figures ? `, figures on port ${portOf(figures)}` : '')
  if (opts.signals !== false) stopOnSignals(app, opts)
  return app
}
