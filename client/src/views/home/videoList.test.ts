/*
 * Runs the live video list and the video screen inside the test app, with faked HTTP, dialogs and
 * sharing. The list tests answer its page requests by hand, then tap rows, tabs and the
 * disclaimer, and read what the shell recorded as opened. A table of video kinds follows each row
 * from the tap to the address on the screen that appears. The last group opens the video screen
 * directly and checks the message that its share sheet sends.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../testing/harness'
import { WEB_PAGE_WINDOW } from '../../shell/screens'
import type { VideoRow } from './videoList'

const VIDEOS = '/views/home/videoList'
const LIST = '/app/liveVideo/findVideoList'
const DETAIL = '/views/home/videoDetail'
const OUTER = '/views/home/OuterChain'
const STREAM = 'https://live.example.com/'

/**
 * Called without an argument, this opens the list with no live-stream service set, the state in
 * which a kind 1 row that has an id is refused. The result merges the app with what opening the
 * screen returned, so tests can take both t and vm from it.
 */
function openList(liveStreamUrl = '') {
  const t = createTestApp({ settings: { liveStreamUrl } })
  return { t, ...t.open(VIDEOS) }
}

/** What the opened video shows: the video screen's page, or the outside page of the live page's content window. */
function shownPage(t: TestApp, screenId: string) {
  // The outside page's address is read from a second screen, OuterChainSsecond, and comes back as
  // a bare string. That is why the table expects a string for OUTER and an object with url and
  // notice for the video screen.
  if (screenId === OUTER) return t.screen('/views/home/OuterChainSsecond').vm.url
  const win = t.top()!
  return { url: (win.model as { url?: string }).url, notice: (win.model as { notice?: string }).notice }
}

