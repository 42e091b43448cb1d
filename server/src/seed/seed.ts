import { analyze, type Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import { seedAreas, seedCatalogue } from './catalogue.js'
import { seedAccounts, seedVipOffers } from './accounts.js'

type Seeder = (db: Db, settings: Settings) => void

// The people of the demo catalogue (authors, reviewers) keep their names but lose their phones: nobody can
// claim them through a code or a reset.
const unclaimable: Seeder = (db) => void db.prepare('UPDATE users SET phone = NULL').run()

/**
 * What a new database starts with. Demo mode: the catalogue, then the demo accounts (which refer to it).
 * Production mode: no account at all; the areas and VIP offers, and the demo catalogue only when asked for.
 */
export function seeders(settings: Settings): Seeder[] {
  if (settings.mode === 'demo') return [seedCatalogue, seedAccounts]
  if (settings.demoCatalogue) return [seedCatalogue, seedVipOffers, unclaimable]
  return [(db) => seedAreas(db), seedVipOffers]
}

/** Loads the starting data into a new database. */
export function seedIfEmpty(db: Db, settings: Settings) {
  const seeded = db.prepare("SELECT 1 FROM schema_migrations WHERE id = 'seed'").get()
  if (seeded) return
  db.transaction(() => {
    for (const s of seeders(settings)) s(db, settings)
    db.prepare("INSERT INTO schema_migrations (id, applied_at) VALUES ('seed', ?)").run(Date.now())
  })()
  analyze(db)
}
