/*
 * Drives the course and the competition order lists in a test app whose HTTP, storage and dialogs
 * are fakes. openList opens a screen with the token 'tk' stored and returns helpers that read or
 * answer the latest list request, so a test acts on the view model and then checks what was sent
 * or shown. Cases common to both screens run from one table that pairs each screen with the order
 * type it must send. Later blocks cover the row texts, the back arrow, a cancelled search, the
 * notice and a new login.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type { FakeReply } from '../../platform/fake/fake'

const MY_COURSE = '/views/person/myCourse'
const MY_MATCH = '/views/person/myMatch'
const LIST = '/app/account/order/getOrderList'
type ListRow = NonNullable<FakeReply<typeof LIST>['orderHeaderDTOList']>[number]

/**
 * Date counts months from 0, so 4 is May and the rows must read 2026-05-06 08:05:09 in local time.
 */
const at = new Date(2026, 4, 6, 8, 5, 9).getTime()
const courseRow = (o: ListRow = {}) => ({
  orderId: 7, productName: '钢琴启蒙', orderNumber: '20260506100001', totalClassNum: 24, classTimeCdName: '课时',
  payStatusCdName: '未付款', orderPayAmt: 200, createTime: at, ...o,
})
const matchRow = (o: ListRow = {}) => ({
  orderId: 9, productName: '少儿钢琴大赛', orderNumber: '20260506100009', groupName: '幼儿组', fitAllMonth: '2018年01月01日至2020年12月31日',
  payStatusCdName: '未付款', orderPayAmt: 150, createTime: at, ...o,
})

function openList(screen: string, params: Record<string, unknown> = {}) {
  const t = createTestApp({ storage: { token: 'tk' } })
  const { vm } = t.open(screen, params as never)
  // Looked up at each call, so it gives the params of the newest list request rather than the one
  // sent on opening.
  const sent = () => t.fake.http.last(LIST)!.params
  // The rows are laid over whatever the reply holds, so a refused reply can be passed without a
  // list of its own.
  const answer = async (rows: ListRow[], reply: FakeReply<typeof LIST> = { result: 'Success' }) => {
    t.fake.http.last(LIST)!.reply({ ...reply, orderHeaderDTOList: rows })
    await t.settle()
  }
  return { t, vm, sent, answer }
}

describe.each([
  [MY_COURSE, 1],
  [MY_MATCH, 2],
])('%s list', (screen, orderTypeCd) => {
  // Only 2 leads to the paid tab; an unknown value such as 'x' falls back to the unpaid tab 1. The
  // request carries the tab as text, so 2 goes out as '2'.
  it.each([
    [{ orderPayStatusCd: 2 }, 2],
    [{ orderPayStatusCd: 1 }, 1],
    [{ orderPayStatusCd: 'x' }, 1],
  ])('opened after an enrolment with %j starts on tab %i', (params, tab) => {
    const { vm, sent } = openList(screen, params)
    expect(vm.state.orderPayStatusCd).toBe(tab)
    expect(sent()).toMatchObject({ orderPayStatusCd: String(tab), pageNo: '1' })
  })

  it('loads page 1 of the unpaid tab at once, then the paid tab from page 1', async () => {
    const { t, vm, sent, answer } = openList(screen)
    expect(sent()).toEqual({ token: 'tk', orderTypeCd: String(orderTypeCd), productName: '', orderPayStatusCd: '1', pageNo: '1', limit: '10' })
    // Ten rows fill the limit of 10 sent with the request, and loadMore then asks for page 2.
    await answer(Array.from({ length: 10 }, (_, i) => ({ orderId: i + 1 })))
    vm.list.loadMore()
    expect(sent()).toMatchObject({ pageNo: '2', orderPayStatusCd: '1' })
    vm.chooseTab(2)
    // Page 2 of the unpaid tab is still unanswered here, so the rows must go at the switch itself,
    // not when the paid tab's reply comes. The three requests counted below are unpaid page 1,
    // unpaid page 2 and paid page 1.
    expect(vm.list.rows).toEqual([])
    expect(sent()).toMatchObject({ pageNo: '1', orderPayStatusCd: '2' })
    expect(t.fake.http.to(LIST)).toHaveLength(3)
  })

  it('searches by name on Enter and opens the detail of a tapped row', () => {
    const { t, vm, sent } = openList(screen)
    vm.showSearch()
    vm.state.productName = '钢琴'
    vm.search()
    expect(sent()).toMatchObject({ productName: '钢琴', pageNo: '1' })
    vm.openDetail({ orderId: 7 })
    expect(t.opened.at(-1)).toMatchObject({ screenId: `${screen}Detail`, params: { orderId: 7 }, waiting: '正在加载' })
  })

  // The second case has no message, so the toast must fall back to the general text.
  it.each([
    [{ result: 'Failure', message: '服务繁忙' }, '服务繁忙'],
    [{ result: 'Failure' }, '获取数据失败,请稍后再试!'],
  ])('a refused page toasts %j', async (reply, toast) => {
    const { t, vm, answer } = openList(screen)
    await answer([], reply)
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(vm.list.state.failed).toBe(true)
  })

  it('asks with the token stored now, so a pull after a new login uses it', async () => {
    const { t, vm, sent } = openList(screen)
    // Only the storage changes and no loginRefresh is fired, so the new token can reach the
    // request only if it is read when the list restarts.
    t.fake.storage.setItem('token', 'fresh')
    vm.list.restart(true)
    expect(sent().token).toBe('fresh')
  })
})

