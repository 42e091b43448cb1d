/*
 * Drives the favourites screen through a test app with a logged-in token, answering each list
 * request by hand so that a case decides when and in what order replies arrive. The first group
 * covers the four tabs: their requests, the shape of their rows, the screens they open and a reply
 * that arrives late. The second group starts from a posts tab holding one post and follows the
 * removal of a favourite through question, request and answer.
 */
import { describe, expect, it } from 'vitest'
import { BASE, createTestApp } from '../../testing/harness'
import { defaultHead } from '../../ui/format'
import type { FakeRequest } from '../../platform/fake/fake'
import type { CollectionTab } from './collection'

const COLLECTION = '/views/person/collection'
const TOGGLE = '/app/userCollect/updateCollect'
const POSTS = '/app/userCollect/getMyCollectUserArticle'
/**
 * Noon or midnight would do as well; the local date parts are what keep the expected dates the
 * same in every time zone.
 */
const day = (d: number) => new Date(2018, 2, d, 9, 2, 2).getTime()

function openFavourites() {
  const t = createTestApp({ storage: { token: 'tk' } })
  return { t, ...t.open(COLLECTION) }
}

describe('favourites', () => {
  it('opens on "机构" with page 1 of the favourite institutions; none shows the empty state', async () => {
    const { t, vm } = openFavourites()
    expect(vm.title).toBe('我的收藏')
    expect(vm.tabs.map((x: { text: string }) => x.text)).toEqual(['机构', '课程', '赛事', '帖子'])
    // The request is already out when the screen has opened, with no tab chosen yet.
    expect(t.fake.http.last()).toMatchObject({ path: '/app/userCollect/getMyCollectAgent', params: { token: 'tk', pageNo: '1', limit: '10' } })
    t.fake.http.last()!.reply({ result: 'Success', agentInfoDTOList: [] })
    await t.settle()
    expect(vm.list.state.empty).toBe(true)
  })

  // The fourth entry is the name of the view model's method, looked up by that name in the test
  // body.
  type Tab = [tab: CollectionTab, path: string, reply: Record<string, unknown>, open: string, target: string, params: Record<string, unknown>]
  it.each<Tab>([
    ['agent', '/app/userCollect/getMyCollectAgent', { agentInfoDTOList: [{ agentId: 3 }] }, 'openAgent', '/views/mechanism/mechanismDetail', { agentId: 3 }],
    ['course', '/app/userCollect/getMyCollectCourse', { productDTOList: [{ productId: 5 }] }, 'openCourse', '/views/course/courseDetail', { productId: 5 }],
    ['competition', '/app/userCollect/getMyCollectCompetition', { productDTOList: [{ productId: 8 }] }, 'openCompetition', '/views/match/matchDetail', { productId: 8 }],
    ['post', POSTS, { userArticleInfoDTOList: [{ articleId: 13 }] }, 'openPost', '/views/person/postDetail', { articleId: 13 }],
  ])('the %s tab lists its own favourites from page 1 and opens their screen', async (tab, path, reply, open, target, params) => {
    const { t, vm } = openFavourites()
    // Every tab but the first is reached from a different one, so the choice is a real switch; the
    // course tab takes the detour through posts because it cannot come from itself. For the first
    // tab, choosing it again must also ask for page 1.
    if (tab !== 'agent') vm.chooseTab(tab === 'course' ? 'post' : 'course')
    vm.chooseTab(tab)
    expect(t.fake.http.last()).toMatchObject({ path, params: { token: 'tk', pageNo: '1', limit: '10' } })
    t.fake.http.last()!.reply({ result: 'Success', ...reply })
    await t.settle()
    expect(vm.state.tab).toBe(tab)
    expect(vm.list.rows).toHaveLength(1)
    vm[open](vm.list.rows[0])
    expect(t.opened.at(-1)).toMatchObject({ screenId: target, params, waiting: '正在加载' })
  })

  it('shows each kind of row with its own fields', () => {
    const { vm } = openFavourites()
    // The class count 24 and its unit are joined into '24课时', areaName moves to countyName, and a
    // price of 0 stays 0 and is not blanked.
    expect(vm.courseRow({ productId: 5, agentImgUrl: '/a.png', areaName: '丰泽区', productName: '素描', defaultPrice: 0, totalClassNum: 24, agentName: '蓝海画室', timeCdName: '课时' }))
      .toEqual({ productId: 5, agentImgUrl: '/a.png', countyName: '丰泽区', productName: '素描', defaultPrice: 0, totalClassNumStr: '24课时', agentName: '蓝海画室' })
    // The end of the fit range is given as a string of milliseconds and must still be formatted as
    // a date.
    const match = { productId: 8, picUrl: '/m.png', productName: '少儿绘画赛', joinStartTime: day(5), joinEndTime: day(20), priceStr: '80-120', fitStartMonth: day(1), fitEndMonth: String(day(31)) }
    expect(vm.competitionRow({ ...match, costTypeCd: 2 })).toEqual({
      id: '8', picture: `${BASE}/m.png?listMobile`, name: '少儿绘画赛', joinTime: '2018-03-05至2018-03-20', price: '¥80-120', fit: '2018-03-01-2018-03-31',
    })
    // The same record with cost type 1 shows the free label, although it still carries a price
    // text.
    expect(vm.competitionRow({ ...match, costTypeCd: 1 }).price).toBe('免费')
    // An empty portrait falls back to the default head, and the markup in the content must come
    // through as literal text.
    expect(vm.postRow({ articleId: 13, headPortraitUrl: '', userName: '小明妈妈', createTime: day(5), typeName: '育儿', title: '心得', discountContent: '<b>不解析</b>', comments: 2, viewCnt: 40 }))
      .toEqual({ id: '13', head: `${defaultHead}?listMobile`, name: '小明妈妈', time: '2018-03-05', type: '育儿', title: '心得', content: '<b>不解析</b>', comments: '评论(2)', views: '浏览(40)' })
  })

  it('a page of courses that comes after the switch to "赛事" stays out of the competitions', async () => {
    const { t, vm } = openFavourites()
    vm.chooseTab('course')
    // The course request is kept before the switch, so it can be answered after the competition
    // request. Both replies use the field productDTOList, so the field name alone could not keep 5
    // and 6 out of the list that must hold just 8.
    const late = t.fake.http.last()!
    vm.chooseTab('competition')
    t.fake.http.last()!.reply({ result: 'Success', productDTOList: [{ productId: 8 }] })
    late.reply({ result: 'Success', productDTOList: [{ productId: 5 }, { productId: 6 }] })
    await t.settle()
    expect(vm.list.rows.map((r: { productId: number }) => r.productId)).toEqual([8])
  })
})

