/*
 * Runs the home screen in a test app whose HTTP, storage, positioning and dialogs are fakes, and
 * checks the requests sent, the state and the windows opened. The hot list is created only once
 * the position lookup has decided, and with no fix answered that happens at 6000 ms, so the clock
 * is faked too. `home` scripts the three replies, launches and runs past that limit; the tests
 * about the time before it, or about failed replies, launch on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../testing/harness'
import type { FakeReply } from '../../platform/fake/fake'
import { appLogo } from '../../ui/format'

const HOT = '/app/index/getHotAgentList'
const SLIDES = '/app/index/getSlideshowList'
const ARTICLES = '/app/index/getArticleList'
const VERSION = '/app/index/getVersionUpgradesInfo'

const course = { productId: 5, productName: '素描', defaultPrice: 0, totalClassNumStr: '24课时' }
// Each tab's rows come in its own field.
const HOT_ROWS = { 1: { agentInfoList: [{ agentId: 9 }] }, 2: { classInfoList: [course] }, 3: { joinInfoList: [{ productId: 9 }] } }

/** The home screen in the launch window, its position taken as the default after 6 s. */
async function home(slides: FakeReply<typeof SLIDES> = { result: 'Success', slideshowList: [], isAutomaticUpdate: 0 }) {
  // Replies are set before the launch because the screen asks for the slideshow and the headlines
  // while it is being built.
  const t = createTestApp()
  t.fake.http.on(SLIDES, slides)
  t.fake.http.on(ARTICLES, {
    result: 'Success',
    articleInfoFirst: [{ articleId: 1, articleTitle: '头条', coverImageUrl: '/a.png' }],
    articleInfoList: [{ articleId: 2, articleTitle: '第二条' }],
  })
  // One function serves the three tabs: it reads `typeCd` from the request, so type 2 is answered
  // with `classInfoList` and type 3 with `joinInfoList`.
  t.fake.http.on(HOT, (req) => ({ result: 'Success', ...HOT_ROWS[Number(req.params.typeCd) as 1 | 2 | 3] }))
  const h = t.launch()
  // Reaches the lookup's limit exactly: the default city is taken, and only then does the first
  // hot-list request go out.
  await vi.advanceTimersByTimeAsync(6000)
  await t.settle()
  return { t, h, vm: h.vm }
}

