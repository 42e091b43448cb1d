import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import { issueOpenId } from '../account/wechatGrants.js'

export interface WechatProfile {
  openid: string
  nickname: string
  headimgurl: string
  sex: number
}

const CODE_TTL_MS = 5 * 60_000

/**
 * The sandbox's WeChat: a nickname stands for one WeChat user, whose own id is random and made once, so the same
 * nickname signs in as the same user again. Authorising hands out a one-time code; the profile it buys carries a
 * fresh short-lived openId for that user, never the user's own id.
 */
export function authorize(db: Db, input: { nickname: string; sex?: number; headimgurl?: string }): string {
  return db.transaction(() => {
    const known = db.prepare('SELECT openid FROM sandbox_wechat WHERE nickname = ?').pluck().get(input.nickname) as string | undefined
    const openid = known ?? `o${randomBytes(21).toString('base64url')}`
    if (!known) {
      db.prepare('INSERT INTO sandbox_wechat (openid, nickname, headimgurl, sex) VALUES (?, ?, ?, ?)').run(
        openid, input.nickname, input.headimgurl ?? '', input.sex ?? 0,
      )
    }
    const code = randomBytes(16).toString('hex')
    db.prepare('DELETE FROM sandbox_wechat_codes WHERE expires_at < ?').run(Date.now())
    db.prepare('INSERT INTO sandbox_wechat_codes (code, openid, expires_at) VALUES (?, ?, ?)').run(code, openid, Date.now() + CODE_TTL_MS)
    return code
  })()
}

export function profileFor(db: Db, code: string): WechatProfile | undefined {
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT w.openid, w.nickname, w.headimgurl, w.sex FROM sandbox_wechat_codes c JOIN sandbox_wechat w ON w.openid = c.openid
         WHERE c.code = ? AND c.expires_at > ?`,
      )
      .get(code, Date.now()) as WechatProfile | undefined
    db.prepare('DELETE FROM sandbox_wechat_codes WHERE code = ?').run(code)
    return row && { ...row, openid: issueOpenId(db, row.openid) }
  })()
}
