import { CODE_STUCK } from '../types'

// Screen code comes in lazily loaded chunks. Some browsers keep the failure of a module they could not fetch
// (offline) for the page's life and answer a later import of the same address at once, asking nothing; a retry
// must therefore really go out.

const ADDRESS = /(https?:\/\/[^\s'"]+?\.m?js)(?=[\s'"]|$)/

/** The chunk's address a failed import names, where the browser says it (Chromium, Firefox). */
export function failedAddress(err: unknown): string | undefined {
  const text = err instanceof Error ? err.message : String(err ?? '')
  return ADDRESS.exec(text)?.[1]
}

export interface RetryDeps {
  /** The browser's own import of an address. */
  importUrl(url: string): Promise<unknown>
  /** Does the network answer now? */
  reachable(): Promise<boolean>
}

const stuck = () => Object.assign(new Error('screen code cannot be fetched again'), { name: CODE_STUCK })

/**
 * A lazy loader that, after a failure, tries again with a fetch that goes out: first the loader itself (a browser
 * that keeps no failure fetches the chunk with its styles); when that fails again although the network answers, the
 * chunk's address with a query of its own per attempt; when even that fails (the chunk's own imports are kept failed
 * too), an error named `CODE_STUCK`, for the shell to start the page again keeping the user's place.
 */
export function retrying<T>(load: () => Promise<T>, deps: RetryDeps): () => Promise<T> {
  let failures = 0
  let address: string | undefined
  return async () => {
    try {
      return await load()
    } catch (err) {
      address = failedAddress(err) ?? address
      if (failures++ === 0 || !(await deps.reachable())) throw err
      if (address) {
        try {
          return (await deps.importUrl(`${address}${address.includes('?') ? '&' : '?'}retry=${failures}`)) as T
        } catch {
          // Its own imports are held failed as well: only a new start of the page fetches them again.
        }
      }
      throw stuck()
    }
  }
}

/** The browser's side: a native import, and a probe of the page's own address that no cache answers. */
export const browserRetry: RetryDeps = {
  importUrl: (url) => import(/* @vite-ignore */ url),
  reachable: () =>
    fetch(location.href, { method: 'HEAD', cache: 'no-store', credentials: 'omit' }).then(
      () => true,
      () => false,
    ),
}

/** Loaders of one kind of chunk by key, each retrying on its own. */
export function retryingGlob<T>(glob: Record<string, () => Promise<T>>, deps: RetryDeps = browserRetry) {
  const wrapped = new Map<string, () => Promise<T>>()
  return (key: string): (() => Promise<T>) | undefined => {
    const load = glob[key]
    if (!load) return undefined
    let w = wrapped.get(key)
    if (!w) wrapped.set(key, (w = retrying(load, deps)))
    return w
  }
}
