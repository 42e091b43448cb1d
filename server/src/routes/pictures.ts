import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Deps } from '../http/api.js'
import { fail } from '../http/envelope.js'
import type { Db } from '../db/index.js'
import { HUES, MARKS, isMark, markOf, type Mark } from './pictureMarks.js'

// Demo pictures are drawn on request from their path, so the repository ships none; the same path always gives
// the same picture. Any query (the client's "?listMobile") is ignored. Each kind is drawn at twice the size of the
// box the screens show it in, its mark in the middle, so a cropped box still shows the whole mark.
const KINDS: Record<string, { w: number; h: number; mark: Mark }> = {
  agent: { w: 384, h: 288, mark: 'school' },
  banner: { w: 780, h: 414, mark: 'school' },
  slide: { w: 780, h: 360, mark: 'school' },
  head: { w: 120, h: 120, mark: 'school' },
  cover: { w: 732, h: 320, mark: 'news' },
  teacher: { w: 256, h: 256, mark: 'school' },
  offer: { w: 732, h: 360, mark: 'school' },
  work: { w: 732, h: 400, mark: 'school' },
  live: { w: 732, h: 412, mark: 'play' },
  match: { w: 732, h: 300, mark: 'trophy' },
  post: { w: 600, h: 400, mark: 'circle' },
}

// What a picture's path names: the record whose id leads its file name ("12" or "12-3").
// The record whose name or title says what a picture shows, by the picture's kind.
const SUBJECTS: Record<string, (db: Db, id: number) => Promise<{ text: string } | undefined>> = {
  agent: (db, id) => db.selectFrom('institutions').select('name as text').where('id', '=', id).executeTakeFirst(),
  banner: (db, id) => SUBJECTS.agent(db, id),
  teacher: (db, id) => SUBJECTS.agent(db, id),
  offer: (db, id) => SUBJECTS.agent(db, id),
  work: (db, id) => SUBJECTS.agent(db, id),
  match: (db, id) => db.selectFrom('competitions').select('name as text').where('id', '=', id).executeTakeFirst(),
  cover: (db, id) => db.selectFrom('cms_articles').select('title as text').where('id', '=', id).executeTakeFirst(),
  live: (db, id) => db.selectFrom('live_videos').select('name as text').where('id', '=', id).executeTakeFirst(),
  post: (db, id) => db.selectFrom('posts').select(sql<string>`title || ' ' || content`.as('text')).where('id', '=', id).executeTakeFirst(),
}

export function pictureRoutes(app: FastifyInstance, { db }: Deps) {
  app.get<{ Params: { kind: string; file: string } }>('/pictures/:kind/:file', async (req, reply) => {
    // Own keys only: "__proto__" or "toString" name no kind of picture.
    const kind = Object.hasOwn(KINDS, req.params.kind) ? KINDS[req.params.kind] : undefined
    const m = /^([\w-]{1,40})\.svg$/.exec(req.params.file)
    if (!kind || !m) return reply.status(404).send(fail('图片不存在'))
    const body = drawPicture(req.params.kind, m[1], kind, await pictureMark(db, req.params.kind, m[1]))
    // A validator, so a picture seen again costs a 304 instead of the picture.
    const etag = `"${hash(body).toString(36)}-${body.length.toString(36)}"`
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').header('etag', etag)
    if (req.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) return reply.status(304).send()
    return body
  })
}

/**
 * The kind of training a picture shows: named in the file name itself ("piano-3"), else read from the name or
 * title of the record the file name's leading id points at; undefined when neither names one.
 */
export async function pictureMark(db: Db, kind: string, name: string): Promise<Mark | undefined> {
  const word = /^([a-z]+)-/.exec(name)?.[1]
  if (word && isMark(word)) return word
  const id = /^(\d{1,9})(?:-\d+)?$/.exec(name)?.[1]
  if (!id || !Object.hasOwn(SUBJECTS, kind)) return undefined
  const row = await SUBJECTS[kind](db, Number(id))
  return row ? markOf(row.text) : undefined
}

