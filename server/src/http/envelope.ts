// Every reply is the envelope: `result` "Success" or not, a `message` for the user, and `code` 3 / 9 for the account.
export type Reply = Record<string, unknown> & { result: string; message?: string; code?: number }

export const ok = (fields: Record<string, unknown> = {}): Reply => ({ result: 'Success', message: '', ...fields })
export const fail = (message: string, fields: Record<string, unknown> = {}): Reply => ({ result: 'Failure', message, ...fields })

/** Thrown by handlers and helpers to end a request with a failure envelope. */
export class ReplyError extends Error {
  constructor(public reply: Reply) {
    super(reply.message ?? reply.result)
  }
}

export const LOGIN_EXPIRED = 3
export const ACCOUNT_DISABLED = 9

export function refuse(message: string, fields: Record<string, unknown> = {}): never {
  throw new ReplyError(fail(message, fields))
}
