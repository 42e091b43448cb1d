import type { KeptWindow, ScreenParams } from '../types'

const isParam = (v: unknown) => v === null || ['string', 'number', 'boolean'].includes(typeof v)

function isKept(w: unknown): w is KeptWindow {
  if (!w || typeof w !== 'object') return false
  const k = w as Record<string, unknown>
  if (typeof k.id !== 'string' || typeof k.screenId !== 'string' || !k.screenId.startsWith('/views/')) return false
  if (k.openerId !== undefined && typeof k.openerId !== 'string') return false
  const params = k.params as ScreenParams | undefined
  return !!params && typeof params === 'object' && !Array.isArray(params) && Object.values(params).every(isParam)
}

/**
 * The window stack a reload of the page brings back: only on a reload (a new visit starts at home), and only
 * windows that read as ours.
 */
export function keptWindows(text: string | null, navigation: string | undefined): KeptWindow[] | undefined {
  if (navigation !== 'reload' || !text) return undefined
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter(isKept) : undefined
  } catch {
    return undefined
  }
}
