import { openDb } from './db/index.js'
import { listeningOn, readSettings, startRefusals } from './settings.js'
import { buildApp } from './app.js'
import { seedIfEmpty } from './seed/seed.js'

/** Starts the service: settings from the environment, the database (seeded when new), the listener. */
export async function main(clientDir?: string, env: NodeJS.ProcessEnv = process.env) {
  const settings = readSettings(env)
  const refusals = startRefusals(settings)
  if (refusals.length) throw new Error(`Mivaro will not start in production mode:\n- ${refusals.join('\n- ')}`)
  const db = openDb(settings.dbPath)
  seedIfEmpty(db, settings)
  const app = await buildApp({ db, settings, clientDir, logger: env.LOG === '1' })
  await app.listen({ port: settings.port, host: settings.host })
  listeningOn(settings, env, (app.server.address() as { port: number }).port)
  // The address printed is the one the service writes its own pages' addresses for.
  console.log(`Mivaro listening on ${settings.origin} (${settings.mode} mode, database ${settings.dbPath})`)
  if (settings.mode === 'demo') {
    console.log(
      'Demo mode: the sandbox is open. Anyone who reaches this address can read every SMS code at /sandbox/sms (and so\n' +
        'reset any password), settle payments and approve posts, and the demo accounts use their published passwords.\n' +
        (settings.host === '127.0.0.1' || settings.host === 'localhost' || settings.host === '::1'
          ? 'It listens on this machine only; HOST opens it to the network.'
          : `It listens on ${settings.host}: keep it on a network you trust.`),
    )
  }
  const stop = async () => {
    await app.close()
    db.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  return app
}
