/*
 * Serves small HTML pages for shared links. A loader turns a numeric id into a title, some lines
 * and optionally a picture and a text, or into undefined when there is nothing to show. The routes
 * check the kind and the id first, then hand the loader's result to one send function, which
 * answers the page or a 404 page. Loaders return raw database text, and render reduces and escapes
 * it, so a loader that escaped by itself would have its text escaped twice.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Deps } from '../http/api.js'
import type { Db } from '../db/index.js'
import { escapeHtml } from './html.js'
import { codePoints, firstChars } from '../http/text.js'
import { postShown } from './postRows.js'

/**
 * Empty strings in lines are dropped when the page is rendered. If both texts are set, typedText
 * wins, even when it is an empty string.
 */
interface SharePage {
  title: string
  lines: string[]
  picture?: string
  /** Rich text, shown reduced to its words. */
  text?: string
  /** Text a user typed (a post), shown as it stands. */
  typedText?: string
}

type Loader = (db: Db, id: number) => Promise<SharePage | undefined>

// The pages behind shared links: what was shared, and the way into the app.
const KINDS: Record<string, Loader> = {
  // The institution has to be enabled too, so disabling it also takes away the pages of its
  // courses.
  course: async (db, id) => {
    const c = await db
      .selectFrom('courses as c')
      .innerJoin('institutions as i', 'i.id', 'c.institution_id')
      .select(['c.name', 'c.price', 'c.detail_desc', 'i.name as agentName', 'i.img_url'])
      .where('c.id', '=', id)
      .where('c.disabled', '=', 0)
      .where('i.disabled', '=', 0)
      .executeTakeFirst()
    // A price of 199 shows as ¥199, while 0 shows the free-trial wording. A missing row passes
    // through as undefined and becomes the 404 page.
    return c && { title: c.name, lines: [c.agentName, c.price > 0 ? `¥${c.price}` : '免费体验课'], picture: c.img_url, text: c.detail_desc }
  },
  agent: async (db, id) => {
    const i = await db.selectFrom('institutions').select(['name', 'address', 'description', 'img_url']).where('id', '=', id).where('disabled', '=', 0).executeTakeFirst()
    // An institution with an empty name still gets a page, under a placeholder title.
    return i && { title: i.name || '暂未设置', lines: [i.address], picture: i.img_url, text: i.description }
  },
  competition: async (db, id) => {
    const m = await db
      .selectFrom('competitions')
      .select(['name', 'pic_url', 'join_start_time', 'join_end_time', 'detail_desc'])
      .where('id', '=', id)
      .where('disabled', '=', 0)
      .executeTakeFirst()
    if (!m) return undefined
    // Both dates must be usable; otherwise the line is an empty string and disappears from the
    // page.
    const [from, to] = [day(m.join_start_time), day(m.join_end_time)]
    return { title: m.name, lines: [from && to ? `报名时间：${from} 至 ${to}` : ''], picture: m.pic_url, text: m.detail_desc }
  },
  article: async (db, id) => {
    const p = await db
      .selectFrom('posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.title', 'p.content', 'u.user_name'])
      .where('p.id', '=', id)
      .where(postShown)
      .executeTakeFirst()
    if (!p) return undefined
    // The lowest sort comes first and the id breaks ties, so the choice of picture is stable. A
    // post without pictures gives undefined, and the page has no image.
    const picture = await db.selectFrom('post_pictures').select('img_url').where('post_id', '=', id).orderBy('sort').orderBy('id').limit(1).executeTakeFirst()
    // The content goes into typedText because tag removal would damage it: "1 < 2 and 3 > 2" would
    // shrink to "1 2".
    return { title: p.title, lines: [p.user_name || '匿名'], picture: picture?.img_url, typedText: p.content }
  },
  cmsArticle: async (db, id) => {
    const a = await db.selectFrom('cms_articles').select(['title', 'description', 'cover_image_url', 'created_at']).where('id', '=', id).executeTakeFirst()
    return a && { title: a.title, lines: [day(a.created_at)], picture: a.cover_image_url, text: a.description }
  },
}

/**
 * Kept out of KINDS, so /m/appShare does not reach it.
 */
const video: Loader = async (db, id) => {
  const v = await db.selectFrom('live_videos').select(['name', 'pic_url', 'start_time']).where('id', '=', id).executeTakeFirst()
  return v && { title: v.name, lines: day(v.start_time) ? [`开播时间：${day(v.start_time)}`] : [], picture: v.pic_url }
}

