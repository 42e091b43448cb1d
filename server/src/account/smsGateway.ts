import type { Deps } from '../http/api.js'
import { sandboxSms } from '../sandbox/smsOutbox.js'

/** Where verification codes leave the service. */
export interface SmsGateway {
  /** Resolves once the gateway has taken the message; rejects when it cannot be sent. */
  sendCode(phone: string, code: string): Promise<void>
}

// No outside SMS provider is wired in yet: production mode refuses to send rather than pretend.
const unconfigured: SmsGateway = {
  sendCode: () => Promise.reject(new Error('no SMS gateway configured')),
}

export function smsGateway(deps: Deps): SmsGateway {
  return deps.settings.mode === 'demo' ? sandboxSms(deps.db) : unconfigured
}
