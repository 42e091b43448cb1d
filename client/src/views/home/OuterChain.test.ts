/*
 * Drives the outside live page as a pair of windows: a host with the header, and a content window
 * holding the page and its share sheet. A case opens the host through openLive, which brings the
 * content window with it, then acts on one window and checks the effect on the other. What goes
 * out is read back from the fake sharing service once the pending work has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../testing/harness'
import { WEB_PAGE_WINDOW } from '../../shell/screens'

const HOST = '/views/home/OuterChain'
const SUB = '/views/home/OuterChainSsecond'
const LIVE = 'https://live.example/room/9'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The host opens its content window while it is being built, so the second window can be fetched
 * right after open, with no settling in between.
 */
function openLive(targetUrl = LIVE) {
  const t = createTestApp()
  const host = t.open(HOST, { targetUrl }, WEB_PAGE_WINDOW)
  return { t, host, sub: t.screen(SUB) }
}

describe('outside live page', () => {
  it('hands its address to the content window, which shows the outside page', () => {
    const { host, sub } = openLive()
    expect(host.vm.title).toBe('详情')
    expect(sub.win.hostId).toBe(WEB_PAGE_WINDOW)
    expect([sub.vm.url, sub.vm.pageShown]).toEqual([LIVE, true])
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', ''])('shows no page for %j and shares no such link', async (url) => {
    const { t, sub } = openLive(url)
    expect(sub.vm.url).toBeUndefined()
    await t.settle()
    sub.vm.share.showShare()
    sub.vm.share.shareType(sub.vm.share.entries[0])
    await t.settle()
    expect(t.fake.sharing.sent[0].message.href).toBe('')
  })

  it('"分享" hides the outside page while the sheet is up and shows it again once the sheet has gone', async () => {
    vi.useFakeTimers()
    const { t, host, sub } = openLive()
    host.vm.share()
    expect([sub.vm.share.state.sheet, sub.vm.pageShown]).toEqual([true, false])
    sub.vm.share.hideShare()
    // pageShown follows the mask, not the sheet: hiding the sheet leaves the page hidden until the
    // mask has gone too, here within 200 ms.
    expect(sub.vm.pageShown).toBe(false)
    vi.advanceTimersByTime(200)
    expect(sub.vm.pageShown).toBe(true)
    expect(t.fake.sharing.sent).toEqual([])
  })

  it('an entry shares the outside address itself under the fixed title', async () => {
    const { t, host, sub } = openLive()
    await t.settle()
    host.vm.share()
    sub.vm.share.shareType(sub.vm.share.entries[0])
    await t.settle()
    expect(t.fake.sharing.sent[0].message).toMatchObject({ title: '专业的少儿艺术直播平台', href: LIVE, extra: { scene: 'WXSceneSession' } })
  })

  it('leaving the host takes the content window and its page with it', () => {
    const { t, host, sub } = openLive()
    host.vm.back()
    expect(t.closed).toEqual([WEB_PAGE_WINDOW])
    expect(sub.win.closed).toBe(true)
  })
})