describe('home screen', () => {
  // Must come before the launch, or the lookup would set its limit on the real clock and the tests
  // would wait 6 s.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // An answer and a lost request arrive through different callbacks, and both have to release the
  // held places. The lists are empty, so the flags cannot be mistaken for "there are rows".
  it.each([
    ['answered', (t: TestApp) => {
      t.fake.http.last(SLIDES)!.reply({ result: 'Success', slideshowList: [] })
      t.fake.http.last(ARTICLES)!.reply({ result: 'Success', articleInfoList: [] })
    }],
    ['unanswered', (t: TestApp) => {
      t.fake.http.last(SLIDES)!.fail()
      t.fake.http.last(ARTICLES)!.fail()
    }],
  ])('holds the places of the slideshow and the headlines until they are %s', async (_n, answer) => {
    // No reply is scripted here, so both requests stay open until `answer` settles them.
    const t = createTestApp()
    const { vm } = t.launch()
    expect([vm.state.slidesLoaded, vm.state.articlesLoaded]).toEqual([false, false])
    answer(t)
    await t.settle()
    expect([vm.state.slidesLoaded, vm.state.articlesLoaded]).toEqual([true, true])
    expect(vm.logoSlide({ picUrl: '' })).toBe(true)
  })

  it('fills the headlines and the hot institutions of the default city', async () => {
    const { t, vm } = await home()
    expect(vm.state.firstArticle).toMatchObject({ articleTitle: '头条' })
    // The leading headline comes in `articleInfoFirst` and is kept apart, so two articles leave
    // one in this list.
    expect(vm.state.articles).toHaveLength(1)
    expect(t.fake.http.last(HOT)!.params).toMatchObject({ typeCd: '1', cityName: '泉州市', pageNo: '1', limit: '10' })
    expect(vm.list.value.rows).toEqual([{ agentId: 9 }])
  })

  it('loads page 1 of the chosen list on every tab tap, the current one too, and keeps the other rows', async () => {
    const { t, vm } = await home()
    // The repeated 2 is the tap on the current tab. Four taps plus the list created at the start
    // make the 5 requests counted below.
    for (const tab of [2, 2, 1, 3] as const) {
      vm.switchTab(tab)
      await t.settle()
      expect(t.fake.http.last(HOT)!.params).toMatchObject({ typeCd: String(tab), pageNo: '1' })
      expect(vm.state.tab).toBe(tab)
    }
    expect(t.fake.http.to(HOT)).toHaveLength(5)
    // Tab 2 was loaded twice and still holds one row, so a reload replaces rows instead of
    // appending, and leaving the tab does not empty them.
    expect(vm.rows[2]).toEqual([course])
    // `toBe`, not `toEqual`: the list must fill the very array the screen keeps for the tab, since
    // that is how rows outlive the list.
    expect(vm.list.value.rows).toBe(vm.rows[3])
  })

  it('switching before the position is known only picks the tab the list starts with', async () => {
    const t = createTestApp()
    const h = t.launch()
    // There is no list yet, so this only stores the tab; `createList` reads it when the lookup
    // decides, and no request for type 1 is ever sent.
    h.vm.switchTab(2)
    expect(t.fake.http.to(HOT)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(6000)
    expect(t.fake.http.to(HOT).map((r) => r.params.typeCd)).toEqual(['2'])
  })

  // Slides have no say in the check. The failed reply carries a 1 on purpose: the screen returns
  // before reading the flag.
  it.each([
    ['1 with slides', { result: 'Success', slideshowList: [{ picUrl: '' }], isAutomaticUpdate: 1 }, 1],
    ['1 without slides', { result: 'Success', slideshowList: [], isAutomaticUpdate: 1 }, 1],
    ['0', { result: 'Success', slideshowList: [{ picUrl: '/s.png' }], isAutomaticUpdate: 0 }, 0],
    ['a failed reply', { result: 'Failure', isAutomaticUpdate: 1 }, 0],
  ])('runs the automatic version check for isAutomaticUpdate %s', async (_n, reply, checks) => {
    const { t } = await home(reply)
    expect(t.fake.http.to(VERSION)).toHaveLength(checks)
  })

  it('toasts a failed slideshow or headline reply', async () => {
    const t = createTestApp()
    t.fake.http.on(SLIDES, { result: 'Failure', message: '轮播失败' })
    t.fake.http.on(ARTICLES, { result: 'Failure' })
    t.launch()
    await t.settle()
    // The service's own message is preferred; the second reply has none and gets the general text.
    expect(t.fake.dialogs.toasts).toEqual(['轮播失败', '获取数据失败,请稍后再试!'])
  })

  it('opens a slide with an address in the shared web-page window, and does nothing for one without', async () => {
    const { t, vm } = await home()
    const before = t.opened.length
    vm.open.slide({ picUrl: '', targetPageUrl: '' })
    expect(t.opened.length).toBe(before)
    vm.open.slide({ targetPageUrl: 'https://example.com/p' })
    // The window id differs from the screen path here, so both are checked.
    expect(t.opened.at(-1)).toMatchObject({
      id: 'webPage', screenId: '/views/home/broswer', params: { targetUrl: 'https://example.com/p' }, waiting: false, duration: 200,
    })
    expect(vm.slidePicture({ picUrl: '' })).toBe(`${appLogo}?listMobile`)
  })

  // Targets opened through `openUrl` are expected with 300 ms, the city picker opened through
  // `ctx.open` with 200.
  it.each([
    ['city', (vm: any) => vm.open.city(), { screenId: '/views/location/location', params: { cityName: '泉州市' }, waiting: '正在加载', duration: 200 }],
    ['a headline', (vm: any) => vm.open.article({ articleId: 1, articleTitle: '头条' }),
      { screenId: '/views/news/newsDetail', params: { isHomeNews: true, articleId: 1, title: '头条' } }],
    ['an institution', (vm: any) => vm.open.agent({ agentId: 9 }), { screenId: '/views/mechanism/mechanismDetail', params: { agentId: 9 } }],
    ['a course', (vm: any) => vm.open.course({ productId: 5 }), { screenId: '/views/course/courseDetail', params: { productId: 5 } }],
    ['a competition', (vm: any) => vm.open.match({ productId: 3 }), { screenId: '/views/match/matchDetail', params: { productId: 3 } }],
    ['"更多"', (vm: any) => vm.open.news(), { screenId: '/views/news/newsList', duration: 300 }],
    ['"周边培训"', (vm: any) => vm.open.menu(vm.menu[0].path), { screenId: '/views/home/peripheralTraining', duration: 300 }],
  ])('opens %s', async (_n, tap, expected) => {
    const { t, vm } = await home()
    const before = t.opened.length
    tap(vm)
    // The screen opened may open others of its own at once (the institution trio does).
    expect(t.opened[before]).toMatchObject({ animation: 'slide-in-right', ...expected })
  })

  it('shows the stored city and restarts its list on locationRefresh and on the tab refresh', async () => {
    const { t, h, vm } = await home()
    // The events carry no city; the screen rereads the store, so the new name has to be stored
    // before each one is fired.
    t.fake.storage.setItem('cityName', '厦门市')
    t.app.stack.fire(h.win.id, 'locationRefresh')
    expect(vm.state.cityName).toBe('厦门市')
    expect(t.fake.http.last(HOT)!.params).toMatchObject({ cityName: '厦门市', pageNo: '1' })
    t.fake.storage.setItem('token', 'tk')
    t.fake.storage.setItem('cityName', '北京市')
    t.app.stack.run(h.win.id, 'countMessage')
    expect(t.fake.http.last(HOT)!.params).toMatchObject({ cityName: '北京市' })
    // Counted from the launch on, so `locationRefresh` must not ask for the message status; only
    // the tab refresh does.
    expect(t.fake.http.to('/app/account/user/getMyMessageStatus')).toHaveLength(1)
    // The position is not looked up again, and the reference position stays.
    expect(t.fake.positioning.waiting).toHaveLength(1)
    // `rereadCity` changes the name alone; the latitude is still the one taken at launch.
    expect(vm.state.lat).toBe('24.93')
  })
})
