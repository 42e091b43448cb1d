/*
 * Checks courseRowView on one sample course, each test overriding only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { courseRowView, type CourseRowRecord } from './courseRow'

/**
 * `over` is spread last, so a test can replace a field, even with null.
 */
const course = (over: Partial<CourseRowRecord> = {}): CourseRowRecord => ({
  productId: 12, agentImgUrl: '/c.png', countyName: '鲤城区', productName: '素描', defaultPrice: 99.5, totalClassNumStr: '24课时', agentName: '蓝海画室', ...over,
})

describe('course row', () => {
  // The price's other forms are the price rule's own cases.
  type Case = [defaultPrice: number, price: string]
  // 0 is a price, not a missing one: coursePrice puts the yen sign only before amounts above 0.
  it.each<Case>([
    [99.5, '¥99.5'],
    [1200, '¥1200'],
    [0, '免费体验课'],
  ])('shows the price %j as %j', (defaultPrice, price) => {
    expect(courseRowView(course({ defaultPrice }), '').price).toBe(price)
  })

  it('carries the id, the picture and the class count after "总课时："', () => {
    const v = courseRowView(course(), 'https://s')
    expect(v).toMatchObject({ id: '12', picture: 'https://s/c.png?listMobile', county: '鲤城区', name: '素描', classCount: '总课时：24课时', agent: '蓝海画室' })
  })

  it('shows a course whose institution has no picture or county with neither', () => {
    const v = courseRowView(course({ agentImgUrl: null, countyName: null }), 'https://s')
    // assetUrl turns the null path into empty text, leaving base URL plus suffix.
    expect([v.picture, v.county]).toEqual(['https://s?listMobile', ''])
  })
})
