import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { api, type Deps } from '../http/api.js'
import { ok } from '../http/envelope.js'
import { cond } from './sql.js'
import { nearest, pageInOrder, type PageQuery } from './nearby.js'
import { institutionColumns, institutionRow, institutionsFrom, type InstitutionRow } from './rows.js'
import { areaFilter, institutionLabelFilter, nameFilter, readCode, readPoint, readTerm } from './filters.js'

// The map asks without pageNo and limit: it gets the nearest institutions, as many as a map can show.
const MAP_ROWS = 200

export function ambitusRoutes(app: FastifyInstance, deps: Deps) {
  /** Institutions near a point or in an area, by label, name and offers. */
  api(app, deps, '/app/ambitus/getAmbitusList', async ({ p, db }) => {
    const paged = p.has('pageNo') || p.has('limit')
    const { offset, limit } = paged ? p.page() : { offset: 0, limit: MAP_ROWS }
    const where = [cond`i.disabled = 0`, ...areaFilter(p, 'i'), ...institutionLabelFilter(p), ...nameFilter(db, 'i.name', readTerm(p, 'agentName'))]
    if (readCode(p, 'discountType', [0, 1]) === 1) where.push(cond`EXISTS (SELECT 1 FROM offers o WHERE o.institution_id = i.id)`)
    // In nearby mode the list position orders the rows; a chosen area lists by popularity.
    const point = readPoint(p, 'lat', 'lng')
    readPoint(p, 'locationLat', 'locationLng')
    const q: PageQuery = { from: institutionsFrom, columns: institutionColumns(), where, offset, limit, order: sql`i.hot DESC, i.id` }
    const rows = (point ? await nearest(db, q, point, p.has('countyId')) : await pageInOrder(db, q)) as InstitutionRow[]
    return ok({ agentInfoDTOList: rows.map(institutionRow) })
  })
}
