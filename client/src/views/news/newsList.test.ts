/*
 * Opens the news list in a test app, answers its page request by hand and compares the displayed
 * form of the rows, then checks what a tapped row opens. The reply is given after the screen is
 * open, so the request for page 1 can be checked first.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'

const NEWS = '/views/news/newsList'
const LIST = '/app/cmsArticle/getCmsArticleList'

describe('news list', () => {
  it('loads page 1 at once and shows each row with its cover and the date-and-time form', async () => {
    const t = createTestApp()
    const { vm } = t.open(NEWS)
    expect(vm.title).toBe('资讯')
    // Nothing is awaited before this check: building the screen is enough to send the request.
    expect(t.fake.http.last(LIST)!.params).toEqual({ pageNo: '1', limit: '10' })
    const at = new Date(2018, 2, 5, 9, 2, 2).getTime()
    t.fake.http.last(LIST)!.reply({
      result: 'Success',
      cmsArticleList: [
        { articleId: 4, articleTitle: '春季招生', coverImageUrl: '/c/4.jpg', articleDesc: '<p>摘要</p>', createTime: at },
        { articleId: 5, articleTitle: '夏令营', coverImageUrl: '/c/5.jpg', createTime: at },
      ],
    })
    await t.settle()
    // The second record has no articleDesc, which must give an empty summary and not a missing
    // one.
    expect(vm.list.rows.map(vm.row)).toMatchObject([
      { id: '4', cover: 'https://api.test/c/4.jpg?listMobile', title: '春季招生', time: '2018-03-05 09:02:02' },
      { id: '5', title: '夏令营', time: '2018-03-05 09:02:02', summary: '' },
    ])
    // Two rows came back where ten were asked for, and the end marker is shown.
    expect(vm.list.showEnd).toBe(true)
  })

  it('opens the article of a tapped row with its id and title', () => {
    const t = createTestApp()
    const { vm } = t.open(NEWS)
    // The row is passed in directly, so opening does not depend on a loaded page.
    vm.open({ articleId: 4, articleTitle: '春季招生' })
    expect(t.opened.at(-1)).toMatchObject({
      screenId: '/views/news/newsDetail', params: { articleId: 4, title: '春季招生' }, waiting: '正在加载', animation: 'slide-in-right', duration: 200,
    })
  })
})
