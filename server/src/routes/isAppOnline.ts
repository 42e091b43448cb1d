import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok } from '../http/envelope.js'

export function isAppOnlineRoutes(app: FastifyInstance, deps: Deps) {
  /** "false" makes the login screen offer the password form; anything else, the WeChat login. */
  api(app, deps, '/app/isAppOnline/getIsAppOnline', ({ settings }) => ok({ content: settings.appOnline }))
}
