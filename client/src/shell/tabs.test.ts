/*
 * Taps the tab bar through the view models of real tab screens and reads the effects from the
 * harness's records. Openings land in opened, operations run in another window in ran, and
 * requests in the fake http log. The cases cover the first and the repeated tap, the login guard
 * of my page, and the unread badge, whose request needs a token.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/harness'

const MECH = '/views/mechanism/mechanism'
const STATUS = '/app/account/user/getMyMessageStatus'

describe('tab frame', () => {
  it('creates a tab screen on its first tap without a tab refresh, and refreshes it on the next tap', () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    const home = t.launch()
    home.vm.frame.select('mechanism')
    expect(t.opened.at(-1)).toMatchObject({ id: MECH, animation: 'fade-in', duration: 300, waiting: '正在加载' })
    // The refresh is run only in a tab window that already exists, so a first tap leaves ran empty
    // and asks for no message status.
    expect(t.ran).toEqual([])
    expect(t.fake.http.to(STATUS)).toHaveLength(0)

    t.screen(MECH).vm.frame.select('index')
    // The launch window does not carry the home id: a second home screen appears.
    expect(t.screen('/views/home/index').win.id).toBe('/views/home/index')
    // The mechanism window from the first tap is still open beneath, so this tap runs its
    // countMessage, which sends the single status request, and brings it forward.
    t.screen('/views/home/index').vm.frame.select('mechanism')
    expect(t.ran.at(-1)).toEqual({ id: MECH, operation: 'countMessage' })
    expect(t.fake.http.to(STATUS)).toHaveLength(1)
    expect(t.top()?.id).toBe(MECH)
  })

  it('does nothing when the current entry is tapped', () => {
    const t = createTestApp()
    const home = t.launch()
    const before = t.opened.length
    home.vm.frame.select('index')
    expect(t.opened.length).toBe(before)
  })

  it('guards "我的": the login screen from the bottom without a token', () => {
    const t = createTestApp({ storage: { token: '' } })
    const home = t.launch()
    home.vm.frame.select('person')
    expect(t.opened.at(-1)).toMatchObject({
      screenId: '/views/login/userLogin', params: { type: 'block' }, animation: 'slide-in-bottom', duration: 200, waiting: false,
    })
    expect(t.app.stack.find('/views/person/person')).toBeUndefined()
  })

  it('opens my page without animation and reloads its user data on every tap with a token', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    t.fake.http.on('/app/account/user/getUser', { result: 'Success', user: { userName: '小米', headPortraitUrl: '/u/1.png' } })
    const home = t.launch()
    home.vm.frame.select('person')
    // The tap comes from the home frame again, whose current key is still "index", so it is not
    // ignored as a tap on the current entry.
    home.vm.frame.select('person')
    expect(t.opened.filter((o) => o.screenId === '/views/person/person')).toHaveLength(2)
    expect(t.opened.at(-1)).toMatchObject({ animation: 'none', waiting: false })
    expect(t.ran.filter((r) => r.operation === 'relodPerson')).toHaveLength(2)
    // Once when my page starts, then once for every tap.
    expect(t.fake.http.to('/app/account/user/getUser')).toHaveLength(3)
    await t.settle()
    expect(t.screen('/views/person/person').vm.state).toMatchObject({ userName: '小米', headPortraitUrl: 'https://api.test/u/1.png?listMobile' })
  })

  // Only 1 lights the mark. The 2 is there because a plain truthiness test would light it as well.
  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('shows the unread mark for myMessageStatus %s: %s', async (status, shown) => {
    const t = createTestApp({ storage: { token: 'tk' } })
    t.fake.http.on(STATUS, { result: 'Success', myMessageStatus: status })
    const home = t.launch()
    expect(home.vm.frame.state.badge).toBe(false)
    home.vm.frame.updateBadge()
    await t.settle()
    expect(home.vm.frame.state.badge).toBe(shown)
  })

  it('keeps the mark when logged out or when the reply fails', async () => {
    const t = createTestApp()
    const home = t.launch()
    // Set by hand, since the initial false could not be told from a mark that had been cleared.
    home.vm.frame.state.badge = true
    home.vm.frame.updateBadge()
    expect(t.fake.http.to(STATUS)).toHaveLength(0)
    t.fake.storage.setItem('token', 'tk')
    // The reply carries no myMessageStatus. Without the success check, Number(undefined) === 1
    // would give false and clear the mark.
    t.fake.http.on(STATUS, { result: 'Failure', message: 'x' })
    home.vm.frame.updateBadge()
    await t.settle()
    expect(home.vm.frame.state.badge).toBe(true)
    expect(t.fake.dialogs.toasts).toEqual([])
  })
})
