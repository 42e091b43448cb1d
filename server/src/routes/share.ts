import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Deps } from '../http/api.js'
import type { Db } from '../db/index.js'
import { escapeHtml } from './html.js'
import { POST_SHOWN } from './postRows.js'

interface SharePage {
  title: string
  lines: string[]
  picture?: string
  /** Rich text, shown reduced to its words. */
  text?: string
  /** Text a user typed (a post), shown as it stands. */
  typedText?: string
}

type Loader = (db: Db, id: number) => SharePage | undefined

// The pages behind shared links: what was shared, and the way into the app.
const KINDS: Record<string, Loader> = {
  course: (db, id) => {
    const c = db
      .prepare(
        `SELECT c.name, c.price, c.detail_desc, i.name AS agentName, i.img_url FROM courses c JOIN institutions i ON i.id = c.institution_id
         WHERE c.id = ? AND c.disabled = 0 AND i.disabled = 0`,
      )
      .get(id) as { name: string; price: number; detail_desc: string; agentName: string; img_url: string } | undefined
    return c && { title: c.name, lines: [c.agentName, c.price > 0 ? `¥${c.price}` : '免费体验课'], picture: c.img_url, text: c.detail_desc }
  },
  agent: (db, id) => {
    const i = db.prepare('SELECT name, address, description, img_url FROM institutions WHERE id = ? AND disabled = 0').get(id) as
      | { name: string; address: string; description: string; img_url: string }
      | undefined
    return i && { title: i.name || '暂未设置', lines: [i.address], picture: i.img_url, text: i.description }
  },
  competition: (db, id) => {
    const m = db.prepare('SELECT name, pic_url, join_start_time, join_end_time, detail_desc FROM competitions WHERE id = ? AND disabled = 0').get(id) as
      | { name: string; pic_url: string; join_start_time: number; join_end_time: number; detail_desc: string }
      | undefined
    if (!m) return undefined
    const [from, to] = [day(m.join_start_time), day(m.join_end_time)]
    return { title: m.name, lines: [from && to ? `报名时间：${from} 至 ${to}` : ''], picture: m.pic_url, text: m.detail_desc }
  },
  article: (db, id) => {
    const p = db
      .prepare(`SELECT p.title, p.content, u.user_name FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id = ? AND ${POST_SHOWN}`)
      .get(id) as { title: string; content: string; user_name: string } | undefined
    if (!p) return undefined
    const picture = db.prepare('SELECT img_url FROM post_pictures WHERE post_id = ? ORDER BY sort, id LIMIT 1').pluck().get(id) as string | undefined
    return { title: p.title, lines: [p.user_name || '匿名'], picture, typedText: p.content }
  },
  cmsArticle: (db, id) => {
    const a = db.prepare('SELECT title, description, cover_image_url, created_at FROM cms_articles WHERE id = ?').get(id) as
      | { title: string; description: string; cover_image_url: string; created_at: number }
      | undefined
    return a && { title: a.title, lines: [day(a.created_at)], picture: a.cover_image_url, text: a.description }
  },
}

const video: Loader = (db, id) => {
  const v = db.prepare('SELECT name, pic_url, start_time FROM live_videos WHERE id = ?').get(id) as
    | { name: string; pic_url: string; start_time: number | null }
    | undefined
  return v && { title: v.name, lines: day(v.start_time) ? [`开播时间：${day(v.start_time)}`] : [], picture: v.pic_url }
}

export function shareRoutes(app: FastifyInstance, { db, settings }: Deps) {
  const send = (reply: FastifyReply, page: SharePage | undefined) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache')
    if (!page) return reply.status(404).send(render({ title: '内容不存在', lines: ['分享的内容不存在或已下架'] }))
    return reply.send(render(page))
  }

  app.get<{ Params: { kind: string; id: string } }>('/m/appShare/:kind/:id', async (req, reply) => {
    const load = Object.hasOwn(KINDS, req.params.kind) ? KINDS[req.params.kind] : undefined
    const id = wholeNumber(req.params.id)
    return send(reply, load && id !== undefined ? load(db, id) : undefined)
  })

  app.get<{ Params: { id: string } }>('/app/videoShare/:id', async (req, reply) => {
    const id = wholeNumber(req.params.id)
    return send(reply, id !== undefined ? video(db, id) : undefined)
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
  return /^\d{1,15}$/.test(s) ? Number(s) : undefined
}

/** The date of an instant in China time, yyyy-mm-dd; empty for a value that is no instant, so the page shows without it. */
function day(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return ''
  const d = new Date(ms + 8 * 3600 * 1000)
  return Number.isNaN(d.getTime()) ? '' : d.toISOString().slice(0, 10)
}

/** Rich text is reduced to its words here: a share page shows no markup from the database. */
function plain(html: string): string {
  return html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim()
}

/** Shown inside the app (its web-page screen asks for #in-app) the way into the app has nowhere to go, so it goes. */
export function render(page: SharePage): string {
  const title = escapeHtml(page.title)
  const text = page.typedText ?? (page.text ? plain(page.text) : '')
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
${text ? `<p>${escapeHtml(text.length > 300 ? `${text.slice(0, 300)}…` : text)}</p>` : ''}
<a class="open" href="/">打开Mivaro查看</a>
</main></body></html>`
}