describe('live video list', () => {
  // The first reply holds 10 rows, as many as the limit, so loadMore goes on to ask for page 2.
  // That request is still unanswered when the tab changes, and the new kind must start again from
  // page 1 on the same controller.
  it('starts with page 1 of the announced videos; a tab restarts the same list from page 1 with its kind', async () => {
    const { t, vm } = openList()
    expect(vm.title).toBe('赛事直播')
    expect(vm.tabs.map((x: { text: string }) => x.text)).toEqual(['直播预告', '正在直播', '视频回看'])
    expect(t.fake.http.last(LIST)!.params).toEqual({ type: '2', pageNo: '1', limit: '10' })
    t.fake.http.last(LIST)!.reply({ result: 'Success', liveVideoInfoList: Array.from({ length: 10 }, (_, i) => ({ liveVideoId: i + 1 })) })
    await t.settle()
    vm.list.loadMore()
    expect(t.fake.http.last(LIST)!.params).toMatchObject({ pageNo: '2' })
    const controller = vm.list.controller
    vm.chooseTab(3)
    expect(t.fake.http.last(LIST)!.params).toEqual({ type: '3', pageNo: '1', limit: '10' })
    expect(vm.list.controller).toBe(controller)
    expect(vm.state.type).toBe(3)
    // The old rows have to go at the tap, before a reply arrives. The failed reply that follows
    // brings no rows of its own, so leftovers would otherwise stay under the new tab.
    expect(vm.list.rows).toEqual([])
    t.fake.http.last(LIST)!.reply({ result: 'Failure', message: '服务繁忙' })
    await t.settle()
    expect(vm.list.rows).toEqual([])
  })

  // One table case: the tapped row, the configured stream address, the window expected to open and
  // the page it shows. An undefined opened means that the tap must end in a toast with no new
  // window.
  type Way = [
    name: string,
    row: VideoRow,
    liveStreamUrl: string,
    opened: { screenId: string; id: string; params: Record<string, unknown>; waiting: string | false } | undefined,
    shown: unknown,
  ]
  // Fields shared by the table rows; each case spreads them and adds its own kind, id and address.
  const row = { liveName: '少儿舞蹈展演', liveVideoId: 7, livePic: '/l/7.jpg' }
  // The kind is compared as a number, so the text '1' takes the same path as 1, while 0 matches
  // neither 1 nor 2 and falls through to the outside page. In the first case the id 'mv 1/2' must
  // be encoded, giving mv%201%2F2, or its slash would split the path.
  it.each<Way>([
    [
      'kind 1 with an id: the watch page of the live-stream service, in a window of its own',
      { ...row, videoType: 1, thirdVideoId: 'mv 1/2', videoUrl: '' },
      STREAM,
      { screenId: DETAIL, id: DETAIL, params: { thirdVideoId: 'mv 1/2', liveVideoId: 7, liveName: '少儿舞蹈展演' }, waiting: '正在加载' },
      { url: 'https://live.example.com/watch/mv%201%2F2?whole', notice: undefined },
    ],
    ['kind 1 with an id but no live-stream service: says so and opens nothing', { ...row, videoType: 1, thirdVideoId: 'mv1' }, '', undefined, undefined],
    [
      'kind 1 without an id: the video screen, with no page to show',
      { ...row, videoType: '1', thirdVideoId: '' },
      '',
      { screenId: DETAIL, id: DETAIL, params: { thirdVideoId: '', liveVideoId: 7, liveName: '少儿舞蹈展演' }, waiting: '正在加载' },
      { url: undefined, notice: undefined },
    ],
    [
      'kind 2: the video address with "?whole", in the shared web-page window',
      { ...row, videoType: 2, thirdVideoId: '', videoUrl: 'https://v.example/6' },
      '',
      { screenId: DETAIL, id: WEB_PAGE_WINDOW, params: { liveName: '少儿舞蹈展演', liveVideoId: 7, targetUrl: 'https://v.example/6' }, waiting: false },
      { url: 'https://v.example/6?whole', notice: undefined },
    ],
    [
      'kind 2 with an id too: still the video address, the id is not handed on',
      { ...row, videoType: 2, thirdVideoId: 'mv9', videoUrl: 'https://v.example/6' },
      STREAM,
      { screenId: DETAIL, id: WEB_PAGE_WINDOW, params: { targetUrl: 'https://v.example/6' }, waiting: false },
      { url: 'https://v.example/6?whole', notice: undefined },
    ],
    [
      'kind 3: the outside live page with the address unchanged',
      { ...row, videoType: 3, videoUrl: 'https://v.example/9' },
      STREAM,
      { screenId: OUTER, id: WEB_PAGE_WINDOW, params: { targetUrl: 'https://v.example/9' }, waiting: false },
      'https://v.example/9',
    ],
    [
      'another kind: the outside live page too',
      { ...row, videoType: 0, videoUrl: 'https://v.example/1' },
      '',
      { screenId: OUTER, id: WEB_PAGE_WINDOW, params: { targetUrl: 'https://v.example/1' }, waiting: false },
      'https://v.example/1',
    ],
  ])('%s', (_name, r, liveStreamUrl, opened, shown) => {
    const { t, vm } = openList(liveStreamUrl)
    // Counting before the tap keeps windows opened earlier, such as the list itself, out of the
    // comparison.
    const before = t.opened.length
    vm.open(r)
    if (!opened) {
      expect(t.opened.length).toBe(before)
      expect(t.fake.dialogs.toasts).toEqual(['直播服务尚未配置，暂时无法观看'])
      return
    }
    // The list passes no animation or duration, and no window id for the outside page, so these
    // expected values come from the shell. toMatchObject leaves parameters that a case does not
    // list unchecked.
    expect(t.opened.at(-1)).toMatchObject({ ...opened, animation: 'slide-in-right', duration: 200, openerId: VIDEOS })
    expect(shownPage(t, opened.screenId)).toEqual(shown)
  })

  it('an announced video shows when it starts, where the row has a time; the other lists show none', () => {
    const { vm } = openList()
    // Months count from 0, so 11 is December. The date is built in local time, which lets the
    // expected text hold whatever time zone the tests run in.
    const at = new Date(2026, 11, 25, 19, 30).getTime()
    expect([{ startTime: at }, { startTime: String(at) }, { startTime: 0 }, {}].map((r) => vm.startTime(r))).toEqual([
      '开播时间：2026-12-25 19:30:00', '开播时间：2026-12-25 19:30:00', '', '',
    ])
    // The same time now gives an empty text, because the label depends on the chosen tab and not
    // on the row alone.
    vm.chooseTab(1)
    expect(vm.startTime({ startTime: at })).toBe('')
  })

  // Opening the screen directly bypasses the check that the list makes before it opens a kind 1
  // video, so the screen has to produce the notice itself.
  it('a video screen opened without the live-stream service says so in place of the page', () => {
    const t = createTestApp()
    const { vm } = t.open(DETAIL, { thirdVideoId: 'mv1', liveVideoId: 7, liveName: '直播' })
    expect([vm.url, vm.notice]).toEqual([undefined, '直播服务尚未配置，暂时无法观看'])
  })

  // Both videos ask for WEB_PAGE_WINDOW. The second must replace the first screen, not stack on
  // it: the top becomes a different window carrying video 8, and one window with that id remains.
  it('another video asking for the shared window shows in it, in place of the open web-page screen', () => {
    const { t, vm } = openList()
    vm.open({ videoType: 3, videoUrl: 'https://v.example/9' })
    const outer = t.top()!
    vm.open({ videoType: 2, liveName: '另一个', liveVideoId: 8, videoUrl: 'https://v.example/8' })
    expect(t.top()).not.toBe(outer)
    expect([t.top()!.screenId, t.top()!.params.liveVideoId]).toEqual([DETAIL, 8])
    expect(t.app.stack.windows.filter((w) => w.id === WEB_PAGE_WINDOW)).toHaveLength(1)
  })

  it('"免责声明" opens the disclaimer through the shell', () => {
    const { t, vm } = openList()
    vm.disclaimer()
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/home/mianze', duration: 300, waiting: '正在加载' })
  })
})

describe('live video screen', () => {
  // The id 12 ends up as the last part of the shared link and liveName as the title. The second
  // share entry is the one that sends with the scene WXSceneTimeline.
  it('shares the video with its name and the link from its id', async () => {
    const t = createTestApp()
    const { vm } = t.open(DETAIL, { liveName: '钢琴比赛', liveVideoId: 12, targetUrl: 'https://v.example/12' }, WEB_PAGE_WINDOW)
    expect(vm.title).toBe('直播现场')
    await t.settle()
    vm.share.showShare()
    vm.share.shareType(vm.share.entries[1])
    await t.settle()
    expect(t.fake.sharing.sent[0].message).toMatchObject({
      title: '钢琴比赛', href: 'https://api.test/app/videoShare/12', content: '我家宝贝正在表演，棒棒哒！速来围观，给宝贝加油', extra: { scene: 'WXSceneTimeline' },
    })
  })
})
