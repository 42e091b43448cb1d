import type { Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import type { SandboxTradesTable } from '../db/tables.js'

/** A trade as the sandbox holds it, for either provider: the order it was given and where the payment stands. */
export type Trade = Omit<Selectable<SandboxTradesTable>, 'provider'>

export const TRADE_COLUMNS = ['out_trade_no', 'app_id', 'amount_fen', 'subject', 'notify_url', 'prepay_id', 'state', 'trade_no', 'created_at', 'paid_at'] as const

export function findTrade(db: Db, provider: 'wechatpay' | 'alipay', outTradeNo: string): Promise<Trade | undefined> {
  return db.selectFrom('sandbox_trades').select(TRADE_COLUMNS).where('provider', '=', provider).where('out_trade_no', '=', outTradeNo).executeTakeFirst()
}
