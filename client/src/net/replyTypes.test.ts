import { describe, expect, expectTypeOf, it } from 'vitest'
import { createTestApp } from '../testing/harness'
import { pagedRows } from '../ui/pagedList'
import type { ReplyOf } from './gateway'

// The replies a screen reads are the contract's: a field renamed or misspelt on either side fails the type check.
// (The lines marked @ts-expect-error are the faults the check must catch; should one of them pass, so does the mark.)

describe('replies typed by their path', () => {
  it('hands a screen the reply of the path it asked, and its list rows', async () => {
    const t = createTestApp()
    const s = t.open('/views/test/asker')
    let name: string | undefined
    s.ctx.net.jsonGet('/app/course/getCourseDetail', { productId: 1 }, (reply) => {
      expectTypeOf(reply.courseInfo.productName).toEqualTypeOf<string>()
      // @ts-expect-error a misspelt field of the reply
      void reply.courseInfo.prodcutName
      // @ts-expect-error a field of another path's reply
      void reply.courseList
      name = reply.courseInfo.productName
    })
    // @ts-expect-error a scripted reply with a field the path does not have
    t.fake.http.last('/app/course/getCourseDetail')!.reply({ result: 'Success', courseInfo: { productName: '作文', prductName: 'x' } })
    await t.settle()
    expect(name).toBe('作文')

    const list = pagedRows(s.ctx, { path: '/app/course/getCourseList', field: 'courseList', params: () => ({}) })
    expectTypeOf(list.rows).toEqualTypeOf<ReplyOf<'/app/course/getCourseList'>['courseList']>()
    expectTypeOf<(typeof list.rows)[number]['agentName']>().toEqualTypeOf<string>()
    // @ts-expect-error the rows are in courseList, not in another field
    pagedRows(s.ctx, { path: '/app/course/getCourseList', field: 'agentList', params: () => ({}) })
    expectTypeOf<ReplyOf<'/app/course/getProductReview'>['countReview']>().toEqualTypeOf<number>()
  })
})
