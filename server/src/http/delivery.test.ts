/*
 * Writes a small client folder to disk, compresses part of it and starts the app on it once with a
 * test database; requests then go through app.inject, so no port is needed. The delivery tests
 * look at headers and undecoded bytes, and compare the page with what the slideshow path answers.
 * The launch shell tests leave that app aside: they set the first slide in a database and chain
 * the page-building functions directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { readSettings } from '../settings.js'
import { buildApp } from '../app.js'
import { run, testDatabase } from '../testing.js'
import { compressFile } from '../../../client/build/precompress.js'
import { firstSlidePicture, launchHints, launchShell, pageWithHints } from './delivery.js'

// A small built client, compressed as the build does it.
const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))}\n`
let dir: string
let app: FastifyInstance

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mivaro-delivery-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>Mivaro</title></head><body></body></html>')
  writeFileSync(join(dir, 'assets/index-AbC123.js'), script)
  writeFileSync(join(dir, 'sw.js'), `self.addEventListener('fetch', () => {}) // ${'x'.repeat(2000)}`)
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Mivaro"}')
  writeFileSync(join(dir, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  // index.html gets no compressed copy: hints and shell are put into the page by the server, and a
  // copy made beforehand would lack them.
  for (const f of ['assets/index-AbC123.js', 'sw.js', 'manifest.webmanifest']) compressFile(join(dir, f))
  // Uploads go inside the temporary folder, so the one rmSync at the end removes them too.
  const settings = readSettings({ MODE: 'demo', UPLOAD_DIR: join(dir, 'uploads') })
  app = await buildApp({ database: await testDatabase(settings), settings, clientDir: dir })
})
afterAll(async () => {
  // app is still unset when the set-up fails before buildApp returns; the optional call then lets
  // the folder be removed all the same.
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, acceptEncoding?: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers: { ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}), ...headers } })

describe('delivery of the built client', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    [undefined, undefined, (b: Buffer) => b],
  ] as const)('serves a script for Accept-Encoding %s as %s, varying on it', async (accept, encoding, decode) => {
    const res = await get('/assets/index-AbC123.js', accept)
    expect(res.statusCode).toBe(200)
    // In the last row both values are undefined, which demands that the header is absent, not
    // merely different.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    // rawPayload holds the bytes as sent, so this proves that the body really is in the encoding
    // the header names.
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  it.each([
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/runtime-config.js', 'no-cache'],
  ])('caches %s with %s', async (url, cacheControl) => {
    // Asked plain and with brotli, because clientCacheHeaders strips a .br or .gz ending before
    // matching: sw.js.br has to get the rule of sw.js, not the one-day default.
    for (const accept of [undefined, 'br']) {
      const res = await get(url, accept)
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(cacheControl)
    }
  })

  it('names what the home screen asks for first in the page, at the addresses the client builds', async () => {
    const res = await get('/')
    // The expected address comes from the reply the client itself would read, so a preload that
    // drifts from it, and would download the picture twice, fails here.
    const first = (await get('/app/index/getSlideshowList')).json().slideshowList[0].picUrl as string
    expect(res.body).toContain('<link rel="preload" as="fetch" crossorigin="anonymous" href="/app/index/getSlideshowList">')
    expect(res.body).toContain('<link rel="preload" as="fetch" crossorigin="anonymous" href="/app/index/getArticleList">')
    expect(res.body).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${first}?listMobile"><style>`)
  })

  it('draws a launch shell with the first slide picture right after <body>, aria-hidden, under the page CSP', async () => {
    const res = await get('/')
    const first = (await get('/app/index/getSlideshowList')).json().slideshowList[0].picUrl as string
    expect(res.body).toMatch(new RegExp(`<body[^>]*><div id="launch-shell" aria-hidden="true">`))
    expect(res.body).toContain(`<img id="launch-shell-pic" src="${first}?listMobile" alt="" aria-hidden="true"`)
    // pageWithHints puts the style last in the head, after the hints; [^<]* makes sure no other
    // tag slips in between.
    expect(res.body).toMatch(/<style>#launch-shell\{[^<]*<\/style><\/head>/)
    expect(res.body).not.toMatch(/<script>/)
    // The shell's look comes from an inline style block, which a browser ignores unless the policy
    // allows inline styles.
    expect(res.headers['content-security-policy']).toMatch(/style-src 'self' 'unsafe-inline'/)
  })

  it('answers a repeated request of a file with 304 through its validators', async () => {
    const first = await get('/sw.js', 'br')
    expect(first.headers.etag).toBeTruthy()
    // The repeat sends the same Accept-Encoding, so the validator is held against the same form of
    // the file.
    const again = await get('/sw.js', 'br', { 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
  })

  it('compresses a JSON reply above a small size, and leaves a small one as it is', async () => {
    // The city name is swapped for its percent-encoded form before sending. The list has to exceed
    // the 1024-byte threshold of compressReplies, or it would go out plain.
    const big = await get('/app/index/getHotAgentList?typeCd=1&pageNo=1&limit=10&cityName=泉州市'.replace('泉州市', encodeURIComponent('泉州市')), 'br, gzip')
    expect(big.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString()).agentInfoList.length).toBeGreaterThan(0)
    // An unknown path answers with a short failure envelope, well under the threshold, so json()
    // can read it without decoding.
    const small = await get('/app/nothing', 'br, gzip')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().result).not.toBe('Success')
  })
})

describe('pictures', () => {
  it('carry a validator and answer a repeated request with 304', async () => {
    const first = await get('/pictures/agent/1.svg?listMobile')
    expect(first.statusCode).toBe(200)
    const etag = String(first.headers.etag)
    // A leading quote means a strong validator; a weak one would start with W/.
    expect(etag).toMatch(/^"/)
    const again = await get('/pictures/agent/1.svg?listMobile', undefined, { 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })
})

describe('launch shell of the page', () => {
  const settings = readSettings({ MODE: 'demo' })
  const page = '<html><head></head><body class="x"><div id="app"></div></body></html>'
  const withFirstSlide = async (pic: string | null) => {
    const { db } = await testDatabase(settings)
    // Moves the existing slides back by one, so that a slide with sort 0 goes to 1 and the one set
    // to 0 below comes first.
    await run(db, 'UPDATE slides SET sort = sort + 1')
    // null stands for a table without slides, while '' keeps the row and empties its address;
    // firstSlidePicture must answer '' to both.
    if (pic === null) await run(db, 'DELETE FROM slides')
    else await run(db, 'UPDATE slides SET pic_url = ?, sort = 0 WHERE id = (SELECT min(id) FROM slides)', pic)
    const picture = await firstSlidePicture(db, settings)
    // An empty picture makes launchShell return undefined and launchHints leave out the image, so
    // only the two fetch hints reach the page.
    return pageWithHints(page, launchHints(settings, picture), launchShell(picture))
  }

  // Escaping comes after ?listMobile is added: /p/x&y.png becomes /p/x&y.png?listMobile, then
  // /p/x&amp;y.png?listMobile. An address containing http gets no base URL in front.
  it.each([
    ['/pictures/a.png', '/pictures/a.png?listMobile'],
    ['https://cdn.example/a"b<c>.png', 'https://cdn.example/a&quot;b&lt;c&gt;.png?listMobile'],
    ['/p/x&y.png', '/p/x&amp;y.png?listMobile'],
  ])('draws the picture %s at the preloaded address, HTML-escaped', async (pic, href) => {
    const html = await withFirstSlide(pic)
    expect(html).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${href}">`)
    expect(html).toContain(`<body class="x"><div id="launch-shell" aria-hidden="true"><div></div></div><img id="launch-shell-pic" src="${href}" alt="" aria-hidden="true"`)
  })

  // The last two are refused by the pattern in firstSlidePicture, which takes http(s):// or a
  // slash not followed by another; a double slash would lead to a different host.
  it.each([[null], [''], ['javascript:alert(1)'], ['//other.example/a.png']])('draws no shell and preloads no picture for %s (null: no slide)', async (pic) => {
    const html = await withFirstSlide(pic)
    expect(html).not.toContain('launch-shell')
    expect(html).not.toContain('as="image"')
    expect(html).toContain('<body class="x"><div id="app"></div>')
  })
})
