/*
 * Opens the course detail for product 8 and follows its two independent requests, the record and
 * the reviews. openDetail registers both replies first and waits until they have arrived; tests
 * about loading, refusal or a dead network build the app themselves and settle the record's answer
 * on their own. Later tests replace a registered reply before the action that asks again, and
 * count requests to show which of the two was reloaded.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'
import { defaultHead } from '../../ui/format'

const DETAIL = '/views/course/courseDetail'
const RECORD = '/app/course/getCourseDetail'
const REVIEWS = '/app/course/getProductReview'
const TOGGLE = '/app/userCollect/updateCollect'

/**
 * The base record is a paid course, not yet a favourite, counted 5 times; a test overrides just
 * the fields it is about.
 */
const course = (over: Record<string, unknown> = {}) => ({
  productId: 8, productName: '少儿钢琴启蒙', defaultPrice: 1280, collectNum: 5, isCollect: 0, totalClassNumStr: '24课时',
  fitStartAge: 4, fitEndAge: 8, classTimeDesc: '周六上午', agentName: '米瓦罗琴行', productDetailDesc: '<p>小班教学</p>', ...over,
})

async function openDetail(info: Record<string, unknown> = course(), token = 'tk') {
  const t = createTestApp({ storage: { token } })
  t.fake.http.on(RECORD, { result: 'Success', courseInfo: info })
  t.fake.http.on(REVIEWS, { result: 'Success', countReview: 2, productReviewList: [] })
  const s = t.open(DETAIL, { productId: 8 })
  await t.settle()
  return { t, ...s }
}

describe('course detail start', () => {
  it('asks for the record with the token and page 1 of the reviews', async () => {
    const { t, vm } = await openDetail()
    expect(t.fake.http.last(RECORD)!.params).toEqual({ productId: '8', token: 'tk' })
    expect(t.fake.http.last(REVIEWS)!.params).toEqual({ productId: '8', pageNo: '1', limit: '10' })
    expect(vm.facts).toEqual({ classes: '总课时：24课时', ages: '适合年龄：4-8', time: '上课时间：周六上午' })
    expect(vm.reviewHeading).toBe('2人评价')
  })

  it.each([
    ['refused', { result: 'Failure', message: '课程已下架' }, ['课程已下架'], 'failed'],
    ['unanswered', undefined, ['网络不可用'], 'offline'],
  ])('shows no record when it is %s, while the reviews come', async (_n, reply, toasts, record) => {
    const t = createTestApp({ storage: { token: 'tk' } })
    t.fake.http.on(REVIEWS, { result: 'Success', countReview: 1, productReviewList: [{ reviewContent: '好' }] })
    const { vm } = t.open(DETAIL, { productId: 8 })
    // No reply is registered for the record, so its request stays open and the loading state can
    // be seen.
    expect(vm.state.record).toBe('loading')
    const req = t.fake.http.last(RECORD)!
    if (reply) req.reply(reply)
    else req.fail()
    await t.settle()
    expect(vm.state.record).toBe(record)
    expect(t.fake.dialogs.toasts).toEqual(toasts)
    // The reviews arrive whatever becomes of the record, since they have their own request.
    expect(vm.reviews.rows).toHaveLength(1)
  })

  it.each([
    ['the network comes back', 'online'],
    ['the list is pulled', 'pull'],
  ])('asks again for a record that found no network when %s, once', async (_n, how) => {
    const t = createTestApp({ storage: { token: 'tk' } })
    t.fake.http.on(REVIEWS, { result: 'Success', countReview: 0, productReviewList: [] })
    const { vm } = t.open(DETAIL, { productId: 8 })
    t.fake.http.last(RECORD)!.fail()
    await t.settle()
    // The pull asks for the record again and cancels the wait for the network, so goOnline on the
    // next line adds no third request.
    if (how === 'pull') vm.reviews.restart(true)
    t.fake.network.goOnline()
    // The failed first request and one retry.
    expect(t.fake.http.to(RECORD)).toHaveLength(2)
    t.fake.http.last(RECORD)!.reply({ result: 'Success', courseInfo: course() })
    await t.settle()
    expect([vm.state.record, vm.state.course.productName]).toEqual(['shown', '少儿钢琴启蒙'])
  })

  it.each([
    [0, '¥免费体验课'],
    ['0', '¥免费体验课'],
    [99.5, '¥99.5'],
    ['1280.00', '¥1280.00'],
  ])('shows the price %j as %s', async (defaultPrice, shown) => {
    const { vm } = await openDetail(course({ defaultPrice }))
    expect(vm.price).toBe(shown)
  })

  it('shows nothing of a refused record but its toast', async () => {
    const t = createTestApp()
    t.fake.http.on(RECORD, { result: 'Failure', message: '课程不存在' })
    const { vm } = t.open(DETAIL, { productId: 8 })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['课程不存在'])
    // The course stays an empty object after a refusal, so the price getter finds no value.
    expect(vm.price).toBe('')
  })
})