export function drawPicture(kind: string, name: string, size: { w: number; h: number; mark: Mark }, subject?: Mark): string {
  const h = hash(`${kind}/${name}`)
  const { w, h: height } = size
  if (kind === 'head') {
    const hue = h % 360
    return svg(w, height, `<rect width="${w}" height="${height}" fill="hsl(${hue},55%,80%)"/>
      <circle cx="${w / 2}" cy="${height * 0.4}" r="${w * 0.2}" fill="hsl(${hue},45%,45%)"/>
      <ellipse cx="${w / 2}" cy="${height * 0.95}" rx="${w * 0.38}" ry="${height * 0.3}" fill="hsl(${hue},45%,45%)"/>`)
  }
  // Slides take turns through their sets of marks by their number.
  const slideMarks = SLIDE_MARKS[(Number(/^\d+/.exec(name)?.[0] ?? h) + SLIDE_MARKS.length - 1) % SLIDE_MARKS.length]
  const mark = subject ?? (kind === 'slide' ? slideMarks[0] : size.mark)
  // One hue per kind of training, a little varied per picture so neighbours in a list differ.
  const hue = (HUES[mark] + (h % 24) - 12 + 360) % 360
  const hue2 = (hue + 28 + ((h >> 9) % 20)) % 360
  const r = Math.min(w, height)
  const circles = [0, 1, 2]
    .map((i) => {
      const x = ((h >> (i * 5)) % 100) / 100
      const y = ((h >> (i * 7 + 3)) % 100) / 100
      return `<circle cx="${(x * w).toFixed(0)}" cy="${(y * height).toFixed(0)}" r="${(r * (0.18 + i * 0.08)).toFixed(0)}" fill="#fff" fill-opacity="${0.08 + i * 0.04}"/>`
    })
    .join('')
  const ground = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue},62%,56%)"/><stop offset="1" stop-color="hsl(${hue2},66%,42%)"/></linearGradient></defs>
    <rect width="${w}" height="${height}" fill="url(#g)"/>${circles}`
  if (kind === 'slide') {
    // A promotion: three kinds of training side by side over the app's name.
    const s = (r * 0.34) / 100
    const row = slideMarks.map((m, i) => place(MARKS[m], w / 2 + (i - 1) * r * 0.5, height * 0.4, s)).join('')
    return svg(w, height, `${ground}${row}
      <text x="50%" y="${(height * 0.8).toFixed(0)}" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${(r * 0.14).toFixed(0)}" fill="#fff">Mivaro</text>`)
  }
  if (kind === 'teacher') {
    // A portrait: the teacher's outline with the institution's mark as a badge.
    return svg(w, height, `${ground}
      <circle cx="${w / 2}" cy="${height * 0.4}" r="${w * 0.2}" fill="#fff" fill-opacity="0.9"/>
      <ellipse cx="${w / 2}" cy="${height * 0.98}" rx="${w * 0.36}" ry="${height * 0.3}" fill="#fff" fill-opacity="0.9"/>
      <circle cx="${w * 0.78}" cy="${height * 0.22}" r="${w * 0.16}" fill="hsl(${hue2},66%,36%)"/>
      ${place(MARKS[mark], w * 0.78, height * 0.22, (w * 0.2) / 100)}`)
  }
  return svg(w, height, `${ground}${place(MARKS[mark], w / 2, height / 2, (r * 0.56) / 100)}`)
}

const SLIDE_MARKS: Mark[][] = [
  ['piano', 'art', 'dance'],
  ['ball', 'english', 'chess'],
  ['music', 'robot', 'swim'],
]

/** A 100 × 100 mark with its centre at (x, y), scaled by s. */
function place(mark: string, x: number, y: number, s: number) {
  return `<g transform="translate(${(x - 50 * s).toFixed(1)} ${(y - 50 * s).toFixed(1)}) scale(${s.toFixed(3)})">${mark}</g>`
}

function svg(w: number, h: number, body: string) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/** FNV-1a, for stable colours. */
function hash(s: string): number {
  let x = 0x811c9dc5
  for (let i = 0; i < s.length; i++) x = Math.imul(x ^ s.charCodeAt(i), 0x01000193) >>> 0
  return x
}
