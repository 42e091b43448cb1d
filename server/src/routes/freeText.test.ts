/*
 * Checks how the service treats text that people type. A table pairs each field and its limit with
 * a builder for the request that carries the text, and one test posts overlong text through every
 * builder. The remaining tests cover what counts as a character or as blank, control characters,
 * broken surrogates, values of the wrong type, and the difference between a missing and an empty
 * nickname.
 */
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { rowOf, scalar, testService } from '../testing.js'
import { catalogueFixture, courseForm, newUser, student, type Catalogue } from './accountTestKit.js'

// Every text a person writes has a bound, said in the reply; none reaches the database unbounded (SQLite refuses
// a LIKE pattern above 50 000 bytes, which answered "系统繁忙,请稍后再试").

async function setup() {
  const s = await testService({}, { seed: false })
  const c = await catalogueFixture(s.db)
  const { token } = await newUser(s)
  return { s, c, token }
}

/**
 * Builds a request only when a test runs, because the catalogue ids and the token do not exist
 * until setup has finished, while the case tables are made when the file loads.
 */
type Build = (c: Catalogue, token: string, text: string) => [path: string, params: Record<string, unknown>]
/**
 * The field under test is spread last, so it replaces whatever courseForm put there and leaves the
 * rest of the form as it was.
 */
const courseOrder = (field: string): Build => (c, token, text) => ['/app/order/createCourseOrder', { token, ...courseForm(c.paidCourse, 1), [field]: text }]
/**
 * Only the first student carries the text. The second is there because a team entry, type 2, needs
 * at least two students and would otherwise be refused for its size.
 */
const competitionOrder = (field: string): Build => (c, token, text) => [
  '/app/order/createCompetitionOrder',
  {
    token, productId: c.paidCompetition, orderPayWayCd: 1, joinTypeCd: 2, groupId: c.group, joinShowName: '大合唱',
    studentInfoList: { studentInfoList: [{ ...student('王小米'), [field]: text }, student('王小瓦')] },
  },
]
const savedStudent = (field: string): Build => (_c, token, text) => [
  '/app/account/student/saveStudent',
  { token, studentName: '王小米', birthDate: '2018-03-05', parentPhone: '13912345678', [field]: text },
]

/**
 * The messages are spelled out because their wording differs from field to field and cannot be
 * derived from the limit. The show name is not a student field, so its row builds an order with
 * the text in a student field x, then sets joinShowName in the parameters, the second element of
 * the pair, leaving the path untouched.
 */
const cases: [what: string, max: number, build: Build, message: string][] = [
  ['the order search', 50, (_c, token, t) => ['/app/account/order/getOrderList', { token, orderTypeCd: 1, productName: t }], '搜索内容不能超过50个字'],
  ['the institution search', 50, (_c, _t, t) => ['/app/ambitus/getAmbitusList', { agentName: t }], '搜索内容不能超过50个字'],
  ['the course search', 50, (_c, _t, t) => ['/app/course/getCourseList', { prductName: t }], '搜索内容不能超过50个字'],
  ['the competition search', 50, (_c, _t, t) => ['/app/competition/getCompetitionList', { prductName: t }], '搜索内容不能超过50个字'],
  ['the hot list city', 30, (_c, _t, t) => ['/app/index/getHotAgentList', { typeCd: 1, cityName: t }], '城市名称不能超过30个字'],
  ['the county list city', 30, (_c, _t, t) => ['/app/course/getCountyName', { cityName: t }], '城市名称不能超过30个字'],
  ['the nickname', 20, (_c, token, t) => ['/app/account/user/saveUser', { token, userName: t, sexCd: 1 }], '昵称不能超过20个字'],
  ['a post title', 50, (c, token, t) => ['/app/account/invitation/postMessage', { token, title: t, articleTypeCd: c.postType, discountContent: '内容' }], '标题不能超过50字'],
  ['a post', 2000, (c, token, t) => ['/app/account/invitation/postMessage', { token, title: '标题', articleTypeCd: c.postType, discountContent: t }], '内容不能超过2000字'],
  ['a reply', 500, (_c, token, t) => ['/app/account/invitation/saveReview', { token, articleId: 1, reviewContent: t }], '评论不能超过500字'],
  ['a course review', 500, (_c, token, t) => ['/app/account/order/submitProductReview', { token, orderId: 1, reviewContent: t }], '评价不能超过500字'],
  ['a question', 500, (c, token, t) => ['/app/agent/saveConsult', { token, blgAgentId: c.inst, content: t }], '咨询内容不能超过500个字'],
  ["a course student's name", 30, courseOrder('studentName'), '学生姓名不能超过30个字'],
  ["a course student's landline", 20, courseOrder('parentLandline'), '座机电话不能超过20个字'],
  ["a course student's description", 500, courseOrder('studentDesc'), '学员简介不能超过500个字'],
  ['a show name', 50, (c, token, t) => competitionOrder('x')(c, token, t).map((v, i) => (i ? { ...(v as object), joinShowName: t } : v)) as ReturnType<Build>, '节目名称不能超过50个字'],
  ["a competition student's name", 30, competitionOrder('studentName'), '学生姓名不能超过30个字'],
  ["a competition student's landline", 20, competitionOrder('tel'), '座机电话不能超过20个字'],
  ["a competition student's description", 500, competitionOrder('studentDesc'), '学员简介不能超过500个字'],
  ["a competition student's institution", 50, competitionOrder('trainAgentName'), '培训机构名称不能超过50个字'],
  ["a competition student's teacher", 30, competitionOrder('trainTeacherName'), '教师姓名不能超过30个字'],
  ["a saved child's name", 30, savedStudent('studentName'), '学员姓名不能超过30个字'],
  ["a saved child's institution", 50, savedStudent('trainAgentName'), '培训机构不能超过50个字'],
  ["a saved child's teacher", 30, savedStudent('trainTeacherName'), '指导老师不能超过30个字'],
  ["an institution's login name", 64, (_c, token, t) => ['/app/agentVip/verificationAgent', { token, loginName: t, passWord: 'pw' }], '机构账号不能超过64个字'],
  ["an institution's password", 128, (_c, token, t) => ['/app/agentVip/verificationAgent', { token, loginName: 'agent-x', passWord: t }], '机构密码不能超过128位'],
  ["the sandbox WeChat user's nickname", 30, (_c, _t, t) => ['/sandbox/wechat/authorize', { nickname: t }], '昵称不能超过30个字'],
]

