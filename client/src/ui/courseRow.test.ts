/*
 * Checks how a service record turns into the texts of a course row; the base URL is left empty
 * wherever the picture is not what is tested.
 */
import { describe, expect, it } from 'vitest'
import { courseRowView } from './courseRow'

describe('course row', () => {
  type Case = [defaultPrice: number | string | null | undefined, price: string]
  it.each<Case>([
    [99.5, '¥99.5'],
    ['1200.00', '¥1200.00'],
    [0, '免费体验课'],
    ['', '免费体验课'],
    [undefined, ''],
  ])('shows the price %j as %j', (defaultPrice, price) => {
    expect(courseRowView({ defaultPrice }, '').price).toBe(price)
  })

  it('carries the id, the picture and the class count after "总课时："', () => {
    const v = courseRowView({ productId: 12, agentImgUrl: '/c.png', countyName: '鲤城区', productName: '素描', totalClassNumStr: '24课时', agentName: '蓝海画室' }, 'https://s')
    expect(v).toMatchObject({ id: '12', picture: 'https://s/c.png?listMobile', county: '鲤城区', name: '素描', classCount: '总课时：24课时', agent: '蓝海画室' })
    // An absent `agentName` must come out as an empty text, not as the word "undefined", which
    // plain string conversion would give.
    expect(courseRowView({ productName: '素描' }, '').agent).toBe('')
  })
})
