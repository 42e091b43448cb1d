/*
 * Covers the parents' feed: where the type bar scrolls to, choosing a type, how a row is shown,
 * and opening, collecting, deleting and publishing posts. Replies are given by hand, so a test can
 * look at the screen while a request is still open, for instance to see a second tap ignored. The
 * steps build on each other: `openCircle` answers the types, which sends the first list request,
 * and `withRows` answers that one so there are rows to act on.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type { RowOf } from '../../../../contract/index'
import { postRowView } from '../../ui/postRow'
import { barScroll } from './parentCircle'

const CIRCLE = '/views/home/parentCircle'
const TYPES = '/app/parentsCircle/getAllType'
const LIST = '/app/parentsCircle/getInvitationList'
const VIEW = '/app/parentsCircle/addViewCnt'
const TOGGLE = '/app/userCollect/updateCollect'
const DELETE = '/app/account/invitation/deleteInvitation'

const TYPE_LIST = [
  { userArticleTypeId: 11, typeName: '育儿心得' },
  { userArticleTypeId: 12, typeName: '兴趣班' },
]
type FeedRow = RowOf<typeof LIST, 'userArticleInfoList'>
/**
 * Months count from 0 in `Date`, so 2 is March, as in the 2018-03-05 expected below. `over` is
 * spread last and wins over the defaults.
 */
const post = (over: Partial<FeedRow> = {}): FeedRow => ({
  articleId: 5, headPortraitUrl: '', userName: '米妈', createTime: new Date(2018, 2, 5, 9, 2, 2).getTime(), typeName: '育儿心得',
  title: '练琴', discountContent: '每天半小时', comments: 3, viewCnt: 40, delOrCollect: 2, isCollect: 0, ...over,
})

async function openCircle(types = TYPE_LIST, storage: Record<string, string> = { token: 'tk' }) {
  const t = createTestApp({ storage })
  const { vm } = t.open(CIRCLE)
  // The feed is asked for only after this reply, and only if it brings at least one type.
  t.fake.http.last(TYPES)!.reply({ result: 'Success', articleTypeList: types })
  await t.settle()
  return { t, vm }
}

async function withRows(rows: FeedRow[]) {
  const s = await openCircle()
  // Relies on the default types: with an empty type list there would be no list request to answer.
  s.t.fake.http.last(LIST)!.reply({ result: 'Success', userArticleInfoList: rows })
  await s.t.settle()
  return s
}

