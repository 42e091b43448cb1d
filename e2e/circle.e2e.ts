/*
 * Carries a single post from the form through my posts and the feed to its detail, where it gets a
 * reply. The post is first found by a title made unique with the time, then by the article id read
 * from its row. Approval goes through a sandbox endpoint, called between the look at my posts and
 * the return to the feed, because the feed is expected to list the post only after it. The
 * pictures are files in a temporary folder that lasts as long as the suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { chromiumPath, startRoad, topWindow, type Road } from './harness'
import { demoToken, screenOf } from './steps'

// The parents' circle in the browser: publishing a post with two pictures, its review, the feed, the detail, a reply.

const toasts = (page: Page) => page.locator('.van-toast').allTextContents()

// Two different one-pixel pictures, as picture files on disk.
const PICTURES = [
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
]

/**
 * The page is opened first because localStorage belongs to the app's origin. The caller loads the
 * page again afterwards, so that the app starts with the token.
 */
async function logIn(road: Road) {
  const { page, url } = road
  await page.goto(url)
  const token = await demoToken(road)
  await page.evaluate((t) => localStorage.setItem('mivaro:token', t), token)
}

/**
 * Returns once the file is handed over, not once it is uploaded, so callers wait for the picture
 * count themselves. The chooser is awaited before the click that opens it, or the event could be
 * missed.
 */
async function addPicture(page: Page, form: Locator, file: string) {
  await form.locator('[data-add-picture]').click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '相册选择' }).click()
  await (await chooser).setFiles(file)
}

describe.skipIf(!chromiumPath)('the parents\' circle', () => {
  let road: Road
  let dir: string
  beforeAll(async () => {
    road = await startRoad()
    dir = mkdtempSync(join(tmpdir(), 'mivaro-pictures-'))
    // Numbered from 1: index 0 becomes picture-1.png and index 1 picture-2.png, the names the test
    // asks for.
    PICTURES.forEach((p, i) => writeFileSync(join(dir, `picture-${i + 1}.png`), Buffer.from(p, 'base64')))
  })
  afterAll(async () => {
    await road?.close()
    // The folder is made after the road has started, so there is none to remove if that failed.
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('publishes a post with two pictures, which shows in the feed once approved, and takes a reply', async () => {
    const { page } = road
    await logIn(road)
    await page.goto(road.url)
    await topWindow(page).locator('.home-menu-entry', { hasText: '家长圈' }).click()
    await expect.poll(() => screenOf(road)).toBe('/views/home/parentCircle')
    // A locator is resolved anew at each use, so feed works again later, when the circle is back
    // on top.
    const feed = topWindow(page)
    await expect.poll(() => feed.locator('[data-type-id]').count()).toBeGreaterThan(1)

    await feed.locator('[data-publish]').click()
    await expect.poll(() => screenOf(road)).toBe('/views/person/publishPost')
    const form = topWindow(page)
    const title = `路测帖子${Date.now()}`
    // The text contains markup and must come out letter for letter. If it were rendered as HTML,
    // the image would fail to load and its handler would set window.__ran to 1.
    const text = '<img src=x onerror="window.__ran=1">每天练琴半小时 javascript:alert(1)'
    await form.locator('input[name="title"]').fill(title)
    await expect.poll(() => form.locator('select[name="articleTypeCd"] option').count()).toBeGreaterThan(1)
    // Takes the third option and keeps its label, as the same type is tapped in the feed's bar
    // later.
    const typeName = (await form.locator('select[name="articleTypeCd"] option').nth(2).textContent())!.trim()
    await form.locator('select[name="articleTypeCd"]').selectOption({ label: typeName })
    await form.locator('textarea[name="discountContent"]').fill(text)
    await addPicture(page, form, join(dir, 'picture-1.png'))
    // The first picture has to be in the form before the second is added, so that each count
    // belongs to one upload.
    await expect.poll(() => form.locator('[data-picture]').count()).toBe(1)
    await addPicture(page, form, join(dir, 'picture-2.png'))
    await expect.poll(() => form.locator('[data-picture]').count()).toBe(2)
    await form.locator('[data-submit]').click()
    await expect.poll(() => toasts(page)).toContain('发布成功，等待审核')
    await expect.poll(() => screenOf(road)).toBe('/views/home/parentCircle')

    // My posts holds it among those waiting for review; the feed does not.
    await topWindow(page).locator('[data-my-posts]').click()
    await expect.poll(() => screenOf(road)).toBe('/views/person/post')
    const mine = topWindow(page)
    await mine.locator('[data-post-tab="2"]').click()
    const row = mine.locator('.post-row', { hasText: title })
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.locator('.post-row-text').textContent()).toBe(text)
    // The attribute is a string; as a number it serves both the approval request and the
    // comparison with its reply.
    const articleId = Number(await row.getAttribute('data-article-id'))

    // The request is sent from inside the page, so its relative path resolves against the app's
    // own origin.
    const approved = await page.evaluate(
      (id) => fetch('/sandbox/approve', { method: 'POST', body: JSON.stringify({ type: 'post', id }) }).then((r) => r.json()),
      articleId,
    )
    // Exactly this post was approved and no other with it.
    expect(approved.posts).toEqual([articleId])
    await mine.locator('.header-back').click()
    await expect.poll(() => screenOf(road)).toBe('/views/home/parentCircle')

    // Its type in the bar loads the feed of that type again, now with the post.
    await feed.locator('[data-type-id]', { hasText: typeName }).click()
    const listed = feed.locator(`.post-row[data-article-id="${articleId}"]`)
    await expect.poll(() => listed.count()).toBe(1)
    expect(await listed.locator('.post-row-title').textContent()).toBe(title)
    await listed.locator('[data-open-post]').click()
    await expect.poll(() => screenOf(road)).toBe('/views/person/postDetail')

    const detail = topWindow(page)
    await expect.poll(() => detail.locator('.header-title').textContent()).toBe(title)
    expect(await detail.locator('[data-post-text]').textContent()).toBe(text)
    // Both files are one pixel wide, so [1, 1] means two loaded pictures; one that is still
    // loading or broken would give 0. Polled, as images arrive after the text.
    await expect.poll(() => detail.locator('[data-post-picture]').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([1, 1])
    expect(await detail.locator('[data-post-picture]').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual(
      expect.arrayContaining([expect.stringMatching(/\/upload\/user\/[0-9a-f]{32}\.png\?listMobile$/)]),
    )
    // Read after the text has been shown in my posts and in the detail, so it speaks for both
    // places.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()

    await detail.locator('input[name="reviewContent"]').fill('路测回复')
    await detail.locator('[data-reply-bar] button').click()
    await expect.poll(() => toasts(page)).toContain('发布成功，等待审核')
    // The field empties with the view's next update, just after the toast.
    await expect.poll(() => detail.locator('input[name="reviewContent"]').inputValue()).toBe('')
  })
})
