import type { Db } from '../db/index.js'
import type { SmsGateway } from '../account/smsGateway.js'

export interface OutboxMessage {
  phone: string
  code: string
  sentAt: number
}

/** The demo stand-in for the SMS provider: codes land in an outbox that the sandbox shows. */
export function sandboxSms(db: Db): SmsGateway {
  return {
    async sendCode(phone, code) {
      await db.insertInto('sandbox_sms').values({ phone, code, sent_at: Date.now() }).execute()
    },
  }
}

export function outbox(db: Db, phone: string): Promise<OutboxMessage[]> {
  return db
    .selectFrom('sandbox_sms')
    .select(['phone', 'code', 'sent_at as sentAt'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(50)
    .execute()
}
