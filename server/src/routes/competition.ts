import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import type { Db } from '../db/index.js'
import { Where } from './sql.js'
import { nameFilter, ownLabelFilter, readCode, readTerm } from './filters.js'
import { isFavourite } from './favourites.js'
import { chinaNow } from './course.js'
import { absoluteUrl } from './urls.js'

export function competitionRoutes(app: FastifyInstance, deps: Deps) {
  /** isEndCd 1: enrolment open, 2: ended. A city takes in the competitions of its counties. */
  api(app, deps, '/app/competition/getCompetitionList', ({ p, db }) => {
    const { offset, limit } = p.page()
    const w = new Where().add('m.disabled = 0')
    const countyId = p.id('countyId')
    const cityId = p.id('cityId')
    if (countyId !== undefined) w.add('m.county_id = ?', countyId)
    else if (cityId !== undefined) w.add('m.city_id = ?', cityId)
    ownLabelFilter(p, w, 'm')
    nameFilter(w, 'm.name', readTerm(p, 'prductName'))
    const isEnd = readCode(p, 'isEndCd', [1, 2])
    if (isEnd === 1) w.add('m.join_end_time >= ?', Date.now())
    if (isEnd === 2) w.add('m.join_end_time < ?', Date.now())
    const rows = db
      .prepare(
        `SELECT m.id AS productId, m.pic_url AS picUrl, m.name AS productName FROM competitions m${w.sql}
         ORDER BY m.join_end_time DESC, m.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...w.params, limit, offset)
    return ok({ competitionList: rows })
  })

  api(app, deps, '/app/competition/getCompetitionDetail', ({ p, db, maybeUser, settings, req }) => {
    const id = p.requiredId('productId', '缺少赛事编号')
    const user = maybeUser()
    const m = competitionById(db, id)
    return ok({
      competitionInfo: {
        productId: m.id,
        productName: m.name,
        picUrl: m.pic_url,
        productDetailDesc: m.detail_desc,
        otherApplyLink: absoluteUrl(settings, m.other_apply_link, req),
        joinStartTime: m.join_start_time,
        joinEndTime: m.join_end_time,
        isCollect: user && isFavourite(db, user.id, 3, id) ? 1 : 0,
      },
      nowDate: Date.now(),
    })
  })

  /** What the enrolment needs: entry types with prices, groups, the allowed birth range, the service's year and month. */
  api(app, deps, '/app/competition/getCompetitionMainDetail', ({ p, db, maybeUser }) => {
    const id = p.requiredId('productId', '缺少赛事编号')
    maybeUser()
    const m = competitionById(db, id)
    const joinPrices = db
      .prepare('SELECT join_type_cd AS joinTypeCd, price FROM competition_prices WHERE competition_id = ? ORDER BY sort, id')
      .all(id)
    const groupInfos = db
      .prepare(
        `SELECT id AS groupId, name AS groupName, fit_start_month AS fitStartMonth, fit_end_month AS fitEndMonth
         FROM competition_groups WHERE competition_id = ? ORDER BY sort, id`,
      )
      .all(id)
    const now = chinaNow()
    return ok({
      competitionInfo: {
        productId: m.id,
        productName: m.name,
        labelNames: m.labelName ?? '',
        costTypeCd: m.cost_type_cd,
        joinPrices,
        groupInfos,
        fitStartMonth: m.fit_start_month ?? '',
        fitEndMonth: m.fit_end_month ?? '',
        joinEndTime: m.join_end_time,
      },
      nowYear: now.year,
      nowMonth: now.month,
    })
  })
}

interface CompetitionRecord {
  id: number
  name: string
  pic_url: string
  detail_desc: string
  other_apply_link: string
  cost_type_cd: number
  join_start_time: number
  join_end_time: number
  fit_start_month: number | null
  fit_end_month: number | null
  labelName: string | null
}

function competitionById(db: Db, id: number): CompetitionRecord {
  const m = db
    .prepare('SELECT m.*, l.name AS labelName FROM competitions m LEFT JOIN labels l ON l.id = m.label_id WHERE m.id = ? AND m.disabled = 0')
    .get(id) as CompetitionRecord | undefined
  if (!m) refuse('赛事不存在或已下架')
  return m
}
