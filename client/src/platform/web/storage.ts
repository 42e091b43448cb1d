import type { Storage } from '../types'

const PREFIX = 'mivaro:'

/** The browser's localStorage, under the app's own prefix; a full or blocked storage loses the write, not the app. */
export const webStorage = {
  getItem: (k) => {
    try {
      return localStorage.getItem(PREFIX + k)
    } catch {
      return null
    }
  },
  setItem: (k, v) => {
    try {
      localStorage.setItem(PREFIX + k, v)
    } catch {
      /* storage unavailable */
    }
  },
  removeItem: (k) => {
    try {
      localStorage.removeItem(PREFIX + k)
    } catch {
      /* storage unavailable */
    }
  },
} satisfies Storage
