import type { Settings } from '../settings.js'
import type { PayGateway } from './gateway.js'
import type { Send } from './transport.js'
import { wechatPayGateway, type WechatPayConfig } from './wechatpay.js'
import { alipayGateway, type AlipayConfig } from './alipay.js'

export type Provider = 'wechatpay' | 'alipay'

/** The providers that are set up, with their keys and addresses (the notify address is the service's own). */
export interface ProviderConfigs {
  wechatpay?: Omit<WechatPayConfig, 'notifyUrl'>
  alipay?: Omit<AlipayConfig, 'notifyUrl'>
}

export interface PayProviders {
  /** The gateway of a provider, or undefined when it is not set up. */
  gateway(provider: Provider): Promise<PayGateway | undefined>
  /** How the service speaks HTTP to the providers (and the sandbox to the service). */
  send: Send
}

const NOTIFY_PATHS: Record<Provider, string> = { wechatpay: '/pay/notify/wechat', alipay: '/pay/notify/alipay' }

/** Where a provider sends its notices: NOTIFY_BASE_URL, else the service's own origin. */
export const notifyUrl = (settings: Settings, provider: Provider) => `${settings.payments.notifyBaseUrl ?? settings.origin}${NOTIFY_PATHS[provider]}`

/**
 * Gateways made on each use from the configs of the moment: in demo mode the sandbox's addresses follow the origin
 * the service ends up listening on.
 */
export function payProviders(settings: Settings, send: Send, configs: () => Promise<ProviderConfigs>): PayProviders {
  return {
    send,
    async gateway(provider) {
      const c = await configs()
      if (provider === 'wechatpay') return c.wechatpay && wechatPayGateway({ ...c.wechatpay, notifyUrl: notifyUrl(settings, provider) }, send)
      return c.alipay && alipayGateway({ ...c.alipay, notifyUrl: notifyUrl(settings, provider) }, send)
    },
  }
}
