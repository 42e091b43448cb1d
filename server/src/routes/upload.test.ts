/*
 * Exercises picture upload from end to end by injecting requests into a service built for the
 * test: storing, refusing, rate limiting, sweeping, serving and use as a head picture. Most tests
 * start from service(), which gives a user's token and an upload directory of its own, then check
 * the reply together with what is left in the database or on disk. Uploads go through post where a
 * test needs control over the form or the address, and through the kit's upload helper where it
 * just needs a stored picture.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { run, scalar, testService } from '../testing.js'
import { PNG, multipart, newUser, upload } from './accountTestKit.js'
import { sweepUploads } from '../account/uploads.js'
import { Compile } from 'typebox/compile'
import { paths } from '../../../contract/index.js'

const PATH = '/common/staticAsset/app/h5Upload/user'
type Service = Awaited<ReturnType<typeof testService>>

/**
 * Each call makes a new temporary directory, so files of one test can't be seen by another. env is
 * spread last and can override the directory or add settings such as the size limit.
 */
async function service(env: Record<string, string> = {}) {
  const s = await testService({ UPLOAD_DIR: mkdtempSync(join(tmpdir(), 'mivaro-up-')), ...env }, { seed: false })
  const { token } = await newUser(s)
  return { s, token }
}
/**
 * The address can be varied because the route counts uploads per req.ip as well as per user.
 */
const post = (s: Service, body: ReturnType<typeof multipart>, remoteAddress = '127.0.0.1') => s.app.inject({ method: 'POST', url: PATH, remoteAddress, ...body })