describe('un-favouring a post', () => {
  async function onPosts() {
    const s = openFavourites()
    s.vm.chooseTab('post')
    s.t.fake.http.last()!.reply({ result: 'Success', userArticleInfoDTOList: [{ articleId: 13 }] })
    await s.t.settle()
    return s
  }

  it('asks first; "否" sends nothing', async () => {
    const { t, vm } = await onPosts()
    // Answers are button positions: 0 is '否' and 1 is '是'.
    t.fake.dialogs.answers.push(0)
    await vm.unfavourite({ articleId: 13 })
    expect(t.fake.dialogs.confirms).toEqual([{ title: '提示', message: '是否取消收藏？', buttons: ['否', '是'] }])
    expect(t.fake.http.to(TOGGLE)).toEqual([])
  })

  it('"是" toggles the post once, then says so and starts the tab again from page 1', async () => {
    const { t, vm } = await onPosts()
    // Two answers are queued, so the second call would send a second toggle if it got as far as
    // asking. It returns earlier, because the first toggle has not been answered.
    t.fake.dialogs.answers.push(1, 1)
    await vm.unfavourite({ articleId: 13 })
    await vm.unfavourite({ articleId: 13 })
    expect(t.fake.http.to(TOGGLE).map((r) => r.params)).toEqual([{ token: 'tk', collectId: 13, collectTypeCd: 4 }])
    // Pages are counted before the reply, so the one extra request can be put down to the restart.
    const pages = t.fake.http.to(POSTS).length
    t.fake.http.last(TOGGLE)!.reply({ result: 'Success' })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['取消收藏成功'])
    expect(t.fake.http.to(POSTS)).toHaveLength(pages + 1)
    expect(t.fake.http.last(POSTS)!.params).toMatchObject({ pageNo: '1' })
  })

  // Each entry gives a way to end the toggle request and the toasts expected from it.
  it.each([
    ['refused', (r: FakeRequest) => r.reply({ result: 'Failure', message: '帖子不存在' }), ['帖子不存在']],
    // Only the gateway's notice that the network is gone.
    ['unanswered', (r: FakeRequest) => r.fail(), ['网络不可用']],
  ])('a %s toggle keeps the list and lets the user try again', async (_n, answer, toasts) => {
    const { t, vm } = await onPosts()
    t.fake.dialogs.answers.push(1, 1)
    await vm.unfavourite({ articleId: 13 })
    answer(t.fake.http.last(TOGGLE)!)
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(toasts)
    expect(vm.list.rows).toHaveLength(1)
    // The second attempt uses up the second queued answer and reaches the service, which proves
    // that the failed toggle released the guard.
    await vm.unfavourite({ articleId: 13 })
    expect(t.fake.http.to(TOGGLE)).toHaveLength(2)
  })
})
