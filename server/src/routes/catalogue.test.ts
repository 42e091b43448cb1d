/*
 * Tests the public catalogue paths against one seeded service shared by the whole file. Ids of
 * suitable rows are read from the database first, and a table of paths turns them into requests
 * and names the reply fields that must be there. Further tests look at the form of times and
 * addresses, at paging, and at how broken or empty input is answered. Expected values are mostly
 * taken from the seeded tables at run time, so the seed can change as long as it still holds
 * enough rows of the needed kinds.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { column, scalar, testService } from '../testing.js'
import type { Db } from '../db/index.js'

type Service = Awaited<ReturnType<typeof testService>>
let s: Service
/**
 * Filled in beforeAll, after the tables of cases have been built. That is why the tables hold
 * functions of the ids and call them inside the tests.
 */
let I: Ids
// The hook runs once the module has been evaluated, so it may use the ids constant declared
// further down. Calling ids directly at this point would fail, as a const can't be read before its
// declaration.
beforeAll(async () => {
  s = await testService()
  I = await ids(s.db)
})

// Ids of seeded things that have what a path lists.
const ids = async (db: Db) => ({
  agent: await scalar(db, "SELECT t.institution_id FROM teachers t JOIN offers o USING (institution_id) JOIN student_works w USING (institution_id) JOIN reviews r USING (institution_id) WHERE w.video_url <> '' ORDER BY 1 LIMIT 1"),
  course: await scalar(db, 'SELECT course_id FROM reviews WHERE course_id IS NOT NULL ORDER BY id LIMIT 1'),
  teacher: await scalar(db, 'SELECT id FROM teachers ORDER BY id LIMIT 1'),
  teacherAgent: await scalar(db, 'SELECT institution_id FROM teachers ORDER BY id LIMIT 1'),
  offer: await scalar(db, 'SELECT id FROM offers ORDER BY id LIMIT 1'),
  consultAgent: await scalar(db, 'SELECT institution_id FROM consultations ORDER BY id LIMIT 1'),
  competition: await scalar(db, 'SELECT competition_id FROM competition_groups ORDER BY id LIMIT 1'),
  article: await scalar(db, 'SELECT id FROM cms_articles ORDER BY id LIMIT 1'),
  postType: await scalar(db, 'SELECT type_id FROM posts WHERE audit_status_cd = 1 ORDER BY id LIMIT 1'),
  pictureAgent: await scalar(db, 'SELECT institution_id FROM institution_pictures ORDER BY id LIMIT 1'),
})

type Ids = Awaited<ReturnType<typeof ids>>
/**
 * field names the part of the reply to look into, and read lists the properties expected there.
 * When the field holds a list, its first row is examined.
 */
type Case = [path: string, params: (i: Ids) => Record<string, unknown>, field: string, read: string[]]

/**
 * Shared by many requests below. Its limit of 10 also bounds what the comparison of one
 * institution's courses can see.
 */
const page = { pageNo: 1, limit: 10 }
/**
 * Used by both the hot list and the nearby list, so dropping a column from the institution rows
 * breaks the two together.
 */
const AGENT_ROW = ['agentId', 'isVip', 'isGoldVip', 'agentName', 'agentImgUrl', 'agentDesc', 'countyName']
const COURSE_ROW = ['productId', 'agentImgUrl', 'countyName', 'productName', 'defaultPrice', 'totalClassNumStr', 'agentName']

