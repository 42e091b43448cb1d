/*
 * Checks the competition detail screen and the outside enrolment page against a fake service.
 * setUp prepares the detail reply and opens the screen for product 5; a test settles so that the
 * reply arrives, then acts on vm and reads opened screens, toasts and requests. The enrolment
 * cases shift the reply's nowDate around the start and end times, so they do not depend on the
 * clock of the machine running them.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type { FakeReply } from '../../platform/fake/fake'

const DETAIL = '/app/competition/getCompetitionDetail'
const END = 1_800_000_000_000

/**
 * Taken from the fake's reply type with the absent case removed, so overrides are checked against
 * the fields of that reply.
 */
type Info = NonNullable<FakeReply<typeof DETAIL>['competitionInfo']>

/**
 * Fields in info are spread last and win over the defaults. The default nowDate lies one
 * millisecond before the end, so enrolment is open unless a test says otherwise. Nothing is
 * settled here; the caller has to do that.
 */
function setUp(info: Info = {}, nowDate = END - 1) {
  const t = createTestApp({ storage: { token: 'tk' } })
  t.fake.http.on(DETAIL, {
    result: 'Success',
    nowDate,
    competitionInfo: { productName: '少儿美术大赛', picUrl: '/m.png', productDetailDesc: '<p>赛程</p><img src=x onerror="alert(1)">', joinEndTime: END, isCollect: 0, ...info },
  })
  const s = t.open('/views/match/matchDetail', { productId: 5 })
  return { t, ...s, http: t.fake.http }
}

describe('competition detail', () => {
  it('asks with the token and shows the banner', async () => {
    const { t, vm, http } = setUp()
    await t.settle()
    // The screen was opened with the number 5, but this request carries it as the text '5'.
    expect(http.last(DETAIL)!.params).toEqual({ token: 'tk', productId: '5' })
    expect(vm.banner).toBe('https://api.test/m.png?listMobile')
  })

  // An undefined opened or toast means that none is expected.
  type Case = [name: string, info: Info, nowDate: number, opened: string | undefined, toast: string | undefined]
  // Both limits are inclusive: with a start of END - 10, enrolment opens at END - 10 and is
  // refused at END - 11; at the other side END passes and END + 1 does not. An outside link skips
  // both limits.
  it.each<Case>([
    ['at the end of enrolment', {}, END, '/views/match/matchEnrol', undefined],
    ['one millisecond after it', {}, END + 1, undefined, '赛事报名已结束'],
    ['with an outside link, even after the end', { otherApplyLink: 'https://example.com/apply' }, END + 1, '/views/match/matchIntroduce', undefined],
    ['before the start of enrolment', { joinStartTime: END - 10 }, END - 11, undefined, '赛事报名尚未开始'],
    ['at the start of enrolment', { joinStartTime: END - 10 }, END - 10, '/views/match/matchEnrol', undefined],
    ['with an outside link, before the start', { joinStartTime: END - 10, otherApplyLink: 'https://example.com/apply' }, END - 11, '/views/match/matchIntroduce', undefined],
  ])('"立即报名" %s', async (_n, info, nowDate, opened, toast) => {
    const { t, vm } = setUp(info, nowDate)
    await t.settle()
    // Opening the detail screen is recorded too, so only what comes after this count belongs to
    // the tap.
    const before = t.opened.length
    vm.enrol()
    expect(t.opened.slice(before).map((o) => o.screenId)).toEqual(opened ? [opened] : [])
    expect(t.fake.dialogs.toasts).toEqual(toast ? [toast] : [])
    if (opened === '/views/match/matchIntroduce') expect(t.opened.at(-1)!.params).toEqual({ otherApplyLink: 'https://example.com/apply' })
    if (opened === '/views/match/matchEnrol') expect(t.opened.at(-1)!.params).toEqual({ productId: 5 })
  })

  // With a refused reply no start or end time is known, and the tap is expected to go on to the
  // enrolment screen instead of being blocked.
  it('a refused record toasts, and "立即报名" then opens the enrolment', async () => {
    const t = createTestApp()
    t.fake.http.on(DETAIL, { result: 'Failure' })
    const { vm } = t.open('/views/match/matchDetail', { productId: 5 })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['获取数据失败,请稍后再试!'])
    vm.enrol()
    expect(t.opened.at(-1)!.screenId).toBe('/views/match/matchEnrol')
  })

  it('"收藏" toggles competition 5 and flips the mark; a new login asks again', async () => {
    const { t, vm, win, http } = setUp()
    await t.settle()
    http.on('/app/userCollect/updateCollect', { result: 'Success' })
    vm.favourite()
    await t.settle()
    // Unlike the detail request, this one carries the id as a number.
    expect(http.last('/app/userCollect/updateCollect')!.params).toEqual({ token: 'tk', collectId: 5, collectTypeCd: 3 })
    expect(vm.collected).toBe(true)
    expect(t.fake.dialogs.toasts).toEqual([])
    // The new reply and token must be in place before loginRefresh is fired, as the event sends
    // the request again. With isCollect 0 in the reply, the mark falling back to false proves that
    // the record was really reloaded.
    http.on(DETAIL, { result: 'Success', nowDate: 0, competitionInfo: { isCollect: 0 } })
    t.fake.storage.setItem('token', 'new')
    t.app.stack.fire(win.id, 'loginRefresh')
    await t.settle()
    expect(http.last(DETAIL)!.params).toEqual({ token: 'new', productId: '5' })
    expect(vm.collected).toBe(false)
  })

  it('the home icon slides the home screen in from the left and keeps this screen beneath it', async () => {
    const { t, vm, win } = setUp()
    await t.settle()
    vm.home()
    expect(t.opened.at(-1)).toMatchObject({ id: '/views/home/index', animation: 'slide-in-left', duration: 200, waiting: '正在加载' })
    expect(t.app.stack.find(win.id)).toBeDefined()
  })

  // The title comes from the loaded record, so the share has to wait for the first settle; the
  // link ends in the product id.
  it('shares the competition with its name and id', async () => {
    const { t, vm } = setUp()
    await t.settle()
    vm.share.showShare()
    vm.share.shareType(vm.share.entries[0])
    await t.settle()
    expect(t.fake.sharing.sent[0].message).toMatchObject({ title: '少儿美术大赛', href: 'https://api.test/m/appShare/competition/5' })
  })
})

describe('outside enrolment page', () => {
  // Opening the host is enough to create the content window, which names the host in hostId and
  // receives the same link. An address with another scheme, here javascript:, must leave url
  // undefined.
  it('the host opens its content window with the link; only http and https addresses are shown', () => {
    const t = createTestApp()
    t.open('/views/match/matchIntroduce', { otherApplyLink: 'https://example.com/apply?id=3' })
    const sub = t.screen('/views/match/matchIntroduceDetail')
    expect([sub.win.hostId, sub.vm.url]).toEqual(['/views/match/matchIntroduce', 'https://example.com/apply?id=3'])
    const b = t.open('/views/match/matchIntroduceDetail', { otherApplyLink: 'javascript:alert(1)' }, 'b')
    expect(b.vm.url).toBeUndefined()
  })
})
