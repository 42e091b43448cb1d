import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testService } from '../testing.js'
import { PNG, multipart, newUser } from './accountTestKit.js'

const PATH = '/common/staticAsset/app/h5Upload/user'

describe('picture upload', () => {
  it('stores a picture under a generated name and serves it back with the list suffix', async () => {
    const s = await testService({}, { seed: false })
    const res = await s.app.inject({ method: 'POST', url: PATH, ...multipart('headerPic', '../../etc/passwd.png', PNG, 'image/png') })
    expect(res.statusCode).toBe(200)
    const { assetUrl } = res.json()
    expect(assetUrl).toMatch(/^\/upload\/user\/[0-9a-f]{32}\.png$/)
    const back = await s.app.inject({ method: 'GET', url: `${assetUrl}?listMobile` })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  type Refused = [name: string, body: ReturnType<typeof multipart>, status: number]
  it.each<Refused>([
    ['a text file named like a picture', multipart('headerPic', 'photo.jpg', Buffer.from('<script>alert(1)</script> not an image'), 'image/jpeg'), 415],
    ['a file under another field', multipart('file', 'a.png', PNG, 'image/png'), 400],
    ['a picture over the size limit', multipart('headerPic', 'big.png', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), 'image/png'), 413],
  ])('refuses %s', async (_n, body, status) => {
    const s = await testService({ UPLOAD_MAX_MB: '1' }, { seed: false })
    const res = await s.app.inject({ method: 'POST', url: PATH, ...body })
    expect(res.statusCode).toBe(status)
    expect(res.json().assetUrl).toBeUndefined()
  })

  it('serves nothing outside the stored names', async () => {
    const s = await testService({}, { seed: false })
    for (const url of ['/upload/user/..%2F..%2Fpackage.json', '/upload/user/0123456789abcdef0123456789abcdef.png'])
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('answers a stored picture whose file has gone with a plain uncached 404', async () => {
    const s = await testService({ UPLOAD_DIR: mkdtempSync(join(tmpdir(), 'mivaro-up-')) }, { seed: false })
    const { assetUrl } = (await s.app.inject({ method: 'POST', url: PATH, ...multipart('headerPic', 'a.png', PNG, 'image/png') })).json()
    rmSync(join(s.settings.uploadDir, assetUrl.split('/').pop()))
    const res = await s.app.inject({ method: 'GET', url: `${assetUrl}?listMobile` })
    expect(res.statusCode).toBe(404)
    expect(String(res.headers['cache-control'] ?? '')).not.toContain('immutable')
  })

  it('sets the head picture only to a stored upload', async () => {
    const s = await testService({}, { seed: false })
    const { token } = await newUser(s)
    const { assetUrl } = (await s.app.inject({ method: 'POST', url: PATH, ...multipart('headerPic', 'a.png', PNG, 'image/png') })).json()
    expect((await s.post('/app/account/user/submitHeadPortraitUrl', { token, headPortraitUrl: 'https://evil.example/x.png' })).result).toBe('Failure')
    expect((await s.post('/app/account/user/submitHeadPortraitUrl', { token, headPortraitUrl: assetUrl })).result).toBe('Success')
    expect((await s.get('/app/account/user/getUser', { token })).user.headPortraitUrl).toBe(assetUrl)
  })
})
