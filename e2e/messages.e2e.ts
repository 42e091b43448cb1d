/*
 * Drives the demo user's message inbox and favourites in a real browser, each group on a road of
 * its own. Both tests log in through my page, open a list from its button, change one entry and
 * then check that exactly that entry changed. The entry's id and the count are read before the
 * change, because the locators are evaluated anew at each use and would afterwards point at
 * another row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumPath, startRoad, topWindow, type Road } from './harness'
import { myPageThroughLogin, screenOf } from './steps'

describe.skipIf(!chromiumPath)('site messages of the demo user', () => {
  let road: Road
  beforeAll(async () => {
    road = await startRoad()
  })
  afterAll(async () => {
    await road?.close()
  })

  it('"我的消息" → an unread message → back, its dot gone', async () => {
    const { page } = road
    await myPageThroughLogin(road)

    await topWindow(page).getByRole('button', { name: '我的消息' }).click()
    await expect.poll(() => screenOf(road)).toBe('/views/person/message')
    const inbox = topWindow(page)
    expect(await inbox.locator('.header-title').textContent()).toBe('我的消息')
    const unread = inbox.locator('[data-site-msg-id]:has([data-unread])')
    // The rows arrive after the window opens, so the count is polled; the plain expects that
    // follow read once and rely on this wait.
    await expect.poll(() => unread.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    const before = await unread.count()
    const row = unread.first()
    // Taken before the click: once the message is read, the row locator no longer matches it and
    // first() moves on to the next unread one.
    const id = (await row.getAttribute('data-site-msg-id'))!
    expect(await row.locator('.msg-title').textContent()).toBe('系统消息')
    expect(await row.locator('.msg-date').textContent()).toMatch(/^\d{4}-\d\d-\d\d$/)
    const listed = (await row.locator('.msg-text').textContent())!
    await row.click()

    await expect.poll(() => screenOf(road)).toBe('/views/person/messageDetail')
    const detail = topWindow(page)
    // The detail must show the same text as the list did, which proves that the clicked message
    // was opened and not some other one.
    await expect.poll(() => detail.locator('.msg-detail-text').textContent()).toBe(listed)
    expect(await detail.locator('.msg-detail-time').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await detail.locator('.header-back').click()

    await expect.poll(() => screenOf(road)).toBe('/views/person/message')
    const again = inbox.locator(`[data-site-msg-id="${id}"]`)
    await expect.poll(() => again.locator('[data-unread]').count()).toBe(0)
    // One less and not merely fewer: opening a message must leave the others unread. The poll
    // above has already waited for the dot to go, so a single read is enough.
    expect(await unread.count()).toBe(before - 1)

    // Back on my page the user is read again.
    await inbox.locator('.header-back').click()
    await expect.poll(() => screenOf(road)).toBe('/views/person/person')
  })
})

describe.skipIf(!chromiumPath)('favourites of the demo user', () => {
  let road: Road
  beforeAll(async () => {
    road = await startRoad()
  })
  afterAll(async () => {
    await road?.close()
  })

  it('"我的收藏" → each tab lists its kind → a post un-favoured after "是" is gone', async () => {
    const { page } = road
    await myPageThroughLogin(road)
    await topWindow(page).getByRole('button', { name: '我的收藏' }).click()
    await expect.poll(() => screenOf(road)).toBe('/views/person/collection')
    const fav = topWindow(page)
    // Compared as a whole array, so the order of the tabs counts as well as their names.
    expect(await fav.getByRole('tab').allTextContents()).toEqual(['机构', '课程', '赛事', '帖子'])
    await expect.poll(() => fav.locator('[data-agent-id]').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    for (const tab of ['course', 'competition']) {
      await fav.locator(`[data-collection-tab="${tab}"]`).click()
      await expect.poll(() => fav.locator('[data-product-id]').count()).toBeGreaterThan(0)
    }

    await fav.locator('[data-collection-tab="post"]').click()
    const posts = fav.locator('.fav-post[data-article-id]')
    await expect.poll(() => posts.count()).toBeGreaterThan(0)
    const before = await posts.count()
    // Kept to look for this very post after the removal, when first() would give its successor.
    const id = (await posts.first().getAttribute('data-article-id'))!
    await posts.first().locator('[data-unfavourite]').click()
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.textContent()).toContain('是否取消收藏？')
    // Declining comes first: the count must stay as it was, and the same post is then asked about
    // again.
    await dialog.getByRole('button', { name: '否' }).click()
    expect(await posts.count()).toBe(before)
    await posts.first().locator('[data-unfavourite]').click()
    await page.getByRole('dialog').getByRole('button', { name: '是' }).click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('取消收藏成功')
    // Waits for the row itself to leave; only then is the total compared, so that one removal
    // accounts for the whole difference.
    await expect.poll(() => fav.locator(`.fav-post[data-article-id="${id}"]`).count()).toBe(0)
    expect(await posts.count()).toBe(before - 1)
  })
})
