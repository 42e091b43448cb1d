/*
 * Checks the HTTP contract from several sides: bad input is refused, handlers are held to their
 * reply types, and the published document matches the schemas. The refusal cases are computed from
 * the contract's schemas while the module loads, so a path added to the contract is covered
 * without new test code. The first and the document suites run against a full service from
 * testService, opened before their tests and closed after them. The middle suite builds a bare
 * Fastify app around one made-up schema and inspects what its handler received and what came back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { Validator } from '@seriousme/openapi-schema-validator'
import { Type } from 'typebox'
import { paths } from '../../../contract/index.js'
import { UPLOAD_PATH } from '../../../contract/mine.js'
import { Code, Id, Opt, Plain, Text, Word, path as describePath, type PathSchemas } from '../../../contract/kit.js'
import { testService } from '../testing.js'
import { ok } from './envelope.js'
import { api, paramValidator, route, type Deps } from './api.js'
import { errorReplies } from './faults.js'

// Every path refuses what its schema does not allow, in the envelope and in words the app can show. The cases are
// made from the schemas themselves: one list for every path.

interface Prop {
  type?: string
  enum?: (number | string)[]
  minimum?: number
  maximum?: number
  maxLength?: number
  'x-text'?: { max: number }
}

/** A value each kind of parameter accepts. */
function goodValue(s: Prop): unknown {
  // Listed codes come first: a numeric code would otherwise get the number below, which need not
  // be in its list.
  if (s.enum) return s.enum[0]
  // A minimum of 0 or none gives 1, a minimum of 5 gives 5; a maximum below 1 is not catered for.
  if (s.type === 'integer' || s.type === 'number') return Math.max(1, s.minimum ?? 1)
  if (s['x-text']) return '好'
  return '1'
}

interface BadCase {
  name: string
  param: string
  /** undefined: the parameter is left out. */
  value: unknown
}

/** What each kind of parameter must refuse. */
function badValues(name: string, s: Prop, required: boolean): BadCase[] {
  const cases: BadCase[] = []
  if (required) cases.push({ name: 'missing', param: name, value: undefined })
  if (s['x-text']) {
    cases.push({ name: 'a record for a text', param: name, value: { a: 1 } })
    // One character past the limit: a max of 4 sends five.
    cases.push({ name: 'oversized text', param: name, value: '字'.repeat(s['x-text'].max + 1) })
  } else if (s.type === 'integer' || s.type === 'number') {
    cases.push({ name: 'not a number', param: name, value: 'abc' })
    cases.push({ name: 'a list for a number', param: name, value: [1, 2] })
    // Without a maximum the value has to overflow instead: '1e400' reads as Infinity. It is sent
    // as text because JSON.stringify would turn the number Infinity into null.
    cases.push({ name: 'oversized number', param: name, value: s.maximum !== undefined ? s.maximum + 1 : '1e400' })
    if (s.minimum !== undefined) cases.push({ name: 'below its range', param: name, value: s.minimum - 1 })
    if (s.type === 'integer') cases.push({ name: 'a fraction for a whole number', param: name, value: 1.5 })
    // Adding 7 to the highest code lands outside the list: codes 1 and 2 give 9.
    if (s.enum) cases.push({ name: 'unknown code', param: name, value: Math.max(...(s.enum as number[])) + 7 })
  } else {
    cases.push({ name: 'a record for a text', param: name, value: { a: 1 } })
    if (s.enum) cases.push({ name: 'unknown code', param: name, value: 'zz-unknown' })
    else cases.push({ name: 'oversized text', param: name, value: 'x'.repeat((s.maxLength ?? 2000) + 1) })
  }
  return cases
}

const all = Object.entries(paths as Record<string, PathSchemas>)
// The picture upload is a multipart form of its own, refused by its own tests; every other path takes both forms.
const both = all.filter(([path]) => path !== UPLOAD_PATH)
const cases = both.flatMap(([path, schemas]) => {
  const props = schemas.params.properties as Record<string, Prop>
  const required = new Set(schemas.params.required ?? [])
  // Only required parameters are filled in, so the one bad value is the only thing wrong with a
  // request.
  const good = Object.fromEntries(Object.entries(props).filter(([n]) => required.has(n)).map(([n, s]) => [n, goodValue(s)]))
  return Object.entries(props).flatMap(([n, s]) =>
    badValues(n, s, required.has(n)).map((c) => {
      // The bad value replaces the good one of a required parameter, or joins the body when the
      // parameter is optional.
      const body: Record<string, unknown> = { ...good, [c.param]: c.value }
      if (c.value === undefined) delete body[c.param]
      return { path, label: `${path} ${c.param}: ${c.name}`, body }
    }),
  )
})