export function shareRoutes(app: FastifyInstance, { db, settings }: Deps) {
  const send = (reply: FastifyReply, page: SharePage | undefined) => {
    // Set before the branch below, so the 404 page is HTML as well.
    reply.type('text/html; charset=utf-8')
    // Share pages are public; the video's, under /app/, is kept by nobody, like every reply there.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-cache')
    if (!page) return reply.status(404).send(render({ title: '内容不存在', lines: ['分享的内容不存在或已下架'] }))
    return reply.send(render(page))
  }

  app.get<{ Params: { kind: string; id: string } }>('/m/appShare/:kind/:id', async (req, reply) => {
    // A plain lookup of toString would find the inherited function and call it as a loader; hasOwn
    // admits only the kinds defined above.
    const load = Object.hasOwn(KINDS, req.params.kind) ? KINDS[req.params.kind] : undefined
    const id = wholeNumber(req.params.id)
    // An unknown kind or an unusable id ends in the 404 page without a database query.
    return send(reply, load && id !== undefined ? await load(db, id) : undefined)
  })

  app.get<{ Params: { id: string } }>('/app/videoShare/:id', async (req, reply) => {
    const id = wholeNumber(req.params.id)
    return send(reply, id !== undefined ? await video(db, id) : undefined)
  })

  app.get('/m', async (_req, reply) =>
    send(reply, {
      title: 'Mivaro',
      lines: ['寻找周边培训机构的好帮手', `热线：${settings.client.hotline}`, settings.client.company],
      text: '我们的使命是让每个孩子都能享受到平等优质的教育资源。',
    }),
  )
}

function wholeNumber(s: string): number | undefined {
  // Fifteen digits at most keep the value below Number.MAX_SAFE_INTEGER, so the conversion is
  // exact. A sign, a space, a decimal point or an empty string gives undefined, while 007 passes
  // as 7.
  return /^\d{1,15}$/.test(s) ? Number(s) : undefined
}

/** The date of an instant in China time, yyyy-mm-dd; empty for a value that is no instant, so the page shows without it. */
function day(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return ''
  // Adds eight hours and then reads the UTC date: 17:00 UTC on 1 January becomes 01:00 on 2
  // January, which is the date in China.
  const d = new Date(ms + 8 * 3600 * 1000)
  // A finite number can still lie outside the range of Date, as 1e20 does, and toISOString would
  // throw on it.
  return Number.isNaN(d.getTime()) ? '' : d.toISOString().slice(0, 10)
}

/** Rich text is reduced to its words here: a share page shows no markup from the database. */
function plain(html: string): string {
  // A tag becomes a space rather than nothing, so words from neighbouring blocks do not run
  // together. The result is still unescaped text.
  return html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim()
}

/** Shown inside the app (its web-page screen asks for #in-app) the way into the app has nowhere to go, so it goes. */
export function render(page: SharePage): string {
  const title = escapeHtml(page.title)
  // The text is cut to 300 code points before it is escaped, so the cut cannot fall inside an
  // entity.
  const text = page.typedText ?? (page.text ? plain(page.text) : '')
  // The main element carries the id in-app, so a URL ending in #in-app makes it the target and the
  // style rule hides the link without any script.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>body{margin:0;font-family:sans-serif;background:#f5f5f5;color:#333}main{max-width:640px;margin:0 auto;background:#fff;min-height:100vh}
img{width:100%;display:block}h1{font-size:20px;margin:0;padding:16px 16px 8px}p{margin:0;padding:4px 16px;color:#666;line-height:1.6}
#in-app:target a.open{display:none}a.open{display:block;margin:24px 16px;padding:12px;text-align:center;background:#c44500;color:#fff;border-radius:6px;text-decoration:none}</style>
</head><body><main id="in-app">
${page.picture ? `<img src="${escapeHtml(page.picture)}?listMobile" alt="">` : ''}
<h1>${title}</h1>
${page.lines.filter(Boolean).map((l) => `<p>${escapeHtml(l)}</p>`).join('\n')}
${text ? `<p>${escapeHtml(codePoints(text) > 300 ? `${firstChars(text, 300)}…` : text)}</p>` : ''}
<a class="open" href="/">打开Mivaro查看</a>
</main></body></html>`
}
