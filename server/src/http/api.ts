import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Compile } from 'typebox/compile'
import type { Db } from '../db/index.js'
import type { ChangeFeed } from '../db/changes.js'
import type { Settings } from '../settings.js'
import type { PayProviders } from '../pay/providers.js'
import type { SandboxKeyObjects } from '../sandbox/payKeys.js'
import { paths, type ParamsOf, type PathName, type ReplyOf } from '../../../contract/index.js'
import type { PathSchemas } from '../../../contract/kit.js'
import { ReplyError, fail, type Refusal, type Reply } from './envelope.js'
import { paramReader } from './readParams.js'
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
  /** Every success reply is checked against its path's schema before it goes (the tests' runs). */
  checkReplies?: boolean
}

type Query<P extends string> = P extends PathName ? ParamsOf<P> : Record<string, unknown>

export interface Call<P extends string = string> {
  /** The path's parameters, read by its schema (absent, blank, "null" and "undefined" are no value). */
  q: Query<P>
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

/** A success names every field of its path's reply, with the schema's types; a refusal is the envelope. */
type Answer<P extends string> = P extends PathName ? (Reply & ReplyOf<P>) | Refusal : Reply
export type Handler<P extends string = string> = (call: Call<P>) => Answer<P> | Promise<Answer<P>>

/** The path's schemas, when the contract names it. */
export function schemasOf(path: string): PathSchemas | undefined {
  return Object.hasOwn(paths, path) ? (paths as Record<string, PathSchemas>)[path] : undefined
}

/**
 * Declares one service path. The client sends GET with a query string or POST with a JSON text body
 * (no content type of its own), so every path reads both; replies are always the envelope, written by the
 * path's reply schema, which leaves out whatever it does not name.
 */
export function api<P extends PathName>(app: FastifyInstance, deps: Deps, path: P, handler: Handler<P>) {
  const schemas = schemasOf(path)
  // A path is declared with its schemas or not at all.
  if (!schemas) throw new Error(`${path} is not in the contract`)
  route(app, deps, path, schemas, handler)
}

/** The same for a path and the schemas given (what `api` does with the contract's). */
export function route<P extends string>(app: FastifyInstance, deps: Deps, path: P, schemas: PathSchemas, handler: Handler<P>) {
  const run = async (req: FastifyRequest) => {
    // What the schema's reader made of the query (GET) or of the body with the query in it (POST).
    const q = (req.method === 'GET' ? req.query : req.body) as Query<P>
    const token = () => (q as { token?: string }).token
    const call: Call<P> = {
      q,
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
  const response = { 200: serialised(schemas.reply) }
  const check = deps.checkReplies ? replyCheck(path, schemas) : undefined
  const hooks = check ? { preSerialization: check } : {}
  const doc = { summary: schemas.summary, operationId: `get${path}` }
  app.get(path, { schema: { ...doc, querystring: schemas.params, response }, ...hooks }, run)
  app.post(path, {
    schema: { ...doc, operationId: `post${path}`, body: schemas.params, response },
    // A parameter may also come in the query string; the body's wins.
    preValidation: async (req) => {
      req.body = { ...((req.query as Record<string, unknown>) ?? {}), ...bodyObject(req.body) }
    },
    ...hooks,
  }, run)
}

/** The validator of every path's parameters: the contract's reader, its refusals in the envelope. */
export function paramValidator({ schema }: { schema: unknown }) {
  const read = paramReader(schema as PathSchemas['params'])
  return (data: unknown) => {
    try {
      return { value: read(bodyObject(data)) }
    } catch (e) {
      return { error: e as Error }
    }
  }
}

/** The reply schema as it is written out: nothing is required (a refusal carries only the envelope). */
export function serialised(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(serialised)
  if (!schema || typeof schema !== 'object') return schema
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(schema)) if (k !== 'required') out[k] = serialised(v)
  return out
}

function replyCheck(path: string, schemas: PathSchemas) {
  const compiled = Compile(schemas.reply)
  return async (_req: FastifyRequest, _reply: unknown, payload: unknown) => {
    const r = payload as Reply
    if (r?.result !== 'Success' || compiled.Check(r)) return payload
    const errors = [...compiled.Errors(r)].slice(0, 5).map((e) => `${e.instancePath} ${e.message}`)
    const e = new Error(`the reply of ${path} does not fit its schema: ${errors.join('; ')}`)
    // The test that got "系统繁忙" shows why.
    console.error(e.message)
    throw e
  }
}

function bodyObject(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

export { findUser }
