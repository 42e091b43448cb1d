/*
 * Drives the gateway through a test app with faked HTTP and dialogs, and checks what a screen sees
 * for a given answer. A test opens a screen, sends through its context, answers the recorded
 * request by hand and lets the app settle before looking at callbacks, toasts, alerts and opened
 * windows. The later tests cover who owns a waiting indicator, merged offline notices, how
 * parameters are written, and calls that send nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../testing/harness'
import { queryString, type PathName } from './gateway'

type Answer = (r: import('../platform/fake/fake').FakeRequest) => void
type Case = [name: string, answer: Answer, outcome: { called: boolean; alert?: string; login?: boolean; notice?: boolean }]

/**
 * The code is looked at before the result, and by strict equality: 9 forces a login even beside
 * 'Success', while the text '3' passes through to the caller. Status 500 loses the reply although
 * its body parses, since POST wants exactly 200 and GET wants 200 to 299.
 */
const cases: Case[] = [
  ['a success reply', (r) => r.reply({ result: 'Success' }), { called: true }],
  ['a failure reply reaches the caller', (r) => r.reply({ result: 'Failure', message: 'x' }), { called: true }],
  ['code 3', (r) => r.reply({ result: 'Failure', code: 3 }), { called: false, alert: '登录失效,请重新登录', login: true }],
  ['code 9 even with result Success', (r) => r.reply({ result: 'Success', code: 9 }), { called: false, alert: '账户被禁用，请联系管理员', login: true }],
  ['code "3" as text is not code 3', (r) => r.reply({ result: 'Failure', code: '3' }), { called: true }],
  ['no answer', (r) => r.fail(), { called: false, notice: true }],
  ['status 500', (r) => r.reply({ result: 'Success' }, 500), { called: false }],
  ['a body that is not JSON', (r) => r.replyText('<html>', 200), { called: false }],
]

