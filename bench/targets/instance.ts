// One instance of the service for bench/instances.ts: on the database its parent prepared, on a free port of
// 127.0.0.1; its address goes to the parent.
import { openDatabase, prepareDatabase } from '../../server/src/db/index.js'
import { readSettings } from '../../server/src/settings.js'
import { buildApp } from '../../server/src/app.js'

const settings = readSettings({ ...process.env, UPLOAD_DIR: '/tmp/mivaro-bench-uploads' })
const database = openDatabase({ url: settings.databaseUrl, path: settings.dbPath, poolSize: settings.dbPoolSize })
await prepareDatabase(database)
const app = await buildApp({ database, settings })
process.send?.({ address: await app.listen({ port: 0, host: '127.0.0.1' }) })