describe('picture upload', () => {
  it('stores a picture under a generated name and serves it back with the list suffix', async () => {
    const { s, token } = await service()
    // The client's file name tries to climb out of the directory; the stored name must owe nothing
    // to it, being 32 hex digits from 16 random bytes plus the extension of the detected type.
    const res = await post(s, multipart('headerPic', '../../etc/passwd.png', PNG, 'image/png', { token }))
    expect(res.statusCode).toBe(200)
    const { assetUrl } = res.json()
    expect(assetUrl).toMatch(/^\/upload\/user\/[0-9a-f]{32}\.png$/)
    // Holds the real reply against the published contract, so the two can't drift apart unnoticed.
    expect(Compile(paths[PATH].reply).Check(res.json())).toBe(true)
    const back = await s.app.inject({ method: 'GET', url: `${assetUrl}?listMobile` })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  // The body is a function of the token because the user doesn't exist until the test runs.
  type Refused = [name: string, body: (token: string) => ReturnType<typeof multipart>, status: number]
  // The statuses follow the order of the route's checks. The text file passes the form reading and
  // fails on its content with 415, despite its name and declared type. The wrong field leaves no
  // picture at all, hence 400.
  it.each<Refused>([
    ['a text file named like a picture', (token) => multipart('headerPic', 'photo.jpg', Buffer.from('<script>alert(1)</script> not an image'), 'image/jpeg', { token }), 415],
    ['a file under another field', (token) => multipart('file', 'a.png', PNG, 'image/png', { token }), 400],
    ['a picture over the size limit', (token) => multipart('headerPic', 'big.png', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), 'image/png', { token }), 413],
    ['a picture without a token', () => multipart('headerPic', 'a.png', PNG, 'image/png'), 401],
    ['a picture with an unknown token', () => multipart('headerPic', 'a.png', PNG, 'image/png', { token: 'ab'.repeat(24) }), 401],
  ])('refuses %s, and stores nothing', async (_n, body, status) => {
    // With the limit at 1 MB, the case padded with 2 MB of zeros is over it, while the other cases
    // stay well below.
    const { s, token } = await service({ UPLOAD_MAX_MB: '1' })
    const res = await post(s, body(token))
    expect(res.statusCode).toBe(status)
    expect(res.json().assetUrl).toBeUndefined()
    expect(await scalar(s.db, 'SELECT count(*) FROM uploads')).toBe(0)
  })

  it('refuses a disabled account with code 9, and limits uploads per user as well as per address', async () => {
    const { s, token } = await service()
    const body = () => multipart('headerPic', 'a.png', PNG, 'image/png', { token })
    const replies = []
    // Each upload comes from a different address, so the per-address count stays at one and the
    // refusal of the 31st can only come from the user's limit of 30.
    for (let i = 0; i < 31; i++) replies.push(await post(s, body(), `10.2.${i}.1`))
    expect(replies.slice(0, 30).every((r) => r.statusCode === 200)).toBe(true)
    expect(replies[30]).toMatchObject({ statusCode: 429 })
    expect(replies[30].json().message).toBe('上传过于频繁,请稍后再试')
    // The user's limit is already used up here, yet 403 is expected and not 429: the route checks
    // the account before it counts against the user.
    await run(s.db, 'UPDATE users SET disabled = 1')
    const disabled = await post(s, body(), '10.3.0.1')
    expect(disabled.statusCode).toBe(403)
    expect(disabled.json().code).toBe(9)
  })

  it('removes uploads that nothing refers to a day after they came, and keeps the rest', async () => {
    const { s, token } = await service()
    // One picture for each outcome: head is old but in use, orphan is old and unused, fresh is
    // unused but new.
    const [head, orphan, fresh] = [await upload(s, token), await upload(s, token), await upload(s, token)]
    expect((await s.post('/app/account/user/submitHeadPortraitUrl', { token, headPortraitUrl: head })).result).toBe('Success')
    // Moves head and orphan back 25 hours, just past the one day of grace, and leaves fresh at its
    // real time.
    await run(s.db, sql`UPDATE uploads SET created_at = ${Date.now() - 25 * 3600_000} WHERE file_name <> ${fresh.split('/').pop()}`)
    const file = (url: string) => join(s.settings.uploadDir, url.split('/').pop()!)
    // The sweep returns the file names it removed, so an exact list also proves that it took
    // nothing else.
    expect(await sweepUploads(s.db, s.settings.uploadDir)).toEqual([orphan.split('/').pop()])
    expect([existsSync(file(head)), existsSync(file(orphan)), existsSync(file(fresh))]).toEqual([true, false, true])
    expect((await s.app.inject({ url: orphan })).statusCode).toBe(404)
    expect((await s.app.inject({ url: head })).statusCode).toBe(200)
  })

  // The route parses its form by hand without a validator, so the documented form is checked here
  // separately from its behaviour.
  it('is documented as a multipart form of the token and the picture, with its reply', async () => {
    const s = await testService({}, { seed: false })
    const op = (await s.app.inject({ url: '/openapi.json' })).json().paths[PATH].post
    const form = op.requestBody.content['multipart/form-data'].schema
    expect(form.properties.headerPic).toMatchObject({ type: 'string', format: 'binary' })
    expect(form.properties.token.type).toBe('string')
    expect(op.responses[200].content['application/json'].schema.properties.assetUrl.type).toBe('string')
  })

  it('serves nothing outside the stored names', async () => {
    const s = await testService({}, { seed: false })
    // The first address decodes to a name with slashes and dots, which is not a stored name. The
    // second has the right shape but no record in this empty database.
    for (const url of ['/upload/user/..%2F..%2Fpackage.json', '/upload/user/0123456789abcdef0123456789abcdef.png'])
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('answers a stored picture whose file has gone with a plain uncached 404', async () => {
    const { s, token } = await service()
    const assetUrl = await upload(s, token)
    // Deletes the file and keeps its record, so the route has to notice the loss on disk.
    rmSync(join(s.settings.uploadDir, assetUrl.split('/').pop()!))
    const res = await s.app.inject({ method: 'GET', url: `${assetUrl}?listMobile` })
    expect(res.statusCode).toBe(404)
    // A successful reply is marked immutable for a year; a 404 sent with that header could stay in
    // caches after the file is restored. A missing header counts as passing.
    expect(String(res.headers['cache-control'] ?? '')).not.toContain('immutable')
  })

  it("sets the head picture only to the user's own upload", async () => {
    const { s, token } = await service()
    const assetUrl = await upload(s, token)
    // A genuine upload by a second user, which shows that being stored here is not enough: the
    // picture must belong to the caller.
    const other = await upload(s, (await newUser(s)).token)
    expect((await s.post('/app/account/user/submitHeadPortraitUrl', { token, headPortraitUrl: 'https://evil.example/x.png' })).result).toBe('Failure')
    expect((await s.post('/app/account/user/submitHeadPortraitUrl', { token, headPortraitUrl: other })).result).toBe('Failure')
    expect((await s.post('/app/account/user/submitHeadPortraitUrl', { token, headPortraitUrl: assetUrl })).result).toBe('Success')
    // Reads the account back, to show that the accepted address was saved and the two refused ones
    // left nothing behind.
    expect((await s.get('/app/account/user/getUser', { token })).user.headPortraitUrl).toBe(assetUrl)
  })
})
