/*
 * Checks the demo's videos and watch pages by sending requests straight into the app, with no
 * network between. One service, set up before the tests, is shared by them; the cases on a set
 * address and on production mode build their own. The stream tests follow the client's path: the
 * runtime configuration gives the stream address, the list gives the rows, and the address made
 * from both is then opened as a page.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testService } from '../testing.js'
import { LIVE_VIDEO, RECORDING_VIDEO } from '../media/paths.js'

type Service = Awaited<ReturnType<typeof testService>>
let s: Service
beforeAll(async () => {
  s = await testService()
})

const inject = (url: string, headers: Record<string, string> = {}) => s.app.inject({ url, headers })
/**
 * The script has to be one assignment on one line that ends in a semicolon: the pattern takes what
 * stands between the first equals sign and that semicolon. The host is sent because the stream
 * address in demo mode is built from it.
 */
const config = async (service: Service, host = '127.0.0.1:8080') =>
  JSON.parse(/=(.*);$/.exec((await service.app.inject({ url: '/runtime-config.js', headers: { host } })).body)![1])

describe('the demo videos', () => {
  it.each([RECORDING_VIDEO, LIVE_VIDEO])('%s is an MP4 drawn by the service, small, the same each time, in ranges as players ask', async (path) => {
    const whole = await inject(path)
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/mp4')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    expect(whole.rawPayload.subarray(4, 8).toString()).toBe('ftyp')
    const size = whole.rawPayload.length
    expect(size).toBeLessThan(150_000)
    expect((await inject(path)).rawPayload.equals(whole.rawPayload)).toBe(true)
    expect((await inject(path, { 'if-none-match': String(whole.headers.etag) })).statusCode).toBe(304)

    // An empty contentRange means that the header must be absent; bytes is a half-open slice of
    // the whole file, undefined where no body is compared.
    type Range = [asked: string, status: number, contentRange: string, bytes: [number, number] | undefined]
    // The end in a header is inclusive, so bytes=0-99 is slice 0 to 100. An end past the file is
    // cut to size - 1, a start at size gets 416, and two ranges at once get the whole file with
    // 200.
    const ranges: Range[] = [
      ['bytes=0-99', 206, `bytes 0-99/${size}`, [0, 100]],
      [`bytes=${size - 10}-`, 206, `bytes ${size - 10}-${size - 1}/${size}`, [size - 10, size]],
      ['bytes=-16', 206, `bytes ${size - 16}-${size - 1}/${size}`, [size - 16, size]],
      [`bytes=100-${size + 500}`, 206, `bytes 100-${size - 1}/${size}`, [100, size]],
      [`bytes=${size}-`, 416, `bytes */${size}`, undefined],
      ['bytes=0-1,5-6', 200, '', [0, size]],
    ]
    for (const [asked, status, contentRange, bytes] of ranges) {
      const r = await inject(path, { range: asked })
      expect([asked, r.statusCode, r.headers['content-range'] ?? '']).toEqual([asked, status, contentRange])
      if (bytes) expect(r.rawPayload.equals(whole.rawPayload.subarray(...bytes)), asked).toBe(true)
    }
  })

  // The name is just a key looked up in a Map, so neither dots nor an inherited name such as
  // toString leads to a file. A space fails the id pattern before the database is asked.
  it.each(['/media/student-work.mp4', '/media/..%2F..%2Fpackage.json', '/media/toString', '/live/watch/nothing', '/live/watch/a%20b'])('%s is not found', async (url) => {
    expect((await inject(url)).statusCode).toBe(404)
  })
})

describe("the demo's live-stream service", () => {
  it('is where the client is sent for live videos in demo mode, on the origin it was asked on; a set address or production mode keep theirs', async () => {
    expect((await config(s)).liveStreamUrl).toBe('http://127.0.0.1:8080/live')
    expect((await config(s, 'localhost:8080')).liveStreamUrl).toBe('http://localhost:8080/live')
    expect((await config(s, 'evil.example')).liveStreamUrl).toBe('http://127.0.0.1:8080/live')
    const set = await testService({ LIVE_STREAM_URL: 'https://live.example.com' }, { seed: false })
    expect((await config(set)).liveStreamUrl).toBe('https://live.example.com')
    const production = await testService({ MODE: 'production' }, { seed: false })
    expect((await config(production)).liveStreamUrl).toBe('')
    expect((await production.app.inject({ url: '/live/watch/mv1001' })).statusCode).toBe(404)
  })

  // Each list's rows opened as the client opens them: by the watch page of their id, their page address, or as an outside page.
  it.each([
    [1, 'on air', LIVE_VIDEO, 'loop'],
    [3, 'recorded', RECORDING_VIDEO, 'controls'],
  ])('every video of list %s (%s) opens a page that plays %s', async (type, _kind, video, attribute) => {
    const stream = (await config(s)).liveStreamUrl
    const rows = (await s.get('/app/liveVideo/findVideoList', { type, pageNo: 1, limit: 10 })).liveVideoInfoList as Record<string, any>[]
    // All three kinds have to be in the list, or a branch of the address below would go untried.
    expect(new Set(rows.map((r) => r.videoType))).toEqual(new Set([1, 2, 3]))
    for (const r of rows) {
      const address = r.videoType === 1 ? `${stream}/watch/${r.thirdVideoId}?whole` : r.videoType === 2 ? `${r.videoUrl}?whole` : r.videoUrl
      const page = await inject(new URL(address).pathname + new URL(address).search)
      expect(page.statusCode, address).toBe(200)
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
      expect(page.body).toContain(`<title>${r.liveName}</title>`)
      // The gap before the last attribute lets playsinline stand between muted and controls; for a
      // stream on air it is empty, as loop follows muted directly.
      expect(page.body).toMatch(new RegExp(`<video src="${video}" poster="[^"]+" autoplay muted[^>]* ${attribute}`))
    }
  })

  it('shows an announced video with its start time and no player', async () => {
    const rows = (await s.get('/app/liveVideo/findVideoList', { type: 2, pageNo: 1, limit: 10 })).liveVideoInfoList as Record<string, any>[]
    const announced = rows.find((r) => r.videoType === 1)!
    expect(Number(announced.startTime)).toBeGreaterThan(Date.now())
    const page = (await inject(`/live/watch/${announced.thirdVideoId}?whole`)).body
    expect(page).not.toContain('<video')
    // In the list's own form, in the demo's zone.
    const at = new Date(Number(announced.startTime) + 8 * 3600_000).toISOString()
    // Eight hours added to the timestamp make the UTC text read as the clock at UTC+8: 20:00 UTC
    // prints as 04:00 of the next day.
    expect(page).toContain(`直播尚未开始，开播时间：${at.slice(0, 10)} ${at.slice(11, 19)}`)
  })
})
