/*
 * Checks the account form against a test app that starts logged in with token tk-1. The helper
 * opens the screen and waits for the first load; the cases then edit the state, save, and answer
 * the save request by hand, which lets them look at the form while a request is still out. The
 * last cases cover the handover to the phone change and the login refresh in both directions.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type { ReplyOf } from '../../net/gateway'

const SCREEN = '/views/person/basicData'
const GET = '/app/account/user/getUser'
const SAVE = '/app/account/user/saveUser'

/**
 * Passing null registers no answer for the load, so the request stays open and the case can reply
 * to it itself.
 */
async function setup(user: Partial<ReplyOf<typeof GET>['user']> | null = { phone: '13800000007', userName: '小明妈妈', sexCd: 0 }) {
  const t = createTestApp({ storage: { token: 'tk-1' } })
  if (user) t.fake.http.on(GET, { result: 'Success', user })
  const s = t.open(SCREEN)
  await t.settle()
  return { t, ...s }
}

describe('basic data', () => {
  it('loads nickname, sex and phone', async () => {
    const { t, vm } = await setup()
    expect(t.fake.http.last(GET)!.params).toEqual({ token: 'tk-1' })
    expect(vm.state).toMatchObject({ title: '基本资料', userName: '小明妈妈', sexCd: 0, phone: '13800000007' })
  })

  // The second pair has no message from the service, so the general failure text must be shown
  // instead.
  it.each([
    [{ result: 'Failure', message: '用户不存在' }, '用户不存在'],
    [{ result: 'Failure' }, '获取数据失败,请稍后再试!'],
  ])('a refused load %j toasts %s', async (reply, toast) => {
    const { t } = await setup(null)
    t.fake.http.last(GET)!.reply(reply)
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual([toast])
  })

  it('saves the nickname and the chosen sex, and stays', async () => {
    const { t, vm } = await setup()
    vm.state.userName = '小红妈妈'
    vm.chooseSex(1)
    // The second call comes before any reply, while the saving flag is still set, so a single
    // request goes out.
    vm.save()
    vm.save()
    expect(t.fake.http.to(SAVE)).toHaveLength(1)
    expect(t.fake.http.last(SAVE)!.params).toEqual({ token: 'tk-1', userName: '小红妈妈', sexCd: 1 })
    t.fake.http.last(SAVE)!.reply({ result: 'Success' })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['保存成功'])
    expect(t.top()?.id).toBe(SCREEN)
    // The count is still the one load made on opening: a successful save does not fetch the user
    // again.
    expect(t.fake.http.to(GET)).toHaveLength(1)
  })

  it('sends back a WeChat sex code unchanged and an empty nickname empty', async () => {
    // Code 2 is not among the values chooseSex accepts, so it can only come from the service. It
    // must survive a save in which no choice was made.
    const { t, vm } = await setup({ phone: '13800000007', userName: '', sexCd: 2 })
    expect(vm.state.sexCd).toBe(2)
    vm.save()
    expect(t.fake.http.last(SAVE)!.params).toEqual({ token: 'tk-1', userName: '', sexCd: 2 })
  })

  it.each([
    [{ result: 'Failure', message: '昵称不能超过20个字' }, '昵称不能超过20个字'],
    [{ result: 'Failure' }, '获取数据失败,请稍后再试!'],
  ])('a refused save %j toasts %s and keeps what was typed', async (reply, toast) => {
    const { t, vm } = await setup()
    // Thirty characters are sent as typed; the length limit is the service's answer, not a check
    // in the form.
    vm.state.userName = 'x'.repeat(30)
    vm.save()
    t.fake.http.last(SAVE)!.reply(reply)
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(vm.state.userName).toBe('x'.repeat(30))
  })

  it('opens the phone change with the shown phone', async () => {
    const { t, vm } = await setup()
    vm.changePhone()
    expect(t.opened.at(-1)).toMatchObject({
      screenId: '/views/person/changePhoneNumber', params: { oldPhone: '13800000007' }, animation: 'slide-in-right', duration: 200, waiting: '正在加载',
    })
  })

  it('reloads on loginRefresh with the new token and tells its opener when left', async () => {
    const { t, vm } = await setup()
    // The stored token has to change before the event fires, because the handler reads it from the
    // store and then reloads with it.
    t.fake.storage.setItem('token', 'tk-2')
    t.app.stack.fire(SCREEN, 'loginRefresh')
    await t.settle()
    expect(t.fake.http.last(GET)!.params).toEqual({ token: 'tk-2' })
    vm.back()
    // Leaving the screen passes the event on to its opener, which reloads its own user data in
    // response.
    expect(t.fired.at(-1)).toEqual({ to: 'test-opener', event: 'loginRefresh', data: undefined })
  })
})
