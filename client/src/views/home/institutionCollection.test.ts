/*
 * Drives the favourites screen through the test app, reading the recorded list requests and the
 * opened screens. The token sent follows the one in storage at opening and again at loginRefresh.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'
import { INSTITUTION_COLLECTION } from './institutionTrio'

const LIST = '/app/userCollect/getMyCollectAgent'

describe('favourite institutions of the trio', () => {
  it('lists with the stored token, and after loginRefresh with the new one from page 1', async () => {
    const t = createTestApp({ storage: { token: 'old' } })
    const s = t.open(INSTITUTION_COLLECTION)
    expect(t.fake.http.last(LIST)!.params).toEqual({ token: 'old', pageNo: '1', limit: '10' })
    t.fake.http.last(LIST)!.reply({ result: 'Success', agentInfoDTOList: [{ agentId: 7, agentName: '一' }] })
    await t.settle()
    expect(s.vm.list.rows).toHaveLength(1)

    // Writing to storage alone sends nothing: the screen copied the token into its state at
    // opening, so the event is what makes the next request carry 'new'.
    t.fake.storage.setItem('token', 'new')
    s.ctx.fireTo(INSTITUTION_COLLECTION, 'loginRefresh')
    expect(t.fake.http.last(LIST)!.params).toMatchObject({ token: 'new', pageNo: '1' })
  })

  it('opens the institution of a row', () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    const s = t.open(INSTITUTION_COLLECTION)
    s.vm.openAgent({ agentId: 7 })
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/mechanism/mechanismDetail', params: { agentId: 7 } })
  })
})