// Every catalogue path with what the client sends and the reply fields it reads (of the first row for lists).
const cases: Case[] = [
  ['/app/index/getSlideshowList', () => ({}), 'slideshowList', ['picUrl', 'targetPageUrl']],
  ['/app/index/getArticleList', () => ({}), 'articleInfoFirst', ['articleId', 'articleTitle', 'articleDesc', 'coverImageUrl']],
  ['/app/index/getArticleList', () => ({}), 'articleInfoList', ['articleId', 'articleTitle', 'articleDesc', 'coverImageUrl']],
  ['/app/index/getHotAgentList', () => ({ ...page, typeCd: 1, cityName: '泉州市' }), 'agentInfoList', AGENT_ROW],
  ['/app/index/getHotAgentList', () => ({ ...page, typeCd: 2, cityName: '泉州市' }), 'classInfoList', COURSE_ROW],
  ['/app/index/getHotAgentList', () => ({ ...page, typeCd: 3, cityName: '泉州市' }), 'joinInfoList', ['productId', 'picUrl', 'productName']],
  ['/app/index/getHotCity', () => ({}), 'hotCityInfoList', ['areaId', 'areaName']],
  ['/app/ambitus/getAmbitusList', () => ({ ...page, lat: 24.9, lng: 118.6, locationLat: 24.9, locationLng: 118.6 }), 'agentInfoDTOList', [...AGENT_ROW, 'comboDetailAddr', 'lngPoint', 'latPoint']],
  ['/app/course/getCountyName', () => ({ cityName: '泉州市' }), 'countyList', ['id', 'areaName']],
  ['/app/course/getLabelList', () => ({}), 'labelList', ['labelId', 'labelName', 'childrenLabelList']],
  ['/app/course/getCourseList', () => ({ ...page, lat: 24.9, lng: 118.6 }), 'courseList', COURSE_ROW],
  ['/app/course/getCourseDetail', (i) => ({ productId: i.course, token: '' }), 'courseInfo', ['productId', 'productName', 'defaultPrice', 'collectNum', 'isCollect', 'totalClassNumStr', 'fitStartAge', 'fitEndAge', 'classTimeDesc', 'agentName', 'productDetailDesc']],
  ['/app/course/getProductReview', (i) => ({ productId: i.course, ...page }), 'productReviewList', ['headPortraitUrl', 'reviewTime', 'userName', 'reviewContent']],
  ['/app/course/getCourseMainDetail', (i) => ({ productId: i.course, token: '' }), 'courseInfo', ['productName', 'agentImgUrl', 'countyName', 'totalClassNumStr', 'defaultPrice', 'fitStartAge', 'fitEndAge']],
  ['/app/agent/getSlideShow', (i) => ({ agentId: i.pictureAgent ?? i.agent }), 'slideShowList', ['picUrl']],
  ['/app/agent/getAgentDetail', (i) => ({ token: '', agentId: i.agent }), 'agentInfoDTO', ['agentName', 'isVip', 'isGoldVip', 'agentImgUrl', 'comboDetailAddr', 'agentDesc', 'agentPhone', 'tel', 'latPoint', 'lngPoint']],
  ['/app/agent/getReviewPage', (i) => ({ agentId: i.agent, ...page }), 'reviewList', ['reviewId', 'headPortraitUrl', 'reviewTime', 'reviewerName', 'reviewContent']],
  ['/app/agent/getDiscountArticleList', (i) => ({ agentId: i.agent, ...page }), 'discountArticleList', ['discountArticleId', 'discountName', 'picUrl', 'discountDesc', 'createTime']],
  ['/app/agent/getAgentTeacherList', (i) => ({ blgAgentId: i.agent, ...page }), 'teacherInfoList', ['teacherId', 'imgUrl', 'teacherName', 'labels']],
  ['/app/agent/getStudentStyleList', (i) => ({ blgAgentId: i.agent, ...page }), 'studentStyleInfoList', ['albumImgUrl', 'title', 'styleDesc', 'videoUrl']],
  ['/app/agent/getDiscountArticleDetail', (i) => ({ discountArticleId: i.offer }), 'discountArticleDetail', ['createTime', 'discountName', 'discountContent', 'picUrl', 'discountDesc']],
  ['/app/agent/getConsultList', (i) => ({ blgAgentId: i.consultAgent, token: '', ...page }), 'userConsultInfoDTOList', ['headPortraitUrl', 'userName', 'createTime', 'content', 'replyContent', 'replyTime']],
  ['/app/competition/getCompetitionList', () => ({ ...page, isEndCd: 1 }), 'competitionList', ['productId', 'picUrl', 'productName']],
  ['/app/competition/getCompetitionDetail', (i) => ({ token: '', productId: i.competition }), 'competitionInfo', ['otherApplyLink', 'joinEndTime', 'picUrl', 'productName', 'productDetailDesc', 'isCollect']],
  ['/app/competition/getCompetitionMainDetail', (i) => ({ token: '', productId: i.competition }), 'competitionInfo', ['productName', 'labelNames', 'costTypeCd', 'joinPrices', 'groupInfos', 'fitStartMonth', 'fitEndMonth']],
  ['/app/cmsArticle/getCmsArticleList', () => page, 'cmsArticleList', ['articleId', 'articleTitle', 'coverImageUrl', 'articleDesc', 'createTime']],
  ['/app/cmsArticle/getCmsArticleInfo', (i) => ({ articleId: i.article }), 'cmsArticle', ['articleTitle', 'createTime', 'coverImageUrl', 'articleContent']],
  ['/app/liveVideo/findVideoList', () => ({ ...page, type: 2 }), 'liveVideoInfoList', ['livePic', 'liveName', 'liveVideoId', 'thirdVideoId', 'videoUrl', 'videoType']],
  ['/app/parentsCircle/getAllType', () => ({}), 'articleTypeList', ['userArticleTypeId', 'typeName']],
  ['/app/parentsCircle/getInvitationList', (i) => ({ ...page, token: '', userArticleTypeId: i.postType }), 'userArticleInfoList', ['articleId', 'headPortraitUrl', 'userName', 'createTime', 'typeName', 'title', 'discountContent', 'comments', 'viewCnt', 'delOrCollect', 'isCollect']],
]