describe('bad input on every path', () => {
  let s: Awaited<ReturnType<typeof testService>>
  beforeAll(async () => {
    s = await testService()
  })
  afterAll(() => s.app.close())

  it.each(cases.map((c) => [c.label, c] as const))('%s is refused in the envelope', async (_label, c) => {
    // The payload is a string, so inject adds no JSON content type, and the service has to read
    // the body without one.
    const res = await s.app.inject({ method: 'POST', url: c.path, payload: JSON.stringify(c.body) })
    // A refusal still travels with status 200; the failure shows in the result field alone.
    expect(res.statusCode).toBe(200)
    const reply = res.json()
    expect(reply.result).not.toBe('Success')
    expect(typeof reply.message).toBe('string')
    // At least one Chinese character is required, so an English message straight from a library
    // fails here.
    expect(reply.message).toMatch(/\p{Script=Han}/u)
  })

  it('reads query strings as the app sends them: digits are numbers, empty and "null" are absent', async () => {
    const good = await s.get('/app/course/getCourseList', { pageNo: '1', limit: '3', priceCd: '', cityId: 'null', prductName: '' })
    expect(good.result).toBe('Success')
    expect(good.courseList).toHaveLength(3)
    const bad = await s.get('/app/course/getCourseList', { pageNo: '1', limit: '3', priceCd: '9' })
    expect(bad).toEqual({ result: 'Failure', message: '参数priceCd格式错误' })
  })
})

describe('a handler held to its path by the compiler', () => {
  // Never run: the marked lines are the faults the type check must catch (should one pass, so does its mark).
  function handlers(app: FastifyInstance, deps: Deps) {
    // @ts-expect-error a misspelt field of the reply
    api(app, deps, '/app/course/getCourseList', async () => ok({ courseLis: [] }))
    // @ts-expect-error a field of the wrong type
    api(app, deps, '/app/course/getProductReview', async () => ok({ productReviewList: [], countReview: '3' }))
    // @ts-expect-error a parameter the path does not take
    api(app, deps, '/app/course/getCourseDetail', async ({ q }) => ok({ courseInfo: q.productID }))
    // @ts-expect-error a path the contract does not name
    api(app, deps, '/app/course/getCourses', async () => ok())
  }

  it('is only compiled', () => {
    // The function is only referenced, never called. The proof lies in the type check, which is
    // separate from running the tests, since vitest strips types without checking them.
    expect(typeof handlers).toBe('function')
  })
})

