/*
 * Answers the competition list, the detail page and the data for enrolment. The list gathers its
 * conditions in an array that all() joins into one. Both paths for a single competition go through
 * competitionById, which ends the request for an absent or disabled row before prices, groups or
 * the favourite flag are read.
 */
import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import type { Db } from '../db/index.js'
import { all, cond } from './sql.js'
import { nameFilter, ownLabelFilter } from './filters.js'
import { favouriteFlag } from './favourites.js'
import { chinaNow } from './course.js'
import { absoluteUrl } from './urls.js'
import { pageOf } from '../http/readParams.js'

export function competitionRoutes(app: FastifyInstance, deps: Deps) {
  /** isEndCd 1: enrolment open, 2: ended. A city takes in the competitions of its counties. */
  api(app, deps, '/app/competition/getCompetitionList', async ({ q, db }) => {
    const { offset, limit } = pageOf(q)
    const where = [cond`m.disabled = 0`]
    const { countyId, cityId } = q
    // The county wins when both ids are given; the city id is then not looked at.
    if (countyId !== undefined) where.push(cond`m.county_id = ${countyId}`)
    else if (cityId !== undefined) where.push(cond`m.city_id = ${cityId}`)
    // For the alias m both helpers give plain conditions without search facets, since they mark
    // only courses and institutions for the search from a point. An empty or absent name adds
    // nothing.
    where.push(...ownLabelFilter(q, 'm'), ...nameFilter(db, 'm.name', q.prductName))
    const isEnd = q.isEndCd
    // An enrolment that ends at this very millisecond still counts as open, so no row fits both
    // values. Without isEndCd neither condition is added and open and ended ones are listed
    // together.
    if (isEnd === 1) where.push(cond`m.join_end_time >= ${Date.now()}`)
    if (isEnd === 2) where.push(cond`m.join_end_time < ${Date.now()}`)
    const rows = await db
      .selectFrom('competitions as m')
      .select(['m.id as productId', 'm.pic_url as picUrl', 'm.name as productName'])
      .where(all(where))
      .orderBy('m.join_end_time', 'desc')
      .orderBy('m.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return ok({ competitionList: rows })
  })

  api(app, deps, '/app/competition/getCompetitionDetail', async ({ q, db, maybeUser, settings, req }) => {
    const id = q.productId
    // The detail is open to a request without a user: favouriteFlag then answers 0 without a
    // query.
    const user = await maybeUser()
    const m = await competitionById(db, id)
    return ok({
      competitionInfo: {
        productId: m.id,
        productName: m.name,
        picUrl: m.pic_url,
        productDetailDesc: m.detail_desc,
        otherApplyLink: absoluteUrl(settings, m.other_apply_link, req),
        joinStartTime: m.join_start_time,
        joinEndTime: m.join_end_time,
        isCollect: await favouriteFlag(db, user, 3, id),
      },
      nowDate: Date.now(),
    })
  })

  /** What the enrolment needs: entry types with prices, groups, the allowed birth range, the service's date. */
  api(app, deps, '/app/competition/getCompetitionMainDetail', async ({ q, db, maybeUser }) => {
    const id = q.productId
    await maybeUser()
    const m = await competitionById(db, id)
    const joinPrices = await db
      .selectFrom('competition_prices')
      .select(['join_type_cd as joinTypeCd', 'price'])
      .where('competition_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const groupInfos = await db
      .selectFrom('competition_groups')
      .select(['id as groupId', 'name as groupName', 'fit_start_month as fitStartMonth', 'fit_end_month as fitEndMonth'])
      .where('competition_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const now = chinaNow()
    // A missing label and a missing first or last month go out as empty strings, not null. These
    // months are the competition's own; each group carries a pair of its own.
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
      nowDay: now.day,
    })
  })
}

/** A shown competition with its label's name; the request ends with a message otherwise. */
export async function competitionById(db: Db, id: number) {
  // The left join keeps a competition that has no label; its labelName is then null. A disabled
  // competition is treated just like an unknown id.
  const m = await db
    .selectFrom('competitions as m')
    .leftJoin('labels as l', 'l.id', 'm.label_id')
    .selectAll('m')
    .select('l.name as labelName')
    .where('m.id', '=', id)
    .where('m.disabled', '=', 0)
    .executeTakeFirst()
  // refuse does not return, so callers get a found row and need no check of their own.
  if (!m) refuse('赛事不存在或已下架')
  return m
}
