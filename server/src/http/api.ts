import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.js'
import type { ChangeFeed } from '../db/changes.js'
import type { Settings } from '../settings.js'
import type { PayProviders } from '../pay/providers.js'
import type { SandboxKeyObjects } from '../sandbox/payKeys.js'
import { ReplyError, fail, type Reply } from './envelope.js'
import { Params } from './params.js'
import { findUser, optionalUser, requireUser, type User } from './auth.js'

export interface Deps {
  db: Db
  settings: Settings
  /** What the process's kept replies are checked against. */
  changes: ChangeFeed
  /** The payment providers (the sandbox's in demo mode). */
  pay: PayProviders
  /** Demo mode: the keys the sandbox plays the providers with. */
  sandboxKeys?: () => Promise<SandboxKeyObjects>
}

export interface Call {
  p: Params
  req: FastifyRequest
  db: Db
  settings: Settings
  pay: PayProviders
  /** The token's user; answers code 3 / 9 when there is none. */
  user(): Promise<User>
  /** The token's user when the token is valid, else undefined (code 9 for a disabled account). */
  maybeUser(): Promise<User | undefined>
  /** Client address, for rate limits. */
  ip: string
}

export type Handler = (call: Call) => Reply | Promise<Reply>

/**
 * Declares one service path. The client sends GET with a query string or POST with a JSON text body
 * (no content type of its own), so every path reads both; replies are always the envelope.
 */
export function api(app: FastifyInstance, deps: Deps, path: string, handler: Handler) {
  const run = async (req: FastifyRequest) => {
    const raw = { ...((req.query as Record<string, unknown>) ?? {}), ...bodyObject(req.body) }
    const p = new Params(raw)
    const token = () => {
      const t = raw.token
      return typeof t === 'string' && t !== '' && t !== 'null' ? t : undefined
    }
    const call: Call = {
      p,
      req,
      db: deps.db,
      settings: deps.settings,
      pay: deps.pay,
      user: () => requireUser(deps.db, token()),
      maybeUser: () => optionalUser(deps.db, token()),
      ip: req.ip,
    }
    try {
      return await handler(call)
    } catch (e) {
      if (e instanceof ReplyError) return e.reply
      req.log.error(e)
      return fail('系统繁忙,请稍后再试')
    }
  }
  app.get(path, run)
  app.post(path, run)
}

function bodyObject(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

export { findUser }
