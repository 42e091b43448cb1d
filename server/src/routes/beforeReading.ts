import type { FastifyInstance, FastifyRequest, preValidationHookHandler } from 'fastify'

// The contract's reader takes plain values only, makes a blank one absent and refuses a bad one in its own words.
// Where a path needs more (a record sent whole, a field sent empty, its own refusal of a bad value), this runs
// on the parameters as sent, just before they are read. Declared before the path itself.

export type RawParams = Record<string, unknown>

export function beforeReading(app: FastifyInstance, path: string, look: (raw: RawParams, req: FastifyRequest) => void) {
  const hook: preValidationHookHandler = async (req) => {
    const raw = req.method === 'GET' ? req.query : req.body
    if (raw && typeof raw === 'object') look(raw as RawParams, req)
  }
  app.addHook('onRoute', (route) => {
    // After the path's own step, which puts the query's parameters into a POST's body.
    if (route.url === path) route.preValidation = [...[route.preValidation ?? []].flat(), hook]
  })
}
