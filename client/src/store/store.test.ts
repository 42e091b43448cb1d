/*
 * Checks the store over a fake storage: which tokens count as logged in, and how numbers and
 * removed keys read back.
 */
import { describe, expect, it } from 'vitest'
import { FakeStorage } from '../platform/fake/fake'
import { createStore } from './store'

describe('store', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['abc', true],
  ])('token %j counts as logged in: %s', (token, loggedIn) => {
    const storage = new FakeStorage()
    // An undefined row leaves the key unset, so absent and empty tokens are tested apart.
    if (token !== undefined) storage.setItem('token', token)
    expect(createStore(storage).loggedIn()).toBe(loggedIn)
  })

  it('writes numbers as their decimal text and reads removed keys as absent', () => {
    const storage = new FakeStorage()
    const store = createStore(storage)
    store.set('mapLat', 24.93)
    store.set('cityId', 1318)
    expect(storage.getItem('mapLat')).toBe('24.93')
    expect(store.get('cityId')).toBe('1318')
    store.remove('cityId')
    expect(store.get('cityId')).toBeUndefined()
  })
})
