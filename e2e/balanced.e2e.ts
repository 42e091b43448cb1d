import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumPath, startRoad, type Road } from './harness'
import { courseForm, distinctCourses, fillLogin, fillRegistration, onTop, payByWechat, shownOrders } from './steps'
import { postgresBin } from '../scripts/postgresCluster.js'

// The whole app against two instances of the service on one PostgreSQL, every request handed to the next of them:
// whichever instance takes a step, the parent's journey goes on as on one service.

const PHONE = '13712340001'
/** One transparent pixel. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const PASSWORD = 'two-instances-1'

describe.skipIf(!chromiumPath || !postgresBin())('two instances behind a balancer', () => {
  let road: Road
  beforeAll(async () => {
    road = await startRoad({ instances: 2 })
    road.page.setDefaultTimeout(15_000)
  })
  afterAll(async () => {
    await road?.close()
  })

  it('registers, logs in, uploads a picture, books and pays a course and sees the order, the requests taken in turn', async () => {
    const { page } = road
    const form = await fillRegistration(road, PHONE, PASSWORD)
    await form.locator('input[name="agree"]').check()
    await form.locator('.account-submit').click()

    await onTop(road, '/views/login/userLogin')
    await fillLogin(road, PHONE, PASSWORD)
    const home = await onTop(road, '/views/home/index')

    // A head picture uploaded through one instance is served by both (their upload folder is one).
    await home.locator('[data-tab="person"]').click()
    const me = await onTop(road, '/views/person/person')
    await me.locator('[data-head]').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item', { hasText: '相册选择' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => me.locator('img[alt="头像"]').getAttribute('src')).toMatch(/\/upload\/user\/[0-9a-f]{32}\.png\?listMobile$/)
    const picture = new URL((await me.locator('img[alt="头像"]').getAttribute('src'))!, road.url).pathname
    const twice = [await fetch(road.url + picture), await fetch(road.url + picture)]
    expect(twice.map((r) => r.status)).toEqual([200, 200])
    await me.locator('[data-tab="index"]').click()
    await onTop(road, '/views/home/index')

    const [course] = await distinctCourses(road, 1)
    const orders = await payByWechat(road, await courseForm(road, course), course)
    const shown = await shownOrders(orders)
    expect([shown.tab, shown.names[0]]).toEqual(['2', course.name])

    // Its detail, read again from whichever instance comes next: the child entered and the course paid for.
    await orders.locator('[data-order-row]').first().click()
    const detail = await onTop(road, '/views/person/myCourseDetail')
    await expect.poll(() => detail.textContent()).toContain('路测小明')
    await detail.locator('[data-detail-tab="1"]').click()
    await expect.poll(() => detail.textContent()).toContain(course.name)
    // Both instances served the journey, about half each.
    const [a, b] = road.served
    expect(Math.min(a, b)).toBeGreaterThan(10)
    expect(Math.abs(a - b)).toBeLessThanOrEqual(1)
  })
})
