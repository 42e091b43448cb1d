/*
 * These tests tap the SMS-code button through a test app, with Vitest's fake clock standing in for
 * the one-second interval. A tap records a request in the fake HTTP layer, the test answers it by
 * hand, and t.settle() lets the reply callbacks run before the button's state is read. The
 * countdown starts in the success callback, so the order is tap, reply, settle, then advance the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../testing/harness'
import { smsButton } from './smsButton'

const CODE = '/app/register/getVerifyMessage'

function setup(phone: string | undefined = '13800000000') {
  const t = createTestApp()
  const { ctx } = t.open('/views/login/userRegister')
  const button = smsButton(ctx, { path: CODE, params: () => ({ phone }), phone: phone === undefined ? undefined : () => phone })
  return { t, ctx, button }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SMS-code button', () => {
  it('is disabled before its request leaves and counts 59 … 1 after a successful reply', async () => {
    const { t, button } = setup()
    button.tap()
    expect(button.state.disabled).toBe(true)
    expect(t.fake.http.last(CODE)?.params).toEqual({ phone: '13800000000' })
    t.fake.http.last(CODE)!.reply({ result: 'Success' })
    await t.settle()
    // The reply starts the interval but leaves count at 0, so the plain label stays until the
    // first tick a second later.
    expect(button.state.label).toBe('获取验证码')

    const seen: string[] = []
    // Tick 1 lowers remaining from 60 to 59, so seen[0] shows 59s and seen[58] shows 1s. Tick 60
    // reaches 0 and runs stop(), which restores the label and enables the button.
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(button.state.label)
    }
    expect(seen.slice(0, 2)).toEqual(['重新获取59s', '重新获取58s'])
    expect(seen[58]).toBe('重新获取1s')
    expect(seen[59]).toBe('获取验证码')
    expect(button.state.disabled).toBe(false)
  })

  it('sends one request for a double tap and none while counting', async () => {
    const { t, button } = setup()
    button.tap()
    // Still before any reply: the first tap has already set disabled synchronously, so this one
    // returns without a request.
    button.tap()
    expect(t.fake.http.to(CODE)).toHaveLength(1)
    t.fake.http.last(CODE)!.reply({ result: 'Success' })
    await t.settle()
    // Thirty ticks leave 30 seconds to go, so the button is still disabled.
    vi.advanceTimersByTime(30_000)
    button.tap()
    expect(t.fake.http.to(CODE)).toHaveLength(1)
  })

  it.each([
    ['a refusal with its message', { result: 'Failure', message: '发送太频繁' }, ['发送太频繁']],
    ['a refusal without message', { result: 'Failure', message: '' }, ['获取短信验证码失败']],
    ['a broken answer', 'Bad Gateway', ['获取短信验证码失败']],
  ])('is enabled again at once after %s', async (_name, reply, toasts) => {
    const { t, button } = setup()
    button.tap()
    if (typeof reply === 'string') t.fake.http.last(CODE)!.replyText(reply, 502)
    else t.fake.http.last(CODE)!.reply(reply)
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(toasts)
    expect(button.state).toMatchObject({ disabled: false, label: '获取验证码' })
    // A second request shows that the button really works again, beyond what its flags say.
    button.tap()
    expect(t.fake.http.to(CODE)).toHaveLength(2)
  })

  it('is enabled again at once after an unanswered request, with no text of its own', async () => {
    const { t, button } = setup()
    button.tap()
    t.fake.http.last(CODE)!.fail()
    await t.settle()
    expect(button.state.disabled).toBe(false)
    // Only the gateway's notice that the network is gone.
    expect(t.fake.dialogs.toasts).toEqual(['网络不可用'])
  })

  it.each([
    ['', '请输入手机号!'],
    ['1380000000', '手机号格式不正确!'],
  ])('checks a typed phone %j first and sends nothing', (phone, toast) => {
    const { t, button } = setup(phone)
    button.tap()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(button.state.disabled).toBe(false)
    expect(t.fake.http.to(CODE)).toHaveLength(0)
  })

  it('sends without a phone check where the code goes to the account', () => {
    const { t, button } = setup(undefined)
    button.tap()
    expect(t.fake.http.to(CODE)).toHaveLength(1)
  })

  it('stops counting when its screen closes', async () => {
    const { t, ctx, button } = setup()
    button.tap()
    t.fake.http.last(CODE)!.reply({ result: 'Success' })
    await t.settle()
    vi.advanceTimersByTime(3000)
    ctx.back()
    // The interval notices the closed screen at its next tick, so one more second must pass before
    // the timer is gone.
    vi.advanceTimersByTime(1000)
    expect(vi.getTimerCount()).toBe(0)
  })
})
