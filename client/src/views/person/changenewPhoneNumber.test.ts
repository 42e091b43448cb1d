/*
 * Exercises the second step of a phone change, in which a new phone is proved by a code and then
 * replaces the old one. Most tests open the screen alone, but the success test first stacks my
 * page and basic data below it, because success has to refresh both. Requests are answered by
 * hand, so repeated taps can be tried while one is pending.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'

const SCREEN = '/views/person/changenewPhoneNumber'
const CHANGE = '/app/account/user/changePhone'
const CODE = '/app/account/user/sendTelephoneVerifyCode'
const PERSON = '/views/person/person'
const BASIC = '/views/person/basicData'

function setup() {
  const t = createTestApp({ storage: { token: 'tk-1' } })
  const s = t.open(SCREEN)
  return { t, ...s }
}

describe('phone change, new phone', () => {
  it('refuses a malformed new phone before asking a code', () => {
    const { t, vm } = setup()
    // The country prefix makes the phone malformed for the check, which stops the tap before any
    // code is requested.
    vm.state.newPhone = '+8613800000006'
    vm.sms.tap()
    expect(t.fake.dialogs.toasts).toEqual(['手机号格式不正确!'])
    expect(t.fake.http.to(CODE)).toHaveLength(0)
    vm.state.newPhone = '13800000006'
    // The refused tap leaves the button usable: with a valid phone the next tap sends at once.
    vm.sms.tap()
    expect(t.fake.http.last(CODE)!.params).toEqual({ phone: '13800000006', token: 'tk-1' })
  })

  it.each([
    ['', '1', '请输入手机号!'],
    ['13800000006', '', '请输入短信验证码'],
  ])('new phone %j, code %j: %s', (newPhone, code, toast) => {
    const { t, vm } = setup()
    Object.assign(vm.state, { newPhone, telephoneVerifyCode: code })
    vm.submit()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(t.fake.http.to(CHANGE)).toHaveLength(0)
  })

  it('changes the phone once and brings my page forward with the new data, basic data reloading too', async () => {
    const t = createTestApp({ storage: { token: 'tk-1' } })
    t.open(PERSON)
    t.open(BASIC)
    await t.settle()
    // Drops the requests made while the two lower screens opened, so the count at the end covers
    // only what the phone change causes.
    t.fake.http.clear()
    const { vm } = t.open(SCREEN)
    t.fake.storage.setItem('token', 'tk-2')
    // The form was opened with tk-1; this event makes it pick up tk-2, which the change request
    // must then carry.
    t.app.stack.fire(SCREEN, 'loginRefresh')
    Object.assign(vm.state, { newPhone: '13800000006', telephoneVerifyCode: '1111' })
    vm.submit()
    vm.submit()
    expect(t.fake.http.to(CHANGE)).toHaveLength(1)
    expect(t.fake.http.last(CHANGE)!.params).toEqual({ token: 'tk-2', newPhone: '13800000006', telephoneVerifyCode: '1111' })
    t.fake.http.last(CHANGE)!.reply({ result: 'Success' })
    await t.settle()
    expect(t.top()?.id).toBe(PERSON)
    expect(t.ran).toContainEqual({ id: PERSON, operation: 'countMessage' })
    expect(t.ran).toContainEqual({ id: PERSON, operation: 'relodPerson' })
    expect(t.fired).toContainEqual({ to: BASIC, event: 'loginRefresh', data: undefined })
    // One of the two loads comes from basic data, whose loginRefresh handler fetches the user
    // again.
    expect(t.fake.http.to('/app/account/user/getUser')).toHaveLength(2)
  })

  it.each([
    [{ result: 'Failure', message: '该手机号已被其他账号使用' }, '该手机号已被其他账号使用'],
    [{ result: 'Failure' }, '更改新手机号码失败'],
  ])('a refusal %j toasts %s', async (reply, toast) => {
    const { t, vm } = setup()
    Object.assign(vm.state, { newPhone: '13800000006', telephoneVerifyCode: '1111' })
    vm.submit()
    t.fake.http.last(CHANGE)!.reply(reply)
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual([toast])
  })
})