describe('catalogue paths', () => {
  it.each(cases)('%s answers %s with the fields the client reads', async (path, params, field, read) => {
    const body = params(I)
    // The same parameters go once as a GET query and once as a POST body, because a path has to
    // answer both ways.
    for (const reply of [await s.get(path, body as never), await s.post(path, body)]) {
      expect(reply.result, reply.message).toBe('Success')
      const value = reply[field]
      // An empty list gives undefined here and fails on the next line. The seed must therefore
      // hold at least one row for the lists in the table.
      const record = Array.isArray(value) ? value[0] : value
      expect(record, `${field} is empty`).toBeTruthy()
      // The property has to exist, but its value may be null or empty. This guards the names the
      // client reads, not their contents.
      for (const name of read) expect(record, name).toHaveProperty(name)
    }
  })

  it('writes times as 13-digit milliseconds and picture paths relative to the service', async () => {
    const r = await s.get('/app/cmsArticle/getCmsArticleList', page)
    const row = r.cmsArticleList[0]
    // Thirteen digits tell milliseconds from seconds: 1700000000000 passes, while the same moment
    // in seconds, 1700000000, has ten digits and fails.
    expect(String(row.createTime)).toMatch(/^\d{13}$/)
    expect(row.coverImageUrl).toMatch(/^\/pictures\//)
    // The suffix is added to the stored path as a query, and the picture must still be found and
    // come back as SVG.
    const pic = await s.app.inject({ url: `${row.coverImageUrl}?listMobile` })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toContain('image/svg+xml')
  })

  // Addresses the client hands to a web page or a player unchanged must be full ones.
  type Opened = [path: string, params: (i: Ids) => Record<string, unknown>, list: string, field: string]
  it.each<Opened>([
    ['/app/index/getSlideshowList', () => ({}), 'slideshowList', 'targetPageUrl'],
    ['/app/liveVideo/findVideoList', () => ({ ...page, type: 3 }), 'liveVideoInfoList', 'videoUrl'],
    ['/app/agent/getStudentStyleList', (i) => ({ blgAgentId: i.agent, ...page }), 'studentStyleInfoList', 'videoUrl'],
  ])('%s gives %s full addresses', async (path, params, list, field) => {
    const rows = (await s.get(path, params(I) as never))[list] as Record<string, string>[]
    // Rows without an address are dropped, since a row may have none. The length check that
    // follows keeps the test from passing when nothing is left to examine.
    const addresses = rows.map((r) => r[field]).filter(Boolean)
    expect(addresses.length).toBeGreaterThan(0)
    for (const a of addresses) expect(a).toMatch(/^https?:\/\//)
  })

  it('answers the version information, the login mode and the courses of one institution', async () => {
    const v = await s.get('/app/index/getVersionUpgradesInfo')
    expect(v).toMatchObject({ result: 'Success', androidAppVersionNum: 1 })
    expect(v.apkUrl).toMatch(/^https?:\/\//)
    // The address follows the origin the page came to among the service's own; any other Host header names the printed one.
    const at = async (host: string) => (await s.app.inject({ url: '/app/index/getVersionUpgradesInfo', headers: { host } })).json().apkUrl
    expect(await at('evil.example')).toBe('http://127.0.0.1:8080/download/mivaro-1.0.apk')
    // The port counts as well as the name: localhost on 8081 is not among the service's origins,
    // though localhost on 8080 is.
    expect(await at('localhost:8081')).toBe('http://127.0.0.1:8080/download/mivaro-1.0.apk')
    // Host names compare without regard to case, and the address comes back in lower case.
    expect(await at('LOCALHOST:8080')).toBe('http://localhost:8080/download/mivaro-1.0.apk')
    expect(await at('127.0.0.1:8080')).toBe('http://127.0.0.1:8080/download/mivaro-1.0.apk')
    // A header that is no valid host must lead to the default address, not to an error.
    expect(await at('a b')).toBe('http://127.0.0.1:8080/download/mivaro-1.0.apk')
    // Just the origin of the setting is kept: the path after the host is dropped before the
    // download path is added.
    const configured = await testService({ ORIGIN: 'https://app.mivaro.example/ignored' })
    expect((await configured.get('/app/index/getVersionUpgradesInfo')).apkUrl).toBe('https://app.mivaro.example/download/mivaro-1.0.apk')
    // BASE_URL set without ORIGIN also decides the address, which covers the second way to
    // configure it.
    const based = await testService({ BASE_URL: 'https://api.mivaro.example' })
    expect((await based.get('/app/index/getVersionUpgradesInfo')).apkUrl).toBe('https://api.mivaro.example/download/mivaro-1.0.apk')
    // The content is the text 'false' or 'true', not a boolean, so a strict comparison with a real
    // boolean would fail.
    expect((await s.get('/app/isAppOnline/getIsAppOnline')).content).toBe('false')
    // The setting is read from the service's own configuration, so a second service is started;
    // this answer needs no seeded rows.
    const other = await testService({ APP_ONLINE: 'true' }, { seed: false })
    expect((await other.get('/app/isAppOnline/getIsAppOnline')).content).toBe('true')
    const agentId = I.agent
    const courses = await s.get('/app/course/getCourseList', { ...page, agentId })
    const own = await column(s.db, sql`SELECT id FROM courses WHERE institution_id = ${agentId}`)
    // Both sides are sorted the same way, so the order of the list doesn't matter. The request
    // asks for one page of 10, so the two match just as long as this institution has no more than
    // 10 courses.
    expect(courses.courseList.map((c: { productId: number }) => c.productId).sort()).toEqual([...own].sort())
  })
})

describe('paging', () => {
  // Hides the outer function of the same name inside this block: this one fetches a page and
  // returns one key of its rows, in the order of the reply.
  const ids = async (path: string, field: string, key: string, pageNo: number, extra = {}) =>
    ((await s.get(path, { pageNo, limit: 10, ...extra }))[field] as Record<string, number>[]).map((r) => r[key])

  it.each([
    ['/app/ambitus/getAmbitusList', 'agentInfoDTOList', 'agentId', { lat: 24.9, lng: 118.6 }],
    ['/app/course/getCourseList', 'courseList', 'productId', {}],
    ['/app/cmsArticle/getCmsArticleList', 'cmsArticleList', 'articleId', {}],
    ['/app/competition/getCompetitionList', 'competitionList', 'productId', {}],
    ['/app/parentsCircle/getInvitationList', 'userArticleInfoList', 'articleId', {}],
  ])('%s gives 10 rows a page, page 2 goes on from page 1', async (path, field, key, extra) => {
    const p1 = await ids(path, field, key, 1, extra)
    const p2 = await ids(path, field, key, 2, extra)
    // A full first page and a second one that isn't empty need at least 11 matching rows per path
    // in the seed.
    expect(p1).toHaveLength(10)
    expect(p2.length).toBeGreaterThan(0)
    // No id may appear on both pages. That needs an order that is the same in both requests, so
    // rows with equal sort values must be told apart by something unique, such as the id.
    expect(p2.filter((id) => p1.includes(id))).toEqual([])
  })

  it('ends with a short page', async () => {
    const total = await scalar(s.db, 'SELECT count(*) FROM cms_articles')
    // With 23 articles the last page is ceil(2.3) = 3 and holds 23 % 10 = 3 rows. With 20 it is
    // page 2, where 20 % 10 gives 0 and the fallback makes the expected length 10.
    const last = await ids('/app/cmsArticle/getCmsArticleList', 'cmsArticleList', 'articleId', Math.ceil(total / 10))
    expect(last).toHaveLength(total % 10 || 10)
    // A page past the end is answered with an empty list, not a failure, so a client can go on
    // asking until nothing comes back.
    expect(await ids('/app/cmsArticle/getCmsArticleList', 'cmsArticleList', 'articleId', Math.ceil(total / 10) + 1)).toEqual([])
  })
})

describe('malformed input', () => {
  type Bad = [path: string, params: Record<string, unknown>]
  // The rows cover text where a number belongs, a missing or unknown id, a negative, fractional or
  // nested value, and codes outside their set. A latitude of 124.9 is a proper number but lies
  // beyond the 90 degrees a latitude can have.
  const bad: Bad[] = [
    ['/app/course/getCourseDetail', { productId: '1 OR 1=1' }],
    ['/app/course/getCourseDetail', { productId: '' }],
    ['/app/course/getCourseDetail', { productId: 99999999 }],
    ['/app/agent/getAgentDetail', { agentId: '-1' }],
    ['/app/agent/getAgentDetail', { agentId: { id: 1 } }],
    ['/app/ambitus/getAmbitusList', { pageNo: 1, limit: 10, lat: 'north', lng: 118 }],
    ['/app/ambitus/getAmbitusList', { pageNo: 1, limit: 10, lat: 124.9, lng: 118 }],
    ['/app/ambitus/getAmbitusList', { pageNo: 'x', limit: 10 }],
    ['/app/course/getCourseList', { priceCd: 7 }],
    ['/app/index/getHotAgentList', { typeCd: '' }],
    ['/app/competition/getCompetitionList', { isEndCd: '1;DROP TABLE competitions' }],
    ['/app/course/getCountyName', { cityName: null }],
    ['/app/cmsArticle/getCmsArticleInfo', { articleId: 1.5 }],
    ['/app/liveVideo/findVideoList', { type: 9 }],
  ]
  it.each(bad)('%s with %j gets a failure envelope with a message', async (path, params) => {
    // Sent as JSON so that null, 1.5 and the nested object reach the service with their types,
    // which a query string would turn into text.
    const res = await s.app.inject({ method: 'POST', url: path, payload: JSON.stringify(params) })
    // The failure is told in the envelope while the HTTP status stays 200, so callers have to look
    // at result and not at the status.
    expect(res.statusCode).toBe(200)
    const r = res.json()
    expect(r.result).not.toBe('Success')
    // The message must contain at least one Chinese character, so a raw English error text from
    // the database or the runtime would fail here.
    expect(r.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('reads null and empty values as absent, and a JSON body whatever its content type', async () => {
    // An empty lat with a null lng must count as no point at all, and the empty filters as not
    // given. Taken as values, they would be refused or would match nothing.
    const q = { pageNo: 1, limit: 10, cityId: null, countyId: '', lat: '', lng: null, labelId: null, agentName: '' }
    const viaPost = await s.post('/app/ambitus/getAmbitusList', q)
    // The body is JSON but is labelled as a form. The reply must equal the ordinary POST's, which
    // shows that the body is parsed by what it holds and not by its label.
    const res = await s.app.inject({ method: 'POST', url: '/app/ambitus/getAmbitusList', payload: JSON.stringify(q), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(viaPost.result).toBe('Success')
    expect(res.json()).toEqual(viaPost)
  })
})