describe('post type bar', () => {
  // The expected values follow C minus half of W, held between 0 and M: 400 - 150 gives 250, 151 -
  // 150 gives 1, and 760 - 150 = 610 stops at 500. With M at 0 or below the result is 0, so the
  // lower bound wins.
  type Case = [name: string, W: number, M: number, C: number, left: number]
  it.each<Case>([
    ['the first entry stays at the start', 300, 500, 40, 0],
    ['a middle entry comes to the middle', 300, 500, 400, 250],
    ['an entry just past the half width', 300, 500, 151, 1],
    ['the last entry stays at the end', 300, 500, 760, 500],
    ['an entry in the last half width', 300, 500, 651, 500],
    ['a bar wider than its content never scrolls', 400, -100, 250, 0],
    ['a bar as wide as its content never scrolls', 400, 0, 390, 0],
  ])('%s', (_n, W, M, C, left) => {
    expect(barScroll(W, M, C)).toBe(left)
  })

  it('selects the first type, loads it, and on a tap reloads with the new type and glides by sizes measured once', async () => {
    const { t, vm } = await openCircle()
    expect(t.fake.http.to(TYPES)[0].params).toEqual({})
    // Sent without a tap: the first type is selected as soon as the types arrive.
    expect(t.fake.http.last(LIST)!.params).toEqual({ token: 'tk', userArticleTypeId: '11', pageNo: '1', limit: '10' })
    vm.measureBar(300, 800)
    // A second measurement has to be ignored. With 300 and 800 the tap at 400 glides to 400 - 150
    // = 250; with 100 and 2000 it would be 400 - 50 = 350.
    vm.measureBar(100, 2000)
    vm.selectType(TYPE_LIST[1], 400)
    expect(vm.state.type).toBe(12)
    // `seq` is 1 after the first tap, so selecting the first type on opening asked for no glide.
    expect(vm.state.barTarget).toEqual({ left: 250, seq: 1 })
    expect(t.fake.http.last(LIST)!.params).toMatchObject({ userArticleTypeId: '12', pageNo: '1' })
  })

  it('with no types shows no feed and asks for none; a login then only takes the token', async () => {
    const { t, vm } = await openCircle([])
    expect(vm.list.value).toBeUndefined()
    t.fake.storage.setItem('token', 'new')
    // There is no list to restart here, so the refresh must cope with an undefined one and send
    // nothing.
    t.app.stack.fire(CIRCLE, 'loginRefresh')
    expect(vm.state.token).toBe('new')
    expect(t.fake.http.to(LIST)).toHaveLength(0)
  })

  it('stays empty with a toast when the types are refused', async () => {
    const t = createTestApp()
    const { vm } = t.open(CIRCLE)
    // An empty message counts as none, so the toast falls back to the general text.
    t.fake.http.last(TYPES)!.reply({ result: 'Failure', message: '' })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['获取数据失败,请稍后再试!'])
    expect(vm.state.articleTypeList).toEqual([])
    expect(t.fake.http.to(LIST)).toHaveLength(0)
  })

  it('reloads the selected type with the new token on loginRefresh', async () => {
    const { t, vm } = await openCircle()
    vm.selectType(TYPE_LIST[1], 0)
    t.fake.storage.setItem('token', 'new')
    t.app.stack.fire(CIRCLE, 'loginRefresh')
    // The chosen type survives the login: 12 is asked for again, not the first type 11.
    expect(t.fake.http.last(LIST)!.params).toMatchObject({ token: 'new', userArticleTypeId: '12', pageNo: '1' })
  })
})

describe('feed rows', () => {
  type Case = [delOrCollect: number, control: string]
  // Only 1 and 2 bring a control; 0 and 3 stand for values outside that pair and show nothing.
  it.each<Case>([
    [1, 'delete'],
    [2, 'collect'],
    [0, ''],
    [3, ''],
  ])('delOrCollect %j shows the control %j', (delOrCollect, control) => {
    expect(postRowView({ ...post(), delOrCollect }, 'https://s').control).toBe(control)
  })

  it('shows the date alone, the counters without a blank and the head picture by its rule', () => {
    const v = postRowView(post({ headPortraitUrl: '/u/a.png', isCollect: 1 }), 'https://s')
    // The time of day is dropped, the picture path gets the base address in front and the list
    // suffix behind, and `isCollect` 1 becomes a boolean.
    expect(v).toMatchObject({ date: '2018-03-05', comments: '评论(3)', views: '浏览(40)', head: 'https://s/u/a.png?listMobile', collected: true })
  })
})

describe('opening a post', () => {
  it('opens the detail only once the view is counted, and one tap at a time', async () => {
    const { t, vm } = await withRows([post()])
    vm.openPost(vm.list.value!.rows[0])
    // Tapped again while the first count is still open: one request must come of it, and no detail
    // window before the reply.
    vm.openPost(vm.list.value!.rows[0])
    expect(t.fake.http.to(VIEW).map((r) => r.params)).toEqual([{ articleId: 5 }])
    expect(t.opened.filter((o) => o.screenId === '/views/person/postDetail')).toHaveLength(0)
    t.fake.http.last(VIEW)!.reply({ result: 'Success' })
    await t.settle()
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/person/postDetail', params: { articleId: 5 }, waiting: '正在加载', openerId: CIRCLE })
  })

  it('stays on the feed with a toast when the view is not counted', async () => {
    const { t, vm } = await withRows([post()])
    vm.openPost(vm.list.value!.rows[0])
    t.fake.http.last(VIEW)!.reply({ result: 'Failure', message: '帖子不存在或已删除' })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['帖子不存在或已删除'])
    expect(t.top()!.id).toBe(CIRCLE)
    // A lost answer lets the next tap try again.
    vm.openPost(vm.list.value!.rows[0])
    t.fake.http.last(VIEW)!.fail()
    await t.settle()
    vm.openPost(vm.list.value!.rows[0])
    // Three taps, three requests: the refusal and the lost request each have to release the
    // one-tap guard, or the post could not be opened again.
    expect(t.fake.http.to(VIEW)).toHaveLength(3)
  })
})

