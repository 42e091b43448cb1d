import type { FastifyInstance } from 'fastify'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { Settings } from '../settings.js'
import { paths } from '../../../contract/index.js'
import { UPLOAD_PATH } from '../../../contract/mine.js'

// The service documents its paths from the same schemas it reads and writes them by: an OpenAPI 3 document at
// /openapi.json, and in demo mode a page to browse it at /docs (its scripts and styles served from here).

export async function documentation(app: FastifyInstance, settings: Settings) {
  await app.register(swagger, {
    openapi: {
      // 3.1: its schemas are JSON Schema, so a value that may be null is said as the contract says it.
      openapi: '3.1.0',
      info: {
        title: 'Mivaro service',
        version: '1.0.0',
        description:
          'The request paths of the Mivaro app. Every path answers GET with a query string and POST with a JSON ' +
          'text body alike; every reply is the envelope: `result` "Success" or a refusal whose `message` says why.',
      },
    },
    // The app's request paths and the picture upload are its interface; pages, pictures and the sandbox are not.
    transform: ({ schema, url, route }) => {
      const hidden = !(url.startsWith('/app/') || url === UPLOAD_PATH) || !schema?.summary || route.method === 'HEAD'
      if (hidden) return { schema: { ...schema, hide: true }, url }
      // The upload reads its form part by part, so no body schema is on its route; the form is shown from the contract.
      return { schema: url === UPLOAD_PATH ? { ...schema, body: paths[UPLOAD_PATH].params } : schema, url }
    },
  })
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger())
  if (settings.mode === 'demo') {
    await app.register(swaggerUi, { routePrefix: '/docs', uiConfig: { url: '/openapi.json' }, staticCSP: false })
  }
}
