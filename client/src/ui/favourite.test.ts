/*
 * Drives the favourite toggle against a fake service: what is sent, and which replies reach the
 * callback. The counting rule that turns a mark over is checked apart from any request.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../testing/harness'
import { COLLECT_AGENT, flipCounted, toggleFavourite } from './favourite'

const TOGGLE = '/app/userCollect/updateCollect'

describe('favourite toggle', () => {
  it('sends the stored token, the id and the kind, and reports only a switch', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    const done = vi.fn()
    toggleFavourite(t.screen('test-opener').ctx, COLLECT_AGENT, 7, done)
    expect(t.fake.http.last(TOGGLE)).toMatchObject({ method: 'POST', params: { token: 'tk', collectId: 7, collectTypeCd: 2 } })
    t.fake.http.last(TOGGLE)!.reply({ result: 'Success' })
    await t.settle()
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('goes without a token when none is stored, and toasts a refusal', async () => {
    const t = createTestApp()
    const done = vi.fn()
    toggleFavourite(t.screen('test-opener').ctx, COLLECT_AGENT, 7, done)
    // The raw body is read here because the key must still be sent, holding null, rather than be
    // left out.
    expect(t.fake.http.last(TOGGLE)!.body).toContain('"token":null')
    t.fake.http.last(TOGGLE)!.reply({ result: 'Failure', message: '收藏失败' })
    await t.settle()
    expect(done).not.toHaveBeenCalled()
    expect(t.fake.dialogs.toasts).toEqual(['收藏失败'])
  })

  type Case = [isCollect: unknown, count: unknown, after: { isCollect: 0 | 1; count: number }]
  it.each<Case>([
    [0, 4, { isCollect: 1, count: 5 }],
    [1, 5, { isCollect: 0, count: 4 }],
    ['0', '4', { isCollect: 1, count: 5 }],
    [undefined, undefined, { isCollect: 1, count: 1 }],
  ])('flips %j with count %j', (isCollect, count, after) => {
    // Both values become numbers first: '0' with '4' gives 5, not the text "41". With both absent
    // the mark counts as unset and the count starts from 0, giving 1.
    expect(flipCounted(isCollect, count)).toEqual(after)
  })
})
