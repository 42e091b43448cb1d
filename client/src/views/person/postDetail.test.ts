/*
 * Checks the detail screen of one post: loading, replying, favouriting, deleting, sharing and the
 * ways back to the opener. openDetail opens article 5 and normally answers the post request, while
 * the replies request stays open until a test answers it. Saving, toggling and deleting are also
 * answered by hand, so a second tap can be tried while the first request is pending. Leaving has
 * an effect on the opener as well, so those tests check both the fired event and the closed
 * screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'

const DETAIL = '/views/person/postDetail'
const GET = '/app/account/invitation/getInvitation'
const REPLIES = '/app/account/invitation/findReviewList'
const SAVE = '/app/account/invitation/saveReview'
const TOGGLE = '/app/userCollect/updateCollect'
const DELETE = '/app/account/invitation/deleteInvitation'

/**
 * The time is built from local date parts, month 2 being March, so the formatted text is the same
 * in any time zone. The pictures are listed b before a so that sorting them by name would be
 * noticed.
 */
const postRecord = (over: Record<string, unknown> = {}) => ({
  title: '练琴心得', userName: '米妈', headPortraitUrl: '/u/h.png', createTime: new Date(2018, 2, 5, 9, 2, 2).getTime(), typeName: '育儿心得',
  discountContent: '<b>每天</b>半小时', viewCnt: 41, comments: 2, delType: 0, aduitStatusCd: 1, isCollect: false,
  userArticlePicInfoList: [{ imgUrl: '/upload/user/b.png' }, { imgUrl: '/upload/user/a.png' }], ...over,
})

/**
 * Passing null leaves the post request unanswered, which shows the screen as it is before the data
 * arrives.
 */
async function openDetail(record: Record<string, unknown> | null = postRecord()) {
  const t = createTestApp({ storage: { token: 'tk' } })
  const { vm } = t.open(DETAIL, { articleId: 5 })
  if (record) {
    t.fake.http.last(GET)!.reply({ result: 'Success', userArticleInfoDTO: record })
    await t.settle()
  }
  return { t, vm }
}

describe('the post', () => {
  it('asks for the post and page 1 of its replies, and shows every field, its pictures in order', async () => {
    const { t, vm } = await openDetail()
    // The id was passed to the screen as the number 5 but appears as text in this request; the
    // save, delete and favourite requests below carry it as a number.
    expect(t.fake.http.to(GET)[0].params).toEqual({ articleId: '5', token: 'tk' })
    expect(t.fake.http.to(REPLIES)[0].params).toEqual({ articleId: '5', pageNo: '1', limit: '10' })
    expect(vm.state).toMatchObject({ title: '练琴心得', userName: '米妈', typeName: '育儿心得', discountContent: '<b>每天</b>半小时' })
    expect(vm.head).toBe('https://api.test/u/h.png?listMobile')
    expect(vm.time).toBe('2018-03-05 09:02:02')
    expect(vm.pictures).toEqual(['https://api.test/upload/user/b.png?listMobile', 'https://api.test/upload/user/a.png?listMobile'])
    expect(vm.counts).toEqual({ comments: '评论(2)', views: '浏览(41)' })
    // The fixture's delType of 0 is what turns this off; before the post arrives it is true.
    expect(vm.own).toBe(false)
  })

  it('shows "删除" and the reply bar before the post arrives, and keeps them when it is refused', async () => {
    const { t, vm } = await openDetail(null)
    // Delete and the reply bar start out shown, and only a loaded post can hide them. A refusal
    // brings no post, so both remain.
    expect([vm.own, vm.canReply, vm.state.title, vm.pictures]).toEqual([true, true, '', []])
    t.fake.http.last(GET)!.reply({ result: 'Failure', message: '帖子不存在' })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['帖子不存在'])
    expect([vm.own, vm.canReply]).toEqual([true, true])
  })

  // The tuple type names the two columns and keeps each row's values in the right order for the
  // test function.
  type Bar = [aduitStatusCd: number, shown: boolean]
  it.each<Bar>([
    [0, false],
    [1, true],
    [2, false],
  ])('review state %i shows the reply bar: %s', async (aduitStatusCd, shown) => {
    const { vm } = await openDetail(postRecord({ aduitStatusCd }))
    // Of the three review states tried, only 1 lets the user reply.
    expect(vm.canReply).toBe(shown)
  })

  it('lists replies with "匿名" for a nameless replier', async () => {
    const { t, vm } = await openDetail()
    t.fake.http.last(REPLIES)!.reply({ result: 'Success', userArticleReviewInfoDTO: [{ userName: '', reviewContent: '赞', createTime: 0, headPortraitUrl: 'http://x/h.png' }] })
    await t.settle()
    // An absolute picture address is not joined to the base address but still gets the suffix. A
    // time of 0 gives an empty text rather than a date in 1970.
    expect(vm.reply(vm.replies.rows[0])).toEqual({ head: 'http://x/h.png?listMobile', time: '', name: '匿名', content: '赞' })
  })
})

