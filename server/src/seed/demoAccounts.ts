import { inTransaction, type Db } from '../db/index.js'
import type { Settings } from '../settings.js'

export const DEMO_PHONE = '13800000000'
export const DISABLED_PHONE = '13800000009'
/** The sandbox WeChat user the demo account is bound to. */
export const DEMO_OPENID = 'o-sandbox-demo-mivaro'

/** The phones the demo catalogue gives its parents. */
const CATALOGUE_PHONES = '1990000____'

/**
 * Notes the accounts the demo seed made: every user and every institution login of a database it has just seeded,
 * or, in one seeded before this was noted, those that bear its marks (the demo phones, the catalogue's phones, the
 * demo WeChat user).
 */
export async function recordDemoAccounts(db: Db, which: 'all' | 'marked') {
  const users = await db
    .selectFrom('users')
    .select('id')
    .$if(which === 'marked', (q) =>
      q.where((eb) => eb.or([eb('phone', 'in', [DEMO_PHONE, DISABLED_PHONE]), eb('phone', 'like', CATALOGUE_PHONES), eb('openid', '=', DEMO_OPENID)])),
    )
    .execute()
  const institutions = await db.selectFrom('institutions').select('id').where('login_name', 'is not', null).where('password_hash', 'is not', null).execute()
  const rows = [
    ...users.map((u) => ({ kind: 'user' as const, account_id: u.id })),
    ...institutions.map((i) => ({ kind: 'institution' as const, account_id: i.id })),
  ]
  for (let i = 0; i < rows.length; i += 500) {
    await db.insertInto('demo_accounts').values(rows.slice(i, i + 500)).onConflict((oc) => oc.doNothing()).execute()
  }
}

/** A production start on a database seeded for the demo, which STRIP_DEMO=1 would strip. */
export class DemoDatabase extends Error {}

/**
 * Production on a database seeded for the demo: refused, unless the settings ask for the strip. Then the demo
 * accounts keep their records (orders, posts) but lose every way in (password, phone, WeChat, sessions), the demo
 * institution its login and the users it let certify it, and the sandbox's outbox, WeChat users and grants go.
 * Answers whether it stripped.
 */
export async function refuseOrStripDemo(db: Db, settings: Settings): Promise<boolean> {
  if (settings.mode !== 'production') return false
  const seed = await db.selectFrom('database_seed').select('mode').where('id', '=', 1).executeTakeFirst()
  if (seed?.mode !== 'demo') return false
  if (!settings.stripDemo) throw new DemoDatabase()
  await inTransaction(db, async (trx) => {
    const ids = async (kind: 'user' | 'institution') =>
      (await trx.selectFrom('demo_accounts').select('account_id').where('kind', '=', kind).execute()).map((r) => r.account_id)
    const users = [-1, ...(await ids('user'))]
    const institutions = [-1, ...(await ids('institution'))]
    const phones = (await trx.selectFrom('users').select('phone').where('id', 'in', users).execute()).flatMap((u) => (u.phone ? [u.phone] : []))
    if (phones.length) await trx.deleteFrom('sms_codes').where('phone', 'in', phones).execute()
    await trx.deleteFrom('tokens').where('user_id', 'in', users).execute()
    await trx.deleteFrom('phone_change_grants').where('user_id', 'in', users).execute()
    await trx.updateTable('users').set({ phone: null, password_hash: null, openid: null }).where('id', 'in', users).execute()
    await trx.deleteFrom('agent_verifications').where('institution_id', 'in', institutions).execute()
    await trx.updateTable('institutions').set({ login_name: null, password_hash: null }).where('id', 'in', institutions).execute()
    // Every WeChat identity of a demo database is the sandbox's.
    await trx.updateTable('users').set({ openid: null }).where('openid', 'in', trx.selectFrom('sandbox_wechat').select('openid')).execute()
    await trx.deleteFrom('wechat_grants').execute()
    await trx.deleteFrom('sandbox_wechat_codes').execute()
    await trx.deleteFrom('sandbox_wechat').execute()
    await trx.deleteFrom('sandbox_sms').execute()
    await trx.deleteFrom('demo_accounts').execute()
    await trx.updateTable('database_seed').set({ mode: 'stripped' }).where('id', '=', 1).execute()
  })
  return true
}