describe('free text', () => {
  // Every case is refused, so one service serves them all.
  let shared: Promise<Awaited<ReturnType<typeof setup>>> | undefined
  it.each(cases)('bounds %s at %i characters, and says so for 60 KB', async (_what, max, build, message) => {
    // The promise is stored, not its result, so the first case starts the service and the later
    // ones await the same one.
    const { s, c, token } = await (shared ??= setup())
    // One character over the limit tests the boundary itself. The second text is 20,000 characters
    // of three UTF-8 bytes each, 60,000 bytes, which is above SQLite's bound for a LIKE pattern.
    for (const text of ['字'.repeat(max + 1), '字'.repeat(20_000)]) {
      const [path, params] = build(c, token, text)
      expect(await s.post(path, params)).toMatchObject({ result: 'Failure', message })
    }
  })

  it('refuses any other parameter far longer than a plain value is', async () => {
    const { s, token } = await setup()
    // The reply names the parameter and its length, not a wrong phone number or a failed login, so
    // the general bound has to apply before the value is interpreted.
    expect(await s.post('/app/login/userLogin', { phone: '1'.repeat(3000), password: 'x' })).toMatchObject({ result: 'Failure', message: '参数phone过长' })
    expect(await s.post('/app/order/isPay', { token, orderNumber: '1'.repeat(60_000) })).toMatchObject({ result: 'Failure', message: '参数orderNumber过长' })
  })
})

