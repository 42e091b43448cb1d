/*
 * Checks how a row as sent turns into display fields, and which flag values light the badges.
 */
import { describe, expect, it } from 'vitest'
import { agentRowView } from './agentRow'

describe('institution row', () => {
  it('shows the picture from the base URL and the fields as sent', () => {
    // Both flags are left out here, so vip and goldVip must come out false.
    const v = agentRowView({ agentId: 7, agentName: '小星星美术', agentImgUrl: '/img/a.png', agentDesc: '少儿美术', countyName: '丰泽区' }, 'https://s')
    expect(v).toEqual({
      id: '7', picture: 'https://s/img/a.png?listMobile', name: '小星星美术', vip: false, goldVip: false, desc: '少儿美术', county: '丰泽区',
    })
  })

  type Case = [sent: unknown, shown: boolean]
  it.each<Case>([
    [true, true],
    [1, true],
    ['true', true],
    [false, false],
    [0, false],
    [undefined, false],
  ])('shows a badge for %j: %s', (sent, shown) => {
    // One value feeds both flags, so the two badges must agree.
    const v = agentRowView({ isVip: sent, isGoldVip: sent }, '')
    expect([v.vip, v.goldVip]).toEqual([shown, shown])
  })
})
