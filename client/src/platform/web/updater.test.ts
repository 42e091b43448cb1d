/*
 * Pins what the web updater's download resolves to when nothing usable arrives: it never rejects
 * in these cases but returns a status, with a reason when no response came.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webUpdater } from './updater'

afterEach(() => vi.unstubAllGlobals())

describe('web package download', () => {
  it.each([
    ['a package another site does not let us read', true, '无法读取安装包'],
    ['no network', false, '网络不可用'],
  ])('fails for %s, with the reason', async (_name, onLine, reason) => {
    // The fetch error is the same in both rows; only onLine picks the reason.
    vi.stubGlobal('navigator', { onLine })
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    expect(await webUpdater.download('https://cdn.example/app.apk')).toEqual({ status: 0, reason })
  })

  it('hands back the status of a refused download and refuses an address that is not http(s)', async () => {
    vi.stubGlobal('fetch', async () => new Response('no', { status: 404 }))
    expect(await webUpdater.download('https://cdn.example/app.apk')).toEqual({ status: 404 })
    // The 404 stub is still in place, so status 0 shows the address was turned down before any
    // fetch.
    expect((await webUpdater.download('javascript:alert(1)')).status).toBe(0)
  })
})
