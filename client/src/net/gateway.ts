import type { Dialogs, Http } from '../platform/types'
import type { PathName, ReplyOf as ContractReply } from '../../../contract/index'

export type Params = Record<string, string | number | boolean | null | undefined>
export type ServerReply = Record<string, any> & { result?: string; message?: string; code?: unknown }
export type { PathName }
/** A path's reply as its contract has it (checked for `result` before its fields are read). */
export type ReplyOf<P extends PathName> = ContractReply<P>
export type OnReply<P extends PathName> = (reply: ReplyOf<P>) => void
type AnyReply = (reply: ServerReply) => void
/**
 * Runs when the request ended without a reply for the caller: 'offline' for no answer at all (the gateway's
 * "网络不可用" notice speaks for itself), 'lost' for a bad status or body, 'login' for code 3 / 9 (the forced
 * login is under way and speaks for itself).
 */
export type NoReplyWhy = 'offline' | 'lost' | 'login'
export type OnNoReply = (why: NoReplyWhy) => void

export const LOAD_FAILED = '获取数据失败,请稍后再试!'
export const LOGIN_EXPIRED_TEXT = '登录失效,请重新登录'
export const ACCOUNT_DISABLED_TEXT = '账户被禁用，请联系管理员'
/** The short notice of a request (or a screen's code) that found no network. */
export const NETWORK_UNAVAILABLE = '网络不可用'

export interface Gateway {
  /** POST with the parameters as JSON text. */
  jsonp<P extends PathName>(path: P, params: Params | undefined, onReply: OnReply<P> | undefined, onNoReply?: OnNoReply): void
  /** GET with the parameters as a query string, in the order given. */
  jsonGet<P extends PathName>(path: P, params: Params | undefined, onReply: OnReply<P> | undefined, onNoReply?: OnNoReply): void
}

export interface GatewayDeps {
  baseUrl: string
  http: Http
  dialogs: Dialogs
  /** The forced login, over the screen that asked. */
  userBlocked(): void
  /** The closer of the waiting indicator the calling screen has up as it sends, if any. */
  ownWaiting?(): (() => void) | undefined
  /** A request got no answer at all. */
  networkDown?(): void
}

export function isSuccess(reply: { result?: string } | undefined): boolean {
  return reply?.result === 'Success'
}

/** The caller convention for a reply that is not a success: the reply's message, or the screen's fallback. */
export function failText(reply: { message?: string } | undefined, fallback = LOAD_FAILED): string {
  const m = reply?.message
  return typeof m === 'string' && m !== '' ? m : fallback
}

export function queryString(params: Params): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${v === undefined || v === null ? '' : encodeURIComponent(String(v))}`)
    .join('&')
}

export function createGateway(deps: GatewayDeps): Gateway {
  const noReply = (closeWaiting: (() => void) | undefined, onNoReply?: OnNoReply, why: Parameters<OnNoReply>[0] = 'lost') => {
    // The screen gets no callback; the waiting indicator it put up for this request must not stay up for ever
    // (but one shown by anybody else, or after the request went out, is not this request's to close).
    closeWaiting?.()
    onNoReply?.(why)
  }

  const check = (reply: ServerReply, onReply: AnyReply, closeWaiting: (() => void) | undefined, onNoReply?: OnNoReply) => {
    if (reply && reply.code === 3) {
      noReply(closeWaiting, onNoReply, 'login')
      deps.userBlocked()
      void deps.dialogs.alert(LOGIN_EXPIRED_TEXT)
      return
    }
    if (reply && reply.code === 9) {
      noReply(closeWaiting, onNoReply, 'login')
      deps.userBlocked()
      void deps.dialogs.alert(ACCOUNT_DISABLED_TEXT)
      return
    }
    onReply(reply)
  }

  const parse = (text: string): ServerReply | undefined => {
    try {
      const v = JSON.parse(text)
      return v && typeof v === 'object' && !Array.isArray(v) ? v : undefined
    } catch {
      return undefined
    }
  }

  const send = (
    request: () => Promise<{ status: number; text: string }>,
    okStatus: (s: number) => boolean,
    onReply: AnyReply,
    onNoReply?: OnNoReply,
  ) => {
    const closeWaiting = deps.ownWaiting?.()
    request().then(
      (res) => {
        const reply = okStatus(res.status) ? parse(res.text) : undefined
        if (reply === undefined) return noReply(closeWaiting, onNoReply)
        check(reply, onReply, closeWaiting, onNoReply)
      },
      () => {
        deps.networkDown?.()
        noReply(closeWaiting, onNoReply, 'offline')
      },
    )
  }

  return {
    jsonp(path, params, onReply, onNoReply) {
      if (!path || !params || !onReply) return
      const body = JSON.stringify(params, (_k, v) => (v === undefined ? null : v))
      send(() => deps.http.post(deps.baseUrl + path, body), (s) => s === 200, onReply as AnyReply, onNoReply)
    },
    jsonGet(path, params, onReply, onNoReply) {
      if (!path || !params || !onReply) return
      const qs = queryString(params)
      const url = deps.baseUrl + path + (qs ? `?${qs}` : '')
      send(() => deps.http.get(url), (s) => s >= 200 && s < 300, onReply as AnyReply, onNoReply)
    },
  }
}
