/*
 * Runs the article host and its content window together in a test app, because opening the host
 * also opens the window that fetches and shows the article. A helper prepares the service's answer
 * and opens the host; each case then lets pending replies land and reaches the window through the
 * app's list of screens. From there the cases follow the parameters handed down, the refusal path,
 * the share sheet driven from the host, and closing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BASE, createTestApp } from '../../testing/harness'
import type { FakeReply } from '../../platform/fake/fake'

const HOST = '/views/news/newsDetail'
const SUB = '/views/news/newDeatilSecond'
const INFO = '/app/cmsArticle/getCmsArticleInfo'

// One case installs fake timers; without this reset they would still be in force for the cases
// after it.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The answer is registered before the host opens, since the content window sends its request while
 * it is being built. The timestamp is made from local date parts, so the formatted time is the
 * same in every time zone.
 */
function openArticle(reply: FakeReply<typeof INFO> = { result: 'Success', cmsArticle: { articleTitle: '春季招生', createTime: new Date(2018, 2, 5, 9, 2, 2).getTime(), coverImageUrl: '/c/4.jpg', articleContent: '<p>正文</p>' } }) {
  const t = createTestApp()
  t.fake.http.on(INFO, reply)
  const host = t.open(HOST, { isHomeNews: true, articleId: 4, title: '春季招生' })
  return { t, host }
}

describe('article screen', () => {
  it('shows only its header; its content window gets the id and title and shows the article', async () => {
    const { t, host } = openArticle()
    expect(host.vm.title).toBe('资讯详情')
    await t.settle()
    const sub = t.screen(SUB)
    expect(sub.win.hostId).toBe(HOST)
    expect(sub.ctx.params).toMatchObject({ articleId: 4, title: '春季招生' })
    // The id is opened as the number 4 but is recorded in the request as the string '4'.
    expect(t.fake.http.last(INFO)!.params).toEqual({ articleId: '4' })
    expect(sub.vm.state.loaded).toBe(true)
    expect(sub.vm.shown).toEqual({ cover: `${BASE}/c/4.jpg?listMobile`, title: '春季招生', time: '2018-03-05 09:02:02' })
  })

  it('a refused article leaves the window empty with the toast', async () => {
    const { t } = openArticle({ result: 'Failure', message: '资讯不存在或已删除' })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['资讯不存在或已删除'])
    // The reply handler returns right after the toast, so the loaded flag keeps its initial false.
    expect(t.screen(SUB).vm.state.loaded).toBe(false)
  })

  it('"分享" opens the sheet in the content window, which shares the article to Weibo', async () => {
    vi.useFakeTimers()
    const { t, host } = openArticle()
    await t.settle()
    const sub = t.screen(SUB)
    host.vm.share()
    expect(t.ran.at(-1)).toEqual({ id: SUB, operation: 'showShare' })
    expect(sub.vm.share.state).toEqual({ sheet: true, mask: true })
    expect(sub.vm.share.timing).toEqual({ maskMs: 80, upMs: 100, downMs: 200 })
    sub.vm.share.shareType(sub.vm.share.entries[2])
    // The sheet and its mask are both gone once the 200 ms of downMs have passed.
    vi.advanceTimersByTime(200)
    expect(sub.vm.share.state).toEqual({ sheet: false, mask: false })
    await t.settle()
    expect(t.fake.sharing.sent[0].message).toMatchObject({
      title: '春季招生',
      content: `好学校好老师,应该让更多的家长和孩子知道，加入Mivaro，让教育更简单!,${BASE}/m/appShare/cmsArticle/4`,
    })
    // The article does have a cover, yet the Weibo message is expected to carry no pictures.
    expect(t.fake.sharing.sent[0].message.pictures).toBeUndefined()
    expect(t.fake.dialogs.waitingLog).toEqual(['show:分享中...', 'close'])
  })

  it('the back action, from the host or the content window, closes both', async () => {
    const { t } = openArticle()
    await t.settle()
    const sub = t.screen(SUB)
    sub.ctx.back()
    expect(t.closed).toEqual([HOST])
    expect(sub.win.closed).toBe(true)
  })
})
