/*
 * Checks how agentRowView turns a sent institution into the row's texts and picture address, and
 * how flag reads badge marks of mixed types.
 */
import { describe, expect, it } from 'vitest'
import { agentRowView, flag } from './agentRow'

const agent = { agentId: 7, isVip: false, isGoldVip: true, agentName: '小星星美术', agentImgUrl: '/img/a.png', agentDesc: '少儿美术', countyName: '丰泽区' }

describe('institution row', () => {
  it('shows the picture from the base URL, the badges and the fields as sent', () => {
    const v = agentRowView(agent, 'https://s')
    expect(v).toEqual({
      id: '7', picture: 'https://s/img/a.png?listMobile', name: '小星星美术', vip: false, goldVip: true, desc: '少儿美术', county: '丰泽区',
    })
  })

  // `sent` is unknown because the marks go beyond the record's boolean: 1 and "true" count as set,
  // undefined as unset.
  type Case = [sent: unknown, shown: boolean]
  it.each<Case>([
    [true, true],
    [1, true],
    ['true', true],
    [false, false],
    [0, false],
    [undefined, false],
  ])('reads the badge mark %j as %s', (sent, shown) => {
    expect(flag(sent)).toBe(shown)
  })
})
