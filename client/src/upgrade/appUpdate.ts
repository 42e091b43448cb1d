import type { Platform } from '../platform/types'
import type { Settings } from '../settings'

export const VERSION_INFO_PATH = '/app/index/getVersionUpgradesInfo'
export const UPGRADE_TITLE = '升级确认'
export const NEW_VERSION_TEXT = '发现新版本:V'
export const UPGRADE_BUTTON = '确定升级'
export const CANCEL_BUTTON = '取消'
export const UP_TO_DATE = '当前版本号已是最新'
export const NETWORK_TROUBLE = '网络异常,请稍候再试'
export const PREPARING = '正在准备环境，请稍等...'
export const UPDATE_FAILED = '版本更新失败:'

/** iOS is marked 1; Android leaves the mark out. */
export type PlatformMark = 1 | undefined
export type VersionInfo = (installed: string, newer: boolean, platformMark?: PlatformMark) => void

/** What the check needs of a screen context. */
export interface UpdateDeps {
  platform: Pick<Platform, 'device' | 'http' | 'dialogs' | 'updater'>
  settings: Pick<Settings, 'baseUrl'>
}

export type PhoneKind = 'ios' | 'android' | undefined

export function phoneKind(userAgent: string): PhoneKind {
  const ua = userAgent.toLowerCase()
  if (ua.includes('iphone') || ua.includes('ipad') || ua.includes('ipod')) return 'ios'
  if (ua.includes('android')) return 'android'
  return undefined
}

/** A number from the service compares as numbers; a text compares character by character. */
export function isNewer(installed: string, newest: unknown): boolean {
  if (typeof newest === 'number') return Number(installed) < newest
  if (typeof newest === 'string') return installed < newest
  return false
}

async function fetchInfo(deps: UpdateDeps): Promise<Record<string, unknown> | undefined> {
  try {
    const res = await deps.platform.http.get(deps.settings.baseUrl + VERSION_INFO_PATH)
    const body = JSON.parse(res.text)
    return body && typeof body === 'object' && !Array.isArray(body) ? body : undefined
  } catch {
    return undefined
  }
}

/** Downloads the package behind its waiting indicator and hands it to the installer. */
export async function download(deps: UpdateDeps, apkUrl: string) {
  const { dialogs, updater } = deps.platform
  dialogs.showWaiting(PREPARING)
  let status = 0
  let file: string | undefined
  let reason: string | undefined
  try {
    ;({ status, file, reason } = await updater.download(apkUrl))
  } catch {
    // No answer at all counts as a failed download, not as silence.
    status = 0
  }
  dialogs.closeWaiting()
  if (status === 200 && file) await updater.install(file)
  // Without an HTTP status the reason stands where the status would.
  else await dialogs.alert(UPDATE_FAILED + (status === 0 && reason ? reason : status))
}

/**
 * The version check: manual (the user asked), automatic (the service asked), or information only for a caller
 * that shows the version. Only Android updates itself.
 */
export async function appUpdate(deps: UpdateDeps, manual = false, infoOnly = false, onInfo?: VersionInfo): Promise<void> {
  const { device, dialogs } = deps.platform
  const installed = device.appVersion()
  const kind = phoneKind(device.userAgent())
  if (kind === 'ios') {
    if (infoOnly) onInfo?.(installed, false, 1)
    return
  }
  if (kind !== 'android') return

  const reply = await fetchInfo(deps)
  if (!reply || reply.result !== 'Success') {
    if (manual) {
      const m = reply?.message
      dialogs.toast(typeof m === 'string' && m !== '' ? m : NETWORK_TROUBLE)
    }
    if (infoOnly) onInfo?.(installed, false)
    return
  }

  const newest = reply.androidAppVersionNum
  const newer = isNewer(installed, newest)
  if (infoOnly) {
    onInfo?.(installed, newer)
    return
  }
  if (!newer) {
    if (manual) dialogs.toast(UP_TO_DATE)
    return
  }
  const text = NEW_VERSION_TEXT + String(newest)
  const apkUrl = typeof reply.apkUrl === 'string' ? reply.apkUrl : ''
  if (manual) {
    const choice = await dialogs.confirm({ title: UPGRADE_TITLE, message: text, buttons: [UPGRADE_BUTTON, CANCEL_BUTTON] })
    if (choice === 0) await download(deps, apkUrl)
    return
  }
  await dialogs.alert(text, UPGRADE_TITLE, UPGRADE_BUTTON)
  await download(deps, apkUrl)
}
