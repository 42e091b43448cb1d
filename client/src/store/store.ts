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

export function createStore(storage: Storage): Store {
  const get = (key: StoreKey) => storage.getItem(key) ?? undefined
  return {
    get,
    set: (key, value) => storage.setItem(key, String(value)),
    remove: (key) => storage.removeItem(key),
    token: () => get('token'),
    loggedIn: () => !!get('token'),
  }
}
