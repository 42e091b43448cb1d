/*
 * Lets the current user add, remove and list favourites. They share one table, where a row is a
 * user, a type code and a target id, and the code decides which table that id belongs to. One
 * route toggles a row, and each of the four list routes joins the rows of one code to its own
 * table, newest favourite first. Hiding a target does not touch its row here: the lists leave it
 * out while it is hidden and show it again once it is back.
 */
import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import { inTransaction, type Db } from '../db/index.js'
import { countyName, coursesFrom, institutionColumns, institutionRow, institutionsFrom, priceText, timeUnit } from './rows.js'
import { postColumns, postRow, postShown, postsFrom } from './postRows.js'
import { pageOf } from '../http/readParams.js'
import type { CollectType } from './favourites.js'

// What a favourite may point at, per collectTypeCd: only things that are shown can be added.
const SHOWN: Record<CollectType, (db: Db, id: number) => Promise<unknown>> = {
  // A course counts as shown only while its institution is enabled too, the same pair of
  // conditions the course list applies, so whatever can be added also appears there.
  1: (db, id) =>
    db
      .selectFrom('courses as c')
      .innerJoin('institutions as i', 'i.id', 'c.institution_id')
      .select('c.id')
      .where('c.id', '=', id)
      .where('c.disabled', '=', 0)
      .where('i.disabled', '=', 0)
      .executeTakeFirst(),
  2: (db, id) => db.selectFrom('institutions').select('id').where('id', '=', id).where('disabled', '=', 0).executeTakeFirst(),
  3: (db, id) => db.selectFrom('competitions').select('id').where('id', '=', id).where('disabled', '=', 0).executeTakeFirst(),
  4: (db, id) => db.selectFrom('posts as p').select('p.id').where('p.id', '=', id).where(postShown).executeTakeFirst(),
}

export function userCollectRoutes(app: FastifyInstance, deps: Deps) {
  /** Adds the favourite when it is not there, removes it when it is. */
  api(app, deps, '/app/userCollect/updateCollect', async ({ q, db, user }) => {
    const me = await user()
    const type: CollectType = q.collectTypeCd
    const id = q.collectId
    // The delete doubles as the test for which way to toggle. With no row stored, it removes 0,
    // the insert runs and the answer is 1; the next call removes 1 and answers 0.
    const isCollect = await inTransaction(db, async (trx) => {
      // Runs before the check on the target, so a favourite whose target has since been hidden can
      // still be removed.
      const removed = await trx
        .deleteFrom('favourites')
        .where('user_id', '=', me.id)
        .where('collect_type_cd', '=', type)
        .where('target_id', '=', id)
        .executeTakeFirst()
      if (Number(removed.numDeletedRows)) return 0
      if (!(await SHOWN[type](trx, id))) refuse('收藏的内容不存在或已下架')
      // A second tap racing this one has added it meanwhile: it is a favourite either way.
      await trx
        .insertInto('favourites')
        .values({ user_id: me.id, collect_type_cd: type, target_id: id, created_at: Date.now() })
        .onConflict((oc) => oc.doNothing())
        .execute()
      return 1
    })
    return ok({ isCollect })
  })

  api(app, deps, '/app/userCollect/getMyCollectAgent', async ({ q, db, user }) => {
    const me = await user()
    const { offset, limit } = pageOf(q)
    // Ids are unique only within their own table, so the join must fix the type code as well:
    // without it, a favourite of course 7 would also bring up institution 7. Favourites added in
    // the same millisecond fall back to the id, which keeps their order steady from one page to
    // the next.
    const rows = await institutionsFrom(db)
      .innerJoin('favourites as f', (j) => j.onRef('f.target_id', '=', 'i.id').on('f.collect_type_cd', '=', 2))
      .select(institutionColumns())
      .where('f.user_id', '=', me.id)
      .where('i.disabled', '=', 0)
      .orderBy('f.created_at', 'desc')
      .orderBy('i.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return ok({ agentInfoDTOList: rows.map(institutionRow) })
  })

  api(app, deps, '/app/userCollect/getMyCollectCourse', async ({ q, db, user }) => {
    const me = await user()
    const { offset, limit } = pageOf(q)
    // The alias `i` is not joined here: `coursesFrom` has to supply it, for the selected columns
    // and for the filter on disabled institutions.
    const rows = await coursesFrom(db)
      .innerJoin('favourites as f', (j) => j.onRef('f.target_id', '=', 'c.id').on('f.collect_type_cd', '=', 1))
      .select([
        'c.id as productId',
        'i.img_url as agentImgUrl',
        countyName.as('areaName'),
        'c.name as productName',
        'c.price as defaultPrice',
        'c.total_class_num as totalClassNum',
        'c.time_cd as timeCd',
        'i.name as agentName',
      ])
      .where('f.user_id', '=', me.id)
      .where('c.disabled', '=', 0)
      .where('i.disabled', '=', 0)
      .orderBy('f.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    // The raw `timeCd` is taken out of the row and only its text goes into the reply.
    return ok({ productDTOList: rows.map(({ timeCd, ...r }) => ({ ...r, timeCdName: timeUnit(timeCd) })) })
  })

  api(app, deps, '/app/userCollect/getMyCollectCompetition', async ({ q, db, user }) => {
    const me = await user()
    const { offset, limit } = pageOf(q)
    const rows = await db
      .selectFrom('competitions as m')
      .innerJoin('favourites as f', (j) => j.onRef('f.target_id', '=', 'm.id').on('f.collect_type_cd', '=', 3))
      .select([
        'm.id as productId',
        'm.pic_url as picUrl',
        'm.name as productName',
        'm.join_start_time as joinStartTime',
        'm.join_end_time as joinEndTime',
        'm.cost_type_cd as costTypeCd',
        'm.fit_start_month as fitStartMonth',
        'm.fit_end_month as fitEndMonth',
      ])
      .where('f.user_id', '=', me.id)
      .where('m.disabled', '=', 0)
      .orderBy('f.created_at', 'desc')
      .orderBy('m.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    const productDTOList = []
    for (const r of rows) {
      // Prices take one query per competition, one after another, so the page limit also bounds
      // the number of queries. A month of null becomes an empty string, while a 0 would stay 0.
      productDTOList.push({ ...r, priceStr: priceText(await pricesOf(db, r.productId)), fitStartMonth: r.fitStartMonth ?? '', fitEndMonth: r.fitEndMonth ?? '' })
    }
    return ok({ productDTOList })
  })

  api(app, deps, '/app/userCollect/getMyCollectUserArticle', async ({ q, db, user }) => {
    const me = await user()
    const { offset, limit } = pageOf(q)
    // `postShown` is also the condition for adding a post, so one that stops meeting it drops out
    // of this list.
    const rows = await postsFrom(db)
      .innerJoin('favourites as f', (j) => j.onRef('f.target_id', '=', 'p.id').on('f.collect_type_cd', '=', 4))
      .select(postColumns)
      .where('f.user_id', '=', me.id)
      .where(postShown)
      .orderBy('f.created_at', 'desc')
      .orderBy('p.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return ok({ userArticleInfoDTOList: rows.map((r) => postRow(r, me.id, true)) })
  })
}

async function pricesOf(db: Db, competitionId: number): Promise<number[]> {
  // The id settles rows with an equal `sort`, so the prices come in a fixed order. A competition
  // without prices gives an empty array.
  const rows = await db.selectFrom('competition_prices').select('price').where('competition_id', '=', competitionId).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => r.price)
}

