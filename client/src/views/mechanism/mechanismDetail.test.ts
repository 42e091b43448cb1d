/*
 * Drives the institution page through a test app whose HTTP, storage, dialogs, device and maps are
 * fakes, then checks the page's state and what it requested, opened or stored. A test first
 * registers replies and stored values, opens the page, and settles so that the replies land before
 * it reads state. Registering undefined for a path leaves its request pending, so a test can look
 * at the state in between and answer by hand. Many cases turn on two ids: the campus id in
 * storage, which leaving the page removes, and state.agentId, which stays with the open page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../testing/harness'
import type { FakeReply, FakeRequest } from '../../platform/fake/fake'
import { maskPhone, phoneNumbers, reviewView } from './mechanismDetail'
import { bd09ToGcj02, gcj02ToWgs84 } from './route'

const DETAIL = '/views/mechanism/mechanismDetail'
const AGENT = '/app/agent/getAgentDetail'
const REVIEWS = '/app/agent/getReviewPage'
const SLIDES = '/app/agent/getSlideShow'
const COURSES = '/app/course/getCourseList'
const TOGGLE = '/app/userCollect/updateCollect'

/**
 * Taken from the reply type, so a field override in a test is checked against what the service
 * sends. Its fields are optional, which lets {} stand for "no overrides".
 */
type Agent = NonNullable<FakeReply<typeof AGENT>['agentInfoDTO']>

// Institutions 1 and 3; 2 is a campus of 1.
const agent = (id: number, more: Agent = {}) => ({
  agentId: id, agentName: `机构${id}`, agentImgUrl: `/img/${id}.png`, agentPhone: '13812345678', tel: '', latPoint: 24.91, lngPoint: 118.59, agentDesc: '简介', ...more,
})

/**
 * One full page: ten('reviewId') gives rows with reviewId 0 to 9, matching the limit of 10 the
 * lists send, so there is a next page to ask for.
 */
const ten = (k: string) => Array.from({ length: 10 }, (_, i) => ({ [k]: i }))

/** A service that answers each institution by its id. */
function serve(t: TestApp, more: Agent = {}) {
  // The reply echoes the requested id in the name, so seeing 机构2 proves that the request carried
  // id 2. The collectCount of 4 is the starting point of the favourite tests.
  t.fake.http.on(AGENT, (r) => ({
    result: 'Success', agentInfoDTO: agent(Number(r.params.agentId), more), collectCount: 4, reviewCount: 2, isCollect: 0,
    branchAgentList: [{ agentId: 2, countyName: '丰泽区', agentName: '机构2', comboDetailAddr: '路1号' }],
  }))
  t.fake.http.on(REVIEWS, { result: 'Success', reviewList: [] })
  t.fake.http.on(SLIDES, { result: 'Success', slideShowList: [] })
}

/**
 * The given storage is spread last and so overrides the defaults: { token: '' } makes a logged-out
 * user, { Lng: '' } a missing start position.
 */
function setup(storage: Record<string, string> = {}, more: Agent = {}) {
  const t = createTestApp({ storage: { token: 'tk', cityName: '泉州市', Lat: '24.93', Lng: '118.58', ...storage } })
  serve(t, more)
  return t
}

/**
 * Without the settle a test could read the page before the institution, reviews and slides have
 * been taken into its state.
 */
async function openDetail(t: TestApp, agentId = '1') {
  const s = t.open(DETAIL, { agentId })
  await t.settle()
  return s
}

/** Institution 1 opened, then its campus 2 shown in its place. */
async function openCampusB(t: TestApp) {
  // No second screen opens here: openCampus stores the id and runs start() again, so the same vm
  // now holds institution 2.
  const s = await openDetail(t, '1')
  s.vm.openCampus({ agentId: 2 })
  await t.settle()
  return s
}

