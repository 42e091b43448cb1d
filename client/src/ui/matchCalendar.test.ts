/*
 * These tests open the competition detail and the competition order detail in a test app whose
 * service, calendar and dialogs are fakes, then check which entries reach the calendar and which
 * toasts appear. One helper cans the competition's reply before its screen opens. The other
 * answers the order's form by hand and leaves the competition request open, so each order test
 * decides how that request ends.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/harness'
import { MEDIA_CANCELLED } from '../platform/types'
import type { FakeReply } from '../platform/fake/fake'

// "加入日历" on the competition detail and on a competition order's detail.

const DETAIL = '/app/competition/getCompetitionDetail'
const FORM = '/app/account/order/getCompetitionForm'
const OPENS = 1_790_000_000_000
const CLOSES = 1_800_000_000_000
const HELD = 1_801_000_000_000
const UNTIL = 1_801_200_000_000

function detail(info: NonNullable<FakeReply<typeof DETAIL>['competitionInfo']>) {
  const t = createTestApp({ storage: { token: 'tk' } })
  // The spread comes last, so a test can override the name as well as add dates. Passing an empty
  // object leaves a competition with neither enrolment time.
  t.fake.http.on(DETAIL, { result: 'Success', nowDate: OPENS, competitionInfo: { productName: '少儿美术大赛', isCollect: 0, ...info } })
  const s = t.open('/views/match/matchDetail', { productId: 5 })
  return { t, vm: s.vm, calendar: t.fake.calendar, dialogs: t.fake.dialogs }
}

async function orderDetail(order: FakeReply<typeof FORM>['orderHeaderDTO']) {
  const t = createTestApp({ storage: { token: 'tk' } })
  t.fake.http.on('/app/order/getPayWay', { result: 'Success', payWayList: [] })
  const { vm } = t.open('/views/person/myMatchDetail', { orderId: 8 })
  // The order screen's form request is already out once the screen is open, so it is answered
  // here. Fields of `order` replace the defaults, which is how a test blanks the group or its
  // days.
  t.fake.http.last(FORM)!.reply({
    result: 'Success', orderStudentInfoDTOList: [],
    orderHeaderDTO: { productId: 12, productName: '少儿钢琴大赛', groupId: 3, groupName: '幼儿组', productStartTime: HELD, productEndTime: UNTIL, ...order },
  })
  await t.settle()
  return { t, vm, http: t.fake.http, calendar: t.fake.calendar, dialogs: t.fake.dialogs }
}

describe('adding a competition to the calendar', () => {
  it('hands the enrolment\'s opening and closing, with a reminder a day before it closes', async () => {
    const { t, vm, calendar } = detail({ joinStartTime: OPENS, joinEndTime: CLOSES })
    // The reply is delivered only by settling, so until then the screen has no dates to offer.
    expect(vm.dates).toBeUndefined()
    await t.settle()
    expect(vm.calendar.has(vm.dates)).toBe(true)
    await vm.calendar.add(vm.dates)
    expect(calendar.added).toEqual([{
      name: '少儿美术大赛',
      events: [
        { uid: 'competition-5-join-start@api.test', title: '少儿美术大赛（报名开始）', start: OPENS, place: undefined },
        { uid: 'competition-5-join-end@api.test', title: '少儿美术大赛（报名截止）', start: CLOSES, place: undefined, remindBefore: 86_400_000 },
      ],
    }])
  })

  it('offers nothing for a competition without dates', async () => {
    const { t, vm, calendar, dialogs } = detail({})
    await t.settle()
    expect(vm.calendar.has(vm.dates)).toBe(false)
    // `add` is called although `has` is false, to reach the branch that toasts instead of handing
    // the calendar an empty list.
    await vm.calendar.add(vm.dates)
    expect(calendar.added).toEqual([])
    expect(dialogs.toasts).toEqual(['该赛事暂无可加入日历的日期'])
  })

  // Both rows go through the same catch: an error equal to `MEDIA_CANCELLED` stays silent, while
  // other text is appended to the failure prefix.
  it.each<[string, string, string[]]>([
    ['a calendar that refuses', '没有日历权限', ['加入日历失败：没有日历权限']],
    ['a parent who backs out', MEDIA_CANCELLED, []],
  ])('%s: %j', async (_what, error, toasts) => {
    const { t, vm, calendar, dialogs } = detail({ joinEndTime: CLOSES })
    await t.settle()
    calendar.next = error
    await vm.calendar.add(vm.dates)
    expect(dialogs.toasts).toEqual(toasts)
  })

  it('an order adds its group\'s days to the enrolment\'s, asked for once however often it is tapped', async () => {
    const { t, vm, http, calendar } = await orderDetail({})
    vm.calendar.addOrder(vm.dates)
    // The first call's request is still unanswered, so `asking` is true and this call returns
    // without a second request.
    vm.calendar.addOrder(vm.dates)
    expect(http.to(DETAIL).map((r) => r.params)).toEqual([{ token: 'tk', productId: '12' }])
    http.last(DETAIL)!.reply({ result: 'Success', competitionInfo: { joinStartTime: OPENS, joinEndTime: CLOSES } })
    await t.settle()
    expect(calendar.added[0].events.map((e) => [e.title, e.start, e.end])).toEqual([
      ['少儿钢琴大赛（报名开始）', OPENS, undefined],
      ['少儿钢琴大赛（报名截止）', CLOSES, undefined],
      ['少儿钢琴大赛（幼儿组）', HELD, UNTIL],
    ])
    expect(vm.calendar.state.asking).toBe(false)
  })

  it('an order without a group names only the competition; one the service no longer shows still gives its days', async () => {
    // An id of 0 still yields "group-0" in the uid, while the empty name drops the bracketed part
    // of the title.
    const { t, vm, http, calendar } = await orderDetail({ groupId: 0, groupName: '' })
    vm.calendar.addOrder(vm.dates)
    http.last(DETAIL)!.reply({ result: 'Failure', message: '赛事不存在或已下架' })
    await t.settle()
    expect(calendar.added[0].events).toEqual([
      { uid: 'competition-12-group-0@api.test', title: '少儿钢琴大赛', start: HELD, end: UNTIL, place: undefined },
    ])
  })

  it('an order with no days at all, of a competition that is gone, says why', async () => {
    // An empty string holds no digits and so counts as no time. With the competition's reply
    // failing too, no entry is left, and the service's message is toasted rather than the no-dates
    // text.
    const { t, vm, http, calendar, dialogs } = await orderDetail({ productStartTime: '', productEndTime: '' })
    vm.calendar.addOrder(vm.dates)
    http.last(DETAIL)!.reply({ result: 'Failure', message: '赛事不存在或已下架' })
    await t.settle()
    expect(calendar.added).toEqual([])
    expect(dialogs.toasts).toEqual(['赛事不存在或已下架'])
    // A second request can go out only because the failed reply cleared `asking`.
    vm.calendar.addOrder(vm.dates)
    http.last(DETAIL)!.replyText('oops', 500)
    await t.settle()
    expect(dialogs.toasts.at(-1)).toBe('获取数据失败,请稍后再试!')
    expect(vm.calendar.state.asking).toBe(false)
  })
})
