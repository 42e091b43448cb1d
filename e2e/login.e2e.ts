/*
 * Checks the two ways to log in, each on a service and browser context of its own, so no token
 * passes from one group to the other. Both start without a token, where "我的" leads to the login
 * screen. The stored token then tells whether a login took place, beside the screen that is shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumPath, startRoad, topWindow, type Road } from './harness'
import { screenOf as screenOnTop } from './steps'

const LOGIN = '/views/login/userLogin'
/**
 * Gives null while no token is stored, which the refusal and the unfinished WeChat login below
 * rely on.
 */
const storedToken = (road: Road) => road.page.evaluate(() => localStorage.getItem('mivaro:token'))

describe.skipIf(!chromiumPath)('logging in with phone and password', () => {
  let road: Road
  beforeAll(async () => {
    road = await startRoad()
  })
  afterAll(async () => {
    await road?.close()
  })

  it('guards "我的", refuses a wrong password, logs in the demo account and returns', async () => {
    const { page, url } = road
    await page.goto(url)
    await topWindow(page).locator('[data-tab="person"]').click()
    await expect.poll(() => screenOnTop(road)).toBe(LOGIN)

    const login = topWindow(page)
    await login.locator('input[name="phone"]').fill('13800000000')
    await login.locator('input[name="password"]').fill('wrong-password')
    await login.locator('.login-button').click()
    // Earlier toasts may still be in the page, so the last one is read.
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('手机号或密码错误')
    expect(await storedToken(road)).toBeNull()

    // Only the password is filled again: the phone number has to survive the refusal.
    await login.locator('input[name="password"]').fill(process.env.DEMO_PASSWORD ?? 'mivaro2026')
    await login.locator('.login-button').click()
    await expect.poll(() => screenOnTop(road)).toBe('/views/home/index')
    // Checks only the shape, at least 16 characters in a row without a space, since the value
    // differs by login.
    expect(await storedToken(road)).toMatch(/\S{16,}/)

    // With a token "我的" now opens my page.
    await topWindow(page).locator('[data-tab="person"]').click()
    await expect.poll(() => screenOnTop(road)).toBe('/views/person/person')
  })
})

describe.skipIf(!chromiumPath)('logging in through the sandbox WeChat', () => {
  let road: Road
  beforeAll(async () => {
    // The harness spreads these settings after its own defaults, so they win where both name the
    // same one.
    road = await startRoad({ env: { APP_ONLINE: 'true' } })
  })
  afterAll(async () => {
    await road?.close()
  })

  it('offers only the WeChat entry and opens the completion screen for a new WeChat user', async () => {
    const { page, url } = road
    await page.goto(url)
    await topWindow(page).locator('[data-tab="person"]').click()
    await expect.poll(() => screenOnTop(road)).toBe(LOGIN)
    const login = topWindow(page)
    await expect.poll(() => login.locator('[data-login="weixin"]').count()).toBe(1)
    expect(await login.locator('input[name="phone"]').count()).toBe(0)

    // The back key closes the authorisation sheet first, as a refusal; the login screen stays.
    const sheet = page.locator('[data-sandbox="wechat"]')
    // The sheet is opened twice: first to be dismissed, then to show that a refusal does not block
    // another try.
    await login.locator('[data-login="weixin"]').click()
    await expect.poll(() => sheet.count()).toBe(1)
    await page.goBack()
    await expect.poll(() => sheet.count()).toBe(0)
    expect(await screenOnTop(road)).toBe(LOGIN)

    await login.locator('[data-login="weixin"]').click()
    await expect.poll(() => sheet.textContent()).toContain('沙箱')
    await sheet.locator('input[name="nickname"]').fill('路测家长')
    await sheet.locator('.allow').click()
    await expect.poll(() => screenOnTop(road)).toBe('/views/login/wechatRegister')
    // Consent alone does not log a new WeChat user in; at the completion screen there is still no
    // token.
    expect(await storedToken(road)).toBeNull()
  })
})
