/*
 * Checks which paths demand a user, and how favourites, questions and posts look to their owner,
 * to another user and to a reader without a token. One seeded service serves the whole run: token
 * and userId belong to the first user created, other is the token of the second. Rows stored by
 * one test stay for the next, so counts are compared with a value read just before, and some tests
 * rely on what earlier ones left behind.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { tokenDigest } from '../http/auth.js'
import { run, scalar, testService } from '../testing.js'
import { issueToken } from '../http/auth.js'

type Service = Awaited<ReturnType<typeof testService>>
let s: Service
let token: string
let other: string
let userId: number

/**
 * Gives each user a phone number and name of their own: the first call yields 18800000001 and
 * 用户0001, the second 18800000002 and 用户0002.
 */
let phones = 0
async function newUser(disabled = 0) {
  const phone = `1880000${String(++phones).padStart(4, '0')}`
  const id = await scalar(s.db, 'INSERT INTO users (phone, user_name, disabled, created_at) VALUES (?, ?, ?, ?) RETURNING id', phone, `用户${phone.slice(-4)}`, disabled, Date.now())
  // The token is issued directly and not through a login, which also gives a disabled user one to
  // test with.
  return { id, token: await issueToken(s.db, id, 3600_000) }
}

const one = (sql: string, ...p: unknown[]) => scalar(s.db, sql, ...p)

beforeAll(async () => {
  // The order matters below: the first user created is the one called 用户0001, and the consultation
  // test expects that name for the owner of token.
  s = await testService()
  ;({ id: userId, token } = await newUser())
  other = (await newUser()).token
})

// Every path that acts for the token's user, with parameters good enough that only the token can be what is wrong.
const NEEDS_USER: [path: string, params: Record<string, unknown>][] = [
  ['/app/userCollect/updateCollect', { collectId: 1, collectTypeCd: 2 }],
  ['/app/userCollect/getMyCollectAgent', { pageNo: 1, limit: 10 }],
  ['/app/userCollect/getMyCollectCourse', { pageNo: 1, limit: 10 }],
  ['/app/userCollect/getMyCollectCompetition', { pageNo: 1, limit: 10 }],
  ['/app/userCollect/getMyCollectUserArticle', { pageNo: 1, limit: 10 }],
  ['/app/agent/saveConsult', { blgAgentId: 1, content: '你好' }],
  ['/app/order/createCourseOrder', { productId: 1, orderPayWayCd: 4 }],
  ['/app/order/createCompetitionOrder', { productId: 1, orderPayWayCd: 4, joinShowName: 'x' }],
  ['/app/order/gotoOrderPay', { orderId: 1, orderPayWayCd: 1 }],
  ['/app/order/isPay', { orderNumber: '1' }],
  ['/app/login/userLoginOut', {}],
  ['/app/account/Change/changePassword', { telephoneVerifyCode: '1', newPassWord: 'a'.repeat(40), confirmPassWord: 'a'.repeat(40) }],
  ['/app/account/user/getUser', {}],
  ['/app/account/user/getMyMessageStatus', {}],
  ['/app/account/user/saveUser', { userName: 'x', sexCd: 1 }],
  ['/app/account/user/submitHeadPortraitUrl', { headPortraitUrl: '/upload/user/x.png' }],
  ['/app/account/user/sendTelephoneVerifyCode', { phone: '13900000000' }],
  ['/app/account/user/sendTelephoneVerifyCode2', {}],
  ['/app/account/user/verifyPhone', { oldPhone: '13900000000', telephoneVerifyCode: '1' }],
  ['/app/account/user/changePhone', { newPhone: '13900000000', telephoneVerifyCode: '1' }],
  ['/app/account/userMessage/getUserMessage', { pageNo: 1, limit: 10 }],
  ['/app/account/userMessage/getUserMessageDetail', { siteMsgId: 1 }],
  ['/app/account/userMessage/delOneUserMessage', { siteMsgId: 1 }],
  ['/app/account/userMessage/delUserMessage', {}],
  ['/app/account/order/getOrderList', { pageNo: 1, limit: 10, orderTypeCd: 1, orderPayStatusCd: 1 }],
  ['/app/account/order/getOrderForm', { orderId: 1 }],
  ['/app/account/order/getCompetitionForm', { orderId: 1 }],
  ['/app/account/order/submitProductReview', { orderId: 1, reviewContent: 'x' }],
  ['/app/account/invitation/getAllType', {}],
  ['/app/account/invitation/postMessage', { title: 't', articleTypeCd: 1, discountContent: 'x', picInfoList: '' }],
  ['/app/account/invitation/saveReview', { articleId: 1, reviewContent: 'x' }],
  ['/app/account/invitation/deleteInvitation', { articleId: 1 }],
  ['/app/account/invitation/getInvitationList', { pageNo: 1, limit: 10, type: 1 }],
  ['/app/account/userReview/getArticleReviewInfo', { pageNo: 1, limit: 10 }],
  ['/app/account/userReview/getProductReview', { pageNo: 1, limit: 10 }],
  ['/app/agentVip/verificationAgent', { loginName: 'x', passWord: 'x' }],
  ['/app/agentVip/getAuditInfo', {}],
  ['/app/agentVip/createVipOrder', { payWayCd: 1, vipSettingId: 1, vipAmt: 1, blgAgent: 1 }],
  ['/app/agentVip/getRechargeStatusCd', { orderNumber: '1' }],
]

