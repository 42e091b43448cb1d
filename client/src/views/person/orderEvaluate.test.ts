/*
 * Checks what the review screen sends, what it says for each outcome and how the opener learns
 * that it has gone. setup opens the screen for order 5; the tests fill in the text, submit and
 * answer the request by hand, which leaves room to act while it is still under way.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'

const EVALUATE = '/views/person/orderEvaluate'
const SEND = '/app/account/order/submitProductReview'

function setup() {
  const t = createTestApp({ storage: { token: 'tk' } })
  const { vm } = t.open(EVALUATE, { orderId: 5 })
  // Counts on each call, because events are still being added during a test; only those addressed
  // to the opener matter.
  const refreshes = () => t.fired.filter((f) => f.event === 'Messagerefresh' && f.to === 'test-opener').length
  return { t, vm, refreshes }
}

describe('order review', () => {
  it.each(['', '  \n'])('refuses the empty review %j without sending', (text) => {
    const { t, vm } = setup()
    vm.state.reviewContent = text
    vm.submit()
    expect(t.fake.dialogs.toasts).toEqual(['请输入评论内容'])
    expect(t.fake.http.to(SEND)).toHaveLength(0)
  })

  it('sends once, says "评价成功" and goes back, telling the detail', async () => {
    const { t, vm, refreshes } = setup()
    vm.state.reviewContent = '老师很耐心'
    vm.submit()
    // The second tap comes before any reply, while sending is still true, so the list of requests
    // holds one entry.
    vm.submit()
    expect(t.fake.http.to(SEND).map((r) => r.params)).toEqual([{ token: 'tk', orderId: 5, reviewContent: '老师很耐心' }])
    t.fake.http.last(SEND)!.reply({ result: 'Success' })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['评价成功'])
    expect(t.closed).toEqual([EVALUATE])
    expect(refreshes()).toBe(1)
  })

  it.each([
    [{ result: 'Failure', message: '该订单已评价' }, '该订单已评价'],
    [{ result: 'Failure' }, '获取数据失败,请稍后再试!'],
  ])('a refusal toasts and keeps the text for another try', async (reply, toast) => {
    const { t, vm, refreshes } = setup()
    vm.state.reviewContent = '老师很耐心'
    vm.submit()
    t.fake.http.last(SEND)!.reply(reply)
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(vm.state.reviewContent).toBe('老师很耐心')
    expect(refreshes()).toBe(0)
    // Works only because the refusal lowered the sending flag; the screen also stayed open, which
    // is why no refresh was fired.
    vm.submit()
    expect(t.fake.http.to(SEND)).toHaveLength(2)
  })

  it('after a broken reply the text stays and can be sent again', async () => {
    const { t, vm } = setup()
    vm.state.reviewContent = '好'
    vm.submit()
    // An empty body with status 500 must release the sending flag as well, or the second submit
    // would be dropped silently.
    t.fake.http.last(SEND)!.replyText('', 500)
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['获取数据失败,请稍后再试!'])
    vm.submit()
    expect(t.fake.http.to(SEND)).toHaveLength(2)
  })

  // The arrow goes through the view model, the key or swipe straight through the app's stack; both
  // have to run the same back hook.
  it.each([
    ['the back arrow', (t: ReturnType<typeof setup>) => t.vm.back()],
    ['the back key or swipe', (t: ReturnType<typeof setup>) => t.t.app.stack.back(EVALUATE)],
  ])('leaving by %s without sending still tells the detail', (_way, leave) => {
    const s = setup()
    leave(s)
    expect(s.t.closed).toEqual([EVALUATE])
    expect(s.refreshes()).toBe(1)
  })

  it('a success arriving after the screen was left tells the detail only once', async () => {
    const { t, vm, refreshes } = setup()
    vm.state.reviewContent = '好'
    vm.submit()
    vm.back()
    // The screen is already closed here, so the success must not go back again, which could fire a
    // second refresh.
    t.fake.http.last(SEND)!.reply({ result: 'Success' })
    await t.settle()
    expect(refreshes()).toBe(1)
  })
})
