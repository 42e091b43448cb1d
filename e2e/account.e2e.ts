import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { chromiumPath, startRoad, topWindow, type Road } from './harness'

const LOGIN = '/views/login/userLogin'
const HOME = '/views/home/index'
const PERSON = '/views/person/person'
const PHONE = '13912345678'
const FIRST_PASSWORD = 'first-pass-1'
const NEW_PASSWORD = 'second-pass-2'

/** One transparent pixel. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

const screenOnTop = (road: Road) => topWindow(road.page).getAttribute('data-screen-id')
const storedToken = (road: Road) => road.page.evaluate(() => localStorage.getItem('mivaro:token'))
const toastShown = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).count()

/** The newest code the sandbox's SMS outbox holds for a phone. */
async function lastCode(road: Road, phone: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const { messages } = await road.api(`/sandbox/sms?phone=${phone}`)
      code = messages?.[0]?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

async function onTop(road: Road, screenId: string): Promise<Locator> {
  await expect.poll(() => screenOnTop(road)).toBe(screenId)
  return topWindow(road.page)
}

async function logIn(road: Road, phone: string, password: string) {
  const login = await onTop(road, LOGIN)
  await login.locator('input[name="phone"]').fill(phone)
  await login.locator('input[name="password"]').fill(password)
  await login.locator('.login-button').click()
}

describe.skipIf(!chromiumPath)('a new parent’s account', () => {
  let road: Road
  // The service runs in this process: moving its clock lets a second code go to the same phone.
  const realNow = Date.now.bind(Date)
  let offset = 0
  beforeAll(async () => {
    vi.spyOn(Date, 'now').mockImplementation(() => realNow() + offset)
    road = await startRoad()
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await road?.close()
  })

  it('registers with the code from the SMS outbox and logs in with it', async () => {
    const { page, url } = road
    await page.goto(url)
    await topWindow(page).locator('[data-tab="person"]').click()
    const login = await onTop(road, LOGIN)
    await expect.poll(() => login.locator('[data-link="register"]').count()).toBe(1)
    await login.locator('[data-link="register"]').click()

    const form = await onTop(road, '/views/login/userRegister')
    await form.locator('input[name="phone"]').fill(PHONE)
    await form.locator('input[name="password"]').fill(FIRST_PASSWORD)
    await form.locator('input[name="password-again"]').fill(FIRST_PASSWORD)
    await form.locator('.sms-button').click()
    await expect.poll(() => form.locator('.sms-button').textContent()).toMatch(/重新获取\d+s/)
    await form.locator('input[name="code"]').fill(await lastCode(road, PHONE))
    await form.locator('[data-sex]').click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => form.locator('[data-sex]').textContent()).toContain('男')
    await form.locator('.account-submit').click()

    await logIn(road, PHONE, FIRST_PASSWORD)
    await onTop(road, HOME)
    expect(await storedToken(road)).toMatch(/\S{16,}/)
  })

  it('changes the head picture from a picture file and shows it after a reload', async () => {
    const { page } = road
    await topWindow(page).locator('[data-tab="person"]').click()
    const me = await onTop(road, PERSON)
    await me.locator('[data-head]').click()
    await expect.poll(() => page.locator('.van-action-sheet').textContent()).toContain('更换头像')
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '相册选择' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => toastShown(page, '上传成功！')).toBeGreaterThan(0)
    await expect.poll(() => me.locator('img[alt="头像"]').getAttribute('src')).toMatch(/\/upload\/user\/[0-9a-f]{32}\.png\?listMobile$/)

    await page.reload()
    await topWindow(page).locator('[data-tab="person"]').click()
    const again = await onTop(road, PERSON)
    await expect.poll(() => again.locator('img[alt="头像"]').getAttribute('src')).toMatch(/\/upload\/user\/[0-9a-f]{32}\.png\?listMobile$/)
    const shown = await again.locator('img[alt="头像"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    expect(shown).toBe(true)
  })

  it('logs out after the confirm, and "我的" leads to the login again', async () => {
    const { page } = road
    const me = await onTop(road, PERSON)
    await me.locator('[data-logout]').click()
    await page.locator('.van-dialog__confirm', { hasText: '是' }).click()
    await onTop(road, LOGIN)
    await expect.poll(() => storedToken(road)).toBeNull()

    await topWindow(page).locator('.header-back').click()
    await (await onTop(road, PERSON)).locator('[data-tab="index"]').click()
    await (await onTop(road, HOME)).locator('[data-tab="person"]').click()
    await onTop(road, LOGIN)
  })

  it('resets the forgotten password through "忘记密码" and logs in with the new one', async () => {
    const { page } = road
    offset += 61_000
    const login = await onTop(road, LOGIN)
    await login.locator('[data-link="forget"]').click()
    const form = await onTop(road, '/views/login/forgetPassword')
    await form.locator('input[name="phone"]').fill(PHONE)
    await form.locator('input[name="password"]').fill(NEW_PASSWORD)
    await form.locator('input[name="password-again"]').fill(NEW_PASSWORD)
    await form.locator('.sms-button').click()
    await expect.poll(async () => (await road.api(`/sandbox/sms?phone=${PHONE}`)).messages.length).toBe(2)
    const code = await lastCode(road, PHONE)
    await form.locator('input[name="code"]').fill(code)
    await form.locator('.account-submit').click()
    await expect.poll(() => toastShown(page, '重置成功')).toBeGreaterThan(0)

    await logIn(road, PHONE, FIRST_PASSWORD)
    await expect.poll(() => toastShown(page, '手机号或密码错误')).toBeGreaterThan(0)
    await logIn(road, PHONE, NEW_PASSWORD)
    await onTop(road, HOME)
    expect(await storedToken(road)).toMatch(/\S{16,}/)
  })
})
