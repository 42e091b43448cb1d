import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import type { Db } from '../db/index.js'
import { COURSE_FROM, INSTITUTION_COLUMNS, INSTITUTION_FROM, institutionRow, priceText, timeUnit, type InstitutionRow } from './rows.js'
import { POST_COLUMNS, POST_FROM, POST_SHOWN, postRow, type PostRow } from './postRows.js'
import { readCode } from './filters.js'
import type { CollectType } from './favourites.js'

// What a favourite may point at, per collectTypeCd: only things that are shown can be added.
const SHOWN: Record<CollectType, string> = {
  1: 'SELECT 1 FROM courses c JOIN institutions i ON i.id = c.institution_id WHERE c.id = ? AND c.disabled = 0 AND i.disabled = 0',
  2: 'SELECT 1 FROM institutions WHERE id = ? AND disabled = 0',
  3: 'SELECT 1 FROM competitions WHERE id = ? AND disabled = 0',
  4: `SELECT 1 FROM posts p WHERE p.id = ? AND ${POST_SHOWN}`,
}

export function userCollectRoutes(app: FastifyInstance, deps: Deps) {
  /** Adds the favourite when it is not there, removes it when it is. */
  api(app, deps, '/app/userCollect/updateCollect', ({ p, db, user }) => {
    const me = user()
    const type = (readCode(p, 'collectTypeCd', [1, 2, 3, 4]) ?? refuse('缺少收藏类型')) as CollectType
    const id = p.requiredId('collectId', '缺少收藏对象')
    const isCollect = db.transaction(() => {
      const removed = db.prepare('DELETE FROM favourites WHERE user_id = ? AND collect_type_cd = ? AND target_id = ?').run(me.id, type, id).changes
      if (removed) return 0
      if (!db.prepare(SHOWN[type]).get(id)) refuse('收藏的内容不存在或已下架')
      db.prepare('INSERT INTO favourites (user_id, collect_type_cd, target_id, created_at) VALUES (?, ?, ?, ?)').run(me.id, type, id, Date.now())
      return 1
    })()
    return ok({ isCollect })
  })

  api(app, deps, '/app/userCollect/getMyCollectAgent', ({ p, db, user }) => {
    const me = user()
    const { offset, limit } = p.page()
    const rows = db
      .prepare(
        `SELECT ${INSTITUTION_COLUMNS} ${INSTITUTION_FROM} JOIN favourites f ON f.target_id = i.id AND f.collect_type_cd = 2
         WHERE f.user_id = ? AND i.disabled = 0 ORDER BY f.created_at DESC, i.id DESC LIMIT ? OFFSET ?`,
      )
      .all(me.id, limit, offset) as InstitutionRow[]
    return ok({ agentInfoDTOList: rows.map(institutionRow) })
  })

  api(app, deps, '/app/userCollect/getMyCollectCourse', ({ p, db, user }) => {
    const me = user()
    const { offset, limit } = p.page()
    const rows = db
      .prepare(
        `SELECT c.id AS productId, i.img_url AS agentImgUrl, coalesce(co.name, ci.name, '') AS areaName, c.name AS productName,
           c.price AS defaultPrice, c.total_class_num AS totalClassNum, c.time_cd AS timeCd, i.name AS agentName
         ${COURSE_FROM} JOIN favourites f ON f.target_id = c.id AND f.collect_type_cd = 1
         WHERE f.user_id = ? AND c.disabled = 0 AND i.disabled = 0 ORDER BY f.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(me.id, limit, offset) as { timeCd: number }[]
    return ok({ productDTOList: rows.map(({ timeCd, ...r }) => ({ ...r, timeCdName: timeUnit(timeCd) })) })
  })

  api(app, deps, '/app/userCollect/getMyCollectCompetition', ({ p, db, user }) => {
    const me = user()
    const { offset, limit } = p.page()
    const rows = db
      .prepare(
        `SELECT m.id AS productId, m.pic_url AS picUrl, m.name AS productName, m.join_start_time AS joinStartTime,
           m.join_end_time AS joinEndTime, m.cost_type_cd AS costTypeCd, m.fit_start_month AS fitStartMonth, m.fit_end_month AS fitEndMonth
         FROM competitions m JOIN favourites f ON f.target_id = m.id AND f.collect_type_cd = 3
         WHERE f.user_id = ? AND m.disabled = 0 ORDER BY f.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
      )
      .all(me.id, limit, offset) as { productId: number; fitStartMonth: number | null; fitEndMonth: number | null }[]
    return ok({
      productDTOList: rows.map((r) => ({
        ...r,
        priceStr: priceText(pricesOf(db, r.productId)),
        fitStartMonth: r.fitStartMonth ?? '',
        fitEndMonth: r.fitEndMonth ?? '',
      })),
    })
  })

  api(app, deps, '/app/userCollect/getMyCollectUserArticle', ({ p, db, user }) => {
    const me = user()
    const { offset, limit } = p.page()
    const rows = db
      .prepare(
        `SELECT ${POST_COLUMNS} ${POST_FROM} JOIN favourites f ON f.target_id = p.id AND f.collect_type_cd = 4
         WHERE f.user_id = ? AND ${POST_SHOWN} ORDER BY f.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(me.id, limit, offset) as PostRow[]
    return ok({ userArticleInfoDTOList: rows.map((r) => postRow(r, me.id, true)) })
  })
}

function pricesOf(db: Db, competitionId: number): number[] {
  return db.prepare('SELECT price FROM competition_prices WHERE competition_id = ? ORDER BY sort, id').pluck().all(competitionId) as number[]
}
