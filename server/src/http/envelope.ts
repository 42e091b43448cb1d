// Every reply is the envelope: `result` "Success" or not, a `message` for the user, and `code` 3 / 9 for the account.
export type Reply = Record<string, unknown> & { result: string; message?: string; code?: number }

export const ok = <F extends Record<string, unknown> = {}>(fields: F = {} as F) => ({ result: 'Success', message: '', ...fields }) as Reply & F
/** A refusal: the envelope, with at most the few fields a refusal carries. */
export type Refusal = Reply & { result: 'Failure' }

export const fail = (message: string, fields: Record<string, unknown> = {}): Refusal => ({ result: 'Failure', message, ...fields })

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