describe('description fold', () => {
  // 60 px is the last height shown whole; 61 px is the first one cut.
  it.each([
    [40, false],
    [60, false],
    [61, true],
  ])('a description of %i px is cut: %s', async (height, foldable) => {
    const { vm } = await openDetail()
    vm.measured(height)
    expect(vm.state.foldable).toBe(foldable)
    expect(vm.state.expanded).toBe(false)
  })

  it('toggles between "查看更多" and "收起简介"', async () => {
    const { vm } = await openDetail()
    vm.measured(120)
    expect(vm.foldText).toBe('查看更多')
    vm.toggleFold()
    expect([vm.state.expanded, vm.foldText]).toEqual([true, '收起简介'])
    vm.toggleFold()
    expect([vm.state.expanded, vm.foldText]).toEqual([false, '查看更多'])
  })
})

describe('reviews', () => {
  it('shows "匿名" and the default head picture for a bare review, the time in full', async () => {
    const { vm } = await openDetail()
    // The timestamp is built from local parts, month 2 being March, so the expected text does not
    // hang on the machine's time zone.
    const at = new Date(2018, 2, 5, 9, 2, 2).getTime()
    expect(vm.review({ reviewTime: at, reviewContent: '很好' })).toEqual({
      head: `${defaultHead}?listMobile`, time: '2018-03-05 09:02:02', name: '匿名', content: '很好',
    })
  })

  it('a pull-down reloads only the reviews and takes countReview again', async () => {
    const { t, vm } = await openDetail()
    // This reply takes the place of the one from openDetail, so the count goes from 2 to 3.
    t.fake.http.on(REVIEWS, { result: 'Success', countReview: 3, productReviewList: [{ userName: '小明妈妈' }] })
    vm.reviews.restart(true)
    await t.settle()
    expect(vm.reviewHeading).toBe('3人评价')
    expect(vm.reviews.rows).toHaveLength(1)
    // The pull leaves out the record because it is already shown.
    expect(t.fake.http.to(RECORD)).toHaveLength(1)
  })
})

describe('loginRefresh', () => {
  it('reloads the record with the new token, not the reviews', async () => {
    // An empty token opens the screen without a login.
    const { t, vm } = await openDetail(course(), '')
    t.fake.storage.setItem('token', 'tk-new')
    t.fake.http.on(RECORD, { result: 'Success', courseInfo: course({ isCollect: 1, collectNum: 6 }) })
    t.app.stack.fire(DETAIL, 'loginRefresh')
    await t.settle()
    expect(t.fake.http.last(RECORD)!.params).toEqual({ productId: '8', token: 'tk-new' })
    // The single review request is the one from opening.
    expect(t.fake.http.to(REVIEWS)).toHaveLength(1)
    expect(vm.collected).toBe(true)
  })
})

describe('favourite', () => {
  it('goes up and back down with one request each', async () => {
    const { t, vm } = await openDetail()
    t.fake.http.on(TOGGLE, { result: 'Success' })
    vm.favourite()
    await t.settle()
    // The mark and the count move together: 0 and 5 become 1 and 6, and the second tap brings them
    // back.
    expect([vm.collected, vm.state.course.collectNum]).toEqual([true, 6])
    vm.favourite()
    await t.settle()
    expect([vm.collected, vm.state.course.collectNum]).toEqual([false, 5])
    // Both requests carry the same parameters: nothing in them says on or off, so on the screen
    // the direction comes from the local mark.
    expect(t.fake.http.to(TOGGLE).map((r) => r.params)).toEqual([
      { token: 'tk', collectId: 8, collectTypeCd: 1 },
      { token: 'tk', collectId: 8, collectTypeCd: 1 },
    ])
  })

  it('changes nothing on a refused toggle', async () => {
    const { t, vm } = await openDetail()
    t.fake.http.on(TOGGLE, { result: 'Failure', message: '' })
    vm.favourite()
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['获取数据失败,请稍后再试!'])
    // The flip runs after a success, so a refusal leaves nothing to undo.
    expect([vm.collected, vm.state.course.collectNum]).toEqual([false, 5])
  })
})

describe('openings and share', () => {
  it('the enrol block opens the enrolment, the home icon the home screen', async () => {
    const { t, vm } = await openDetail()
    vm.enrol()
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/course/courseEnrol', params: { productId: 8 }, waiting: '正在加载' })
    vm.home()
    // The home screen is opened by its path, so the test looks at id and the animation rather than
    // at screenId and params.
    expect(t.opened.at(-1)).toMatchObject({ id: '/views/home/index', animation: 'slide-in-right', duration: 300 })
  })

  it('shares the course name and its link', async () => {
    const { t, vm } = await openDetail()
    vm.share.shareType({ text: '新浪微博', id: 'sinaweibo', scene: '' })
    await t.settle()
    expect(t.fake.sharing.sent.at(-1)).toMatchObject({
      service: 'sinaweibo',
      message: { title: '少儿钢琴启蒙', content: '我听了这个课程还不错，您也来试听下吧！,https://api.test/m/appShare/course/8' },
    })
  })
})
