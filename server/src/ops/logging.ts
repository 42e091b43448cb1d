import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'
const LEVELS: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace']

/**
 * LOG: unset or `1` logs every request at info, as JSON lines on stdout; `0` (or `off`, `silent`) logs nothing,
 * for tests; a level name logs from that level up.
 */
export function logLevelOf(given: string | undefined): LogLevel | false {
  const text = given?.trim().toLowerCase()
  if (!text || text === '1' || text === 'true' || text === 'on') return 'info'
  if (text === '0' || text === 'false' || text === 'off' || text === 'silent') return false
  if ((LEVELS as string[]).includes(text)) return text as LogLevel
  throw new Error(`LOG must be 0, 1 or one of ${LEVELS.join(', ')}`)
}

// A balancer's own request id (nginx's $request_id, an AWS trace id) follows the request into our lines, so one
// request can be followed across both; only when the settings say a proxy is in front, and only a plain token.
const PLAIN_ID = /^[A-Za-z0-9._:=-]{8,128}$/

/** Fastify's request-id options: a fresh random id, or the trusted balancer's. */
export function requestIds(behindProxy: boolean) {
  return {
    requestIdHeader: false as const,
    genReqId: (req: IncomingMessage): string => {
      const given = behindProxy ? req.headers['x-request-id'] : undefined
      return typeof given === 'string' && PLAIN_ID.test(given) ? given : randomUUID()
    },
  }
}