describe('gateway reply check', () => {
  it.each(cases)('%s (POST and GET alike)', async (_name, answer, outcome) => {
    for (const method of ['jsonp', 'jsonGet'] as const) {
      // A fresh app for each method keeps the toasts, alerts and logins of the POST pass out of
      // the counts for the GET pass.
      const t = createTestApp()
      const s = t.open('/views/test/asker')
      const onReply = vi.fn()
      const onNoReply = vi.fn()
      // Must come before the request: the gateway picks up the indicator's closer as it sends, not
      // when the answer arrives.
      s.ctx.ui.showWaiting('正在加载')
      s.ctx.net[method]('/app/course/getLabelList', { a: 1 }, onReply, onNoReply)
      answer(t.fake.http.last('/app/course/getLabelList')!)
      await t.settle()
      expect(onReply).toHaveBeenCalledTimes(outcome.called ? 1 : 0)
      expect(onNoReply).toHaveBeenCalledTimes(outcome.called ? 0 : 1)
      // Code 3 or 9 gives 'login', a request without any answer gives 'offline', and a bad status
      // or unreadable body gives 'lost'. Callers use this word to decide whether to show a toast
      // of their own.
      if (!outcome.called) expect(onNoReply).toHaveBeenCalledWith(outcome.login ? 'login' : outcome.notice ? 'offline' : 'lost')
      expect(t.fake.dialogs.alerts).toEqual(outcome.alert ? [outcome.alert] : [])
      // Only a request that found no network says so; the others stay silent as before.
      expect(t.fake.dialogs.toasts).toEqual(outcome.notice ? ['网络不可用'] : [])
      const logins = t.opened.filter((o) => o.screenId === '/views/login/userLogin')
      expect(logins).toHaveLength(outcome.login ? 1 : 0)
      if (outcome.login) {
        expect(logins[0]).toMatchObject({ openerId: s.win.id, params: { type: 'block' }, animation: 'slide-in-bottom', duration: 200, waiting: false })
      }
      // Without a reply for the caller, a waiting indicator it opened closes.
      expect(t.fake.dialogs.waiting).toBe(outcome.called ? '正在加载' : null)
    }
  })

  // Two failures must leave the indicator up: one request went out before it was shown, the other
  // was sent by a different screen. The third request leaves from the owning screen while the
  // indicator is up, so its failure closes it.
  it('closes on failure only the waiting indicator its own screen put up before the request', async () => {
    const t = createTestApp()
    const d = t.fake.dialogs
    const home = t.open('/views/test/home')
    const other = t.open('/views/test/other')
    // Sent before the screen's indicator came up: its failure is not about that indicator.
    home.ctx.net.jsonGet('/app/course/getLabelList', {}, () => {})
    home.ctx.ui.showWaiting('获取位置中...')
    other.ctx.net.jsonGet('/app/index/getHotCity', {}, () => {})
    t.fake.http.last('/app/course/getLabelList')!.fail()
    t.fake.http.last('/app/index/getHotCity')!.reply({ result: 'Failure', code: 3 })
    await t.settle()
    expect(d.waiting).toBe('获取位置中...')

    home.ctx.net.jsonp('/app/login/userLogin', {}, () => {})
    t.fake.http.last('/app/login/userLogin')!.fail()
    await t.settle()
    expect(d.waiting).toBeNull()
  })

  // The gateway reports the network down for each failed request, so three failures make three
  // reports; the merging into one toast happens behind that callback.
  it('gives one notice for a burst of requests without network', async () => {
    const t = createTestApp()
    const s = t.open('/views/test/asker')
    for (const p of ['/app/course/getLabelList', '/app/index/getHotCity', '/app/index/getSlideshowList'] as const) s.ctx.net.jsonGet(p, {}, () => {})
    for (const r of t.fake.http.pending()) r.fail()
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['网络不可用'])
  })

  // JSON text normally drops keys whose value is undefined. The gateway's replacer turns them into
  // null, so the token key still reaches the service.
  it('writes POST bodies as JSON text, absent values as null, empty texts kept', async () => {
    const t = createTestApp()
    const s = t.open('/views/test/asker')
    s.ctx.net.jsonp('/app/course/getLabelList', {}, () => {})
    s.ctx.net.jsonp('/app/index/getHotCity', { token: undefined, name: '', n: 2 }, () => {})
    expect(t.fake.http.last('/app/course/getLabelList')!.body).toBe('{}')
    expect(t.fake.http.last('/app/index/getHotCity')!.body).toBe('{"token":null,"name":"","n":2}')
    expect(t.fake.http.last('/app/index/getHotCity')!.url).toBe('https://api.test/app/index/getHotCity')
  })

  // The guard returns before sending and runs neither callback. An empty parameter object is not
  // "absent": {} passes the guard, undefined does not.
  it('does nothing without a path, parameters or a success operation', () => {
    const t = createTestApp()
    const s = t.open('/views/test/asker')
    // A path left empty by a screen's fault.
    s.ctx.net.jsonp('' as PathName, {}, () => {})
    s.ctx.net.jsonp('/app/course/getLabelList', undefined, () => {})
    s.ctx.net.jsonGet('/app/course/getLabelList', {}, undefined)
    expect(t.fake.http.requests).toHaveLength(0)
  })

  // Both code 3 replies ask for the forced login, yet the window stack must end up with a single
  // login screen.
  it('opens the login screen once when it is already open', async () => {
    const t = createTestApp()
    const s = t.open('/views/test/asker')
    s.ctx.net.jsonGet('/app/course/getLabelList', {}, () => {})
    s.ctx.net.jsonGet('/app/index/getHotCity', {}, () => {})
    for (const r of t.fake.http.pending()) r.reply({ code: 3 })
    await t.settle()
    expect(t.app.stack.windows.filter((w) => w.screenId === '/views/login/userLogin')).toHaveLength(1)
  })

  // Null and undefined both leave the key with an empty value, as in x=&y=, and the keys are not
  // sorted: z stays ahead of a. Spaces become %20 and & becomes %26, so a value cannot split the
  // string.
  it.each([
    [{ a: '1', b: '' }, 'a=1&b='],
    [{ name: '厦门 市&', x: null, y: undefined }, 'name=%E5%8E%A6%E9%97%A8%20%E5%B8%82%26&x=&y='],
    [{ z: 2, a: 1 }, 'z=2&a=1'],
  ])('builds the query string %j in the caller\'s order', (params, qs) => {
    expect(queryString(params)).toBe(qs)
  })
})
