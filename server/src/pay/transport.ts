import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'

export interface Sent {
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  text: string
}

export interface Request {
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

/** One HTTP exchange with a payment provider (or, from the sandbox, with the service's notify address). */
export type Send = (url: string, request: Request) => Promise<Sent>

// A provider that does not answer in this time is taken as not having answered: the payer is told to try again.
const TIMEOUT_MS = 10_000

/**
 * HTTP as the providers are reached: over the network, except an address on one of the service's own origins,
 * which this very service answers in process. So in demo mode the service reaches the sandbox, and the sandbox
 * the service's notify address, without any public address (and tests without any port).
 */
export function httpSend(app: FastifyInstance, settings: Settings, timeoutMs = TIMEOUT_MS): Send {
  return async (url, request) => {
    const target = new URL(url)
    if (settings.origins.includes(target.origin)) {
      const res = await app.inject({
        method: request.method,
        url: target.pathname + target.search,
        headers: { ...request.headers, host: target.host },
        payload: request.body,
      })
      const headers: Record<string, string> = {}
      for (const [name, value] of Object.entries(res.headers)) if (value !== undefined) headers[name.toLowerCase()] = String(value)
      return { status: res.statusCode, headers, text: res.body }
    }
    const res = await fetch(target, { method: request.method, headers: request.headers, body: request.body, redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) })
    const headers: Record<string, string> = {}
    res.headers.forEach((value, name) => (headers[name.toLowerCase()] = value))
    return { status: res.status, headers, text: await res.text() }
  }
}

/** A provider's answer that cannot be used: refused, unreadable or not signed by the provider. */
export class ProviderError extends Error {}
