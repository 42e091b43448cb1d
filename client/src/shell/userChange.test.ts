/*
 * Checks what a change of the stored token does to the windows already open. Each test starts from
 * the stack built by signedIn, then removes, replaces or rewrites the token through a screen's
 * store. A window that was made to ask again is recognised by its new model object, and the token
 * sent with each order request shows for which user it asked.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/harness'

const PERSON = '/views/person/person'
const MY_COURSE = '/views/person/myCourse'
const MY_MATCH = '/views/person/myMatch'
const COLLECTION = '/views/person/collection'
const COURSE_DETAIL = '/views/course/courseDetail'
const LOGIN = '/views/login/userLogin'
const ORDERS = '/app/account/order/getOrderList'

/** A user with my page, both order lists, the favourites and a course open. */
function signedIn() {
  const t = createTestApp({ storage: { token: 'tk-a' } })
  const home = t.open('/views/test/home')
  // The course detail is not in ACCOUNT_SCREENS, so it serves as the window that must survive
  // every change. The competition orders are opened last and are therefore on top.
  for (const id of [PERSON, MY_COURSE, COLLECTION, COURSE_DETAIL, MY_MATCH]) home.ctx.open(id, id === COURSE_DETAIL ? { productId: 1 } : {}, { waiting: false })
  const models = new Map(t.app.stack.windows.map((w) => [w.id, w.model]))
  return { t, home, models }
}

/**
 * Tokens of the order-list requests of one type, in sending order: type 1 for the course orders, 2
 * for the competition orders.
 */
const tokensAsked = (t: ReturnType<typeof createTestApp>, typeCd: number) =>
  t.fake.http.to(ORDERS).filter((r) => Number(r.params.orderTypeCd) === typeCd).map((r) => r.params.token)

describe('a change of user', () => {
  it('at logout closes the windows of the account, but my page and the screens of no account', () => {
    const { t } = signedIn()
    t.screen(PERSON).ctx.store.remove('token')
    const open = t.app.stack.windows.map((w) => w.id)
    expect(open).toEqual(['test-opener', '/views/test/home', PERSON, COURSE_DETAIL])
    // The windows close from the bottom up, in stack order.
    expect(t.closed).toEqual([MY_COURSE, COLLECTION, MY_MATCH])
  })

  it("at login has the account's windows ask again with the new token, but the screen that asked, which reloads itself", () => {
    const { t, models } = signedIn()
    // My course orders asked under the old user; the competition orders come to a forced login.
    t.screen(MY_MATCH).ctx.userBlocked()
    const login = t.screen(LOGIN)
    login.ctx.store.set('token', 'tk-b')
    for (const id of [PERSON, MY_COURSE, COLLECTION]) expect(t.screen(id).win.model).not.toBe(models.get(id))
    // This window asked for the login, so the token change leaves its model alone. Replacing it as
    // well could ask for the same orders twice.
    expect(t.screen(MY_MATCH).win.model).toBe(models.get(MY_MATCH))
    expect(t.screen(COURSE_DETAIL).win.model).toBe(models.get(COURSE_DETAIL))
    expect(tokensAsked(t, 1)).toEqual(['tk-a', 'tk-b'])
    // The windows keep their places beneath the login screen.
    expect(t.app.stack.windows.map((w) => w.id).slice(2)).toEqual([PERSON, MY_COURSE, COLLECTION, COURSE_DETAIL, MY_MATCH, LOGIN])

    login.ctx.back()
    expect(tokensAsked(t, 2)).toEqual(['tk-a', 'tk-b'])
    expect(t.top()?.id).toBe(MY_MATCH)
  })

  it('reloads the screen that asked for the login when it has no way of its own to hear of it', () => {
    const { t, models } = signedIn()
    t.screen(MY_MATCH).ctx.back()
    t.screen(MY_COURSE).ctx.userBlocked()
    t.screen(LOGIN).ctx.store.set('token', 'tk-b')
    expect(t.screen(MY_COURSE).win.model).not.toBe(models.get(MY_COURSE))
    // Exactly one request carries the new token, so the replaced model asks once and nothing else
    // repeats it.
    expect(tokensAsked(t, 1)).toEqual(['tk-a', 'tk-b'])
  })

  it('does nothing when the same token is written again', () => {
    const { t, models } = signedIn()
    t.screen(PERSON).ctx.store.set('token', 'tk-a')
    expect(t.screen(MY_COURSE).win.model).toBe(models.get(MY_COURSE))
    expect(t.closed).toEqual([])
  })
})