describe('a path by its schemas', () => {
  // Only productId is required; every other parameter is an Opt of a different kind, so each can
  // be tried by itself next to a valid productId.
  const schemas = describePath(
    'A test path.',
    { productId: Id({ missing: '缺少课程编号' }), kind: Opt(Code([1, 2])), word: Opt(Word(['wx', 'ali'])), name: Opt(Text({ label: '名称', max: 4, name: true })), note: Opt(Plain({ maxLength: 5 })),
      nick: Opt(Text({ label: '昵称', max: 4 }, { keepEmpty: true })), login: Opt(Plain({ bad: '账号格式错误' })), form: Opt(Type.Unsafe({ type: ['object', 'string'] })) },
    { info: Type.Object({ id: Type.Integer(), name: Type.String() }) },
  )
  let app: FastifyInstance
  let sent: Record<string, unknown>
  // The undefined services are enough because route only passes them on and the handler below
  // reads nothing but q. A handler calling user() would need a real db.
  const deps = (checkReplies: boolean) => ({ checkReplies, db: undefined, settings: undefined, pay: undefined, changes: undefined }) as unknown as Deps

  const build = async (checkReplies: boolean, reply: () => Record<string, unknown>) => {
    const a = Fastify()
    a.setErrorHandler(errorReplies)
    // Has to be in place before ready(), when Fastify compiles route schemas; otherwise its
    // default validator would judge the parameters in place of the contract's reader.
    a.setValidatorCompiler(paramValidator)
    // Uses route, not api: '/t' is not in the contract, and api throws for such a path.
    route(a, deps(checkReplies), '/t', schemas, async ({ q }) => {
      sent = q as Record<string, unknown>
      return ok(reply())
    })
    await a.ready()
    return a
  }
  afterAll(() => app?.close())

  it('hands the handler only the named parameters, read into their types, from a query or a body', async () => {
    app = await build(false, () => ({ info: { id: 1, name: 'a' } }))
    await app.inject({ url: '/t?productId=12&kind=2&word=wx&name=%20%E7%94%BB%E7%94%BB%20&other=1' })
    // The name arrives with a space on either side and is trimmed, and the unnamed "other" is
    // gone.
    expect(sent).toEqual({ productId: 12, kind: 2, word: 'wx', name: '画画' })
    // The URL carries kind=1 and no body does, so kind in each expectation below proves that route
    // merged the query into the body before validation.
    const post = (body: object) => app.inject({ method: 'POST', url: '/t?kind=1', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
    await post({ productId: '7', note: '' })
    expect(sent).toEqual({ productId: 7, kind: 1 })
    // A text that keeps its emptiness is '' when sent empty or null, absent only when left out; a record comes whole.
    await post({ productId: 7, nick: ' ', form: { a: [1] } })
    expect(sent).toEqual({ productId: 7, kind: 1, nick: '', form: { a: [1] } })
    await post({ productId: 7, nick: null, form: '[]' })
    // The text '[]' stays text; it is not parsed into a list.
    expect(sent).toEqual({ productId: 7, kind: 1, nick: '', form: '[]' })
  })

  it.each([
    ['', '缺少课程编号'],
    ['productId=0', '参数productId格式错误'],
    ['productId=1&kind=3', '参数kind格式错误'],
    ['productId=1&word=card', '参数word格式错误'],
    ['productId=1&name=%E4%B8%80%E4%BA%8C%E4%B8%89%E5%9B%9B%E4%BA%94', '名称不能超过4个字'],
    ['productId=1&note=123456', '参数note过长'],
    ['productId=1&login=a%00b', '账号格式错误'],
  ])('refuses %s with "%s"', async (query, message) => {
    // Refusal happens before the handler, so the empty reply given here is never sent.
    app = await build(false, () => ({}))
    const res = await app.inject({ url: `/t?${query}` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ result: 'Failure', message })
  })

  it('writes only what the reply schema names, so nothing leaks by accident', async () => {
    app = await build(false, () => ({ info: { id: 1, name: 'a', password: 'x' }, secret: 's' }))
    const res = await app.inject({ url: '/t?productId=1' })
    // The nested password and the top-level secret are both dropped by the serializer, without an
    // error.
    expect(res.json()).toEqual({ result: 'Success', message: '', info: { id: 1, name: 'a' } })
  })

  it('catches a success reply that does not fit its schema when replies are checked', async () => {
    // The id is text where the schema wants an integer. The check runs as a preSerialization hook,
    // after the handler's own try/catch has finished, so its error is answered by the app's error
    // handler.
    app = await build(true, () => ({ info: { id: 'one', name: 'a' } }))
    const res = await app.inject({ url: '/t?productId=1' })
    expect(res.json().result).not.toBe('Success')
  })
})

describe('the document of the paths', () => {
  let s: Awaited<ReturnType<typeof testService>>
  beforeAll(async () => {
    s = await testService()
  })
  afterAll(() => s.app.close())

  it('is a valid OpenAPI document listing every path with its parameters and its reply, and nothing else', async () => {
    const doc = (await s.app.inject({ url: '/openapi.json' })).json()
    const checked = await new Validator().validate(doc)
    expect(checked.errors).toBeUndefined()
    expect(checked.valid).toBe(true)
    // Both sides are sorted, so order is free, but a path extra or lacking on either side fails.
    expect(Object.keys(doc.paths).sort()).toEqual(Object.keys(paths).sort())
    const upload = doc.paths[UPLOAD_PATH].post
    expect(Object.keys(upload.requestBody.content)).toEqual(['multipart/form-data'])
    for (const [path, schemas] of both) {
      const get = doc.paths[path].get
      const names = get.parameters.map((p: { name: string; in: string }) => `${p.in}:${p.name}`)
      // Not sorted, so the document must also list the parameters in the order the schema declares
      // them.
      expect(names).toEqual(Object.keys(schemas.params.properties).map((n) => `query:${n}`))
      expect(Object.keys(doc.paths[path].post.requestBody.content['application/json'].schema.properties)).toEqual(Object.keys(schemas.params.properties))
      expect(Object.keys(get.responses['200'].content['application/json'].schema.properties)).toEqual(Object.keys(schemas.reply.properties))
    }
  })

  it('offers a page to browse it in demo mode, its scripts served from here', async () => {
    const page = await s.app.inject({ url: '/docs/' })
    expect(page.statusCode).toBe(200)
    const scripts = [...page.body.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1])
    // Without this, a page with no script tags would pass, as the loop below would have nothing to
    // check.
    expect(scripts.length).toBeGreaterThan(0)
    for (const src of scripts) {
      expect(src).not.toMatch(/^https?:/)
      // The made-up host only serves to resolve relative addresses: './a.js' becomes '/docs/a.js',
      // while '/a.js' stays as it is.
      expect((await s.app.inject({ url: new URL(src, 'http://x/docs/').pathname })).statusCode).toBe(200)
    }
  })

  it('has no such page in production', async () => {
    const prod = await testService({ MODE: 'production' }, { seed: false })
    try {
      expect((await prod.app.inject({ url: '/docs/' })).statusCode).toBe(404)
      // The document itself is still served in production; only the page for browsing it is
      // absent.
      expect((await prod.app.inject({ url: '/openapi.json' })).statusCode).toBe(200)
    } finally {
      // Closed in finally, so a failed expectation does not leave this second service open.
      await prod.app.close()
    }
  })
})