describe('token check', () => {
  // Moves the expiry one millisecond into the past instead of waiting for it. The row is found by
  // the digest, because the tokens table is searched by token_hash and not by the token itself.
  const expired = async () => {
    const u = await newUser()
    await run(s.db, 'UPDATE tokens SET expires_at = ? WHERE token_hash = ?', Date.now() - 1, tokenDigest(u.token))
    return u.token
  }
  // The token itself is valid and unexpired, so the account is the one thing wrong.
  const disabled = async () => (await newUser(1)).token

  // The token is a function because this table is built while the tests are being collected,
  // before beforeAll has set the service. Users for the expired and disabled cases can be created
  // only when the test runs.
  type Case = [what: string, token: () => string | null | Promise<string>, code: 3 | 9]
  // Four ways of having no usable token share code 3, and code 9 is reserved here for a disabled
  // account.
  const cases: Case[] = [
    ['no token', () => null, 3],
    ['an empty token', () => '', 3],
    ['an unknown token', () => 'f'.repeat(48), 3],
    ['an expired token', expired, 3],
    ['a disabled account', disabled, 9],
  ]
  it.each(cases)('a path that needs a user answers %s with its code', async (_what, t, code) => {
    // One token serves the whole list, which includes the logout path. For the disabled account
    // the paths after logout must still answer 9, so the refused logout may not have dropped the
    // token, which would turn the code into 3.
    const tk = await t()
    for (const [path, q] of NEEDS_USER) {
      const r = await s.post(path, { ...q, token: tk })
      // The path is passed as the message, because the loop runs the whole list under one test
      // name and a failure would not otherwise say which entry it was.
      expect(r.result, path).not.toBe('Success')
      expect(r.code, path).toBe(code)
    }
  })

  // Paths that show the same thing to everybody and only mark the user's favourites or own posts.
  type Personal = [path: string, params: () => Promise<Record<string, unknown>>]
  // The parameters are functions for the same reason as the tokens above: they query a database
  // that does not exist yet when the table is built. The queries skip disabled, deleted and
  // unaudited rows, so a refusal cannot come from the object asked for.
  const personal: Personal[] = [
    ['/app/agent/getAgentDetail', async () => ({ agentId: await one('SELECT id FROM institutions WHERE disabled = 0 ORDER BY id LIMIT 1') })],
    ['/app/course/getCourseDetail', async () => ({ productId: await one('SELECT id FROM courses WHERE disabled = 0 ORDER BY id LIMIT 1') })],
    ['/app/course/getCourseMainDetail', async () => ({ productId: await one('SELECT id FROM courses WHERE disabled = 0 ORDER BY id LIMIT 1') })],
    ['/app/competition/getCompetitionDetail', async () => ({ productId: await one('SELECT id FROM competitions WHERE disabled = 0 ORDER BY id LIMIT 1') })],
    ['/app/competition/getCompetitionMainDetail', async () => ({ productId: await one('SELECT id FROM competitions WHERE disabled = 0 ORDER BY id LIMIT 1') })],
    ['/app/parentsCircle/getInvitationList', async () => ({ pageNo: 1, limit: 10 })],
    ['/app/account/invitation/getInvitation', async () => ({ articleId: await one('SELECT id FROM posts WHERE audit_status_cd = 1 AND deleted = 0 ORDER BY id LIMIT 1') })],
  ]
  it.each(personal)('%s answers without a user when the token is empty or unknown, but not a disabled one', async (path, params) => {
    // An empty or unknown token counts as no user here and the reply still succeeds, where the
    // paths in NEEDS_USER answer code 3.
    for (const tk of ['', 'f'.repeat(48)]) expect((await s.get(path, { ...(await params()), token: tk } as never)).result, tk).toBe('Success')
    // A disabled account is turned away even though the same request without a token would be
    // served.
    expect((await s.get(path, { ...(await params()), token: await disabled() } as never)).code).toBe(9)
  })

  it('marks no favourite for a reader without a user', async () => {
    const course = await one('SELECT id FROM courses ORDER BY id LIMIT 1')
    // The field has to be present with the number 0, not left out.
    expect((await s.get('/app/course/getCourseDetail', { productId: course, token: '' })).courseInfo.isCollect).toBe(0)
  })
})