describe('which institution is shown', () => {
  it('shows a campus after its tap, and the next institution opened from elsewhere by its own id', async () => {
    const t = setup()
    const { vm } = await openDetail(t, '1')
    expect(vm.state.agent.agentName).toBe('机构1')
    vm.openCampus(vm.state.branches[0])
    await t.settle()
    expect(t.fake.storage.getItem('agentId')).toBe('2')
    expect(vm.state.agent.agentName).toBe('机构2')
    // The row's id is the number 2, but it passes through text() and storage, so requests carry
    // the string '2'.
    expect(t.fake.http.last(SLIDES)!.params).toEqual({ agentId: '2' })
    // Going back runs the handler given to ctx.onBack, which removes the stored id. If it stayed,
    // start() would prefer it to the parameter and the next page, opened for 3, would show 2.
    t.app.stack.back(DETAIL)
    expect(t.fake.storage.getItem('agentId')).toBeNull()
    const c = await openDetail(t, '3')
    expect(c.vm.state.agent.agentName).toBe('机构3')
  })

  it('keeps the campus after a sub-screen, and pulling down reloads the campus', async () => {
    const t = setup()
    const { vm } = await openDetail(t, '1')
    vm.openCampus({ agentId: 2 })
    vm.chooseTab(2)
    vm.openCourse({ productId: 9 })
    // openCourse removes the stored id before opening the course, yet the page below still holds
    // '2' in state.agentId. The reload further down therefore asks for the campus although storage
    // is empty.
    expect(t.fake.storage.getItem('agentId')).toBeNull()
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/course/courseDetail', params: { productId: 9 }, waiting: '正在加载' })
    // The detail request belongs to tab 1's list; restarting on tab 2 would reload the courses and
    // leave the institution alone.
    vm.chooseTab(1)
    vm.list.restart(true)
    expect(t.fake.http.last(AGENT)!.params).toEqual({ token: 'tk', agentId: '2' })
  })

  it('drops a campus id stored in an earlier run of the app and shows the institution it was opened for', async () => {
    // The id is in storage, but no openCampus has run with this app's store, so campusStored lacks
    // it and start() removes the id before reading it.
    const t = setup({ agentId: '2' })
    const { vm } = await openDetail(t, '1')
    expect(vm.state.agentId).toBe('1')
    expect(t.fake.storage.getItem('agentId')).toBeNull()
  })

  // These actions share openSub, which removes the id before opening. The teacher and consultation
  // cases also show that blgAgentId comes from state.agentId, still '2' after the removal.
  it.each([
    ['offer', (vm: any) => vm.openOffer({ discountArticleId: 5 }), { screenId: '/views/mechanism/discountArticleDetail', params: { discountArticleId: 5 } }],
    ['teacher', (vm: any) => vm.openTeacher({ teacherId: 6 }), { id: 'teacherDetail', params: { blgAgentId: '2', teacherId: 6 }, waiting: false }],
    ['video', (vm: any) => vm.openStudentWork({ videoUrl: 'https://v/1.mp4' }), { id: 'webPage', params: { targetUrl: 'https://v/1.mp4' }, waiting: false }],
    ['consultation', (vm: any) => vm.consult(), { screenId: '/views/consult/consultList', params: { blgAgentId: '2' } }],
  ])('opening the %s removes the stored id', async (_what, act, opened) => {
    const t = setup()
    const { vm } = await openCampusB(t)
    act(vm)
    expect(t.opened.at(-1)).toMatchObject(opened)
    expect(t.fake.storage.getItem('agentId')).toBeNull()
  })

  it('ignores a students\' work row without a video', async () => {
    const t = setup()
    const { vm } = await openCampusB(t)
    const before = t.opened.length
    // An empty videoUrl returns before openSub is reached, so nothing opens and the stored campus
    // id survives, unlike in the cases above.
    vm.openStudentWork({ videoUrl: '' })
    expect(t.opened.length).toBe(before)
    expect(t.fake.storage.getItem('agentId')).toBe('2')
  })

  it('the home icon opens the home screen from the left, closes the page and forgets the campus', async () => {
    const t = setup()
    const { vm } = await openCampusB(t)
    vm.goHome()
    expect(t.opened.at(-1)).toMatchObject({ id: '/views/home/index', animation: 'slide-in-left', duration: 200, waiting: '正在加载' })
    expect(t.closed).toEqual([DETAIL])
    expect(t.fake.storage.getItem('agentId')).toBeNull()
  })
})