describe('course orders', () => {
  it('shows every field of a row', () => {
    const { vm } = openList(MY_COURSE)
    expect(vm.row(courseRow())).toEqual({
      name: '钢琴启蒙', number: '报名单号：20260506100001', lessons: '总课时：24课时', status: '未付款', amount: '总付款：¥200',
      time: '2026-05-06 08:05:09',
    })
  })

  it('opened after an enrolment, the back arrow opens my page from the left', () => {
    const { t, vm } = openList(MY_COURSE, { isPerson: true })
    vm.back()
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/person/person', animation: 'slide-in-left', duration: 200 })
  })

  it('opened from my page, the back arrow simply closes it', () => {
    const { t, vm } = openList(MY_COURSE)
    vm.back()
    expect(t.closed).toEqual([MY_COURSE])
    expect(t.opened.map((o) => o.screenId)).not.toContain('/views/person/person')
  })
})

describe('search in either list', () => {
  it.each([[MY_COURSE], [MY_MATCH]])('%s: "取消" hides the bar, drops the term and lists page 1 without it', (screen) => {
    const { t, vm, sent } = openList(screen)
    vm.showSearch()
    vm.state.productName = '钢琴'
    vm.search()
    expect(sent()).toMatchObject({ productName: '钢琴', pageNo: '1' })
    vm.cancelSearch()
    expect(vm.state).toMatchObject({ searchShown: false, productName: '' })
    // One request each for opening, searching and cancelling.
    expect(t.fake.http.to(LIST)).toHaveLength(3)
    expect(sent()).toMatchObject({ productName: '', pageNo: '1' })
  })
})

describe('competition orders', () => {
  // An amount of 0 must read as a free lesson, not as ¥0.
  it.each([
    [matchRow(), '总付款：¥150'],
    [matchRow({ orderPayAmt: 0 }), '总付款：免费体验课'],
  ])('shows every field of a row', (row, amount) => {
    const { vm } = openList(MY_MATCH)
    expect(vm.row(row)).toEqual({
      name: '少儿钢琴大赛', number: '报名单号：20260506100009', group: '参赛组别：幼儿组(2018年01月01日至2020年12月31日)', status: '未付款',
      amount, time: '2026-05-06 08:05:09',
    })
  })

  it('shows "名额有限！" on the unpaid tab only while it has rows', async () => {
    // The notice needs both the unpaid tab and a row: unpaid without rows gives false, unpaid with
    // one row gives true, paid with one row gives false again.
    const { vm, answer } = openList(MY_MATCH)
    await answer([])
    expect(vm.notice).toBe(false)
    vm.list.restart(true)
    await answer([matchRow()])
    expect(vm.notice).toBe(true)
    vm.chooseTab(2)
    await answer([matchRow({ payStatusCdName: '已付款' })])
    expect(vm.notice).toBe(false)
  })

  it('loginRefresh restarts the list with the new token', () => {
    const { t, sent } = openList(MY_MATCH)
    t.fake.storage.setItem('token', 'fresh')
    t.app.stack.fire(MY_MATCH, 'loginRefresh')
    expect(sent()).toMatchObject({ token: 'fresh', pageNo: '1' })
    expect(t.fake.http.to(LIST)).toHaveLength(2)
  })
})
