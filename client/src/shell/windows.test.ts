/*
 * Exercises the window stack in two ways. Most tests go through the whole test app and act on
 * screen contexts, then look at the stack, the recorded openings and the fake dialogs. The loading
 * tests build a WindowStack from stub callbacks, so that they decide when view and model code
 * arrive or fail. Window ids are unique in the stack, the windows are listed bottom first, and a
 * closed window is a finished object: opening its id again makes a new one.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/harness'
import { WEB_PAGE_WINDOW } from './screens'
import { WindowStack } from './windows'

describe('window manager', () => {
  it('brings an open window forward with its state when asked with the same parameters', () => {
    const t = createTestApp()
    const a = t.open('/views/test/a', { productId: 1 })
    const model = a.win.model
    t.open('/views/test/b')
    a.ctx.open('/views/test/b', { productId: 2 })
    // The string '1' matches the number 1 and an undefined title counts as absent, so these
    // parameters equal { productId: 1 } and the window is reused with its model.
    t.open('/views/test/a', { productId: '1', title: undefined })
    const again = t.screen('/views/test/a')
    expect(again.win.model).toBe(model)
    expect(t.top()?.id).toBe('/views/test/a')
  })

  it('shows the record asked for when opened with other parameters: the old window is left, the new one comes on top', () => {
    const t = createTestApp()
    const finder = t.open('/views/test/finder')
    finder.ctx.open('/views/course/courseDetail', { productId: 1 })
    const first = t.screen('/views/course/courseDetail')
    let leftWith = 0
    // Replacing a window counts as leaving it, so its back hook must run, and only once.
    first.ctx.onBack(() => leftWith++)
    t.screen('/views/course/courseDetail').ctx.open('/views/course/courseEnrol', { productId: 1 })
    finder.ctx.open('/views/course/courseDetail', { productId: 2 })
    // Looked up again on purpose: the id now belongs to a new window object, and first still
    // points at the old one.
    const second = t.screen('/views/course/courseDetail')
    expect(second.win).not.toBe(first.win)
    expect(second.ctx.params).toEqual({ productId: 2 })
    // The opener is the screen that called open, not the enrolment screen that was on top at that
    // moment.
    expect(second.win.openerId).toBe(finder.win.id)
    expect(leftWith).toBe(1)
    expect(t.app.stack.windows.filter((w) => w.id === '/views/course/courseDetail')).toHaveLength(1)
    // Back leads to where the user came from.
    second.ctx.back()
    expect(t.top()?.id).toBe('/views/course/courseEnrol')
  })

  it('opens anew when asked to, even with the same parameters', () => {
    const t = createTestApp()
    const a = t.open('/views/test/a')
    a.ctx.open('/views/test/b', { isPerson: true })
    const first = t.screen('/views/test/b').win
    a.ctx.open('/views/test/b', { isPerson: true }, { renew: true })
    expect(t.screen('/views/test/b').win).not.toBe(first)
    // Whoever still holds the old window object can tell from this flag that it is gone.
    expect(first.closed).toBe(true)
  })

  it('gives the web-page screens one window, showing the page opened last', () => {
    const t = createTestApp()
    const home = t.open('/views/test/home')
    // The video screen has an id of its own by default, so the shared one is passed explicitly.
    // The next open gets the same id from windowIdOf, and the two meet in one window.
    home.ctx.open('/views/home/videoDetail', { liveName: 'x' }, { windowId: WEB_PAGE_WINDOW })
    home.ctx.open('/views/home/broswer', { targetUrl: 'https://a' })
    const w = t.screen(WEB_PAGE_WINDOW).win
    // The id says nothing about which page is showing, so the screen id and the parameters are
    // checked.
    expect([w.screenId, w.params.targetUrl]).toEqual(['/views/home/broswer', 'https://a'])
    expect(t.app.stack.windows.filter((x) => x.id === WEB_PAGE_WINDOW)).toHaveLength(1)
  })

  it('runs the back hook before the window closes, then shows the one below', () => {
    const t = createTestApp()
    const below = t.open('/views/test/below')
    below.ctx.open('/views/test/child')
    const child = t.screen('/views/test/child')
    const seen: string[] = []
    // The hook looks for its own window in the stack. Finding it proves that the hook runs before
    // the removal, while the screen can still act.
    child.ctx.onBack(() => seen.push(t.app.stack.find(child.win.id) ? 'open' : 'gone'))
    child.ctx.back()
    expect(seen).toEqual(['open'])
    expect(t.top()?.id).toBe('/views/test/below')
  })

  it('delivers an event to one window only, and only to listeners of that name', () => {
    const t = createTestApp()
    const a = t.open('/views/test/a')
    const b = t.open('/views/test/b')
    const got: string[] = []
    a.ctx.on('loginRefresh', (d) => got.push(`a:${d}`))
    b.ctx.on('loginRefresh', (d) => got.push(`b:${d}`))
    b.ctx.on('other', () => got.push('b:other'))
    a.ctx.fireTo('/views/test/b', 'loginRefresh', 1)
    // An event for an id with no window is dropped without an error.
    a.ctx.fireTo('/views/test/none', 'loginRefresh', 2)
    expect(got).toEqual(['b:1'])
  })

  it('runs an operation in another window, and skips it when that window is closed', () => {
    const t = createTestApp()
    const a = t.open('/views/test/a')
    let runs = 0
    a.ctx.expose('countMessage', () => runs++)
    const b = t.open('/views/test/b')
    b.ctx.run('/views/test/a', 'countMessage')
    b.ctx.close('/views/test/a')
    // An exposed operation goes away with its window, so this call does nothing and runs stays at
    // 1.
    b.ctx.run('/views/test/a', 'countMessage')
    b.ctx.close('/views/test/missing') // no window: nothing happens
    expect(runs).toBe(1)
  })

  it('gives host screens a sub-window with the host parameters, whose back is the host back', () => {
    const t = createTestApp()
    const host = t.open('/views/news/newsDetail', { articleId: 7 })
    // Called without an id, openSub takes the sub-window from the host's entry in SCREENS, where
    // its screen is named.
    host.ctx.openSub()
    const sub = t.screen('/views/news/newDeatilSecond')
    expect(sub.win.hostId).toBe('/views/news/newsDetail')
    expect(sub.ctx.params).toEqual({ articleId: 7 })
    let hooked = false
    // The hook is set on the host although back is called on the sub-window. It must run, and both
    // windows must go.
    host.ctx.onBack(() => (hooked = true))
    sub.ctx.back()
    expect(hooked).toBe(true)
    expect(t.app.stack.find('/views/news/newsDetail')).toBeUndefined()
    expect(t.app.stack.find('/views/news/newDeatilSecond')).toBeUndefined()
  })

  it('shows the waiting indicator while a new window loads, not for one brought forward', () => {
    const t = createTestApp()
    const a = t.open('/views/test/a')
    a.ctx.open('/views/test/b')
    // Compared without settling: the code of test screens is at hand, so the indicator opens and
    // closes within the open call.
    expect(t.fake.dialogs.waitingLog).toEqual(['show:正在加载', 'close'])
    a.ctx.open('/views/test/b')
    expect(t.fake.dialogs.waitingLog).toHaveLength(2)
    // Options left undefined keep the standard open.
    a.ctx.open('/views/test/c', {}, { waiting: undefined, animation: undefined })
    expect(t.opened.at(-1)).toMatchObject({ animation: 'slide-in-right', duration: 200, waiting: '正在加载' })
  })

  it('opens through openUrl by path, without parameters, from the right in 300 ms, refreshing only an existing tab window', () => {
    const t = createTestApp()
    const a = t.open('/views/test/a')
    let refreshed = 0
    a.ctx.openUrl('/views/person/about')
    expect(t.opened.at(-1)).toMatchObject({ id: '/views/person/about', params: {}, animation: 'slide-in-right', duration: 300, waiting: '正在加载' })
    // The about screen is no tab screen. It exposes the refresh operation all the same, to show
    // that the tab list decides and not the mere presence of the operation.
    t.screen('/views/person/about').ctx.expose('countMessage', () => refreshed++)
    a.ctx.openUrl('/views/person/about')
    expect(refreshed).toBe(0)
    a.ctx.openUrl('/views/course/course', 'none')
    t.screen('/views/course/course').ctx.expose('countMessage', () => refreshed++)
    // The second openUrl of the course tab finds its window open and runs the refresh. The first
    // one only created it, so the count ends at 1.
    a.ctx.openUrl('/views/course/course', 'fade-in')
    expect(refreshed).toBe(1)
    expect(t.opened.at(-1)).toMatchObject({ animation: 'fade-in', duration: 300 })
  })

  it('takes the back key as the top window\'s back action, and leaves it to the runtime on the last window', () => {
    const t = createTestApp()
    // With the harness's window gone, the launch window is the last one, which the back key must
    // not close.
    t.app.stack.close('test-opener')
    const home = t.launch()
    home.ctx.open('/views/test/child')
    let hooked = 0
    t.screen('/views/test/child').ctx.onBack(() => hooked++)
    t.fake.host.backKey!()
    expect(hooked).toBe(1)
    // Only the launch window is left now, and it must still be there after this press.
    t.fake.host.backKey!()
    expect(t.app.stack.windows.map((w) => w.id)).toEqual(['mivaro'])
  })
})

describe('window loading', () => {
  // A promise settled from outside. The Promise constructor runs its callback at once, so resolve
  // is set before it is returned, which the "!" tells the compiler.
  function deferred<T = void>() {
    let resolve!: (v: T) => void
    const promise = new Promise<T>((r) => (resolve = r))
    return { promise, resolve }
  }

  // A stack with one window whose view and model code arrive only when the test resolves them. The
  // log records each showing and closing of the indicator and each failed load, in order.
  function lazyStack() {
    const view = deferred()
    const model = deferred<() => void>()
    const log: string[] = []
    const stack = new WindowStack({
      host: { loadView: () => view.promise, changed: () => {}, onBackKey: () => {} },
      prepareModel: () => model.promise,
      showWaiting: (t) => {
        log.push(`show:${t}`)
        return () => log.push('close')
      },
      loadFailed: (w) => log.push(`failed:${w.id}`),
    })
    const win = stack.open('/views/a/b', '/views/a/b', {}, undefined, { waiting: '正在加载' })
    // Loading passes through several promise steps. Five microtask turns let them run out without
    // timers.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve()
    }
    return { stack, win, view, model, log, settle }
  }

  it('keeps the waiting indicator up and the window unready until both its view and its model code are there', async () => {
    const { win, view, model, log, settle } = lazyStack()
    let made = 0
    view.resolve()
    // Half of the code is there. A window marked ready now would have a view without a model.
    await settle()
    expect(win.ready).toBe(false)
    expect(log).toEqual(['show:正在加载'])
    // What arrives is a function that makes the model, so fetching the code and making the model
    // are separate steps, and made counts only the second.
    model.resolve(() => made++)
    await settle()
    expect(win.ready).toBe(true)
    expect(made).toBe(1)
    expect(log).toEqual(['show:正在加载', 'close'])
  })

  it('closes the waiting indicator of a window closed while it loads, and never makes its model', async () => {
    const { stack, win, view, model, log, settle } = lazyStack()
    let made = 0
    // The window goes before either half has arrived. The late code must then be ignored, since a
    // model made now would belong to a closed window, and the indicator must close exactly once.
    stack.back(win.id)
    view.resolve()
    model.resolve(() => made++)
    await settle()
    expect(made).toBe(0)
    expect(log).toEqual(['show:正在加载', 'close'])
  })
})

describe('a window whose code cannot be fetched', () => {
  it('goes again with its waiting indicator and a notice, leaves the app usable, and loads on the next tap', async () => {
    const t = createTestApp()
    const home = t.open('/views/test/home')
    const d = t.fake.dialogs
    t.fake.host.unreachable.add('/views/mechanism/mechanism')
    home.ctx.openUrl('/views/mechanism/mechanism', 'fade-in')
    // Checked before settling, while the fetch is still under way.
    expect(d.waiting).toBe('正在加载')
    await t.settle()
    // The failed window is removed, not left empty. If it stayed, the next tap would bring the
    // blank window forward instead of loading the code again.
    expect(t.app.stack.find('/views/mechanism/mechanism')).toBeUndefined()
    expect(t.top()?.id).toBe(home.win.id)
    expect(d.waiting).toBeNull()
    expect(d.toasts).toEqual(['网络不可用'])

    // The network is back: the same tap opens the screen.
    t.fake.host.unreachable.clear()
    home.ctx.openUrl('/views/mechanism/mechanism', 'fade-in')
    await t.settle()
    expect(t.top()?.id).toBe('/views/mechanism/mechanism')
    expect(t.screen('/views/mechanism/mechanism').win.ready).toBe(true)
    expect(d.waiting).toBeNull()
  })

  it('drops a model whose code fails the same way, and a content sub-window from its host', async () => {
    const log: string[] = []
    const stack = new WindowStack({
      host: { loadView: () => {}, changed: () => {}, onBackKey: () => {} },
      // Only the content screen's model fails, as a rejected promise. The host gets its model
      // function directly and loads without waiting.
      prepareModel: (w) => (w.screenId.endsWith('Second') ? Promise.reject(new Error('offline')) : () => {}),
      showWaiting: () => () => log.push('close'),
      loadFailed: (w) => log.push(`failed:${w.id}`),
    })
    const host = stack.open('/views/news/newsDetail', '/views/news/newsDetail', {}, undefined, { waiting: '正在加载' })
    stack.openSub(host, 'sub', '/views/news/newDeatilSecond')
    for (let i = 0; i < 5; i++) await Promise.resolve()
    // A sub-window hangs on its host, so dropping it means clearing it from host.subs while the
    // host stays on top.
    expect(host.subs).toEqual([])
    expect(stack.top()).toBe(host)
    // The one "close" is for the host's indicator; the failure is then reported for the sub-window
    // alone.
    expect(log).toEqual(['close', 'failed:sub'])
  })
})

describe('sub-windows', () => {
  it('hides and shows a content sub-window in place, leaving the stack as it was', () => {
    const t = createTestApp()
    const host = t.open('/views/news/newsDetail', { articleId: 7 })
    host.ctx.openSub()
    const order = t.app.stack.windows.map((w) => w.id)
    host.ctx.hide('/views/news/newDeatilSecond')
    // Showing a sub-window again must only undo the hiding. Moving it within the stack would
    // change the order compared below.
    host.ctx.show('/views/news/newDeatilSecond')
    expect(t.app.stack.windows.map((w) => w.id)).toEqual(order)
    expect(t.screen('/views/news/newDeatilSecond').win.hidden).toBe(false)
  })
  it('runs close hooks once when a window goes, by back or by id, and for a host its sub-window too', () => {
    const t = createTestApp()
    const gone: string[] = []
    const a = t.open('/views/test/a')
    a.ctx.onClose(() => gone.push('a'))
    const host = t.open('/views/news/newsDetail', { articleId: 1 })
    host.ctx.openSub()
    t.screen('/views/news/newDeatilSecond').ctx.onClose(() => gone.push('sub'))
    host.ctx.onClose(() => gone.push('host'))
    // One back on the host closes two windows, and the host's hook runs before the sub-window's.
    host.ctx.back()
    a.ctx.close()
    // Closing by an id that is no longer open does nothing, so the hook of "a" is not run a second
    // time.
    a.ctx.close()
    expect(gone).toEqual(['host', 'sub', 'a'])
  })
})
