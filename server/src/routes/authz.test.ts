/*
 * Tests that one user's token can't reach another user's things. A single fixture is built once:
 * user A gets orders, posts, a message and a VIP order, and their ids are handed to the tests
 * beside both tokens. The table of cases then sends requests with B's token and A's ids, and
 * expects a refusal. The last two tests use the same data, so they belong after the cases: they
 * look at whether the refused requests left a trace on A's side and whether B's own lists stay
 * empty.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { scalar, testService } from '../testing.js'
import { catalogueFixture, courseForm, newUser, student } from './accountTestKit.js'
import { notify } from '../account/users.js'
import { seedAccounts } from '../seed/accounts.js'

type Service = Awaited<ReturnType<typeof testService>>

/** User A owns one of everything; user B then tries each of them by A's ids. */
async function twoUsers() {
  // The database starts without the usual seed, so the fixture, the seeded accounts and the two
  // new users supply the rows that the ids below point to.
  const s = await testService({}, { seed: false })
  const c = await catalogueFixture(s.db)
  await seedAccounts(s.db, s.settings)
  const a = await newUser(s)
  const b = await newUser(s)
  // notify and the site_messages query take a user id, while newUser is used here for its phone
  // and token, so the id is looked up by phone.
  const aId = await scalar(s.db, sql`SELECT id FROM users WHERE phone = ${a.phone}`)

  const unpaid = await s.post('/app/order/createCourseOrder', { token: a.token, ...courseForm(c.paidCourse, 4) })
  // The order on the free course serves as the paid one; no payment call is made for it.
  const paid = await s.post('/app/order/createCourseOrder', { token: a.token, ...courseForm(c.freeCourse, 3) })
  const team = await s.post('/app/order/createCompetitionOrder', {
    token: a.token, productId: c.paidCompetition, orderPayWayCd: 4, joinTypeCd: 2, joinShowName: 'x', groupId: c.group,
    studentInfoList: { studentInfoList: [student('甲'), student('乙')] },
  })
  const post = (title: string) =>
    s.post('/app/account/invitation/postMessage', { token: a.token, title, articleTypeCd: c.postType, discountContent: 'x' }).then((r) => r.articleId as number)
  const approvedPost = await post('approved')
  // Approval goes by post id and is sent for the first post alone, which gives the cases one
  // approved and one waiting post.
  await s.post('/sandbox/approve', { type: 'post', id: approvedPost })
  const waitingPost = await post('waiting')
  await notify(s.db, aId, 'A的消息')
  const messageId = await scalar(s.db, sql`SELECT id FROM site_messages WHERE user_id = ${aId}`)
  await s.post('/app/agentVip/verificationAgent', { token: a.token, loginName: s.settings.demoAgentLogin, passWord: s.settings.demoAgentPassword })
  // The offer is read with A's token after the verification, and its own id and amount go into the
  // order below. The cases reuse the same offer, so B's attempt carries an amount that matches it.
  const offer = (await s.get('/app/agentVip/getAuditInfo', { token: a.token })).vipInfoList[0]
  const vip = await s.post('/app/agentVip/createVipOrder', { token: a.token, payWayCd: 1, vipSettingId: offer.vipSettingId, vipAmt: offer.vipAmt, blgAgent: c.inst })

  return { s, b: b.token, a: a.token, ids: { unpaid, paid, team, approvedPost, waitingPost, messageId, vip, offer, inst: c.inst } }
}

type Ids = Awaited<ReturnType<typeof twoUsers>>['ids']
/**
 * The parameters come from a function because it.each reads the table while tests are being
 * collected, before beforeAll has created the ids.
 */
type Case = [what: string, method: 'get' | 'post', path: string, params: (ids: Ids) => Record<string, unknown>]

