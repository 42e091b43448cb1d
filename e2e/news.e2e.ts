/*
 * Walks from the home screen into the news and the live videos, and back out again. The news test
 * follows one article through list, detail and share sheet, carrying its title and id along to
 * compare at each stop. The video test asks the service for the same list the screen shows, picks
 * one entry of each videoType from it and checks which window and address that type opens. Both
 * tests share one road and begin by loading the app anew, so neither needs the other to have run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumPath, startRoad, topWindow, type Road } from './harness'
import { screenOf } from './steps'


describe.skipIf(!chromiumPath)('news and live video from the home screen', () => {
  let road: Road
  beforeAll(async () => {
    road = await startRoad()
  })
  afterAll(async () => {
    await road?.close()
  })

  it('home → "资讯" → an article with its body → "分享" → the sheet → back home', async () => {
    const { page, url } = road
    await page.goto(url)
    const home = topWindow(page)
    await expect.poll(() => home.locator('.home-news-head').count(), { timeout: 10_000 }).toBe(1)
    await home.locator('.home-news-head').click()
    await expect.poll(() => screenOf(road)).toBe('/views/news/newsList')
    const list = topWindow(page)
    const rows = list.locator('[data-article-id]')
    // Polled until the list has loaded; the title and id read from the first row below are what
    // the detail and the share are checked against.
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    // The summary is shown formatted, never as its markup.
    await expect.poll(() => rows.first().locator('.news-row-summary strong').count()).toBe(1)
    expect(await rows.first().locator('.news-row-summary').textContent()).not.toContain('<')
    expect(await rows.first().locator('.news-row-time').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const title = (await rows.first().locator('.news-row-title').textContent())!
    const articleId = (await rows.first().getAttribute('data-article-id'))!
    await rows.first().click()

    await expect.poll(() => screenOf(road)).toBe('/views/news/newsDetail')
    const detail = topWindow(page)
    expect(await detail.locator('.header-title').textContent()).toBe('资讯详情')
    // The article is a window nested inside the detail window: header and share button belong to
    // the outer one, while the title, body and share sheet are looked up in the inner one.
    const article = detail.locator('[data-window-id="/views/news/newDeatilSecond"]')
    await expect.poll(() => article.locator('.news-article-title').textContent()).toBe(title)
    await expect.poll(() => article.locator('.news-article-body h3').count()).toBe(1)
    expect(await article.locator('.news-article-body ol li').count()).toBeGreaterThan(2)
    // A link of the body opens outside the app, and a path of the service is read against it.
    const link = article.locator('.news-article-body a')
    // The address is parsed without a base, so a relative href would throw here; only an absolute
    // one on the service's origin passes.
    expect(await link.getAttribute('target')).toBe('_blank')
    expect(new URL((await link.getAttribute('href'))!).origin).toBe(new URL(url).origin)
    // With 0 digits toBeCloseTo allows less than half a pixel either way, so the article has to
    // begin between 65.5 and 66.5 pixels from the top.
    expect((await article.boundingBox())!.y).toBeCloseTo(66, 0)

    await detail.locator('[data-share-open]').click()
    const sheet = article.locator('[data-share-sheet]')
    // The sheet stays in the document and is moved by a class, so the class is what tells open
    // from closed; counting elements would not.
    await expect.poll(() => sheet.evaluate((el) => el.classList.contains('up'))).toBe(true)
    await expect.poll(() => sheet.locator('.share-entry').allTextContents()).toEqual(['微信好友', '微信朋友圈', '新浪微博'])
    expect(await sheet.locator('.share-title').textContent()).toBe('分享至')
    await sheet.locator('.share-cancel').click()
    await expect.poll(() => article.locator('.share-layer').evaluate((el) => el.classList.contains('active'))).toBe(false)
    // A closed layer that is still in the document must also be inert, or its buttons could still
    // take focus and clicks.
    expect(await article.locator('.share-layer').evaluate((el) => (el as HTMLElement).inert)).toBe(true)

    // A double tap on an entry shares once: the article's title and its share page.
    await detail.locator('[data-share-open]').click()
    await expect.poll(() => sheet.evaluate((el) => el.classList.contains('up'))).toBe(true)
    // Both clicks fall on the same entry before the sandbox is answered. Had each opened a share,
    // one would remain after the single send, and the count of 0 below would fail.
    await sheet.locator('[data-share="weixin:WXSceneSession"]').dblclick()
    const sandbox = page.locator('[data-share-sandbox]')
    await sandbox.getByRole('button', { name: '同意' }).click()
    await expect.poll(() => sandbox.locator('.sandbox-title').textContent()).toBe(title)
    // Built from the id of the row that was clicked in the list, so the share is tied to that
    // article.
    expect(await sandbox.locator('.sandbox-link').inputValue()).toBe(`${url}/m/appShare/cmsArticle/${articleId}`)
    await sandbox.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('分享成功!')
    expect(await sandbox.count()).toBe(0)

    await detail.locator('.header-back').click()
    await expect.poll(() => screenOf(road)).toBe('/views/news/newsList')
    await topWindow(page).locator('.header-back').click()
    await expect.poll(() => screenOf(road)).toBe('/views/home/index')
    // Going back must close the nested article window together with the detail that held it.
    expect(await page.locator('[data-window-id="/views/news/newDeatilSecond"]').count()).toBe(0)
  })

  it('home → "赛事直播" → "视频回看" → a recording plays → one by its live-stream id plays → "正在直播" loops', async () => {
    const { page, url } = road
    await page.goto(url)
    const home = topWindow(page)
    // Waits for the complete menu, all four entries, before picking one by its text.
    await expect.poll(() => home.locator('.home-menu-entry').count(), { timeout: 10_000 }).toBe(4)
    await home.locator('.home-menu-entry', { hasText: '赛事直播' }).click()
    await expect.poll(() => screenOf(road)).toBe('/views/home/videoList')
    const videos = topWindow(page)
    await expect.poll(() => videos.locator('[data-live-video-id]').count()).toBeGreaterThan(0)
    // The announced ones say when they start.
    await expect.poll(() => videos.locator('.video-row-start').first().textContent()).toMatch(/^开播时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await videos.locator('[data-video-tab="3"]').click()
    // The tab is confirmed as selected first, so that the rows compared next are meant to be its
    // own.
    await expect.poll(() => videos.locator('[data-video-tab="3"]').getAttribute('aria-selected')).toBe('true')

    // Asks the service directly for one tab's entries; type is the same number as the tab's
    // data-video-tab, 3 for recordings and 1 for those on air.
    const list = async (type: number) =>
      (await road.api(`/app/liveVideo/findVideoList?type=${type}&pageNo=1&limit=10`)).liveVideoInfoList as
        { liveVideoId: number; videoType: number; videoUrl: string; liveName: string; thirdVideoId: string }[]
    const recordings = await list(3)
    // Ids are compared as ordered arrays, so the screen has to show the service's entries in the
    // service's order. It is polled because rows of the former tab may still be standing.
    await expect
      .poll(() => videos.locator('[data-live-video-id]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-live-video-id')))))
      .toEqual(recordings.map((r) => r.liveVideoId))
    expect(await videos.locator('.video-row-start').count()).toBe(0)
    // The videoType decides what a row opens: 2 plays in a webPage window, 1 opens the watch page
    // by thirdVideoId, and 3 goes to the outer page. The seeded recordings must hold one of each,
    // or the find gives undefined and the test stops.
    const video = recordings.find((r) => r.videoType === 2)!
    await videos.locator(`[data-live-video-id="${video.liveVideoId}"]`).click()

    await expect.poll(() => screenOf(road)).toBe('/views/home/videoDetail')
    const player = topWindow(page)
    // The screen name is the same for types 1 and 2; the window id tells them apart, webPage here
    // and /views/home/videoDetail for the live-stream recording further down.
    expect(await player.getAttribute('data-window-id')).toBe('webPage')
    expect(await player.locator('.header-title').textContent()).toBe('直播现场')
    const frame = player.locator('iframe.web-page')
    expect(new URL((await frame.getAttribute('src'))!).search).toBe('?whole')
    await expect.poll(() => player.frameLocator('iframe.web-page').locator('h1').textContent()).toBe(video.liveName)
    // The recording plays: a picture to show, and time going on.
    const shown = player.frameLocator('iframe.web-page').locator('video')
    // A readyState of 2 means that data for the current position is there, enough to show a
    // picture but no proof that playback moves; the currentTime check after it covers that.
    await expect.poll(() => shown.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    await expect.poll(() => shown.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3)
    // Width and height are the video's own, known once its metadata has loaded. A recording must
    // not loop, in contrast to the stream at the end of this test.
    expect(await shown.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight, v.loop])).toEqual([320, 180, false])

    // A recording of the live-stream service opens its watch page there: the demo's own, on the page's origin.
    await player.locator('.header-back').click()
    await expect.poll(() => screenOf(road)).toBe('/views/home/videoList')
    const byId = recordings.find((r) => r.videoType === 1)!
    // The top window is looked up again after going back, and the row is found by id, so its place
    // in the list does not matter.
    await topWindow(page).locator(`[data-live-video-id="${byId.liveVideoId}"]`).click()
    await expect.poll(() => screenOf(road)).toBe('/views/home/videoDetail')
    const watch = topWindow(page)
    expect(await watch.getAttribute('data-window-id')).toBe('/views/home/videoDetail')
    // The whole address is compared here, because the watch page is expected on the origin the app
    // was loaded from, with the entry's thirdVideoId in the path.
    expect(await watch.locator('iframe.web-page').getAttribute('src')).toBe(`${url}/live/watch/${byId.thirdVideoId}?whole#in-app`)
    await expect.poll(() => watch.frameLocator('iframe.web-page').locator('video').evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    await watch.locator('.header-back').click()
    await expect.poll(() => screenOf(road)).toBe('/views/home/videoList')

    // Another kind opens the outside live page, which steps aside while its share sheet is up.
    const outside = recordings.find((r) => r.videoType === 3)!
    await topWindow(page).locator(`[data-live-video-id="${outside.liveVideoId}"]`).click()
    await expect.poll(() => screenOf(road)).toBe('/views/home/OuterChain')
    const live = topWindow(page)
    const outerPage = live.locator('[data-outer-page]')
    // The service writes the address for the host it was asked on; the page keeps it unchanged, so the path shows.
    await expect.poll(async () => new URL((await outerPage.locator('iframe').getAttribute('src'))!).pathname).toBe(new URL(outside.videoUrl).pathname)
    await live.locator('[data-share-open]').click()
    // The outer page is hidden, not removed: the same locator must find it visible again once the
    // sheet is cancelled.
    await expect.poll(() => outerPage.isVisible()).toBe(false)
    await live.locator('.share-cancel').click()
    await expect.poll(() => outerPage.isVisible()).toBe(true)
    await live.locator('.header-back').click()
    await expect.poll(() => screenOf(road)).toBe('/views/home/videoList')
    // Leaving the screen is what removes the outer page; a frame left behind would go on running
    // under the list.
    expect(await page.locator('[data-outer-page]').count()).toBe(0)

    // "正在直播": the stream loops on the demo's live-stream service.
    await topWindow(page).locator('[data-video-tab="1"]').click()
    // The on-air list is fetched afresh with type 1, and again an entry of videoType 1 is needed,
    // the kind that plays on the watch page.
    const onAir = (await list(1)).find((r) => r.videoType === 1)!
    await topWindow(page).locator(`[data-live-video-id="${onAir.liveVideoId}"]`).click()
    await expect.poll(() => screenOf(road)).toBe('/views/home/videoDetail')
    const stream = topWindow(page).frameLocator('iframe.web-page').locator('video')
    await expect.poll(() => stream.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    // Looping alone would not show that it runs, so paused is read with it. The pair is polled
    // because playback may start a little after the data has arrived.
    await expect.poll(() => stream.evaluate((v: HTMLVideoElement) => [v.loop, v.paused])).toEqual([true, false])
  })
})
