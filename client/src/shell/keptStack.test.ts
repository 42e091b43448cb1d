/*
 * Follows the open windows through a page reload, with a fake host in place of the browser. Every
 * stack change leaves a list in the host's keptStack; a launch reads such a list from toRestore;
 * and a restart forced by stuck code hands one over through restarts. The lists run from the
 * bottom window to the top one, and openers are named by window id.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/harness'

const DETAIL = '/views/course/courseDetail'
const ENROL = '/views/course/courseEnrol'

describe('the window stack across a reload of the page', () => {
  it('keeps screens, parameters and openers on every change, never a credential', () => {
    const t = createTestApp()
    // The harness begins with a window of its own, so it is closed to make the launch window the
    // bottom entry.
    t.app.stack.close('test-opener')
    const home = t.launch()
    home.ctx.open(DETAIL, { productId: 8 })
    t.screen(DETAIL).ctx.open(ENROL, { productId: 8 })
    t.screen(ENROL).ctx.open('/views/login/userLogin', { type: 'block' })
    // The openid is the credential here. The expected list ends at the login window below, so this
    // window is left out entirely, not kept with its parameters stripped.
    t.screen('/views/login/userLogin').ctx.open('/views/login/wechatRegister', { openid: 'o-1', userName: '小明' })
    expect(t.fake.host.keptStack).toEqual([
      { id: 'mivaro', screenId: '/views/home/index', params: {} },
      { id: DETAIL, screenId: DETAIL, params: { productId: 8 }, openerId: 'mivaro' },
      { id: ENROL, screenId: ENROL, params: { productId: 8 }, openerId: DETAIL },
      { id: '/views/login/userLogin', screenId: '/views/login/userLogin', params: { type: 'block' }, openerId: ENROL },
    ])
  })

  it('brings the kept windows back above the home screen, in their order, each asking for its data again', () => {
    const t = createTestApp()
    t.app.stack.close('test-opener')
    t.fake.host.toRestore = [
      { id: 'mivaro', screenId: '/views/home/index', params: {} },
      { id: DETAIL, screenId: DETAIL, params: { productId: 8 }, openerId: 'mivaro' },
      { id: 'x', screenId: '/views/none/gone', params: {} },
      { id: ENROL, screenId: ENROL, params: { productId: 8 }, openerId: DETAIL },
    ]
    // The entry "x" names a screen that SCREENS does not define. It is dropped, while its
    // neighbours keep their order and openers.
    t.launch()
    expect(t.app.stack.windows.map((w) => [w.id, w.openerId])).toEqual([['mivaro', undefined], [DETAIL, 'mivaro'], [ENROL, DETAIL]])
    expect(t.top()?.id).toBe(ENROL)
    expect(t.fake.http.last('/app/course/getCourseDetail')!.params).toMatchObject({ productId: '8' })
    expect(t.fake.dialogs.waitingLog.filter((w) => w === 'show:正在加载')).toEqual([])
  })

  it('starts the page again, keeping the place and the window asked for, when screen code stays stuck in the browser', async () => {
    const t = createTestApp()
    const home = t.open('/views/test/home')
    t.fake.host.stuck.add(DETAIL)
    home.ctx.open(DETAIL, { productId: 8 })
    await t.settle()
    // The stuck window is already in the list, on top, so the restarted page can open it.
    expect(t.fake.host.restarts).toEqual([[
      { id: 'test-opener', screenId: '/views/test/opener', params: {} },
      { id: '/views/test/home', screenId: '/views/test/home', params: {}, openerId: 'test-opener' },
      { id: DETAIL, screenId: DETAIL, params: { productId: 8 }, openerId: '/views/test/home' },
    ]])
    expect(t.fake.dialogs.toasts).toEqual([])
  })
})
