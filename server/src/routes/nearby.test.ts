import { describe, expect, it } from 'vitest'
import { openDb } from '../db/index.js'
import { pageByDistance } from './nearby.js'
import { Where } from './sql.js'
import { Random } from '../seed/catalogueRandom.js'

// Dense and sparse spots with empty land between them: the growing search must still give the exact order.
function world() {
  const db = openDb(':memory:')
  const r = new Random(7)
  const insert = db.prepare('INSERT INTO institutions (name, lat, lng, hot, created_at) VALUES (?, ?, ?, 0, 0)')
  for (let n = 0; n < 3000; n++) {
    const spot = n % 10 === 0 ? [30, 120] : n % 3 === 0 ? [24.9, 118.6] : [24.5 + r.next() * 2, 118 + r.next() * 2]
    insert.run(n % 4 === 0 ? `钢琴${n}` : `美术${n}`, spot[0] + (r.next() - 0.5) * 0.02, spot[1] + (r.next() - 0.5) * 0.02)
  }
  insert.run('无位置', null, null)
  return db
}

describe('pageByDistance', () => {
  const db = world()
  const brute = (lat: number, lng: number, name?: string) =>
    (db.prepare('SELECT id, name, lat, lng FROM institutions').all() as { id: number; name: string; lat: number | null; lng: number | null }[])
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
  ])('at %f, %f from row %i (name %s) gives the same page as sorting everything', (lat, lng, offset, name) => {
    const where = new Where()
    if (name) where.add('i.name LIKE ?', `%${name}%`)
    const page = pageByDistance(db, { columns: 'i.id', from: 'FROM institutions i', where, offset, limit: 10, order: 'i.id' }, { lat, lng }) as { id: number }[]
    expect(page.map((r) => r.id)).toEqual(brute(lat, lng, name).slice(offset, offset + 10))
  })
})
