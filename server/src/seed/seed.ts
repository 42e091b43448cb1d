import type { Transaction } from 'kysely'
import { analyze, prepareDatabase, type DB, type Database } from '../db/index.js'
import type { Settings } from '../settings.js'
import { seedAreas, seedCatalogue } from './catalogue.js'
import { seedAccounts, seedVipOffers } from './accounts.js'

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
  await trx.insertInto('schema_migrations').values({ id: 'seed', applied_at: Date.now() }).execute()
  return true
}

/** Schema and starting data, once, whichever instance gets there first. */
export async function prepareAndSeed(database: Database, settings: Settings, opts: { seed?: boolean } = {}) {
  let loaded = false
  await prepareDatabase(database, opts.seed === false ? undefined : async (trx) => void (loaded = await seedIfEmpty(trx, settings)))
  if (loaded) await analyze(database.db)
}
