/*
 * Plays browser behaviours against `retrying` with a fake loader and fake dependencies, so no
 * network is needed. Each case calls the wrapped loader twice: the first call must reject, and the
 * second is sorted into one of four outcomes. The addresses asked of `importUrl` are then
 * compared. A second table checks which failure messages give up an address.
 */
import { describe, expect, it } from 'vitest'
import { CODE_STUCK } from '../types'
import { failedAddress, retrying } from './chunks'

const CHUNK = 'https://app.test/assets/mechanism-B3x.js'
const offline = () => new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`)

describe('screen code fetched again after a failure', () => {
  type Browser = 'fetches again' | 'keeps the failure' | 'keeps its imports failed too' | 'names no address'
  type Case = [browser: Browser, reachable: boolean, outcome: 'loaded' | 'fresh' | 'offline' | 'stuck', imported: string[]]
  // The expected query is retry=2 because both failures are counted before the address is built:
  // the first call raises the count to 1, the second to 2.
  it.each<Case>([
    ['fetches again', true, 'loaded', []],
    ['keeps the failure', true, 'fresh', [`${CHUNK}?retry=2`]],
    ['keeps its imports failed too', true, 'stuck', [`${CHUNK}?retry=2`]],
    ['names no address', true, 'stuck', []],
    ['keeps the failure', false, 'offline', []],
  ])('a browser that %s, the network answering: %s → %s', async (browser, reachable, outcome, imported) => {
    let calls = 0
    const load = async () => {
      // Call 1 fails in each case; only 'fetches again' gets past this line, on call 2.
      if (calls++ === 0 || browser !== 'fetches again') throw browser === 'names no address' ? new TypeError('Importing a module script failed.') : offline()
      return 'plain'
    }
    const asked: string[] = []
    const next = retrying(load, {
      reachable: async () => reachable,
      importUrl: async (url) => {
        asked.push(url)
        if (browser === 'keeps its imports failed too') throw offline()
        return 'fresh'
      },
    })
    // The first failure is the network's: said as such, nothing more tried.
    await expect(next()).rejects.toThrow(/failed/i)
    // Any rejection not named `CODE_STUCK` is the loader's own error passed on, and counts as
    // offline.
    const second = next().then(
      (v) => (v === 'plain' ? 'loaded' : v),
      (e: Error) => (e.name === CODE_STUCK ? 'stuck' : 'offline'),
    )
    expect(await second).toBe(outcome)
    expect(asked).toEqual(imported)
  })

  it.each([
    [`Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    [`error loading dynamically imported module: ${CHUNK}`, CHUNK],
    ['Importing a module script failed.', undefined],
  ])('reads the address of %j', (message, address) => {
    expect(failedAddress(new TypeError(message))).toBe(address)
  })
})
