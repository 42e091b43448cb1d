/*
 * Opens the offer page and follows its id into the content window that loads and shows the offer.
 * The host asks for nothing itself, so the request and the displayed fields are checked on the
 * sub-screen, after settling.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'

const OFFER = '/app/agent/getDiscountArticleDetail'

describe('offer page', () => {
  it('hands its id to the content window, which shows the offer under the fixed title', async () => {
    const t = createTestApp()
    t.fake.http.on(OFFER, {
      result: 'Success',
      discountArticleDetail: { picUrl: '/o.png', discountName: '暑期八折', createTime: 1520211722000, discountContent: '<b>优惠</b>', discountDesc: '不显示' },
    })
    const host = t.open('/views/mechanism/discountArticleDetail', { discountArticleId: 5 })
    expect(host.vm.title).toBe('活动详情')
    await t.settle()
    const sub = t.screen('/views/mechanism/discountArticleDetailSecond')
    expect(t.fake.http.last(OFFER)!.params).toEqual({ discountArticleId: '5' })
    expect(sub.vm.state).toMatchObject({ picture: 'https://api.test/o.png?listMobile', name: '暑期八折', content: '<b>优惠</b>' })
    // The timestamp is 2018-03-05 01:02:02 in UTC. Day digit, hour and minute are left open so the
    // check holds in other time zones; the seconds stay 02.
    expect(sub.vm.state.time).toMatch(/^2018-03-0\d \d\d:\d\d:02$/)
  })

  it('its home icon slides the home screen in from the left and closes the offer', () => {
    const t = createTestApp()
    t.fake.http.on(OFFER, { result: 'Success', discountArticleDetail: {} })
    const host = t.open('/views/mechanism/discountArticleDetail', { discountArticleId: 5 })
    host.vm.goHome()
    // The home screen is opened before the host closes, and closing names the host alone.
    expect(t.opened.at(-1)).toMatchObject({ id: '/views/home/index', animation: 'slide-in-left', duration: 200, waiting: '正在加载' })
    expect(t.closed).toEqual(['/views/mechanism/discountArticleDetail'])
  })
})
