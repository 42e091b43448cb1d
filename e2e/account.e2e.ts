/*
 * Takes a new parent's account through its life in the browser: by phone in the first suite, by
 * WeChat in the second. The tests of the first suite form a chain on one road. Each starts on the
 * screen where the one before ended, with the phone and password set so far, so they can't be
 * reordered or run singly. They also share a clock offset, which is moved forward before a further
 * code is requested for the same phone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { chromiumPath, startRoad, topWindow, type Road } from './harness'
import { fillLogin, fillRegistration, lastCode, onTop, screenOf as screenOnTop } from './steps'

const LOGIN = '/views/login/userLogin'
const HOME = '/views/home/index'
const PERSON = '/views/person/person'
const PHONE = '13912345678'
/**
 * The chain moves from this password to NEW_PASSWORD by the reset and to THIRD_PASSWORD by the
 * change; the phone goes from PHONE to NEW_PHONE in between.
 */
const FIRST_PASSWORD = 'first-pass-1'
const NEW_PASSWORD = 'second-pass-2'
const NEW_PHONE = '13912345679'
const THIRD_PASSWORD = 'third-pass-3'

/** One transparent pixel. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/**
 * Gives null when no token is stored, which is how the logout is recognised.
 */
const storedToken = (road: Road) => road.page.evaluate(() => localStorage.getItem('mivaro:token'))
/**
 * Counts the toasts containing the text, so callers poll for more than 0 and an unrelated toast
 * beside it does no harm.
 */
const toastShown = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).count()

/**
 * Does not navigate: the login screen has to be on top already or on its way there.
 */
async function logIn(road: Road, phone: string, password: string) {
  await onTop(road, LOGIN)
  await fillLogin(road, phone, password)
}

