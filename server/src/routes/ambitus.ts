import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok } from '../http/envelope.js'
import { Where } from './sql.js'
import { nearest, pageInOrder, type PageQuery } from './nearby.js'
import { INSTITUTION_COLUMNS, INSTITUTION_FROM, institutionRow, type InstitutionRow } from './rows.js'
import { areaFilter, institutionLabelFilter, nameFilter, readCode, readPoint, readTerm } from './filters.js'

// The map asks without pageNo and limit: it gets the nearest institutions, as many as a map can show.
const MAP_ROWS = 200

export function ambitusRoutes(app: FastifyInstance, deps: Deps) {
  /** Institutions near a point or in an area, by label, name and offers. */
  api(app, deps, '/app/ambitus/getAmbitusList', ({ p, db }) => {
    const paged = p.has('pageNo') || p.has('limit')
    const { offset, limit } = paged ? p.page() : { offset: 0, limit: MAP_ROWS }
    const w = new Where().add('i.disabled = 0')
    areaFilter(p, w, 'i')
    institutionLabelFilter(p, w)
    nameFilter(w, 'i.name', readTerm(p, 'agentName'))
    if (readCode(p, 'discountType', [0, 1]) === 1) w.add('EXISTS (SELECT 1 FROM offers o WHERE o.institution_id = i.id)')
    // In nearby mode the list position orders the rows; a chosen area lists by popularity.
    const point = readPoint(p, 'lat', 'lng')
    readPoint(p, 'locationLat', 'locationLng')
    const q: PageQuery = {
      columns: INSTITUTION_COLUMNS,
      from: INSTITUTION_FROM,
      where: w,
      offset,
      limit,
      order: 'i.hot DESC, i.id',
    }
    const rows = (point ? nearest(db, q, point, p.has('countyId')) : pageInOrder(db, q)) as InstitutionRow[]
    return ok({ agentInfoDTOList: rows.map(institutionRow) })
  })
}