describe('contact and introduction', () => {
  type PhoneCase = [agentPhone: string, tel: string, dial: string, shown: string]
  // A non-empty agentPhone wins over tel. Dialling keeps the text as it is, while the shown form
  // hides the middle four digits of the first mobile number: in the third row 13900001111 stays
  // whole. Landline numbers are shown unchanged.
  it.each<PhoneCase>([
    ['13812345678', '0595-2222', '13812345678', '138****5678'],
    ['', '0595-22223333', '0595-22223333', '0595-22223333'],
    ['tel 13812345678 / 13900001111', '', 'tel 13812345678 / 13900001111', 'tel 138****5678 / 13900001111'],
    ['0595-2222', '', '0595-2222', '0595-2222'],
  ])('agentPhone %j, tel %j: dials %j and shows %j', (agentPhone, tel, dial, shown) => {
    expect(phoneNumbers(agentPhone, tel)).toEqual({ dial, shown })
  })

  it('dials the whole number', async () => {
    const t = setup()
    const { vm } = await openDetail(t)
    expect(vm.state.shownNumber).toBe(maskPhone('13812345678'))
    vm.dial()
    expect(t.fake.device.dialled).toEqual(['13812345678'])
  })

  // The limit of 60 px is inclusive: 60 is shown whole and 61 folds. Measuring sets folded along
  // with foldable, so a tall text starts folded and the first toggle opens it.
  it.each([
    [40, false, false],
    [60, false, false],
    [61, true, true],
  ])('an introduction of %i px: toggle %s, folded %s', async (height, foldable, folded) => {
    const t = setup()
    const { vm } = await openDetail(t)
    vm.measuredIntro(height)
    expect([vm.state.foldable, vm.state.folded]).toEqual([foldable, folded])
    if (foldable) {
      vm.toggleIntro()
      expect(vm.state.folded).toBe(false)
    }
  })

  it('measures the introduction again only when its text changes', async () => {
    const t = setup()
    const { vm } = await openDetail(t)
    expect(vm.state.introMeasured).toBe(false)
    vm.measuredIntro(80)
    vm.toggleIntro()
    // A list restart fetches the institution again without start(), so the old agentDesc is still
    // there to compare with. Equal text keeps the measurement and the user's unfolded state; a
    // different text clears introMeasured so the view measures again.
    vm.list.restart(true)
    await t.settle()
    expect([vm.state.introMeasured, vm.state.folded]).toEqual([true, false])
    t.fake.http.on(AGENT, { result: 'Success', agentInfoDTO: agent(1, { agentDesc: '新的简介' }) })
    vm.list.restart(true)
    await t.settle()
    expect(vm.state.introMeasured).toBe(false)
  })

  it('shows a reviewer without a name as "匿名" with the default head picture', () => {
    const v = reviewView({ reviewId: 1, reviewerName: '', headPortraitUrl: '', reviewTime: 0, reviewContent: '好' }, 'https://s')
    expect(v.name).toBe('匿名')
    expect(v.picture.endsWith('?listMobile')).toBe(true)
    expect(v.picture.startsWith('https://s')).toBe(false)
  })

  // A refusal calls missing() without a reason and gives 'failed'; a request that gets no answer
  // passes its reason on and gives 'offline'.
  it.each([
    ['refused', (r: FakeRequest) => r.reply({ result: 'Failure', message: '机构不存在' }), ['机构不存在'], 'failed'],
    ['unanswered', (r: FakeRequest) => r.fail(), ['网络不可用'], 'offline'],
  ])('shows no record, and no zero counts, when the institution is %s; the reviews still come', async (_n, answer, toasts, record) => {
    const t = setup()
    // Detail and slides are left pending so that the loading state can be checked before either is
    // answered.
    t.fake.http.on(AGENT, undefined)
    t.fake.http.on(SLIDES, undefined)
    t.fake.http.on(REVIEWS, { result: 'Success', reviewList: [{ reviewContent: '好' }] })
    const { vm } = t.open(DETAIL, { agentId: '1' })
    expect([vm.state.record, vm.state.slidesLoaded]).toEqual(['loading', false])
    answer(t.fake.http.last(AGENT)!)
    answer(t.fake.http.last(SLIDES)!)
    await t.settle()
    expect(vm.state.record).toBe(record)
    // The slideshow's place goes to the placeholder.
    expect([vm.state.slidesLoaded, vm.state.slides]).toEqual([true, []])
    // Both requests fail and may each show the same message, so sets compare which texts appeared
    // and not how often.
    expect(new Set(t.fake.dialogs.toasts)).toEqual(new Set(toasts))
    expect(vm.list.rows).toHaveLength(1)

    // A later page that brings the record shows it.
    serve(t)
    // Restarting tab 1 asks for the detail again under the same generation, so the reply is
    // accepted and the record moves from 'failed' or 'offline' to 'shown'.
    vm.list.restart()
    await t.settle()
    expect([vm.state.record, vm.state.agent.agentName, vm.state.collectCount]).toEqual(['shown', '机构1', 4])
  })

  it('keeps the shown institution when a detail reply carries none', async () => {
    const t = setup()
    const { vm } = await openDetail(t)
    // takeDetail checks each part of the reply separately: the absent agentInfoDTO leaves the
    // shown institution alone, while the count of 9 replaces 4.
    t.fake.http.on(AGENT, { result: 'Success', collectCount: 9 })
    vm.list.restart()
    await t.settle()
    expect([vm.state.agent.agentName, vm.state.collectCount]).toEqual(['机构1', 9])
  })

  it('shows the slides from the base URL, or the placeholder without any', async () => {
    const t = setup()
    t.fake.http.on(SLIDES, { result: 'Success', slideShowList: [{ picUrl: '/s/1.png' }] })
    const { vm } = await openDetail(t)
    // Slides get the ?listMobile suffix from assetUrl; the institution's own picture is the plain
    // base URL plus its path.
    expect(vm.state.slides).toEqual(['https://api.test/s/1.png?listMobile'])
    expect(vm.state.picture).toBe('https://api.test/img/1.png')
  })
})

