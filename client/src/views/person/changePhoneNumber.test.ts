/*
 * Exercises the first step of a phone change, in which the current phone is proved with an SMS
 * code. setup passes the phone as a screen parameter, the way the basic data screen does, and
 * stores a token. The tests cover the code request, the checks made before sending, the single
 * proof request and what follows its success or refusal.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'

const SCREEN = '/views/person/changePhoneNumber'
const VERIFY = '/app/account/user/verifyPhone'
const CODE = '/app/account/user/sendTelephoneVerifyCode2'

function setup(oldPhone = '13800000005') {
  const t = createTestApp({ storage: { token: 'tk-1' } })
  const s = t.open(SCREEN, { oldPhone })
  return { t, ...s }
}

describe('phone change, current phone', () => {
  it('asks the code for the account phone without any phone typed', () => {
    const { t, vm } = setup()
    vm.sms.tap()
    expect(t.fake.dialogs.toasts).toEqual([])
    // The request carries the token alone: the phone known to the screen is not sent along.
    expect(t.fake.http.last(CODE)!.params).toEqual({ token: 'tk-1' })
  })

  it('a login made over it sends the new token with the code request and the proof', () => {
    const { t, vm, win } = setup()
    // Storing the token is not enough by itself; the screen keeps its own copy and renews it on
    // loginRefresh.
    t.fake.storage.setItem('token', 'tk-2')
    t.app.stack.fire(win.id, 'loginRefresh')
    vm.sms.tap()
    expect(t.fake.http.last(CODE)!.params).toEqual({ token: 'tk-2' })
    vm.state.telephoneVerifyCode = '9753'
    vm.next()
    expect(t.fake.http.last(VERIFY)!.params).toMatchObject({ token: 'tk-2' })
  })

  // Each case leaves one field empty and expects that field's toast alone, with no request sent.
  it.each([
    ['', '1', '请输入手机号!'],
    ['13800000005', '', '短信验证码为空'],
  ])('old phone %j, code %j: %s', (oldPhone, code, toast) => {
    const { t, vm } = setup(oldPhone)
    vm.state.telephoneVerifyCode = code
    vm.next()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(t.fake.http.to(VERIFY)).toHaveLength(0)
  })

  it('proves the phone once and opens the second step', async () => {
    const { t, vm } = setup()
    vm.state.telephoneVerifyCode = '9753'
    vm.next()
    // Repeated while the first request is unanswered, this call must be stopped by the busy flag.
    vm.next()
    expect(t.fake.http.to(VERIFY)).toHaveLength(1)
    expect(t.fake.http.last(VERIFY)!.params).toEqual({ token: 'tk-1', oldPhone: '13800000005', telephoneVerifyCode: '9753' })
    t.fake.http.last(VERIFY)!.reply({ result: 'Success' })
    await t.settle()
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/person/changenewPhoneNumber', openerId: SCREEN })
  })

  // The service's message wins when there is one; a refusal without a message falls back to the
  // screen's own text.
  it.each([
    [{ result: 'Failure', message: '验证码错误' }, '验证码错误'],
    [{ result: 'Failure' }, '验证旧手机号失败'],
  ])('a refusal %j toasts %s', async (reply, toast) => {
    const { t, vm } = setup()
    vm.state.telephoneVerifyCode = '9753'
    vm.next()
    t.fake.http.last(VERIFY)!.reply(reply)
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual([toast])
  })
})