describe('replying', () => {
  // The last case holds a zero-width space and a right-to-left mark. JavaScript's trim removes
  // neither, so trimming alone would let this invisible reply through.
  it.each(['', '  ', '\u200b\u200f'])('refuses the blank reply %j without sending', async (text) => {
    const { t, vm } = await openDetail()
    vm.state.reviewContent = text
    vm.send()
    expect(t.fake.dialogs.toasts).toEqual(['请输入评论'])
    expect(t.fake.http.to(SAVE)).toHaveLength(0)
  })

  it('sends once, empties the input and leaves the replies as they were', async () => {
    const { t, vm } = await openDetail()
    vm.state.reviewContent = '赞同'
    vm.send()
    // The first send has no answer yet, so this one must not produce a second request.
    vm.send()
    expect(t.fake.http.to(SAVE).map((r) => r.params)).toEqual([{ token: 'tk', reviewContent: '赞同', articleId: 5 }])
    t.fake.http.last(SAVE)!.reply({ result: 'Success' })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['发布成功，等待审核'])
    expect(vm.state.reviewContent).toBe('')
    // This is the request from opening. The new reply still awaits approval, as the toast says, so
    // the list is not fetched again.
    expect(t.fake.http.to(REPLIES)).toHaveLength(1)
  })

  it('keeps the typed reply after a refusal', async () => {
    const { t, vm } = await openDetail()
    vm.state.reviewContent = '赞同'
    vm.send()
    t.fake.http.last(SAVE)!.reply({ result: 'Failure', message: '帖子审核通过后才能评论' })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['帖子审核通过后才能评论'])
    // The input is emptied on success only, so the user can send the same text again.
    expect(vm.state.reviewContent).toBe('赞同')
  })
})

describe('favourite, delete and the way back', () => {
  type Case = [isCollect: boolean | number, toast: string, after: boolean]
  // The flag may come as a boolean or as a number: 0 behaves like false and 1 like true.
  it.each<Case>([
    [false, '收藏成功', true],
    [0, '收藏成功', true],
    [true, '取消收藏成功', false],
    [1, '取消收藏成功', false],
  ])('a post with isCollect %j flips on success with the toast %s', async (isCollect, toast, after) => {
    const { t, vm } = await openDetail(postRecord({ isCollect }))
    vm.collect()
    // The second tap falls while the first toggle is pending and is dropped; otherwise it could
    // undo the first.
    vm.collect()
    expect(t.fake.http.to(TOGGLE).map((r) => r.params)).toEqual([{ token: 'tk', collectId: 5, collectTypeCd: 4 }])
    t.fake.http.last(TOGGLE)!.reply({ result: 'Success' })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(vm.collected).toBe(after)
    // The flip happens on the screen itself, without loading the post again.
    expect(t.fake.http.to(GET)).toHaveLength(1)
  })

  it('deletes after "是", toasts "删除成功" and goes back telling the opener', async () => {
    const { t, vm } = await openDetail(postRecord({ delType: 1 }))
    t.fake.dialogs.answers.push(1)
    vm.remove()
    await t.settle()
    expect(t.fake.http.last(DELETE)!.params).toEqual({ token: 'tk', articleId: 5 })
    t.fake.http.last(DELETE)!.reply({ result: 'Success' })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['删除成功'])
    expect(t.closed).toEqual([DETAIL])
    // The event name has to match, letter for letter, the one the list of posts listens for; that
    // is how the list learns to reload.
    expect(t.fired).toEqual([{ to: 'test-opener', event: 'psotRefresh', data: undefined }])
  })

  it('stays after a refused delete', async () => {
    const { t, vm } = await openDetail(postRecord({ delType: 1 }))
    t.fake.dialogs.answers.push(1)
    vm.remove()
    await t.settle()
    t.fake.http.last(DELETE)!.reply({ result: 'Failure' })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['获取数据失败,请稍后再试!'])
    // A refused delete neither closes the screen nor shows a success text, so the post stays open.
    expect(t.closed).toEqual([])
  })

  // Each case gets both the app and the screen, because the back key is pressed on the fake host
  // while the arrow is a method of the screen.
  type Way = [name: string, leave: (t: ReturnType<typeof createTestApp>, vm: any) => void]
  it.each<Way>([
    ['the header arrow', (_t, vm) => vm.back()],
    ['the back key', (t) => t.fake.host.backKey!()],
  ])('%s sends psotRefresh to the opener before closing', async (_n, leave) => {
    const { t, vm } = await openDetail()
    leave(t, vm)
    // The opener is told even though nothing was changed on the post.
    expect(t.fired).toEqual([{ to: 'test-opener', event: 'psotRefresh', data: undefined }])
    expect(t.closed).toEqual([DETAIL])
  })

  it('after a login made over it, asks for the post again and replies with the new token', async () => {
    const { t, vm } = await openDetail()
    t.fake.storage.setItem('token', 'new')
    t.app.stack.fire(DETAIL, 'loginRefresh')
    // The stored token is picked up by the event, and the request for the post goes out at once,
    // so no settling is needed.
    expect(t.fake.http.last(GET)!.params).toEqual({ articleId: '5', token: 'new' })
    vm.state.reviewContent = '赞'
    vm.send()
    // The later reply uses the refreshed token too, not the one the screen was opened with.
    expect(t.fake.http.last(SAVE)!.params.token).toBe('new')
  })

  it('shares the post with its title and its share page', async () => {
    const { t, vm } = await openDetail()
    await t.settle()
    vm.share.showShare()
    vm.share.shareType(vm.share.entries[0])
    await t.settle()
    // The title is the post's own, the content is a fixed line rather than the post's text, and
    // the link ends in the article id 5.
    expect(t.fake.sharing.sent[0].message).toMatchObject({
      title: '练琴心得', content: '您家宝贝棒棒哒，快来分享您的育儿心得吧！', href: 'https://api.test/m/appShare/article/5', extra: { scene: 'WXSceneSession' },
    })
  })
})