describe('tabs', () => {
  it('asks for the institution again with every page of reviews, detail first', async () => {
    const t = setup()
    t.fake.http.on(REVIEWS, { result: 'Success', reviewList: ten('reviewId') })
    const { vm } = await openDetail(t)
    // Clearing drops the requests made while opening, so the check below sees what page 2 alone
    // sent. The detail request has no pageNo, hence the undefined.
    t.fake.http.clear()
    vm.list.loadMore()
    expect(t.fake.http.requests.map((r) => [r.path, r.params.pageNo])).toEqual([[AGENT, undefined], [REVIEWS, '2']])
  })

  type TabCase = [tab: 2 | 3 | 4 | 5, path: string, params: Record<string, string>]
  it.each<TabCase>([
    [2, COURSES, { agentId: '1' }],
    [3, '/app/agent/getDiscountArticleList', { agentId: '1' }],
    [4, '/app/agent/getAgentTeacherList', { blgAgentId: '1' }],
    [5, '/app/agent/getStudentStyleList', { blgAgentId: '1' }],
  ])('tab %i loads page 1 of its own list', async (tab, path, params) => {
    const t = setup()
    const { vm } = await openDetail(t)
    vm.chooseTab(tab)
    expect(t.fake.http.last(path)!.params).toEqual({ ...params, pageNo: '1', limit: '10' })
    // Identity matters here: the list fills the tab's own array in place, so a view bound to
    // vm.rows keeps seeing the current rows.
    expect(vm.list.rows).toBe(vm.rows[tab])
  })

  it('starts the shown tab again from page 1 when it is tapped', async () => {
    const t = setup()
    const { vm } = await openDetail(t)
    vm.chooseTab(2)
    await t.settle()
    t.fake.http.clear()
    vm.chooseTab(2)
    // A tap on the current tab destroys its controller and creates a new one, which begins at page
    // 1. No detail request appears, because tab 1 alone sends it.
    expect(t.fake.http.requests.map((r) => [r.path, r.params.pageNo])).toEqual([[COURSES, '1']])
  })

  it('lets a late reply fill the rows of the tab that asked, without touching the new list', async () => {
    const t = setup()
    const { vm } = await openDetail(t)
    t.fake.http.on(COURSES, undefined)
    vm.chooseTab(2)
    vm.chooseTab(3)
    const late = t.fake.http.last(COURSES)!
    // Switching tabs does not raise the generation, so this reply is not stale. It comes from a
    // list that is no longer the controller, so it fills rows[2] and reports success to the old
    // list, leaving tab 3's loading flag set.
    late.reply({ result: 'Success', courseList: [{ productId: 1 }] })
    await t.settle()
    expect(vm.rows[2]).toEqual([{ productId: 1 }])
    expect(vm.list.state.loading).toBe(true)
  })

  it('restarts the shown tab with the new token after a login', async () => {
    const t = setup({ token: '' })
    const { vm } = await openDetail(t)
    // Writing the token changes nothing on the page by itself: state.token was copied at start and
    // is read again when loginRefresh fires.
    t.fake.storage.setItem('token', 'new')
    t.app.stack.fire(DETAIL, 'loginRefresh')
    expect(t.fake.http.last(AGENT)!.params).toEqual({ token: 'new', agentId: '1' })
    expect(vm.state.token).toBe('new')
  })
})

