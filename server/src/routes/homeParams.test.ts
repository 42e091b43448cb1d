/*
 * Checks that the institution, home and nearby paths refuse missing or malformed parameters with
 * the exact message for the one at fault. A single service is started before the cases and shared
 * by them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { testService } from '../testing.js'

let s: Awaited<ReturnType<typeof testService>>
beforeAll(async () => {
  s = await testService()
})

describe('refusals of the home and institution paths', () => {
  type Case = [path: string, query: Record<string, string | number>, message: string]
  // Each row gives the path, the query and the expected message, which also fill the test's title.
  // An empty string counts as missing: agentId '' gets the same message as no agentId.
  it.each<Case>([
    ['/app/agent/getSlideShow', {}, '缺少机构编号'],
    ['/app/agent/getAgentDetail', { agentId: '', token: '' }, '缺少机构编号'],
    ['/app/agent/getReviewPage', { pageNo: 1, limit: 10 }, '缺少机构编号'],
    ['/app/agent/getAgentTeacherList', { agentId: 1 }, '缺少机构编号'],
    ['/app/agent/getDiscountArticleDetail', {}, '缺少活动编号'],
    // The institution is asked for before the teacher.
    ['/app/agent/getTeacherDetailDesc', {}, '缺少机构编号'],
    ['/app/agent/getTeacherDetailDesc', { blgAgentId: 1 }, '缺少教师编号'],
    ['/app/agent/getConsultList', { token: '' }, '缺少机构编号'],
    ['/app/index/getHotAgentList', { cityName: '泉州市' }, '缺少参数typeCd'],
    ['/app/index/getHotAgentList', { typeCd: 4 }, '参数typeCd格式错误'],
    ['/app/ambitus/getAmbitusList', { discountType: 2 }, '参数discountType格式错误'],
    ['/app/ambitus/getAmbitusList', { locationLat: 91, locationLng: 118 }, '参数locationLat格式错误'],
  ])('%s with %j: %s', async (path, query, message) => {
    // The whole reply is compared, so an extra field with a value fails the case too.
    expect(await s.get(path, query)).toEqual({ result: 'Failure', message })
  })
})