const cases: Case[] = [
  ['reads A\'s course order', 'get', '/app/account/order/getOrderForm', (i) => ({ orderId: i.unpaid.orderId })],
  ['reads A\'s competition order', 'get', '/app/account/order/getCompetitionForm', (i) => ({ orderId: i.team.orderId })],
  ['pays A\'s order', 'post', '/app/order/gotoOrderPay', (i) => ({ orderId: i.unpaid.orderId, orderPayWayCd: 1 })],
  ['asks whether A\'s order is paid', 'get', '/app/order/isPay', (i) => ({ orderNumber: i.paid.orderNumber })],
  ['reviews A\'s paid order', 'post', '/app/account/order/submitProductReview', (i) => ({ orderId: i.paid.orderId, reviewContent: 'B' })],
  ['deletes A\'s post', 'post', '/app/account/invitation/deleteInvitation', (i) => ({ articleId: i.approvedPost })],
  ['reads A\'s waiting post', 'get', '/app/account/invitation/getInvitation', (i) => ({ articleId: i.waitingPost })],
  ['replies to A\'s waiting post', 'post', '/app/account/invitation/saveReview', (i) => ({ articleId: i.waitingPost, reviewContent: 'B' })],
  ['reads A\'s message', 'get', '/app/account/userMessage/getUserMessageDetail', (i) => ({ siteMsgId: i.messageId })],
  ['deletes A\'s message', 'get', '/app/account/userMessage/delOneUserMessage', (i) => ({ siteMsgId: i.messageId })],
  ['asks about A\'s VIP order', 'get', '/app/agentVip/getRechargeStatusCd', (i) => ({ orderNumber: i.vip.orderNumber })],
  ['buys VIP for the institution A certified', 'post', '/app/agentVip/createVipOrder', (i) => ({ payWayCd: 1, vipSettingId: i.offer.vipSettingId, vipAmt: i.offer.vipAmt, blgAgent: i.inst })],
]

describe('no user acts on another user\'s things', () => {
  let t: Awaited<ReturnType<typeof twoUsers>>
  beforeAll(async () => {
    t = await twoUsers()
  })

  it.each(cases)('B %s: refused', async (_what, method, path, params) => {
    // B's token is set first and the case's parameters are spread after it. A token among those
    // parameters would replace B's, so a new case must not carry one.
    const reply = await (t.s as Service)[method](path, { token: t.b, ...params(t.ids) } as Record<string, string>)
    expect(reply.result).toBe('Failure')
    // A failure that carries a code doesn't count as this refusal, so the reply must have the
    // result without one.
    expect(reply.code).toBeUndefined()
  })

  // Depends on the cases having run first: they tried to review the paid order and to delete the
  // post and the message. A must still find the review flag at 0 and be able to open both the post
  // and the message.
  it('leaves A\'s things as they were', async () => {
    const { s, a, ids } = t
    expect((await s.get('/app/account/order/getOrderForm', { token: a, orderId: ids.paid.orderId })).orderHeaderDTO.reviewCd).toBe(0)
    expect((await s.get('/app/account/invitation/getInvitation', { token: a, articleId: ids.approvedPost })).result).toBe('Success')
    expect((await s.get('/app/account/userMessage/getUserMessageDetail', { token: a, siteMsgId: ids.messageId })).result).toBe('Success')
    expect((await s.get('/app/account/invitation/findReviewList', { articleId: ids.approvedPost })).userArticleReviewInfoDTO).toEqual([])
  })

  it('shows B none of A\'s orders, posts or messages in B\'s own lists', async () => {
    const { s, b } = t
    for (const typeCd of [1, 2]) expect((await s.get('/app/account/order/getOrderList', { token: b, orderTypeCd: typeCd })).orderHeaderDTOList).toEqual([])
    for (const type of [1, 2, 3]) expect((await s.get('/app/account/invitation/getInvitationList', { token: b, type })).userArticleInfoList).toEqual([])
    expect((await s.get('/app/account/userMessage/getUserMessage', { token: b })).SiteMsgInfoList).toEqual([])
    expect((await s.get('/app/account/invitation/findReviewList', { token: b, articleId: t.ids.waitingPost })).userArticleReviewInfoDTO).toEqual([])
    // Clearing messages names no message id, just the token. B's call must therefore leave A's
    // list with something in it, which the next line reads back with A's token.
    await s.get('/app/account/userMessage/delUserMessage', { token: b })
    expect((await s.get('/app/account/userMessage/getUserMessage', { token: t.a })).SiteMsgInfoList.length).toBeGreaterThan(0)
  })
})
