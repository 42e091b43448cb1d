import { randomBytes } from 'node:crypto'
import { inTransaction, type Db } from '../db/index.js'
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
export function authorize(db: Db, input: { nickname: string; sex?: number; headimgurl?: string }): Promise<string> {
  return inTransaction(db, async (trx) => {
    // Made only when the nickname is new; two first authorisations at once end up with the same user.
    await trx
      .insertInto('sandbox_wechat')
      .values({ openid: `o${randomBytes(21).toString('base64url')}`, nickname: input.nickname, headimgurl: input.headimgurl ?? '', sex: input.sex ?? 0 })
      .onConflict((oc) => oc.column('nickname').doNothing())
      .execute()
    const { openid } = await trx.selectFrom('sandbox_wechat').select('openid').where('nickname', '=', input.nickname).executeTakeFirstOrThrow()
    const code = randomBytes(16).toString('hex')
    const now = Date.now()
    await trx.deleteFrom('sandbox_wechat_codes').where('expires_at', '<', now).execute()
    await trx.insertInto('sandbox_wechat_codes').values({ code, openid: openid!, expires_at: now + CODE_TTL_MS }).execute()
    return code
  })
}

/** The profile a code buys, once: the code is taken by the statement that deletes it, so it is never spent twice. */
export function profileFor(db: Db, code: string): Promise<WechatProfile | undefined> {
  return inTransaction(db, async (trx) => {
    const taken = await trx.deleteFrom('sandbox_wechat_codes').where('code', '=', code).returning(['openid', 'expires_at']).executeTakeFirst()
    if (!taken || taken.expires_at <= Date.now()) return undefined
    const row = await trx.selectFrom('sandbox_wechat').select(['openid', 'nickname', 'headimgurl', 'sex']).where('openid', '=', taken.openid).executeTakeFirst()
    return row && { ...row, openid: await issueOpenId(trx, row.openid!) }
  })
}
