import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { api, type Deps } from '../http/api.js'
import { ok } from '../http/envelope.js'
import { cond } from './sql.js'
import { nearest, pageInOrder, type PageQuery } from './nearby.js'
import { institutionColumns, institutionRow, institutionsFrom, type InstitutionRow } from './rows.js'
import { areaFilter, institutionLabelFilter, nameFilter, readPoint } from './filters.js'
import { pageOf } from '../http/readParams.js'

// The map asks without pageNo and limit: it gets the nearest institutions, as many as a map can show.
const MAP_ROWS = 200

export function ambitusRoutes(app: FastifyInstance, deps: Deps) {
  /** Institutions near a point or in an area, by label, name and offers. */
  api(app, deps, '/app/ambitus/getAmbitusList', async ({ q, db }) => {
    const paged = q.pageNo !== undefined || q.limit !== undefined
    const { offset, limit } = paged ? pageOf(q) : { offset: 0, limit: MAP_ROWS }
    const where = [cond`i.disabled = 0`, ...areaFilter(q, 'i'), ...institutionLabelFilter(q), ...nameFilter(db, 'i.name', q.agentName)]
    if (q.discountType === 1) where.push(cond`EXISTS (SELECT 1 FROM offers o WHERE o.institution_id = i.id)`)
    // In nearby mode the list position orders the rows; a chosen area lists by popularity. The user's own position
    // (locationLat, locationLng) is only checked.
    const point = readPoint(q)
    const query: PageQuery = { from: institutionsFrom, columns: institutionColumns(), where, offset, limit, order: sql`i.hot DESC, i.id` }
    const rows = (point ? await nearest(db, query, point, q.countyId !== undefined) : await pageInOrder(db, query)) as InstitutionRow[]
    return ok({ agentInfoDTOList: rows.map(institutionRow) })
  })
}
