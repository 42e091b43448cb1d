/*
 * A paged list is driven here through a fake service, with replies given by hand so that a test
 * can look at the list while a load is in flight. The first group covers page numbers, filters,
 * the end of the list, restarts and failures. The second covers loads that found no network and
 * their automatic retry. Creating the list already requests page 1, so tests answer that request
 * before they pull for more.
 */
import type { FakeReply } from '../platform/fake/fake'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/harness'
import { pagedRows } from './pagedList'

// A path whose reply holds a list of rows (any would do: the list reads only its field).
const PATH = '/app/course/getCountyName'
/**
 * Ids run on from `from`, so `rows(2, 100)` gives 100 and 101 and a test can tell which reply its
 * rows came from.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function setup() {
  const t = createTestApp()
  const s = t.open('/views/test/lister')
  // `params` reads this variable through a closure, so `setFilter` changes what the list will see
  // at its next read without touching the list itself.
  let filter = 'a'
  const list = pagedRows(s.ctx, { path: PATH, params: () => ({ kw: filter }), field: 'countyList' })
  const answer = async (body: FakeReply<typeof PATH>) => {
    // The newest unanswered request gets the reply.
    t.fake.http.pending(PATH).at(-1)!.reply(body)
    await t.settle()
  }
  const page = (n: number) => answer({ result: 'Success', countyList: rows(n) })
  return { t, list, answer, page, setFilter: (f: string) => (filter = f) }
}

describe('paged list', () => {
  type Case = [name: string, pages: number[], expected: { rows: number; empty: boolean; end: boolean; requests: number }]
  // With a page size of 10, the replies 10, 10, 0 leave 20 rows after three requests. The last
  // page is short, which ends the list, but its number is 3, so `empty` stays false.
  it.each<Case>([
    ['a first page of 0 rows: the empty picture, no end text', [0], { rows: 0, empty: true, end: false, requests: 1 }],
    ['a first page of 3 rows: the end text', [3], { rows: 3, empty: false, end: true, requests: 1 }],
    ['two full pages then an empty one', [10, 10, 0], { rows: 20, empty: false, end: true, requests: 3 }],
  ])('%s', async (_n, pages, expected) => {
    const { t, list, page } = setup()
    for (const [i, n] of pages.entries()) {
      // Page 1 was requested on creation, so only later pages need a pull.
      if (i > 0) list.loadMore()
      await page(n)
    }
    list.loadMore() // after the end nothing more loads
    expect(list.rows).toHaveLength(expected.rows)
    expect(list.state.empty).toBe(expected.empty)
    expect(list.showEnd).toBe(expected.end)
    expect(t.fake.http.to(PATH)).toHaveLength(expected.requests)
    expect(t.fake.http.to(PATH).map((r) => r.params.pageNo)).toEqual(pages.map((_, i) => String(i + 1)))
  })

  it('sends pageNo and limit with the filters read at the restart, the same on every page of the run', async () => {
    const { t, list, page, setFilter } = setup()
    await page(10)
    setFilter('b')
    // The filter is already "b", yet page 2 must repeat the "a" of page 1, or one list would mix
    // the answers to two questions.
    list.loadMore()
    expect(t.fake.http.last(PATH)!.params).toEqual({ kw: 'a', pageNo: '2', limit: '10' })
    // Page 2 is still unanswered here: a restart, unlike `loadMore`, does not wait for the load in
    // flight.
    list.restart()
    expect(t.fake.http.last(PATH)!.params).toEqual({ kw: 'b', pageNo: '1', limit: '10' })
  })

  it('loads one page at a time', async () => {
    const { t, list } = setup()
    // Page 1 is in flight from creation, so both pulls are ignored.
    list.loadMore()
    list.loadMore()
    expect(t.fake.http.to(PATH)).toHaveLength(1)
  })

  it('restarts an ended list from page 1 and can load further pages again', async () => {
    const { t, list, page } = setup()
    await page(3)
    list.restart()
    expect(list.rows).toHaveLength(3) // rows stay until page 1 arrives
    await page(10)
    expect(list.rows).toHaveLength(10)
    list.loadMore()
    expect(t.fake.http.last(PATH)!.params.pageNo).toBe('2')
  })

  it('keeps pages 1 and 2 on a failed page 3, toasts, and asks for page 3 again', async () => {
    const { t, list, page, answer } = setup()
    await page(10)
    list.loadMore()
    await page(10)
    list.loadMore()
    // Only a successful page advances `pageNo`, so it stays at 3 and the next pull repeats that
    // page.
    await answer({ result: 'Failure', message: '' })
    expect(t.fake.dialogs.toasts).toEqual(['获取数据失败,请稍后再试!'])
    expect(list.rows).toHaveLength(20)
    // The view holds the list still until the user pulls again.
    expect(list.state.failed).toBe(true)
    list.loadMore()
    expect(t.fake.http.last(PATH)!.params.pageNo).toBe('3')
    expect(list.state.failed).toBe(false)
  })

  it('leaves its loading state when the request gets no answer, so the next pull retries', async () => {
    const { t, list } = setup()
    t.fake.http.last(PATH)!.fail()
    await t.settle()
    expect(list.state.loading).toBe(false)
    list.loadMore()
    expect(t.fake.http.to(PATH).map((r) => r.params.pageNo)).toEqual(['1', '1'])
  })

  it('drops a reply that belongs to a load a restart replaced', async () => {
    const { t, list } = setup()
    const first = t.fake.http.last(PATH)!
    list.restart()
    const second = t.fake.http.last(PATH)!
    // The restart took a newer ticket, so these ten rows with ids from 100 are dropped before they
    // touch the list. Without that check they would be shown and would end the wait for the second
    // reply.
    first.reply({ result: 'Success', countyList: rows(10, 100) })
    second.reply({ result: 'Success', countyList: rows(2) })
    await t.settle()
    expect(list.rows.map((r) => r.id)).toEqual([0, 1])
  })

  it('keeps rows but stops after destroy', async () => {
    const { t, list, page } = setup()
    await page(10)
    list.destroy()
    list.loadMore()
    expect(t.fake.http.to(PATH)).toHaveLength(1)
    expect(list.rows).toHaveLength(10)
  })
})

describe('paged list without a network', () => {
  type Then = 'nothing' | 'pull' | 'close'
  type Case = [name: string, full: boolean, noAnswer: 'none' | 'bad status', then: Then, asked: string[]]
  it.each<Case>([
    ['page 1 found no network: said, and asked again when it is back', false, 'none', 'nothing', ['1', '1']],
    ['page 2 found no network: the rows stay, page 2 again when it is back', true, 'none', 'nothing', ['1', '2', '2']],
    ['a pull before the network is back takes over', false, 'none', 'pull', ['1', '1']],
    ['a closed window asks nothing more', false, 'none', 'close', ['1']],
    ['a bad status is no missing network: it waits for the next pull', false, 'bad status', 'nothing', ['1']],
  ])('%s', async (_n, full, noAnswer, then, asked) => {
    const t = createTestApp()
    const s = t.open('/views/test/lister')
    const list = pagedRows(s.ctx, { path: PATH, params: () => ({}), field: 'countyList' })
    // Ten rows make a full page, so the list has not ended and page 2 becomes the load that fails.
    if (full) {
      t.fake.http.last(PATH)!.reply({ result: 'Success', countyList: rows(10) })
      await t.settle()
      list.loadMore()
    }
    const req = t.fake.http.last(PATH)!
    // Both ways fail the load, but only the missing network sets `offline` and arms the retry.
    if (noAnswer === 'none') req.fail()
    else req.replyText('oops', 500)
    await t.settle()
    expect(list.state).toMatchObject({ loading: false, failed: true, empty: false, offline: noAnswer === 'none' })
    expect(list.rows).toHaveLength(full ? 10 : 0)
    // A new load cancels the armed retry first, so the second "1" in this case comes from the pull
    // and not from the network's return.
    if (then === 'pull') list.restart(true)
    if (then === 'close') s.ctx.close()
    t.fake.network.goOnline()
    // Coming online twice shows that the retry fires once: a repeat would add a request to the
    // list, and a listener left behind would show in the size below.
    t.fake.network.goOnline()
    expect(t.fake.http.to(PATH).map((r) => r.params.pageNo)).toEqual(asked)
    expect(t.fake.network.listeners.size).toBe(0)
    // Cases with a single request have nothing waiting for an answer.
    if (asked.length === 1) return
    t.fake.http.last(PATH)!.reply({ result: 'Success', countyList: rows(3, 10) })
    await t.settle()
    expect(list.state.offline).toBe(false)
    // A retried page 2 appends its 3 rows to the 10 kept, giving 13, while a retried page 1
    // replaces the contents and leaves 3.
    expect(list.rows).toHaveLength(full ? 13 : 3)
  })
})
