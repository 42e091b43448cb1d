/*
 * Checks the list of the user's own posts: its tabs, deletion, opening a post and the events that
 * reload it. The list request goes out as soon as the screen opens, and each test replies to it by
 * hand where it needs rows. The shown tab and the token live in the screen's state and are read
 * again for each list request, so the tests mostly compare the parameters of the latest one.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'

const POSTS = '/views/person/post'
const LIST = '/app/account/invitation/getInvitationList'
const DELETE = '/app/account/invitation/deleteInvitation'

function openPosts() {
  const t = createTestApp({ storage: { token: 'tk' } })
  const { vm } = t.open(POSTS)
  return { t, vm }
}
/**
 * Builds one list record per id, so a test can tell rows apart by articleId alone.
 */
const rows = (...ids: number[]) => ids.map((articleId) => ({ articleId, title: `帖子${articleId}`, delOrCollect: 1 }))

describe('my posts', () => {
  it('each tab sends its own type, and the tab survives reloads', () => {
    const { t, vm } = openPosts()
    expect(t.fake.http.last(LIST)!.params).toEqual({ token: 'tk', type: '1', pageNo: '1', limit: '10' })
    expect(vm.tabs.map((x: { text: string }) => x.text)).toEqual(['已通过', '待审核', '未通过'])
    for (const type of [2, 3]) {
      vm.chooseTab(type)
      expect(t.fake.http.last(LIST)!.params).toMatchObject({ type: String(type), pageNo: '1' })
    }
    vm.list.restart(true)
    // Restarting resets the page number, not the type, so the last chosen tab is asked for again.
    expect(t.fake.http.last(LIST)!.params.type).toBe('3')
  })

  it('deletes after "是" and reloads from page 1', async () => {
    const { t, vm } = openPosts()
    t.fake.http.last(LIST)!.reply({ result: 'Success', userArticleInfoList: rows(1, 2) })
    await t.settle()
    t.fake.dialogs.answers.push(1)
    vm.remove(vm.list.rows[1])
    await t.settle()
    // Row index 1 holds article 2, which shows that the record's id is sent and not its position.
    expect(t.fake.http.last(DELETE)!.params).toEqual({ token: 'tk', articleId: 2 })
    t.fake.http.last(DELETE)!.reply({ result: 'Success' })
    await t.settle()
    // One request from opening and one from the reload after the delete.
    expect(t.fake.http.to(LIST)).toHaveLength(2)
    t.fake.http.last(LIST)!.reply({ result: 'Success', userArticleInfoList: rows(1) })
    await t.settle()
    expect(vm.list.rows.map((r: { articleId: number }) => r.articleId)).toEqual([1])
  })

  it('opens a post without counting a view, and reloads when that detail is left', async () => {
    const { t, vm } = openPosts()
    vm.chooseTab(2)
    t.fake.http.last(LIST)!.reply({ result: 'Success', userArticleInfoList: rows(7) })
    await t.settle()
    vm.openPost(vm.list.rows[0])
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/person/postDetail', params: { articleId: 7 }, waiting: '正在加载', openerId: POSTS })
    expect(t.fake.http.to('/app/parentsCircle/addViewCnt')).toHaveLength(0)
    // Leaving the detail only restarts the list. The token is re-read on loginRefresh alone, so
    // the request below still carries the old one.
    t.fake.storage.setItem('token', 'other')
    t.screen('/views/person/postDetail').vm.back()
    expect(t.fake.http.last(LIST)!.params).toMatchObject({ token: 'tk', type: '2', pageNo: '1' })
  })

  it('toasts a refused page and a refused delete', async () => {
    const { t, vm } = openPosts()
    t.fake.http.last(LIST)!.reply({ result: 'Failure', message: '' })
    await t.settle()
    t.fake.dialogs.answers.push(1)
    // The refused page left no rows, so a record is made by hand; its articleId is all that remove
    // reads.
    vm.remove({ articleId: 1 })
    await t.settle()
    t.fake.http.last(DELETE)!.reply({ result: 'Failure', message: '帖子不存在' })
    await t.settle()
    // The empty message of the first refusal gives way to the general text, while the second is
    // shown as sent.
    expect(t.fake.dialogs.toasts).toEqual(['获取数据失败,请稍后再试!', '帖子不存在'])
  })

  it('starts the shown tab again with the token of a login made over it', () => {
    const { t, vm } = openPosts()
    vm.chooseTab(3)
    t.fake.storage.setItem('token', 'new')
    // Unlike psotRefresh, this event copies the stored token into the state before restarting, and
    // the chosen tab is kept.
    t.app.stack.fire(POSTS, 'loginRefresh')
    expect(t.fake.http.last(LIST)!.params).toMatchObject({ token: 'new', type: '3', pageNo: '1' })
  })

  it('the header icon opens publishing', () => {
    const { t, vm } = openPosts()
    vm.publish()
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/person/publishPost', openerId: POSTS })
  })
})