describe('favourite and consultation', () => {
  it('raises the count by one and lowers it again on a second toggle', async () => {
    const t = setup()
    t.fake.http.on(TOGGLE, { result: 'Success' })
    const { vm } = await openDetail(t)
    vm.favourite()
    await t.settle()
    expect([vm.state.isCollect, vm.state.collectCount]).toEqual([1, 5])
    vm.favourite()
    await t.settle()
    expect([vm.state.isCollect, vm.state.collectCount]).toEqual([0, 4])
    // Both requests are identical because the toggle names no direction. The reply carries no
    // count either, so the page flips its own values: 0 and 4 become 1 and 5, then 0 and 4 again.
    expect(t.fake.http.to(TOGGLE).map((r) => r.params)).toEqual([
      { token: 'tk', collectId: '1', collectTypeCd: 2 },
      { token: 'tk', collectId: '1', collectTypeCd: 2 },
    ])
  })

  // favourite() does not check the login itself. The refusal with code 3 opens the login screen,
  // and the callback that flips the count does not run, so it stays at 4.
  it('sends the toggle without a login and lets the forced login take a code 3', async () => {
    const t = setup({ token: '' })
    t.fake.http.on(TOGGLE, { result: 'Failure', code: 3 })
    const { vm } = await openDetail(t)
    vm.favourite()
    await t.settle()
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/login/userLogin', params: { type: 'block' } })
    expect(vm.state.collectCount).toBe(4)
  })

  it('opens the login screen through the shell, without animation, for "咨询" when logged out', async () => {
    const t = setup({ token: '' })
    const { vm } = await openCampusB(t)
    vm.consult()
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/login/userLogin', params: {}, animation: 'none', duration: 300 })
    // consult() returns before openSub when logged out, so the campus id is still stored behind
    // the login screen.
    expect(t.fake.storage.getItem('agentId')).toBe('2')
  })
})

