// A worker of the cluster (WORKERS above 1): one more process serving the port its primary shares.
import { main } from '../main.js'
import { StartError } from './startup.js'
import { tellPrimary } from './cluster.js'

try {
  await main(process.env.MIVARO_CLIENT_DIR || undefined)
} catch (e) {
  await tellPrimary({ type: 'failed', message: e instanceof StartError ? e.message : String((e as Error).stack ?? e) })
  process.exit(1)
}