describe('favourite and delete on the feed', () => {
  type Case = [isCollect: number, toast: string]
  // The toast follows the state before the toggle: a row not yet collected (0) announces the
  // collecting, a collected one (1) the removal.
  it.each<Case>([
    [0, '收藏成功'],
    [1, '取消收藏成功'],
  ])('a row with isCollect %i toggles once, restarts from page 1 and toasts %s', async (isCollect, toast) => {
    const { t, vm } = await withRows([post({ isCollect })])
    vm.collect(vm.list.value!.rows[0])
    // Since the service toggles, a second request would undo the first; the tap is dropped while
    // one is open.
    vm.collect(vm.list.value!.rows[0])
    expect(t.fake.http.to(TOGGLE).map((r) => r.params)).toEqual([{ token: 'tk', collectId: 5, collectTypeCd: 4 }])
    t.fake.http.last(TOGGLE)!.reply({ result: 'Success' })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    // One request from opening the feed and one from the restart.
    expect(t.fake.http.to(LIST)).toHaveLength(2)
    expect(t.fake.http.last(LIST)!.params.pageNo).toBe('1')
  })

  it('changes nothing on a refused toggle', async () => {
    const { t, vm } = await withRows([post()])
    vm.collect(vm.list.value!.rows[0])
    t.fake.http.last(TOGGLE)!.reply({ result: 'Failure', message: '' })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['获取数据失败,请稍后再试!'])
    expect(t.fake.http.to(LIST)).toHaveLength(1)
  })

  it('deletes an own post after "是" and reloads; "否" sends nothing', async () => {
    const { t, vm } = await withRows([post({ delOrCollect: 1 })])
    // Answers are button indexes in the order shown: 0 is "否", 1 is "是".
    t.fake.dialogs.answers.push(0)
    vm.remove(vm.list.value!.rows[0])
    // The dialog answers asynchronously, so checking for a missing delete request means something
    // only after this.
    await t.settle()
    expect(t.fake.dialogs.confirms[0]).toEqual({ title: '提示', message: '是否删除？', buttons: ['否', '是'] })
    expect(t.fake.http.to(DELETE)).toHaveLength(0)

    t.fake.dialogs.answers.push(1)
    vm.remove(vm.list.value!.rows[0])
    await t.settle()
    expect(t.fake.http.last(DELETE)!.params).toEqual({ token: 'tk', articleId: 5 })
    t.fake.http.last(DELETE)!.reply({ result: 'Success' })
    await t.settle()
    expect(t.fake.http.last(LIST)!.params.pageNo).toBe('1')
    // The opening request plus the reload after the delete; the "否" round added none.
    expect(t.fake.http.to(LIST)).toHaveLength(2)
  })

  it('toasts a refused delete and keeps the feed', async () => {
    const { t, vm } = await withRows([post({ delOrCollect: 1 })])
    t.fake.dialogs.answers.push(1)
    vm.remove(vm.list.value!.rows[0])
    await t.settle()
    t.fake.http.last(DELETE)!.reply({ result: 'Failure', message: '帖子不存在' })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['帖子不存在'])
    // Still just the opening request: a reload follows a successful delete only.
    expect(t.fake.http.to(LIST)).toHaveLength(1)
  })

  it('"发表" and "我的" open publishing and my posts through openUrl', async () => {
    const { t, vm } = await openCircle()
    vm.publish()
    vm.mine()
    // The last two windows, in the order of the calls; 300 ms is the duration `openUrl` gives.
    expect(t.opened.slice(-2).map((o) => [o.screenId, o.duration])).toEqual([
      ['/views/person/publishPost', 300],
      ['/views/person/post', 300],
    ])
  })
})
