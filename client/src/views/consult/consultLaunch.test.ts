/*
 * Drives the question form through a test app: a test opens the screen with institution 3 and a
 * stored token, sets the text on the view model and submits. A save request stays open until the
 * test replies to it, so the moment between tap and answer can be checked as well as what follows
 * it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'

const LAUNCH = '/views/consult/consultLaunch'
const SAVE = '/app/agent/saveConsult'

function setup() {
  const t = createTestApp({ storage: { token: 'tk' } })
  const { vm } = t.open(LAUNCH, { blgAgentId: 3 })
  return { t, vm }
}

describe('question form', () => {
  it.each(['', '   '])('refuses the empty question %j without sending', (content) => {
    const { t, vm } = setup()
    vm.state.content = content
    vm.submit()
    expect(t.fake.dialogs.toasts).toEqual(['请输入咨询信息'])
    expect(t.fake.http.to(SAVE)).toHaveLength(0)
  })

  it('posts the question once and goes back, telling the list', async () => {
    const { t, vm } = setup()
    vm.state.content = '周末有课吗？'
    vm.submit()
    // The first request has no reply yet, so `sending` is still true and this tap returns before
    // posting.
    vm.submit()
    expect(t.fake.http.to(SAVE).map((r) => r.params)).toEqual([{ blgAgentId: 3, token: 'tk', content: '周末有课吗？' }])
    t.fake.http.last(SAVE)!.reply({ result: 'Success' })
    await t.settle()
    expect(t.closed).toEqual([LAUNCH])
    expect(t.fired.at(-1)).toMatchObject({ to: 'test-opener', event: 'saveConsult' })
  })

  it('keeps the text for another try after a refusal', async () => {
    const { t, vm } = setup()
    vm.state.content = '周末有课吗？'
    vm.submit()
    t.fake.http.last(SAVE)!.reply({ result: 'Failure' })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['获取数据失败,请稍后再试!'])
    expect(vm.state.content).toBe('周末有课吗？')
    // The refusal set `sending` back to false; without that the form would stay blocked here.
    vm.submit()
    expect(t.fake.http.to(SAVE)).toHaveLength(2)
  })

  it('sends the token read again after a login', () => {
    const { t, vm } = setup()
    t.fake.storage.setItem('token', 'new')
    t.app.stack.fire(LAUNCH, 'loginRefresh')
    vm.state.content = '问'
    vm.submit()
    expect(t.fake.http.last(SAVE)!.params).toMatchObject({ token: 'new' })
  })
})
