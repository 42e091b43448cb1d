/*
 * Exercises the replies screen through a test app whose HTTP and navigation are fakes, so each
 * step is driven by hand. A test opens the screen with a stored token, answers the request it
 * sent, lets the app settle, then reads the rows or the last screen opened. The order matters: a
 * request left unanswered stays pending, and the second test relies on that to deliver a page
 * late.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'

const COMMENTS = '/views/person/comment'
const ARTICLE = '/app/account/userReview/getArticleReviewInfo'
const COURSE = '/app/account/userReview/getProductReview'
/**
 * Month 2 is March, so this local time reads 2018-03-05 once formatted.
 */
const day = new Date(2018, 2, 5, 9, 2, 2).getTime()

function openComments() {
  const t = createTestApp({ storage: { token: 'tk' } })
  const { vm } = t.open(COMMENTS)
  return { t, vm }
}

describe('my replies', () => {
  it('lists the circle replies first and opens the post replied to', async () => {
    const { t, vm } = openComments()
    expect(t.fake.http.last(ARTICLE)!.params).toEqual({ token: 'tk', pageNo: '1', limit: '10' })
    t.fake.http.last(ARTICLE)!.reply({ result: 'Success', userArticleReviewInfoDTOList: [{ userArticleId: 9, title: '练琴', createTime: day, reviewContent: '赞' }] })
    await t.settle()
    const [r] = vm.list.value.rows
    expect(vm.row(r)).toEqual({ heading: '练琴', date: '2018-03-05', content: '赞' })
    vm.open(r)
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/person/postDetail', params: { articleId: 9 }, waiting: '正在加载' })
  })

  it('keeps each tab\'s rows apart, shows them again until the reload replaces them, and opens a course', async () => {
    const { t, vm } = openComments()
    t.fake.http.last(ARTICLE)!.reply({ result: 'Success', userArticleReviewInfoDTOList: [{ userArticleId: 9, title: '练琴' }] })
    await t.settle()
    vm.chooseTab(2)
    expect(t.fake.http.last(COURSE)!.params).toEqual({ token: 'tk', pageNo: '1', limit: '10' })
    // The course tab has its own row array, so it is empty here although the article tab already
    // holds a row.
    expect(vm.list.value.rows).toEqual([])
    t.fake.http.last(COURSE)!.reply({ result: 'Success', productReviewDTOList: [{ productId: 3, productName: '钢琴', reviewTime: day, reviewContent: '好' }] })
    await t.settle()
    expect(vm.row(vm.list.value.rows[0])).toEqual({ heading: '钢琴', date: '2018-03-05', content: '好' })
    vm.open(vm.list.value.rows[0])
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/course/courseDetail', params: { productId: 3 } })

    vm.chooseTab(1)
    // Read before the second article request is answered: the row comes from the array kept since
    // the first load.
    expect(vm.list.value.rows.map((r: { title: string }) => r.title)).toEqual(['练琴'])
    expect(t.fake.http.to(ARTICLE)).toHaveLength(2)
    // A late page of the tab left behind does not land in the one shown.
    vm.chooseTab(2)
    // Index 1 is the request sent on returning to the first tab. Choosing the course tab destroyed
    // its list, so this answer must change nothing.
    t.fake.http.to(ARTICLE)[1].reply({ result: 'Success', userArticleReviewInfoDTOList: [{ userArticleId: 10, title: '迟到的' }] })
    await t.settle()
    expect(vm.list.value.rows.map((r: { productName: string }) => r.productName)).toEqual(['钢琴'])
  })
})
