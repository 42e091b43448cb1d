/*
 * Requests the share pages, pictures and a recording through injected calls and checks status,
 * content type and body text. Most cases use one seeded service, built once before the first test,
 * and read ids and expected titles from its database instead of fixing them here. Cases that need
 * unusual rows build an unseeded service, insert one row and request its page.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { column, rowOf, scalar, testEngine, testService } from '../testing.js'
import { RECORDING_VIDEO } from '../media/paths.js'

type Service = Awaited<ReturnType<typeof testService>>
let s: Service
beforeAll(async () => {
  s = await testService()
})

/**
 * The query must alias its text column as t, because the row is read as id and t.
 */
const title = (sql: string) => rowOf<{ id: number; t: string }>(s.db, sql)
/**
 * String() turns a missing content type into the text "undefined", so a check on it fails with a
 * readable value.
 */
const page = async (url: string) => {
  const res = await s.app.inject({ url })
  return { status: res.statusCode, type: String(res.headers['content-type']), body: res.body }
}

describe('share pages', () => {
  // The post query filters on audit_status_cd because the article loader puts a condition of its
  // own on posts, while the other queries simply take the lowest id.
  it.each([
    ['course', 'SELECT id, name AS t FROM courses ORDER BY id LIMIT 1'],
    ['agent', 'SELECT id, name AS t FROM institutions ORDER BY id LIMIT 1'],
    ['competition', 'SELECT id, name AS t FROM competitions ORDER BY id LIMIT 1'],
    ['article', 'SELECT id, title AS t FROM posts WHERE audit_status_cd = 1 ORDER BY id LIMIT 1'],
    ['cmsArticle', 'SELECT id, title AS t FROM cms_articles ORDER BY id LIMIT 1'],
  ])('/m/appShare/%s/<id> shows the title and a link into the app', async (kind, sql) => {
    const { id, t } = await title(sql)
    const p = await page(`/m/appShare/${kind}/${id}`)
    expect(p.status).toBe(200)
    expect(p.type).toContain('text/html')
    // The title is compared unescaped, so this holds while the chosen seed names contain no
    // character that escaping rewrites.
    expect(p.body).toContain(`<title>${t}</title>`)
    expect(p.body).toContain('href="/"')
  })

  it('serves the mobile site and the live video page', async () => {
    expect((await page('/m')).body).toContain('<title>Mivaro</title>')
    const v = await title('SELECT id, name AS t FROM live_videos ORDER BY id LIMIT 1')
    expect((await page(`/app/videoShare/${v.id}`)).body).toContain(v.t)
  })

  // The paths fail at different steps: 99999999 is a valid number without a row, 1%20OR%201
  // decodes to "1 OR 1" and is not all digits, toString is an inherited property name, post is no
  // kind, and abc is no number.
  it.each(['/m/appShare/course/99999999', '/m/appShare/course/1%20OR%201', '/m/appShare/toString/1', '/m/appShare/post/1', '/app/videoShare/abc'])(
    '%s answers a plain not-found page',
    async (url) => {
      const p = await page(url)
      expect(p.status).toBe(404)
      expect(p.body).toContain('内容不存在')
    },
  )

  it('escapes what it puts into the page', async () => {
    const bare = await testService({}, { seed: false })
    const id = await scalar(
      bare.db,
      'INSERT INTO institutions (name, address, description, img_url, created_at) VALUES (?, ?, ?, ?, 0) RETURNING id',
      '<script>alert(1)</script>', '"><img src=x onerror=alert(2)>', '<b>好</b> & <i>棒</i>', '"onload="x',
    )
    const p = { body: (await bare.app.inject({ url: `/m/appShare/agent/${id}` })).body }
    expect(p.body).not.toContain('<script>alert')
    expect(p.body).not.toContain('<img src=x')
    // The image URL begins with a quote, which unescaped would close src and start an onload
    // attribute.
    expect(p.body).not.toContain('"onload="')
    expect(p.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    // The four tags each become a space, runs of whitespace collapse and the ends are trimmed,
    // which leaves 好 & 棒; only then is the ampersand escaped.
    expect(p.body).toContain('好 &amp; 棒')
  })

  // Only SQLite lets a whole-number column hold text or a number past 64 bits.
  it.skipIf(testEngine() !== 'sqlite').each([['text', "'2026-13-45'"], ['out of range', '1e20']])('shows a competition whose date is %s, without the date', async (_n, value) => {
    const bare = await testService({}, { seed: false })
    // The end time 0 is itself a valid instant, 1970-01-01, so the unusable start time alone has
    // to remove the whole date line.
    const id = await scalar(bare.db, `INSERT INTO competitions (name, cost_type_cd, join_start_time, join_end_time, created_at) VALUES ('春季钢琴赛', 1, ${value}, 0, 0) RETURNING id`)
    const res = await bare.app.inject({ url: `/m/appShare/competition/${id}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('<title>春季钢琴赛</title>')
    expect(res.body).not.toContain('报名时间')
  })
})

describe('pictures', () => {
  it('draws every seeded picture path, with the ?listMobile suffix, the same each time', async () => {
    const paths = await column<string>(
      s.db,
      `SELECT img_url FROM institutions WHERE img_url <> '' UNION ALL SELECT pic_url FROM slides WHERE pic_url <> ''
        UNION ALL SELECT head_pic_url FROM users WHERE head_pic_url <> '' UNION ALL SELECT album_img_url FROM student_works
        UNION ALL SELECT pic_url FROM live_videos UNION ALL SELECT img_url FROM post_pictures UNION ALL SELECT pic_url FROM competitions
        UNION ALL SELECT cover_image_url FROM cms_articles UNION ALL SELECT img_url FROM teachers WHERE img_url <> ''
        UNION ALL SELECT pic_url FROM offers UNION ALL SELECT pic_url FROM institution_pictures`,
    )
    // Splitting /pictures/agent/1.svg gives an empty string, pictures, agent and 1.svg, so index 2
    // is the kind. The map keeps the last path of each kind, and one picture per kind is
    // requested.
    const kinds = new Map(paths.map((p) => [p.split('/')[2], p]))
    for (const path of kinds.values()) {
      const a = await s.app.inject({ url: `${path}?listMobile` })
      expect(a.statusCode, path).toBe(200)
      expect(a.body).toMatch(/^<svg /)
      expect((await s.app.inject({ url: path })).body).toBe(a.body)
    }
    const video = await s.app.inject({ url: RECORDING_VIDEO, headers: { range: 'bytes=0-99' } })
    // 206 shows that the range was honoured; a reply with the whole file would be 200.
    expect(video.statusCode).toBe(206)
  })

  // __proto__, constructor and toString would be found by a plain property lookup. %2F is decoded
  // after the route has matched, so a parameter can contain ../ steps.
  it.each(['/pictures/nothing/1.svg', '/pictures/__proto__/1.svg', '/pictures/constructor/1.svg', '/pictures/toString/1.svg', '/pictures/agent/..%2F..%2Fpackage.json', '/pictures/agent/1.png', '/media/..%2F..%2Fsrc%2Fapp.ts'])('%s is not found', async (url) => {
    expect((await s.app.inject({ url })).statusCode).toBe(404)
  })
})
