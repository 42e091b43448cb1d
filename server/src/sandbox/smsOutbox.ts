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
      db.prepare('INSERT INTO sandbox_sms (phone, code, sent_at) VALUES (?, ?, ?)').run(phone, code, Date.now())
    },
  }
}

export function outbox(db: Db, phone: string): OutboxMessage[] {
  return db
    .prepare('SELECT phone, code, sent_at AS sentAt FROM sandbox_sms WHERE phone = ? ORDER BY id DESC LIMIT 50')
    .all(phone) as OutboxMessage[]
}
