import { beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { pageByDistance } from './nearby.js'
import { cond } from './sql.js'
import { Random } from '../seed/catalogueRandom.js'
import { readSettings } from '../settings.js'
import { testDatabase } from '../testing.js'

// Dense and sparse spots with empty land between them: the growing search must still give the exact order.
async function world(): Promise<Db> {
  const { db } = await testDatabase(readSettings({ MODE: 'demo' }), { seed: false })
  const r = new Random(7)
  const rows = []
  for (let n = 0; n < 3000; n++) {
    const spot = n % 10 === 0 ? [30, 120] : n % 3 === 0 ? [24.9, 118.6] : [24.5 + r.next() * 2, 118 + r.next() * 2]
    rows.push({ name: n % 4 === 0 ? `钢琴${n}` : `美术${n}`, lat: spot[0] + (r.next() - 0.5) * 0.02, lng: spot[1] + (r.next() - 0.5) * 0.02, hot: 0, created_at: 0 })
  }
  rows.push({ name: '无位置', lat: null, lng: null, hot: 0, created_at: 0 } as never)
  for (let i = 0; i < rows.length; i += 500) await db.insertInto('institutions').values(rows.slice(i, i + 500)).execute()
  return db
}

describe('pageByDistance', () => {
  let db: Db
  let all: { id: number; name: string; lat: number | null; lng: number | null }[]
  beforeAll(async () => {
    db = await world()
    all = await db.selectFrom('institutions').select(['id', 'name', 'lat', 'lng']).execute()
  })
  const brute = (lat: number, lng: number, name?: string) =>
    all
      .filter((r) => !name || r.name.includes(name))
      .map((r) => ({ id: r.id, d: r.lat === null ? Infinity : (r.lat - lat) ** 2 + (r.lng! - lng) ** 2 * Math.cos((lat * Math.PI) / 180) ** 2 }))
      .sort((a, b) => a.d - b.d || a.id - b.id)
      .map((r) => r.id)

  it.each([
    [24.9, 118.6, 0, undefined],
    [24.9, 118.6, 290, undefined],
    [26.5, 121.5, 0, undefined],
    [30, 120, 20, '钢琴'],
    [40, 100, 0, undefined],
    [24.9, 118.6, 2995, undefined],
  ])('at %f, %f from row %i (name %s) gives the same page as sorting everything', async (lat, lng, offset, name) => {
    const where = name ? [cond`i.name LIKE ${`%${name}%`}`] : []
    const from = (d: Db) => d.selectFrom('institutions as i')
    const page = (await pageByDistance(db, { columns: [sql.ref<number>('i.id').as('id')], from, where, offset, limit: 10, order: sql`i.id` }, { lat, lng })) as { id: number }[]
    expect(page.map((r) => r.id)).toEqual(brute(lat, lng, name).slice(offset, offset + 10))
  })
})
