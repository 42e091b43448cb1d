/*
 * Passes the browser's online event on; the returned function unsubscribes the listener.
 */
import type { Network } from '../types'

export const webNetwork = {
  onOnline(listener) {
    window.addEventListener('online', listener)
    return () => window.removeEventListener('online', listener)
  },
} satisfies Network
