import type { Transaction } from 'kysely'
import { analyze, prepareDatabase, type DB, type Database } from '../db/index.js'
import type { Settings } from '../settings.js'
import { seedAreas, seedCatalogue } from './catalogue.js'
import { seedAccounts, seedVipOffers } from './accounts.js'
import { recordDemoAccounts, refuseOrStripDemo } from './demoAccounts.js'

type Seeder = (trx: Transaction<DB>, settings: Settings) => Promise<void>

// The people of the demo catalogue (authors, reviewers) keep their names but lose their phones: nobody can
// claim them through a code or a reset.
const unclaimable: Seeder = async (trx) => void (await trx.updateTable('users').set({ phone: null }).execute())

/**
 * What a new database starts with. Demo mode: the catalogue, then the demo accounts (which refer to it).
 * Production mode: no account at all; the areas and VIP offers, and the demo catalogue only when asked for.
 */
export function seeders(settings: Settings): Seeder[] {
  if (settings.mode === 'demo') return [seedCatalogue, seedAccounts]
  if (settings.demoCatalogue) return [seedCatalogue, seedVipOffers, unclaimable]
  return [(trx) => seedAreas(trx), seedVipOffers]
}

/** Loads the starting data into a new database, inside the caller's transaction. */
export async function seedIfEmpty(trx: Transaction<DB>, settings: Settings): Promise<boolean> {
  const seeded = await trx.selectFrom('schema_migrations').select('id').where('id', '=', 'seed').executeTakeFirst()
  if (seeded) return false
  for (const s of seeders(settings)) await s(trx, settings)
  // Everyone the demo seed made is a demo account: the demo user, the disabled one, the catalogue's parents.
  if (settings.mode === 'demo') await recordDemoAccounts(trx, 'all')
  const now = Date.now()
  await trx.insertInto('database_seed').values({ id: 1, mode: settings.mode, seeded_at: now }).execute()
  await trx.insertInto('schema_migrations').values({ id: 'seed', applied_at: now }).execute()
  return true
}

/**
 * Schema and starting data, once, whichever instance gets there first; then a production start on a database
 * seeded for the demo is refused (DemoDatabase) or stripped. Answers whether it stripped.
 */
export async function prepareAndSeed(database: Database, settings: Settings, opts: { seed?: boolean } = {}): Promise<{ stripped: boolean }> {
  let loaded = false
  let stripped = false
  await prepareDatabase(database, async (trx) => {
    if (opts.seed !== false) loaded = await seedIfEmpty(trx, settings)
    stripped = await refuseOrStripDemo(trx, settings)
  })
  if (loaded) await analyze(database.db)
  return { stripped }
}
