import type { FastifyInstance } from 'fastify'

/** How long a stop waits for the requests under way before it cuts their connections. */
export const DRAIN_MS = 10_000

export interface StopOptions {
  drainMs?: number
  exit?: (code: number) => void
}

/**
 * SIGTERM and SIGINT stop the app: the port takes no new connection, the requests under way finish, then
 * `app.close()`'s own hooks close the database. Exit 0 when everything finished in time; 1 when requests had to be
 * cut or the close failed. A second signal during the stop changes nothing.
 */
export function stopOnSignals(app: FastifyInstance, opts: StopOptions = {}) {
  const drainMs = opts.drainMs ?? DRAIN_MS
  const exit = opts.exit ?? ((code: number) => process.exit(code))
  let stopping = false
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    app.log.info({ signal }, 'stopping: no new connections, finishing the requests under way')
    let cut = false
    const deadline = setTimeout(() => {
      cut = true
      app.log.warn(`stopping: requests still under way after ${drainMs} ms are cut`)
      app.server.closeAllConnections()
      // Whatever still holds the close (a query that does not return) does not hold the process.
      setTimeout(() => exit(1), 5_000).unref()
    }, drainMs)
    // A connection whose last request has just been answered is idle now: closed at once rather than after its
    // keep-alive time.
    const sweep = setInterval(() => app.server.closeIdleConnections(), 100)
    app.close().then(
      () => {
        clearInterval(sweep)
        clearTimeout(deadline)
        exit(cut ? 1 : 0)
      },
      (e: Error) => {
        clearInterval(sweep)
        clearTimeout(deadline)
        app.log.error(e, 'stopping failed')
        exit(1)
      },
    )
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
  return () => {
    process.off('SIGTERM', stop)
    process.off('SIGINT', stop)
  }
}