describe('text hygiene', () => {
  it('counts characters, not UTF-16 units: a question of 500 emoji is taken', async () => {
    const { s, c, token } = await setup()
    // The emoji is one character but two UTF-16 units, so this text has a length of 1000 in
    // JavaScript and a limit on length would refuse it. With 501 the same field is over its limit.
    expect(await s.post('/app/agent/saveConsult', { token, blgAgentId: c.inst, content: '👍'.repeat(500) })).toMatchObject({ result: 'Success' })
    expect(await s.post('/app/agent/saveConsult', { token, blgAgentId: c.inst, content: '👍'.repeat(501) })).toMatchObject({ message: '咨询内容不能超过500个字' })
  })

  it.each<[string, (c: Catalogue, token: string, blank: string) => [string, Record<string, unknown>], string]>([
    ['a question', (c, token, t) => ['/app/agent/saveConsult', { token, blgAgentId: c.inst, content: t }], '请输入咨询信息'],
    ['a post title', (c, token, t) => ['/app/account/invitation/postMessage', { token, title: t, articleTypeCd: c.postType, discountContent: '内容' }], '请填写帖子标题'],
    ['a course review', (_c, token, t) => ['/app/account/order/submitProductReview', { token, orderId: 1, reviewContent: t }], '请输入评论内容'],
    ["a student's name", (c, token, t) => courseOrder('studentName')(c, token, t), '请填写学生姓名'],
  ])('takes %s of combining marks alone as blank', async (_w, build, message) => {
    const { s, c, token } = await setup()
    // Three combining marks without a base letter. The string has length 3 and survives trim(), so
    // a plain test for emptiness would accept it; the expected message is the one that asks for
    // the missing text.
    const [path, params] = build(c, token, '\u0301\u0308\u0332')
    expect(await s.post(path, params)).toMatchObject({ result: 'Failure', message })
  })

  it('strips direction controls and NUL from names, and keeps them out of the database on either engine', async () => {
    const { s, token } = await setup()
    // The name holds a right-to-left override, an isolate with its closing mark, and a NUL, which
    // PostgreSQL cannot store in a text column. They are dropped and the visible characters
    // remain.
    expect((await s.post('/app/account/user/saveUser', { token, userName: '\u202E米妈\u2066\0的号\u2069', sexCd: 1 })).result).toBe('Success')
    expect((await s.get('/app/account/user/getUser', { token })).user.userName).toBe('米妈的号')
    // A login name is refused instead of cleaned: dropping the NUL would turn it into agentx, a
    // different name from the one sent.
    expect((await s.post('/app/agentVip/verificationAgent', { token, loginName: 'agent\0x', passWord: 'pw' })).message).toBe('机构账号格式错误')
  })

  it('refuses a lone surrogate rather than keeping a text no encoding can hold', async () => {
    const { s, c, token } = await setup()
    // The text ends in the first half of a surrogate pair with no second half. UTF-8 has no form
    // for it, so storing it would mean changing what was sent.
    expect(await s.post('/app/agent/saveConsult', { token, blgAgentId: c.inst, content: '好\uD83D' })).toMatchObject({ result: 'Failure', message: '咨询内容含有无法识别的字符' })
    expect(await scalar(s.db, 'SELECT count(*) FROM consultations')).toBe(0)
  })

  it.each<[string, Build, string]>([
    ['a course student named true', courseOrder('studentName'), '学生姓名格式错误'],
    ['a competition student named true', competitionOrder('studentName'), '学生姓名格式错误'],
    ['a competition student of sex true', competitionOrder('sexCd'), '性别格式错误'],
    ['a course student of sex true', courseOrder('sexCd'), '性别格式错误'],
  ])('refuses %s by its type', async (_w, build, message) => {
    const { s, c, token } = await setup()
    // A builder takes only strings, so the request is first built with a marker word, which is
    // then swapped for the boolean true.
    const [path, params] = build(c, token, 'unused')
    // A course order has the student's fields at the top level, while a competition order has them
    // in the first entry of its nested list.
    const field = path.endsWith('createCourseOrder') ? params : (params.studentInfoList as { studentInfoList: Record<string, unknown>[] }).studentInfoList[0]
    // Only the field that holds the marker is changed, so each case tests one wrong type and the
    // other field keeps its valid value.
    for (const k of ['studentName', 'sexCd']) if (field[k] === 'unused') field[k] = true
    expect(await s.post(path, params)).toMatchObject({ result: 'Failure', message })
    expect(await scalar(s.db, 'SELECT count(*) FROM orders')).toBe(0)
  })

  it('keeps the nickname when the profile is saved without one, and clears it when it is sent empty', async () => {
    const { s, token } = await setup()
    await s.post('/app/account/user/saveUser', { token, userName: '米妈', sexCd: 0 })
    // The sex changes from 0 to 1 here, which proves that this save took effect and the nickname
    // was kept, not that the whole request was ignored.
    expect((await s.post('/app/account/user/saveUser', { token, sexCd: 1 })).result).toBe('Success')
    expect((await s.get('/app/account/user/getUser', { token })).user).toMatchObject({ userName: '米妈', sexCd: 1 })
    // An empty string is a value the user sent, unlike a missing parameter, so it overwrites the
    // nickname.
    await s.post('/app/account/user/saveUser', { token, userName: '', sexCd: 1 })
    expect((await s.get('/app/account/user/getUser', { token })).user.userName).toBe('')
  })

  it('keeps the line breaks of a description and trims a name', async () => {
    const { s, c, token } = await setup()
    const created = await s.post('/app/order/createCourseOrder', { token, ...courseForm(c.paidCourse, 4), studentName: ' 王小米 ', studentDesc: '会弹\n小星星' })
    expect(created.result).toBe('Success')
    // Reads the stored row itself, so the check covers what was written and not how an endpoint
    // presents it. The spaces around the name are gone, while the line break inside the
    // description remains.
    expect(await rowOf(s.db, sql`SELECT student_name, student_desc FROM order_students`)).toEqual({ student_name: '王小米', student_desc: '会弹\n小星星' })
  })
})
