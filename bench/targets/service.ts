// The two servers of bench/service.ts: the service with its demo data, and a bare Fastify route with the hot list's
// body, each on a free port of 127.0.0.1; their addresses go to the parent.
import Fastify from 'fastify'
import { openDatabase } from '../../server/src/db/index.js'
import { readSettings } from '../../server/src/settings.js'
import { buildApp } from '../../server/src/app.js'
import { prepareAndSeed } from '../../server/src/seed/seed.js'

const settings = readSettings({ MODE: 'demo', UPLOAD_DIR: '/tmp/mivaro-bench-uploads' })
const database = openDatabase({ path: ':memory:' })
await prepareAndSeed(database, settings)
const app = await buildApp({ database, settings })
const url = process.argv.at(-1)!
const body = (await app.inject({ url })).json()
if (body.result !== 'Success' || body.agentInfoList?.length !== 10) throw new Error(`${url}: ${JSON.stringify(body)}`)

const bare = Fastify()
bare.get('/bare', async () => body)

const service = await app.listen({ port: 0, host: '127.0.0.1' })
const bareAt = await bare.listen({ port: 0, host: '127.0.0.1' })
process.send?.({ service, bare: bareAt })