describe('favourites', () => {
  // The table entry is placed in the query straight after FROM, so it may bring a WHERE of its
  // own, as kind 4 does, but no ORDER BY, which the query adds. The last two entries are the array
  // in the list reply and the id key in each of its rows.
  type Kind = [collectTypeCd: number, table: string, list: string, field: string, key: string]
  const kinds: Kind[] = [
    [1, 'courses', '/app/userCollect/getMyCollectCourse', 'productDTOList', 'productId'],
    [2, 'institutions', '/app/userCollect/getMyCollectAgent', 'agentInfoDTOList', 'agentId'],
    [3, 'competitions', '/app/userCollect/getMyCollectCompetition', 'productDTOList', 'productId'],
    [4, 'posts WHERE audit_status_cd = 1', '/app/userCollect/getMyCollectUserArticle', 'userArticleInfoDTOList', 'articleId'],
  ]
  // The same call is sent twice: the first adds the favourite and the second takes it away. The
  // user ends with the favourites they had before, which the next test depends on.
  it.each(kinds)('toggles kind %i on and off, and lists it only for its user', async (type, table, list, field, key) => {
    const id = await one(`SELECT id FROM ${table} ORDER BY id LIMIT 1`)
    // Reads the first page of ten only, which is enough because these new users hold few
    // favourites.
    const ids = async (t: string) => ((await s.get(list, { token: t, pageNo: 1, limit: 10 }))[field] as Record<string, number>[]).map((r) => r[key])
    // isCollect in the reply is the state after the toggle, not before it.
    expect(await s.post('/app/userCollect/updateCollect', { token, collectId: id, collectTypeCd: type })).toMatchObject({ result: 'Success', isCollect: 1 })
    expect(await ids(token)).toContain(id)
    // The second user has marked nothing, so finding the id here would mean the list is not
    // restricted to the token's user.
    expect(await ids(other)).not.toContain(id)
    expect(await s.post('/app/userCollect/updateCollect', { token, collectId: id, collectTypeCd: type })).toMatchObject({ result: 'Success', isCollect: 0 })
    expect(await ids(token)).not.toContain(id)
  })

  it('shows the favourite in the details and counts it', async () => {
    const course = await one('SELECT id FROM courses ORDER BY id LIMIT 1 OFFSET 3')
    // Read first because the course may already have favourites from seeded users; the check is on
    // the difference of one.
    const before = (await s.get('/app/course/getCourseDetail', { productId: course, token })).courseInfo
    await s.post('/app/userCollect/updateCollect', { token, collectId: course, collectTypeCd: 1 })
    const after = (await s.get('/app/course/getCourseDetail', { productId: course, token })).courseInfo
    expect(after).toMatchObject({ isCollect: 1, collectNum: before.collectNum + 1 })
    // The favourite course's row names its institution, as every course row does.
    const [row] = (await s.get('/app/userCollect/getMyCollectCourse', { token, pageNo: 1, limit: 10 })).productDTOList
    // The first row can be taken for this course because the toggle test left the user with no
    // other favourite course.
    expect(row).toMatchObject({ productId: course, agentName: after.agentName })
    const agent = await one('SELECT id FROM institutions ORDER BY id LIMIT 1 OFFSET 5')
    await s.post('/app/userCollect/updateCollect', { token, collectId: agent, collectTypeCd: 2 })
    expect(await s.get('/app/agent/getAgentDetail', { agentId: agent, token })).toMatchObject({ isCollect: 1 })
    // The same institution without a token shows 0, since the mark belongs to the reader and not
    // to the institution.
    expect(await s.get('/app/agent/getAgentDetail', { agentId: agent, token: '' })).toMatchObject({ isCollect: 0 })
  })

  // The cases are an id without a row, a kind outside the four listed above, and an id that is not
  // a number.
  it.each([
    [{ collectId: 99999999, collectTypeCd: 1 }],
    [{ collectId: 1, collectTypeCd: 5 }],
    [{ collectId: 'abc', collectTypeCd: 2 }],
  ])('refuses %j without storing anything', async (q) => {
    // Earlier tests have left favourites in the table, so the check is that the count does not
    // change, not that it is zero.
    const before = await one('SELECT count(*) FROM favourites')
    const r = await s.post('/app/userCollect/updateCollect', { token, ...q })
    expect(r.result).not.toBe('Success')
    expect(r.message).toBeTruthy()
    expect(await one('SELECT count(*) FROM favourites')).toBe(before)
  })
})

