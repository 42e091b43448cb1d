/*
 * Opens the consultation list in a test app and checks how the list token ties together the marked
 * tab, the visibility of the tabs and the parameters of the latest list request. Events and tab
 * choices change that token, and each change is followed by a request for page 1. The last two
 * tables call the row formatter directly, without a screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'
import { defaultHead } from '../../ui/format'
import { consultView } from './consultList'
import type { RowOf } from '../../../../contract/index'

const LIST_SCREEN = '/views/consult/consultList'
const LIST = '/app/agent/getConsultList'

/**
 * Passing `{}` gives a user without a login. The reply is registered before the screen opens
 * because opening already requests the first page.
 */
function setup(storage: Record<string, string> = { token: 'tk' }) {
  const t = createTestApp({ storage })
  t.fake.http.on(LIST, { result: 'Success', userConsultInfoDTOList: [] })
  const { vm } = t.open(LIST_SCREEN, { blgAgentId: 3 })
  return { t, vm }
}

describe('consultation list', () => {
  it('marks "我的咨询" with a login and asks with the token; "全部咨询" asks with an empty one', () => {
    const { t, vm } = setup()
    expect([vm.marked, vm.state.tabsShown]).toEqual(['我的咨询', true])
    // The id was opened as the number 3 but is seen as the text '3' in the request.
    expect(t.fake.http.last(LIST)!.params).toEqual({ blgAgentId: '3', token: 'tk', pageNo: '1', limit: '10' })
    vm.chooseTab('全部咨询')
    expect(t.fake.http.last(LIST)!.params).toMatchObject({ token: '', pageNo: '1' })
    expect([vm.marked, vm.state.tabsShown]).toEqual(['全部咨询', true])
    vm.chooseTab('我的咨询')
    expect(t.fake.http.last(LIST)!.params).toMatchObject({ token: 'tk' })
  })

  it('without a login hides the tabs until an event brings a token', () => {
    const { t, vm } = setup({})
    expect([vm.marked, vm.state.tabsShown]).toEqual(['全部咨询', false])
    // With no token stored, the event restarts the list but leaves the tabs hidden; the same
    // handler shows them below once a token exists.
    t.app.stack.fire(LIST_SCREEN, 'saveConsult')
    expect(vm.state.tabsShown).toBe(false)
    t.fake.storage.setItem('token', 'new')
    t.app.stack.fire(LIST_SCREEN, 'loginRefresh')
    expect([vm.marked, vm.state.tabsShown]).toEqual(['我的咨询', true])
    expect(t.fake.http.last(LIST)!.params).toMatchObject({ token: 'new', pageNo: '1' })
  })

  it('opens the question form with the institution, and shows the own questions again when it goes back unsent', () => {
    const { t, vm } = setup()
    // Leaves the user's own tab first, so that finding it marked at the end proves the return
    // event switched back.
    vm.chooseTab('全部咨询')
    vm.launch()
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/consult/consultLaunch', params: { blgAgentId: 3 }, waiting: '正在加载' })
    t.app.stack.back('/views/consult/consultLaunch')
    expect(t.fired.at(-1)).toMatchObject({ to: LIST_SCREEN, event: 'saveConsult' })
    expect(t.fake.http.last(LIST)!.params).toMatchObject({ token: 'tk', pageNo: '1' })
    expect(vm.marked).toBe('我的咨询')
  })

  type Row = RowOf<typeof LIST, 'userConsultInfoDTOList'>
  // A question without a reply by default; `over` is spread last so a case can replace any field.
  const question = (over: Partial<Row> = {}): Row => ({
    consultId: 1, headPortraitUrl: '', userName: '米妈', createTime: 0, content: '几岁能学？', replyContent: null, replyTime: null, ...over,
  })

  type Case = [what: string, row: Partial<Row>, replied: boolean]
  // Only null means unanswered, so an empty reply text still shows the block.
  it.each<Case>([
    ['no reply', {}, false],
    ['an empty reply', { replyContent: '', replyTime: 1 }, true],
    ['a reply', { replyContent: '欢迎试听', replyTime: 1 }, true],
  ])('shows the reply block for %s: %s', (_what, row, replied) => {
    expect(consultView(question(row), 'https://s').replied).toBe(replied)
  })

  // An empty path and '/head.gif' both give the default picture, a relative path gets the base
  // URL, and a full address keeps its own host.
  it.each([
    ['', `${defaultHead}?listMobile`],
    ['/head.gif', `${defaultHead}?listMobile`],
    ['/upload/a.png', 'https://s/upload/a.png?listMobile'],
    ['https://cdn/a.png', 'https://cdn/a.png?listMobile'],
  ])('shows the head picture %j as %s', (path, shown) => {
    expect(consultView(question({ headPortraitUrl: path }), 'https://s').picture).toBe(shown)
  })
})
