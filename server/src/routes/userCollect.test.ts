import { beforeAll, describe, expect, it } from 'vitest'
import { testService } from '../testing.js'
import { issueToken } from '../http/auth.js'

type Service = Awaited<ReturnType<typeof testService>>
let s: Service
let token: string
let other: string
let userId: number

let phones = 0
function newUser(disabled = 0) {
  const phone = `1880000${String(++phones).padStart(4, '0')}`
  const id = Number(s.db.prepare('INSERT INTO users (phone, user_name, disabled, created_at) VALUES (?, ?, ?, ?)').run(phone, `用户${phone.slice(-4)}`, disabled, Date.now()).lastInsertRowid)
  return { id, token: issueToken(s.db, id, 3600_000) }
}

const one = (sql: string, ...p: unknown[]) => s.db.prepare(sql).pluck().get(...p) as number

beforeAll(async () => {
  s = await testService()
  ;({ id: userId, token } = newUser())
  other = newUser().token
})

describe('token check', () => {
  const expired = () => {
    const u = newUser()
    s.db.prepare('UPDATE tokens SET expires_at = ? WHERE token = ?').run(Date.now() - 1, u.token)
    return u.token
  }
  const disabled = () => newUser(1).token

  type Case = [what: string, token: () => string | null, code: 3 | 9]
  const cases: Case[] = [
    ['no token', () => null, 3],
    ['an empty token', () => '', 3],
    ['an unknown token', () => 'f'.repeat(48), 3],
    ['an expired token', expired, 3],
    ['a disabled account', disabled, 9],
  ]
  it.each(cases)('a path that needs a user answers %s with its code', async (_what, t, code) => {
    const tk = t()
    for (const [path, q] of [
      ['/app/userCollect/updateCollect', { collectId: 1, collectTypeCd: 2 }],
      ['/app/userCollect/getMyCollectAgent', { pageNo: 1, limit: 10 }],
      ['/app/agent/saveConsult', { blgAgentId: 1, content: '你好' }],
    ] as const) {
      const r = await s.post(path, { ...q, token: tk })
      expect(r.result).not.toBe('Success')
      expect(r.code).toBe(code)
    }
  })

  it('lets personalising paths answer without a user when the token is empty, but not a disabled one', async () => {
    const course = one('SELECT id FROM courses LIMIT 1')
    expect((await s.get('/app/course/getCourseDetail', { productId: course, token: '' })).courseInfo.isCollect).toBe(0)
    expect((await s.get('/app/course/getCourseDetail', { productId: course, token: disabled() })).code).toBe(9)
  })
})

describe('favourites', () => {
  type Kind = [collectTypeCd: number, table: string, list: string, field: string, key: string]
  const kinds: Kind[] = [
    [1, 'courses', '/app/userCollect/getMyCollectCourse', 'productDTOList', 'productId'],
    [2, 'institutions', '/app/userCollect/getMyCollectAgent', 'agentInfoDTOList', 'agentId'],
    [3, 'competitions', '/app/userCollect/getMyCollectCompetition', 'productDTOList', 'productId'],
    [4, 'posts WHERE audit_status_cd = 1', '/app/userCollect/getMyCollectUserArticle', 'userArticleInfoDTOList', 'articleId'],
  ]
  it.each(kinds)('toggles kind %i on and off, and lists it only for its user', async (type, table, list, field, key) => {
    const id = one(`SELECT id FROM ${table} LIMIT 1`)
    const ids = async (t: string) => ((await s.get(list, { token: t, pageNo: 1, limit: 10 }))[field] as Record<string, number>[]).map((r) => r[key])
    expect(await s.post('/app/userCollect/updateCollect', { token, collectId: id, collectTypeCd: type })).toMatchObject({ result: 'Success', isCollect: 1 })
    expect(await ids(token)).toContain(id)
    expect(await ids(other)).not.toContain(id)
    expect(await s.post('/app/userCollect/updateCollect', { token, collectId: id, collectTypeCd: type })).toMatchObject({ result: 'Success', isCollect: 0 })
    expect(await ids(token)).not.toContain(id)
  })

  it('shows the favourite in the details and counts it', async () => {
    const course = one('SELECT id FROM courses LIMIT 1 OFFSET 3')
    const before = (await s.get('/app/course/getCourseDetail', { productId: course, token })).courseInfo
    await s.post('/app/userCollect/updateCollect', { token, collectId: course, collectTypeCd: 1 })
    const after = (await s.get('/app/course/getCourseDetail', { productId: course, token })).courseInfo
    expect(after).toMatchObject({ isCollect: 1, collectNum: before.collectNum + 1 })
    const agent = one('SELECT id FROM institutions LIMIT 1 OFFSET 5')
    await s.post('/app/userCollect/updateCollect', { token, collectId: agent, collectTypeCd: 2 })
    expect(await s.get('/app/agent/getAgentDetail', { agentId: agent, token })).toMatchObject({ isCollect: 1 })
    expect(await s.get('/app/agent/getAgentDetail', { agentId: agent, token: '' })).toMatchObject({ isCollect: 0 })
  })

  it.each([
    [{ collectId: 99999999, collectTypeCd: 1 }],
    [{ collectId: 1, collectTypeCd: 5 }],
    [{ collectId: 'abc', collectTypeCd: 2 }],
  ])('refuses %j without storing anything', async (q) => {
    const before = one('SELECT count(*) FROM favourites')
    const r = await s.post('/app/userCollect/updateCollect', { token, ...q })
    expect(r.result).not.toBe('Success')
    expect(r.message).toBeTruthy()
    expect(one('SELECT count(*) FROM favourites')).toBe(before)
  })
})