describe.skipIf(!chromiumPath)('a new parent’s account', () => {
  let road: Road
  // The service runs in this process: moving its clock lets a second code go to the same phone.
  const realNow = Date.now.bind(Date)
  // Milliseconds added to the real time; it only grows, so the service never sees its clock go
  // back.
  let offset = 0
  beforeAll(async () => {
    // Installed before the road starts, so the service runs on this clock from its first call.
    // realNow was bound beforehand; calling Date.now in here would call the mock itself without
    // end.
    vi.spyOn(Date, 'now').mockImplementation(() => realNow() + offset)
    road = await startRoad()
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await road?.close()
  })

  it('registers with the code from the SMS outbox and logs in with it', async () => {
    const { page } = road
    const form = await fillRegistration(road, PHONE, FIRST_PASSWORD)
    // The agreement is the parent's own tick: without it the form goes nowhere.
    await form.locator('.account-submit').click()
    await expect.poll(() => toastShown(page, '您未同意注册协议')).toBeGreaterThan(0)
    expect(await screenOnTop(road)).toBe('/views/login/userRegister')
    await form.locator('input[name="agree"]').check()
    await form.locator('.account-submit').click()

    await logIn(road, PHONE, FIRST_PASSWORD)
    await onTop(road, HOME)
    // At least 16 characters in a row without a space. A missing token is null and fails the match
    // too.
    expect(await storedToken(road)).toMatch(/\S{16,}/)
  })

  it('changes the head picture from a picture file and shows it after a reload', async () => {
    const { page } = road
    await topWindow(page).locator('[data-tab="person"]').click()
    const me = await onTop(road, PERSON)
    await me.locator('[data-head]').click()
    await expect.poll(() => page.locator('.van-action-sheet').textContent()).toContain('更换头像')
    // The wait is set up before the click that opens the chooser; set up afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '相册选择' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => toastShown(page, '上传成功！')).toBeGreaterThan(0)
    // The stored name is 32 hex digits, not the me.png that was sent.
    await expect.poll(() => me.locator('img[alt="头像"]').getAttribute('src')).toMatch(/\/upload\/user\/[0-9a-f]{32}\.png\?listMobile$/)

    // A reload drops what the page held in memory, so the picture must now come from what was
    // saved.
    await page.reload()
    await topWindow(page).locator('[data-tab="person"]').click()
    const again = await onTop(road, PERSON)
    await expect.poll(() => again.locator('img[alt="头像"]').getAttribute('src')).toMatch(/\/upload\/user\/[0-9a-f]{32}\.png\?listMobile$/)
    // A broken image can also be complete, but its naturalWidth is 0; a positive width means the
    // file was decoded.
    const shown = await again.locator('img[alt="头像"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    expect(shown).toBe(true)
  })

  it('logs out after the confirm, and "我的" leads to the login again', async () => {
    const { page } = road
    const me = await onTop(road, PERSON)
    await me.locator('[data-logout]').click()
    // The dialog comes with its own styles: two separate buttons a finger can hit, not "否是" run together.
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('确认退出')
    // Measured once the dialog has grown in: its transition may not have begun when it first shows.
    const side = async (button: string) => {
      const b = await dialog.locator(button).boundingBox()
      return b ? Math.min(b.width, b.height) : 0
    }
    await expect.poll(() => side('.van-dialog__cancel')).toBeGreaterThanOrEqual(44)
    // Waits for the animations running at this moment. The poll before it makes sure the dialog
    // has already grown to a usable size, since an animation not yet begun would not be in the
    // list.
    await dialog.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
    const no = (await dialog.locator('.van-dialog__cancel').boundingBox())!
    const yes = (await dialog.locator('.van-dialog__confirm').boundingBox())!
    expect(await dialog.locator('.van-dialog__cancel').textContent()).toBe('否')
    for (const b of [no, yes]) expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(44)
    // The buttons must not overlap: if the left one starts at 40 and is 120 wide, the right one
    // may start at 160 or later. The next check keeps their centres at least 44 apart.
    expect(yes.x - (no.x + no.width)).toBeGreaterThanOrEqual(0)
    expect(yes.x + yes.width / 2 - (no.x + no.width / 2)).toBeGreaterThanOrEqual(44)
    expect((await dialog.boundingBox())!.width).toBeGreaterThanOrEqual(260)
    expect(await dialog.evaluate((el) => getComputedStyle(el).position)).toBe('fixed')
    await page.locator('.van-dialog__confirm', { hasText: '是' }).click()
    await onTop(road, LOGIN)
    await expect.poll(() => storedToken(road)).toBeNull()

    // Leaves the login and comes back by way of home, to show that the tab itself leads a
    // logged-out parent to the login.
    await topWindow(page).locator('.header-back').click()
    await (await onTop(road, PERSON)).locator('[data-tab="index"]').click()
    await (await onTop(road, HOME)).locator('[data-tab="person"]').click()
    await onTop(road, LOGIN)
  })

  it('resets the forgotten password through "忘记密码" and logs in with the new one', async () => {
    const { page } = road
    // The steps add up: the service is 61 seconds ahead from here on, then 122 and 183 seconds in
    // the next test.
    offset += 61_000
    const login = await onTop(road, LOGIN)
    await login.locator('[data-link="forget"]').click()
    const form = await onTop(road, '/views/login/forgetPassword')
    await form.locator('input[name="phone"]').fill(PHONE)
    await form.locator('input[name="password"]').fill(NEW_PASSWORD)
    await form.locator('input[name="password-again"]').fill(NEW_PASSWORD)
    await form.locator('.sms-button').click()
    // The registration sent the first message and this button sends the second. Without waiting
    // for it, lastCode could return the registration's code.
    await expect.poll(async () => (await road.api(`/sandbox/sms?phone=${PHONE}`)).messages.length).toBe(2)
    const code = await lastCode(road, PHONE)
    await form.locator('input[name="code"]').fill(code)
    await form.locator('.account-submit').click()
    await expect.poll(() => toastShown(page, '重置成功')).toBeGreaterThan(0)

    // The old password has to be refused first. That leaves the login on top, so the second
    // attempt can follow without navigation.
    await logIn(road, PHONE, FIRST_PASSWORD)
    await expect.poll(() => toastShown(page, '手机号或密码错误')).toBeGreaterThan(0)
    await logIn(road, PHONE, NEW_PASSWORD)
    await onTop(road, HOME)
    expect(await storedToken(road)).toMatch(/\S{16,}/)
  })

  it('changes the nickname, the phone and the password, and logs in with the new phone and password', async () => {
    const { page } = road
    await (await onTop(road, HOME)).locator('[data-tab="person"]').click()
    await (await onTop(road, PERSON)).locator('[data-entry="basicData"]').click()
    const basic = await onTop(road, '/views/person/basicData')
    // Waits for the loaded data before typing, so that a late reply can't overwrite the new
    // nickname.
    await expect.poll(() => basic.locator('[data-phone]').textContent()).toBe(PHONE)
    await basic.locator('input[name="nickname"]').fill('路测妈妈')
    await basic.locator('[data-sex="0"]').click()
    await basic.locator('[data-save]').click()
    await expect.poll(() => toastShown(page, '保存成功')).toBeGreaterThan(0)

    offset += 61_000
    await basic.locator('[data-change-phone]').click()
    const proof = await onTop(road, '/views/person/changePhoneNumber')
    await proof.locator('.sms-button').click()
    // Third message to this phone, after those of the registration and the reset.
    await expect.poll(async () => (await road.api(`/sandbox/sms?phone=${PHONE}`)).messages.length).toBe(3)
    await proof.locator('input[name="code"]').fill(await lastCode(road, PHONE))
    await proof.locator('.account-submit').click()
    const change = await onTop(road, '/views/person/changenewPhoneNumber')
    await change.locator('input[name="phone"]').fill(NEW_PHONE)
    await change.locator('.sms-button').click()
    // No count is awaited here, as this phone has had no earlier code that could be mistaken for
    // the new one.
    await change.locator('input[name="code"]').fill(await lastCode(road, NEW_PHONE))
    await change.locator('.account-submit').click()
    const me = await onTop(road, PERSON)
    await expect.poll(() => me.locator('[data-user-name]').textContent()).toBe('路测妈妈')

    offset += 61_000
    await me.locator('[data-entry="modifyPassword"]').click()
    const modify = await onTop(road, '/views/person/modifyPassword')
    await expect.poll(() => modify.locator('[data-phone]').textContent()).toBe(NEW_PHONE)
    await modify.locator('input[name="password"]').fill(THIRD_PASSWORD)
    await modify.locator('input[name="password-again"]').fill(THIRD_PASSWORD)
    await modify.locator('.sms-button').click()
    // The first message to the new phone was the one that confirmed the change; this is the
    // second.
    await expect.poll(async () => (await road.api(`/sandbox/sms?phone=${NEW_PHONE}`)).messages.length).toBe(2)
    await modify.locator('input[name="code"]').fill(await lastCode(road, NEW_PHONE))
    await modify.locator('.account-submit').click()
    await expect.poll(() => toastShown(page, '修改成功')).toBeGreaterThan(0)
    await onTop(road, PERSON)

    await topWindow(page).locator('[data-logout]').click()
    await page.locator('.van-dialog__confirm', { hasText: '是' }).click()
    await logIn(road, NEW_PHONE, THIRD_PASSWORD)
    // This login ends on my page, while the earlier ones in the chain ended at home.
    await onTop(road, PERSON)
    expect(await storedToken(road)).toMatch(/\S{16,}/)
  })
})

describe.skipIf(!chromiumPath)('a new parent through WeChat', () => {
  let road: Road
  beforeAll(async () => {
    // Has a road of its own with a different environment. PHONE gets a single code in this suite,
    // so the clock needs no shift.
    road = await startRoad({ env: { APP_ONLINE: 'true' } })
  })
  afterAll(async () => {
    await road?.close()
  })

  it('completes the account with a phone and its code, is logged in and sees how to set a password', async () => {
    const { page, url } = road
    await page.goto(url)
    await topWindow(page).locator('[data-tab="person"]').click()
    const login = await onTop(road, LOGIN)
    await expect.poll(() => login.locator('[data-login="weixin"]').count()).toBe(1)
    await login.locator('[data-login="weixin"]').click()
    // Looked up in the whole page, not in the top window as the app's own screens are.
    const sheet = page.locator('[data-sandbox="wechat"]')
    await sheet.locator('input[name="nickname"]').fill('微信家长')
    await sheet.locator('.allow').click()

    const form = await onTop(road, '/views/login/wechatRegister')
    expect(await form.locator('.header-title').textContent()).toBe('完善资料')
    // The form is completed without a password, so it has to point to the way to set one later.
    expect(await form.locator('[data-password-later]').textContent()).toContain('忘记密码')
    await form.locator('input[name="phone"]').fill(PHONE)
    await form.locator('.sms-button').click()
    await form.locator('input[name="code"]').fill(await lastCode(road, PHONE))
    await form.locator('.account-submit').click()
    await onTop(road, HOME)
    expect(await storedToken(road)).toMatch(/\S{16,}/)

    await topWindow(page).locator('[data-tab="person"]').click()
    const me = await onTop(road, PERSON)
    // The name typed into the WeChat sheet has become the account's nickname.
    await expect.poll(() => me.locator('[data-user-name]').textContent()).toBe('微信家长')
  })
})
