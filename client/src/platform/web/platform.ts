/*
 * Puts the browser's services together into the one object the app works with. Settings go only to
 * the services that need them, and positioning borrows its city lookup from the maps.
 */
import type { Platform } from '../types'
import { webDialogs } from './dialogs'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webPositioningFor } from './positioning'
import { createWebMaps } from './maps'
import { createWebPayment } from './payment'
import { createWebLogin } from './wechatLogin'
import { webSharing } from './sharing'
import { webMedia } from './media'
import { webUpdater } from './updater'
import { createWebDevice } from './device'
import { webDigest } from './digest'
import { webNetwork } from './network'

export const APP_VERSION = '1.0'

/** The phone as a browser offers it; the sandbox channels talk to the service at the base URL. */
export function createWebPlatform(settings: { baseUrl: string; mapKey: string; mapTiles: string; sandbox: boolean }): Platform {
  // Made first because positioning names a fix's city through this same object. With a map key the
  // lookup asks the map service and falls back to the gazetteer; without one, positioning goes to
  // the gazetteer directly and never calls it.
  const maps = createWebMaps(settings)
  return {
    dialogs: webDialogs,
    network: webNetwork,
    storage: webStorage,
    http: webHttp,
    positioning: webPositioningFor(settings, (at) => maps.cityOf(at)),
    maps,
    payment: createWebPayment({ baseUrl: settings.baseUrl, sandbox: settings.sandbox }),
    login: createWebLogin({ baseUrl: settings.baseUrl }),
    sharing: webSharing,
    media: webMedia,
    updater: webUpdater,
    device: createWebDevice(APP_VERSION),
    digest: webDigest,
    // The calendar's code loads with its first use.
    calendar: { add: async (name, events) => (await import('./calendar')).webCalendar.add(name, events) },
  }
}
