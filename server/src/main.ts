import { openDatabase } from './db/index.js'
import { listeningOn, readSettings, startRefusals } from './settings.js'
import { buildApp } from './app.js'
import { prepareAndSeed } from './seed/seed.js'

/** Starts the service: settings from the environment, the database (seeded when new), the listener. */
export async function main(clientDir?: string, env: NodeJS.ProcessEnv = process.env) {
  const settings = readSettings(env)
  const refusals = startRefusals(settings)
  if (refusals.length) throw new Error(`Mivaro will not start in production mode:\n- ${refusals.join('\n- ')}`)
  const database = openDatabase({
    url: settings.databaseUrl,
    path: settings.dbPath,
    poolSize: settings.dbPoolSize,
    onError: (m) => console.error(m),
  })
  try {
    await prepareAndSeed(database, settings)
  } catch (e) {
    await database.close().catch(() => {})
    throw new Error(`Mivaro cannot use the database at ${database.where}: ${(e as Error).message}`)
  }
  const app = await buildApp({ database, settings, clientDir, logger: env.LOG === '1' })
  await app.listen({ port: settings.port, host: settings.host })
  listeningOn(settings, env, (app.server.address() as { port: number }).port)
  // The address printed is the one the service writes its own pages' addresses for.
  console.log(`Mivaro listening on ${settings.origin} (${settings.mode} mode, ${database.engine} at ${database.where})`)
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
    await database.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  return app
}
