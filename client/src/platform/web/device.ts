/*
 * Answers the `Device` calls through the browser's navigator, window and clipboard.
 */
import type { Device } from '../types'
import { isWebAddress } from '../../ui/webAddress'

export function createWebDevice(version: string) {
  return {
    userAgent: () => navigator.userAgent,
    appVersion: () => version,
    dial(phone) {
      // Keeps digits, plus and hyphen: "(0595) 12-34" dials "059512-34", and a text with none of
      // them dials nothing.
      const digits = phone.replace(/[^\d+\-]/g, '')
      if (digits) window.location.href = `tel:${digits}`
    },
    openExternal(url) {
      if (isWebAddress(url)) window.open(url, '_blank', 'noopener,noreferrer')
    },
    async copyText(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        return false
      }
    },
  } satisfies Device
}