describe('consultation', () => {
  it('lists the user own questions with a token and everybody’s without', async () => {
    const agent = one('SELECT institution_id FROM consultations GROUP BY institution_id ORDER BY count(*) DESC LIMIT 1')
    expect(await s.post('/app/agent/saveConsult', { blgAgentId: agent, token, content: '周末有课吗？' })).toMatchObject({ result: 'Success' })
    const own = (await s.get('/app/agent/getConsultList', { blgAgentId: agent, token, pageNo: 1, limit: 10 })).userConsultInfoDTOList
    expect(own).toEqual([expect.objectContaining({ content: '周末有课吗？', userName: '用户0001', replyContent: null })])
    const all = (await s.get('/app/agent/getConsultList', { blgAgentId: agent, token: '', pageNo: 1, limit: 10 })).userConsultInfoDTOList
    expect(all.length).toBeGreaterThan(1)
    expect(all.some((r: { replyContent: string | null }) => r.replyContent !== null)).toBe(true)
  })

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['over 500 characters', '长'.repeat(501)],
  ])('refuses a question that is %s', async (_what, content) => {
    const r = await s.post('/app/agent/saveConsult', { blgAgentId: 1, token, content })
    expect(r.result).not.toBe('Success')
    expect(r.message).toBeTruthy()
  })
})

describe('parent circle', () => {
  it('marks the reader’s own posts for deletion and the others for favourites', async () => {
    const type = one('SELECT id FROM post_types LIMIT 1')
    const mine = Number(s.db.prepare('INSERT INTO posts (user_id, type_id, title, content, audit_status_cd, created_at) VALUES (?, ?, ?, ?, 1, ?)').run(userId, type, '我的帖子', '内容', Date.now() + 1000).lastInsertRowid)
    s.db.prepare('INSERT INTO posts (user_id, type_id, title, content, audit_status_cd, created_at) VALUES (?, ?, ?, ?, 0, ?)').run(userId, type, '待审核', '内容', Date.now() + 2000)
    const feed = async (t: string) => (await s.get('/app/parentsCircle/getInvitationList', { pageNo: 1, limit: 10, token: t, userArticleTypeId: type })).userArticleInfoList
    const rows = await feed(token)
    expect(rows[0]).toMatchObject({ articleId: mine, delOrCollect: 1, title: '我的帖子' })
    expect(rows.slice(1).every((r: { delOrCollect: number }) => r.delOrCollect === 2)).toBe(true)
    expect((await feed(''))[0]).toMatchObject({ articleId: mine, delOrCollect: 2, isCollect: 0 })
    await s.post('/app/userCollect/updateCollect', { token: other, collectId: mine, collectTypeCd: 4 })
    expect((await feed(other))[0]).toMatchObject({ articleId: mine, isCollect: 1 })
  })

  it('counts a view of a shown post only', async () => {
    const shown = one('SELECT id FROM posts WHERE audit_status_cd = 1 LIMIT 1')
    const before = one('SELECT view_cnt FROM posts WHERE id = ?', shown)
    expect((await s.post('/app/parentsCircle/addViewCnt', { articleId: shown })).result).toBe('Success')
    expect(one('SELECT view_cnt FROM posts WHERE id = ?', shown)).toBe(before + 1)
    const waiting = one('SELECT id FROM posts WHERE audit_status_cd = 0 LIMIT 1')
    expect((await s.post('/app/parentsCircle/addViewCnt', { articleId: waiting })).result).not.toBe('Success')
  })
})
