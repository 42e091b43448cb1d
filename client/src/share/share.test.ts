/*
 * Runs the share mechanism of one test screen against fake sharing and dialog services. Services
 * are fetched first, then a share looks one up by id, authorises it if needed, builds the message
 * from the payload row and the screen's subject, and sends it. The fakes record what was sent,
 * authorised and shown, and the tests compare those records. Fetching, authorising and sending
 * finish in promises, hence the settle call before results are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, BASE } from '../testing/harness'
import { shareMechanism, type ShareSubject } from './share'
import type { ShareKind } from './payloads'
import { appLogo } from '../ui/format'

function setup(kind: ShareKind = 'agent', subject: ShareSubject = { title: '小星星美术', id: 7 }) {
  const t = createTestApp()
  const share = shareMechanism(t.screen('test-opener').ctx, kind, () => subject)
  return { t, share, sharing: t.fake.sharing, dialogs: t.fake.dialogs }
}

// The sheet tests switch to fake timers; leaving them on would affect later tests.
afterEach(() => {
  vi.useRealTimers()
})

describe('shareAction', () => {
  it('refuses before the services have arrived, and for a service the phone lacks', async () => {
    const { t, share, sharing, dialogs } = setup()
    sharing.services = [{ id: 'weixin', authenticated: true }]
    share.shareAction('weixin', 'WXSceneSession')
    share.updateSerivces()
    await t.settle()
    share.shareAction('sinaweibo', '')
    share.shareAction('', '')
    // One toast per call: the first came before the fetch, the second names a service missing from
    // the list, and the third passes an empty id, which is never looked up.
    expect(dialogs.toasts).toEqual(['无效的分享服务！', '无效的分享服务！', '无效的分享服务！'])
    expect(sharing.sent).toEqual([])
  })

  it('sends an authorised WeChat share with the waiting text, the link in href and the scene', async () => {
    const { t, share, sharing, dialogs } = setup()
    share.updateSerivces()
    await t.settle()
    share.shareAction('weixin', 'WXSceneTimeline')
    await t.settle()
    // The indicator is taken down before send is called, so the close does not depend on how the
    // send ends.
    expect(dialogs.waitingLog).toEqual(['show:跳转中', 'close'])
    expect(sharing.sent).toEqual([
      {
        service: 'weixin',
        message: {
          title: '小星星美术',
          content: '我家宝贝就读的教育培训机构，棒棒哒！',
          href: `${BASE}/m/appShare/agent/7`,
          thumbs: [appLogo],
          pictures: [appLogo],
          extra: { scene: 'WXSceneTimeline' },
        },
      },
    ])
    expect(dialogs.toasts).toEqual(['分享成功!'])
  })

  it('sends Weibo the text, a comma and the link, without href', async () => {
    const { t, share, sharing } = setup('course', { title: '少儿美术', id: 9 })
    share.updateSerivces()
    await t.settle()
    share.shareAction('sinaweibo', '')
    await t.settle()
    const m = sharing.sent[0].message
    expect(m.content).toBe(`我听了这个课程还不错，您也来试听下吧！,${BASE}/m/appShare/course/9`)
    // The link travels at the end of the text here. Setting href as well would make the web
    // channel treat the whole text, link included, as plain content.
    expect(m.href).toBeUndefined()
    expect(m.extra).toEqual({ scene: '' })
  })

  it('authorises an unauthorised service first, then sends without the waiting indicator', async () => {
    const { t, share, sharing, dialogs } = setup()
    sharing.services = [{ id: 'weixin', authenticated: false }]
    share.updateSerivces()
    await t.settle()
    share.shareAction('weixin', 'WXSceneSession')
    await t.settle()
    expect(sharing.authorised).toEqual(['weixin'])
    // The message step still asks to close the indicator on this path, but nothing was put up, so
    // nothing is logged.
    expect(dialogs.waitingLog).toEqual([])
    expect(dialogs.toasts).toEqual(['---未授权---', '分享成功!'])
  })

  type Failure = [what: string, service: { id: string; authenticated: boolean; fail?: string; authFail?: string }, toasts: string[]]
  // A refused authorisation ends the share with its own toast, so the send failure text does not
  // follow it.
  it.each<Failure>([
    ['authorisation refused', { id: 'weixin', authenticated: false, authFail: 'no' }, ['---未授权---', '认证授权失败']],
    ['sending failed', { id: 'weixin', authenticated: true, fail: 'no' }, ['分享失败!']],
  ])('reports %s', async (_what, service, toasts) => {
    const { t, share, sharing, dialogs } = setup()
    sharing.services = [service]
    share.updateSerivces()
    await t.settle()
    share.shareAction('weixin', 'WXSceneSession')
    await t.settle()
    expect(dialogs.toasts).toEqual(toasts)
  })
})

describe('share payloads and services', () => {
  type Kind = [kind: ShareKind, subject: { title?: string; id?: string | number }, title: string, href: string, pictures: boolean]
  // Person and outerChain have fixed titles, so their subjects give none. Person's link ignores
  // the id, while outerChain takes the id as the whole address and ignores the base URL.
  it.each<Kind>([
    ['person', {}, '推荐你一个寻找周边培训机构的神器@Mivaro', `${BASE}/m`, true],
    ['cmsArticle', { title: '新闻', id: 3 }, '新闻', `${BASE}/m/appShare/cmsArticle/3`, false],
    ['video', { title: '直播', id: 5 }, '直播', `${BASE}/app/videoShare/5`, false],
    ['outerChain', { id: 'https://live.example/x' }, '专业的少儿艺术直播平台', 'https://live.example/x', false],
  ])('%s shares its title and link, with pictures: %s', async (kind, subject, title, href, pictures) => {
    const { t, share, sharing } = setup(kind, subject)
    share.updateSerivces()
    await t.settle()
    share.shareAction('weixin', 'WXSceneSession')
    await t.settle()
    const m = sharing.sent[0].message
    // The key itself must be absent when the row sends no pictures; the logo still goes as thumbs.
    expect([m.title, m.href, 'pictures' in m, m.thumbs]).toEqual([title, href, pictures, [appLogo]])
  })

  // Only rows with fetchErrorDetail set append the platform's error: agent does, course does not.
  it.each<[ShareKind, string]>([
    ['agent', '获取分享服务列表失败：没有服务'],
    ['course', '获取分享服务列表失败'],
  ])('a failed fetch on %s says %s', async (kind, text) => {
    const { t, share, sharing, dialogs } = setup(kind)
    sharing.listError = '没有服务'
    share.updateSerivces()
    await t.settle()
    expect(dialogs.toasts).toEqual([text])
  })
})

describe('share sheet', () => {
  it('hides the sheet at once and the mask after the slide, then shares the tapped entry', async () => {
    vi.useFakeTimers()
    const { t, share, sharing } = setup()
    share.updateSerivces()
    await t.settle()
    share.showShare()
    expect(share.state).toEqual({ sheet: true, mask: true })
    // Entry 2 is Weibo. The tap hides the sheet and starts the share in the same call, without
    // waiting for the slide.
    share.shareType(share.entries[2])
    expect(share.state).toEqual({ sheet: false, mask: true })
    // Matches the agent row's hideMs of 200, the time the mask outlasts the sheet.
    vi.advanceTimersByTime(200)
    expect(share.state.mask).toBe(false)
    await t.settle()
    expect(sharing.sent[0].service).toBe('sinaweibo')
  })

  it('on the course detail the sheet goes away at once', () => {
    vi.useFakeTimers()
    const { share } = setup('course')
    share.showShare()
    share.hideShare()
    // Course has a hideMs of 0, so advancing by 0 is enough to run a timer that is already due.
    vi.advanceTimersByTime(0)
    expect(share.state).toEqual({ sheet: false, mask: false })
    expect(share.timing).toEqual({ maskMs: 80, upMs: 100, downMs: 0 })
  })
})