describe('route', () => {
  it('converts with the published pairs', () => {
    const gcj = bd09ToGcj02({ lng: 116.404, lat: 39.915 })
    // toBeCloseTo with 4 digits allows a difference under 0.00005 degrees, about 5 m of latitude;
    // the 3 digits used below allow about 55 m.
    expect(gcj.lng).toBeCloseTo(116.39763, 4)
    expect(gcj.lat).toBeCloseTo(39.90866, 4)
    const wgs = gcj02ToWgs84({ lng: 116.39763, lat: 39.90866 })
    expect(wgs.lng).toBeCloseTo(116.3914, 3)
    expect(wgs.lat).toBeCloseTo(39.9073, 3)
  })

  const ua = { android: 'Mozilla/5.0 (Linux; Android 12) Mobile', ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)' }

  // Both points start as BD-09. The start is converted once, to GCJ-02, on either system; the
  // destination takes a second step to WGS-84 on Android, so the two coordinate types differ
  // there.
  it.each([
    ['ios', 'gcj02'],
    ['android', 'wgs84'],
  ] as const)('on %s hands the map the destination in %s and the start in GCJ-02', async (system, coordType) => {
    const t = setup()
    t.fake.device.ua = ua[system]
    const { vm } = await openDetail(t)
    // The answer is the index of the button, 1 for '是', and must be queued before route() puts its
    // question.
    t.fake.dialogs.answers.push(1)
    await vm.route()
    expect(t.fake.dialogs.confirms).toEqual([{ title: '是否前往导航路线', message: ' ', buttons: ['否', '是'] }])
    const gcj = bd09ToGcj02({ lat: 24.91, lng: 118.59 })
    expect(t.fake.maps.routes).toEqual([
      {
        destination: coordType === 'gcj02' ? gcj : gcj02ToWgs84(gcj),
        destinationName: '泉州市',
        start: bd09ToGcj02({ lat: 24.93, lng: 118.58 }),
        coordType,
        startCoordType: 'gcj02',
      },
    ])
  })

  type Stop = [what: string, storage: Record<string, string>, more: Agent, answer: number, toasts: string[], asked: boolean]
  // The rows follow the order of the checks: a missing destination ends the route before any
  // question, while a missing start position is noticed after the user has agreed, and is the one
  // case here with a message.
  it.each<Stop>([
    ['no destination', {}, { latPoint: null }, 1, [], false],
    ['"否"', {}, {}, 0, [], true],
    ['no launch position', { Lng: '' }, {}, 1, ['获取位置信息失败，请退出APP重新再试'], true],
  ])('stops at %s', async (_what, storage, more, answer, toasts, asked) => {
    const t = setup(storage, more)
    const { vm } = await openDetail(t)
    t.fake.dialogs.answers.push(answer)
    await vm.route()
    expect(t.fake.dialogs.confirms.length > 0).toBe(asked)
    expect(t.fake.dialogs.toasts).toEqual(toasts)
    expect(t.fake.maps.routes).toEqual([])
  })

  it('stops in a streamed Android host without the map plug-in', async () => {
    // setup() takes no settings, so the app is built directly and serve() has to be called by
    // hand. The user agent set below must contain the marker for the host to count as streamed.
    const t = createTestApp({ settings: { streamHostMarker: 'StreamApp' }, storage: { Lat: '24.93', Lng: '118.58' } })
    serve(t)
    t.fake.device.ua = `${ua.android} StreamApp/2`
    const { vm } = await openDetail(t)
    t.fake.dialogs.answers.push(1)
    await vm.route()
    expect(t.fake.dialogs.toasts).toEqual(['当前环境暂不支持地图插件'])
    expect(t.fake.maps.routes).toEqual([])
  })
})
