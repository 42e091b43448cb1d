/*
 * Covers the inbox and the message detail, together with the events that tie them: the detail
 * fires 'message' to its opener, and the inbox then loads its list again. HTTP, dialogs and
 * storage are fakes; a test queues dialog answers before the action that asks, replies to the
 * recorded request, and settles before reading state. Request counts show whether something was
 * reloaded or sent twice.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'
import { isUnread } from './message'

const INBOX = '/views/person/message'
const DETAIL = '/views/person/messageDetail'
const LIST = '/app/account/userMessage/getUserMessage'
const EMPTY = '/app/account/userMessage/delUserMessage'
const ONE = '/app/account/userMessage/getUserMessageDetail'
const DELETE = '/app/account/userMessage/delOneUserMessage'
/**
 * Local time, with month 2 meaning March; the inbox shows the date part and the detail adds
 * 09:02:02.
 */
const at = new Date(2018, 2, 5, 9, 2, 2).getTime()

function openInbox() {
  const t = createTestApp({ storage: { token: 'tk' } })
  return { t, ...t.open(INBOX) }
}

describe('inbox', () => {
  it('loads page 1 with the token and shows each row with its dot, its date and its text', async () => {
    const { t, vm } = openInbox()
    expect(vm.title).toBe('我的消息')
    expect(t.fake.http.last(LIST)!.params).toEqual({ token: 'tk', pageNo: '1', limit: '10' })
    t.fake.http.last(LIST)!.reply({
      result: 'Success',
      SiteMsgInfoList: [
        { siteMsgId: 1, statusCd: 0, createTime: at, msgDesc: '您的订单已支付' },
        { siteMsgId: 2, statusCd: 1, createTime: at, msgDesc: '欢迎' },
      ],
    })
    await t.settle()
    // The row function is passed bare to map, so it must not depend on this.
    expect(vm.list.rows.map(vm.row)).toEqual([
      { id: '1', unread: true, date: '2018-03-05', text: '您的订单已支付' },
      { id: '2', unread: false, date: '2018-03-05', text: '欢迎' },
    ])
    expect(vm.list.showEnd).toBe(true)
  })

  type Dot = [statusCd: unknown, dot: boolean]
  // Number and string zero both count as unread. The empty string is listed because a loose
  // comparison with 0 would treat it as equal and show a dot.
  it.each<Dot>([[0, true], ['0', true], [1, false], [2, false], [undefined, false], [null, false], ['', false]])('status %j shows a dot: %s', (statusCd, dot) => {
    expect(isUnread(statusCd)).toBe(dot)
  })

  it('opens a message, and reloads from page 1 when the detail goes back', async () => {
    const { t, vm } = openInbox()
    t.fake.http.last(LIST)!.reply({ result: 'Success', SiteMsgInfoList: [] })
    await t.settle()
    expect(vm.list.state.empty).toBe(true)
    vm.open({ siteMsgId: 1 })
    expect(t.opened.at(-1)).toMatchObject({ screenId: DETAIL, params: { siteMsgId: 1 }, waiting: '正在加载', animation: 'slide-in-right', duration: 200 })
    // The detail request is still unanswered here; going back fires the event whether or not the
    // message has loaded.
    t.screen(DETAIL).vm.back()
    expect(t.fired.at(-1)).toEqual({ to: INBOX, event: 'message', data: undefined })
    // One request from opening the inbox and one from the restart that the 'message' event causes.
    expect(t.fake.http.to(LIST)).toHaveLength(2)
    expect(t.fake.http.last(LIST)!.params).toMatchObject({ pageNo: '1' })
  })

  it('tells my page to read the user again on every way back', () => {
    const { t, vm } = openInbox()
    vm.back()
    // The inbox was opened by the harness itself, so the event goes to 'test-opener', which stands
    // where my page would be.
    expect(t.fired).toEqual([{ to: 'test-opener', event: 'loginRefresh', data: undefined }])
    expect(t.closed).toEqual([INBOX])
  })

  it('"清空" asks first; "否" sends nothing, "是" empties once and reloads from page 1', async () => {
    const { t, vm } = openInbox()
    // Answers are button indexes: 0 is "否", 1 is "是". The first call takes 0 and the second takes
    // 1. The third call returns before asking, because the emptying request is still unanswered,
    // so the last answer stays in the queue.
    t.fake.dialogs.answers.push(0, 1, 1)
    await vm.empty()
    expect(t.fake.dialogs.confirms[0]).toEqual({ title: '提示', message: '是否清空消息？', buttons: ['否', '是'] })
    expect(t.fake.http.to(EMPTY)).toEqual([])
    await vm.empty()
    await vm.empty()
    expect(t.fake.http.to(EMPTY).map((r) => r.params)).toEqual([{ token: 'tk' }])
    t.fake.http.last(EMPTY)!.reply({ result: 'Success' })
    await t.settle()
    // The second list request is sent after the success reply, not when the question is answered.
    expect(t.fake.http.to(LIST)).toHaveLength(2)
  })

  it('a refused "清空" says why and keeps the list', async () => {
    const { t, vm } = openInbox()
    t.fake.dialogs.answers.push(1)
    await vm.empty()
    t.fake.http.last(EMPTY)!.reply({ result: 'Failure' })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['获取数据失败,请稍后再试!'])
    // Still just the request made on opening: a refusal returns before the restart.
    expect(t.fake.http.to(LIST)).toHaveLength(1)
  })
})

