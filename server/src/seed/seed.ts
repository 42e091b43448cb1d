import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import { seedCatalogue } from './catalogue.js'
import { seedAccounts } from './accounts.js'

type Seeder = (db: Db, settings: Settings) => void

// Catalogue data first, then accounts (which refer to it).
const seeders: Seeder[] = [seedCatalogue, seedAccounts]

/** Loads the deterministic demo data into a new database. */
export function seedIfEmpty(db: Db, settings: Settings) {
  const seeded = db.prepare("SELECT 1 FROM schema_migrations WHERE id = 'seed'").get()
  if (seeded) return
  db.transaction(() => {
    for (const s of seeders) s(db, settings)
    db.prepare("INSERT INTO schema_migrations (id, applied_at) VALUES ('seed', ?)").run(Date.now())
  })()
}
