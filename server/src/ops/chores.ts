import type { FastifyInstance } from 'fastify'

export const HOUR_MS = 60 * 60_000

/**
 * Clearing-up each instance does for itself: once when it is ready, then hourly. Every chore is one statement
 * (and what only the instance whose statement took the rows can finish), so any number of instances may run it at
 * once. A failed round is logged and tried again the next hour.
 */
export function choresEveryHour(app: FastifyInstance, chores: Record<string, () => Promise<unknown>>) {
  const round = () =>
    Promise.all(Object.entries(chores).map(([chore, work]) => work().catch((err: unknown) => app.log.error({ err, chore }, 'chore failed'))))
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    await round()
    timer = setInterval(() => void round(), HOUR_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