describe('consultation', () => {
  it('lists the user own questions with a token and everybody’s without', async () => {
    // Takes the institution with the most questions, the lower id on a tie, because the list
    // without a token must hold more than one question and at least one reply.
    const agent = await one('SELECT institution_id FROM consultations GROUP BY institution_id ORDER BY count(*) DESC, institution_id LIMIT 1')
    expect(await s.post('/app/agent/saveConsult', { blgAgentId: agent, token, content: '周末有课吗？' })).toMatchObject({ result: 'Success' })
    const own = (await s.get('/app/agent/getConsultList', { blgAgentId: agent, token, pageNo: 1, limit: 10 })).userConsultInfoDTOList
    // Comparing the whole array makes this exact: the user has asked this institution once, so one
    // row and no other may appear. An earlier test that stored a question here for the same user
    // would break it. An unanswered question carries null as its reply.
    expect(own).toEqual([expect.objectContaining({ content: '周末有课吗？', userName: '用户0001', replyContent: null })])
    const all = (await s.get('/app/agent/getConsultList', { blgAgentId: agent, token: '', pageNo: 1, limit: 10 })).userConsultInfoDTOList
    // Without a token the list is no longer narrowed to one user, so the seeded questions appear
    // beside the new one.
    expect(all.length).toBeGreaterThan(1)
    expect(all.some((r: { replyContent: string | null }) => r.replyContent !== null)).toBe(true)
  })

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['only zero-width and direction marks', '\u200B\u200F\u2066\uFEFF'],
    ['over 500 characters', '长'.repeat(501)],
  ])('refuses a question that is %s', async (_what, content) => {
    const before = await one('SELECT count(*) FROM consultations')
    const r = await s.post('/app/agent/saveConsult', { blgAgentId: 1, token, content })
    expect(r.result).not.toBe('Success')
    expect(r.message).toBeTruthy()
    expect(await one('SELECT count(*) FROM consultations')).toBe(before)
  })
})

describe('parent circle', () => {
  it('marks the reader’s own posts for deletion and the others for favourites', async () => {
    const type = await one('SELECT id FROM post_types ORDER BY id LIMIT 1')
    // Dated one second ahead, so the post is newer than the seeded ones and comes first in the
    // feed.
    const mine = await scalar(s.db, 'INSERT INTO posts (user_id, type_id, title, content, audit_status_cd, created_at) VALUES (?, ?, ?, ?, 1, ?) RETURNING id', userId, type, '我的帖子', '内容', Date.now() + 1000)
    // Dated a second later still but not yet audited: if the feed let it through, it would take
    // the first place and the check on rows[0] would fail.
    await run(s.db, 'INSERT INTO posts (user_id, type_id, title, content, audit_status_cd, created_at) VALUES (?, ?, ?, ?, 0, ?)', userId, type, '待审核', '内容', Date.now() + 2000)
    const feed = async (t: string) => (await s.get('/app/parentsCircle/getInvitationList', { pageNo: 1, limit: 10, token: t, userArticleTypeId: type })).userArticleInfoList
    const rows = await feed(token)
    expect(rows[0]).toMatchObject({ articleId: mine, delOrCollect: 1, title: '我的帖子' })
    // 1 marks a post of the reader's own, which they may delete, and 2 a post by somebody else,
    // which they may make a favourite.
    expect(rows.slice(1).every((r: { delOrCollect: number }) => r.delOrCollect === 2)).toBe(true)
    // The same post turns from 1 to 2 here, because without a token no post can be the reader's
    // own.
    expect((await feed(''))[0]).toMatchObject({ articleId: mine, delOrCollect: 2, isCollect: 0 })
    // The second user marks the first user's post, so the mark is checked on a post that is not
    // the reader's own.
    await s.post('/app/userCollect/updateCollect', { token: other, collectId: mine, collectTypeCd: 4 })
    expect((await feed(other))[0]).toMatchObject({ articleId: mine, isCollect: 1 })
  })

  it('counts a view of a shown post only', async () => {
    const shown = await one('SELECT id FROM posts WHERE audit_status_cd = 1 ORDER BY id LIMIT 1')
    // The count is read before the call, because the seeded post may already have views.
    const before = await one('SELECT view_cnt FROM posts WHERE id = ?', shown)
    expect((await s.post('/app/parentsCircle/addViewCnt', { articleId: shown })).result).toBe('Success')
    expect(await one('SELECT view_cnt FROM posts WHERE id = ?', shown)).toBe(before + 1)
    // The unaudited post stored by the test above matches this query, so a row is found even if
    // the seed has none waiting.
    const waiting = await one('SELECT id FROM posts WHERE audit_status_cd = 0 ORDER BY id LIMIT 1')
    expect((await s.post('/app/parentsCircle/addViewCnt', { articleId: waiting })).result).not.toBe('Success')
  })
})
