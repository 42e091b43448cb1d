/*
 * Checks the institution login screen: what stops at the form, what is sent, and where each kind
 * of answer leads. Success must open the purchase screen with the institution's data; after a
 * refusal, a broken reply or no answer the user must be able to confirm again.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type { FakeRequest } from '../../platform/fake/fake'

const VIP = '/views/person/vip'
const VERIFY = '/app/agentVip/verificationAgent'

function setup() {
  const t = createTestApp({ storage: { token: 'tk' } })
  const { vm } = t.open(VIP)
  return { t, vm }
}

describe('institution certification', () => {
  // The login name is checked first and counts as missing when it holds only spaces, as the second
  // row shows with a password filled in.
  it.each<[loginName: string, passWord: string, toast: string]>([
    ['', '', '请输入机构账号'],
    ['  ', 'pw', '请输入机构账号'],
    ['mivaro-agent', '', '请输入机构密码'],
  ])('login name %j and password %j: "%s", nothing sent', (loginName, passWord, toast) => {
    const { t, vm } = setup()
    Object.assign(vm.state, { loginName, passWord })
    vm.confirm()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(t.fake.http.to(VERIFY)).toHaveLength(0)
  })

  it('sends the password as typed, once, and opens the purchase with the institution', async () => {
    const { t, vm } = setup()
    Object.assign(vm.state, { loginName: 'mivaro-agent', passWord: 'agent2026' })
    vm.confirm()
    // Swallowed by the sending flag, as no reply has come yet.
    vm.confirm()
    expect(t.fake.http.to(VERIFY).map((r) => r.params)).toEqual([{ token: 'tk', loginName: 'mivaro-agent', passWord: 'agent2026' }])
    t.fake.http.last(VERIFY)!.reply({ result: 'Success', blgAgentId: 4, agentName: '米瓦罗艺术中心', adder: '泉州市丰泽区东海大街1号' })
    await t.settle()
    expect(t.opened.at(-1)).toMatchObject({
      screenId: '/views/person/vipPay', params: { blgAgentId: 4, agentName: '米瓦罗艺术中心', adder: '泉州市丰泽区东海大街1号' },
      animation: 'slide-in-right', duration: 200, waiting: '正在加载',
    })
  })

  // A broken reply gets the screen's own toast. With no answer at all the screen adds none, so the
  // list is empty.
  it.each<[what: string, end: (r: FakeRequest) => void, toasts: string[]]>([
    ['a broken reply', (r) => r.replyText('<html>', 502), ['获取数据失败,请稍后再试!']],
    ['no answer at all', (r) => r.fail(), []],
  ])('after %s the user can confirm again', async (_w, end, toasts) => {
    const { t, vm } = setup()
    Object.assign(vm.state, { loginName: 'mivaro-agent', passWord: 'agent2026' })
    vm.confirm()
    end(t.fake.http.last(VERIFY)!)
    await t.settle()
    // "网络不可用" is not toasted by this screen and is left out of the comparison.
    expect(t.fake.dialogs.toasts.filter((x) => x !== '网络不可用')).toEqual(toasts)
    // Goes through only if the failure handler cleared the sending flag.
    vm.confirm()
    expect(t.fake.http.to(VERIFY)).toHaveLength(2)
  })

  it.each([
    [{ result: 'Failure', message: '机构账号或密码错误' }, '机构账号或密码错误'],
    [{ result: 'Failure' }, '获取数据失败,请稍后再试!'],
  ])('a refusal toasts and the user stays to try again', async (reply, toast) => {
    const { t, vm } = setup()
    Object.assign(vm.state, { loginName: 'mivaro-agent', passWord: 'wrong' })
    vm.confirm()
    t.fake.http.last(VERIFY)!.reply(reply)
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    // The last opened screen is still this one, so no purchase was started.
    expect(t.opened.at(-1)!.screenId).toBe(VIP)
    vm.confirm()
    expect(t.fake.http.to(VERIFY)).toHaveLength(2)
  })
})
