import type { Storage } from '../platform/types'

/** Every key the client keeps; values are texts, numbers written as their decimal text. */
export type StoreKey = 'token' | 'cityName' | 'cityId' | 'mapLat' | 'mapLng' | 'Lat' | 'Lng' | 'agentId'

export interface Store {
  get(key: StoreKey): string | undefined
  set(key: StoreKey, value: string | number): void
  remove(key: StoreKey): void
  /** The login token, or undefined. */
  token(): string | undefined
  /** Logged in: a token that is neither absent nor empty. */
  loggedIn(): boolean
}

/** Told when the login token changes: another user (or none) from now on. */
export type TokenChange = (before: string | undefined, after: string | undefined) => void

export function createStore(storage: Storage, onTokenChange?: TokenChange): Store {
  const get = (key: StoreKey) => storage.getItem(key) ?? undefined
  const write = (key: StoreKey, change: () => void) => {
    const before = key === 'token' ? get('token') || undefined : undefined
    change()
    if (key !== 'token') return
    const after = get('token') || undefined
    if (after !== before) onTokenChange?.(before, after)
  }
  return {
    get,
    set: (key, value) => write(key, () => storage.setItem(key, String(value))),
    remove: (key) => write(key, () => storage.removeItem(key)),
    token: () => get('token'),
    loggedIn: () => !!get('token'),
  }
}