describe('message detail', () => {
  function openMessage() {
    const t = createTestApp({ storage: { token: 'tk' } })
    // The reply is registered before opening because the detail sends its request while it is
    // being built. The text is 5 characters repeated 40 times, 200 in all, long enough to show a
    // cut.
    t.fake.http.on(ONE, { result: 'Success', siteMsgInfo: { createTime: at, msgDesc: '很长的消息'.repeat(40) } })
    return { t, ...t.open(DETAIL, { siteMsgId: 7 }) }
  }

  it('shows the whole text with the date and time', async () => {
    const { t, vm } = openMessage()
    expect(vm.title).toBe('消息详情')
    expect(t.fake.http.last(ONE)!.params).toEqual({ token: 'tk', siteMsgId: '7' })
    await t.settle()
    // The time is a getter over reactive state, so it has to be read after the reply has settled;
    // read earlier it would format an empty value.
    expect([vm.heading, vm.time, vm.state.msgDesc]).toEqual(['系统消息', '2018-03-05 09:02:02', '很长的消息'.repeat(40)])
  })

  it('deletes after "是", once, and goes back with the event for the inbox', async () => {
    const { t, vm } = openMessage()
    // As in the inbox: refuse, accept, and a spare answer for the call that the pending delete
    // turns away.
    t.fake.dialogs.answers.push(0, 1, 1)
    await vm.remove()
    expect(t.fake.dialogs.confirms[0]).toEqual({ title: '提示', message: '是否删除该消息？', buttons: ['否', '是'] })
    expect(t.fake.http.to(DELETE)).toEqual([])
    await vm.remove()
    await vm.remove()
    expect(t.fake.http.to(DELETE).map((r) => r.params)).toEqual([{ token: 'tk', siteMsgId: '7' }])
    t.fake.http.last(DELETE)!.reply({ result: 'Success' })
    await t.settle()
    // The event comes from the back hook, which the successful delete reaches by going back.
    expect(t.fired).toEqual([{ to: 'test-opener', event: 'message', data: undefined }])
    expect(t.closed).toEqual([DETAIL])
  })

  it('a refused delete says why and stays', async () => {
    const { t, vm } = openMessage()
    t.fake.dialogs.answers.push(1)
    await vm.remove()
    t.fake.http.last(DELETE)!.reply({ result: 'Failure', message: '消息不存在' })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['消息不存在'])
    // The screen stays open, so the user can read the reason and try again.
    expect(t.closed).toEqual([])
  })
})
