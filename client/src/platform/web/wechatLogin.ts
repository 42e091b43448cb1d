import { askInSandboxSheet } from './sandboxSheet'
import type { Http, LoginService, LoginServices, WechatProfile } from '../types'
import { webHttp } from './http'

/** What the user picked in the sandbox sheet: who they are on the sandbox WeChat. */
export interface SandboxWechatUser {
  nickname: string
  /** WeChat's own code: 1 male, 2 female, 0 unknown. */
  sex: number
}

export const REFUSED = '用户取消授权'
const FAILED = '沙箱微信授权失败'

export interface WebLoginDeps {
  baseUrl: string
  http?: Http
  /** Shows the sandbox's authorisation sheet; undefined when the user refuses. */
  ask?: () => Promise<SandboxWechatUser | undefined>
}

/** Shows the sheet over the page until the user answers; the back key closes it as a refusal. */
export function askInSheet(): Promise<SandboxWechatUser | undefined> {
  return askInSandboxSheet<SandboxWechatUser | undefined>(() => import('./WechatSandboxSheet.vue'), {}, undefined)
}

const parse = (text: string): Record<string, unknown> | undefined => {
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' ? v : undefined
  } catch {
    return undefined
  }
}

/**
 * The browser's WeChat: the service's sandbox stands in for WeChat's own servers. Authorising asks the user in a
 * sheet marked "沙箱" and trades the answer for a one-time code; the profile is bought with that code once.
 */
export function createWebLogin(deps: WebLoginDeps): LoginServices {
  const http = deps.http ?? webHttp
  const ask = deps.ask ?? askInSheet
  let code: string | undefined
  let profile: WechatProfile | undefined

  const weixin: LoginService = {
    id: 'weixin',
    async authorize() {
      code = undefined
      profile = undefined
      const user = await ask()
      if (!user) throw new Error(REFUSED)
      const res = await http.post(`${deps.baseUrl}/sandbox/wechat/authorize`, JSON.stringify(user))
      const reply = res.status === 200 ? parse(res.text) : undefined
      if (reply?.result !== 'Success' || typeof reply.code !== 'string') throw new Error(String(reply?.message || FAILED))
      code = reply.code
    },
    async getUserInfo() {
      if (profile) return profile
      if (!code) throw new Error('未授权')
      const res = await http.get(`${deps.baseUrl}/sandbox/wechat/profile?code=${encodeURIComponent(code)}`)
      const reply = res.status >= 200 && res.status < 300 ? parse(res.text) : undefined
      // The code buys the profile once.
      code = undefined
      if (reply?.result !== 'Success' || typeof reply.openid !== 'string' || reply.openid === '') {
        throw new Error(String(reply?.message || FAILED))
      }
      profile = {
        openid: reply.openid,
        nickname: String(reply.nickname ?? ''),
        headimgurl: String(reply.headimgurl ?? ''),
        sex: Number(reply.sex) || 0,
      }
      return profile
    },
    async logout() {
      code = undefined
      profile = undefined
    },
  }

  return { getServices: async () => [weixin] } satisfies LoginServices
}
