import { openDb } from './db/index.js'
import { readSettings } from './settings.js'
import { buildApp } from './app.js'
import { seedIfEmpty } from './seed/seed.js'

/** Starts the service: settings from the environment, the database (seeded when new), the listener. */
export async function main(clientDir?: string) {
  const settings = readSettings()
  const db = openDb(settings.dbPath)
  seedIfEmpty(db, settings)
  const app = await buildApp({ db, settings, clientDir, logger: process.env.LOG === '1' })
  const address = await app.listen({ port: settings.port, host: settings.host })
  console.log(`Mivaro listening on ${address} (${settings.mode} mode, database ${settings.dbPath})`)
  const stop = async () => {
    await app.close()
    db.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  return app
}
