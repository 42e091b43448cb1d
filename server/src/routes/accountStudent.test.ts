/*
 * Checks the children a user keeps for later bookings: saving, updating, listing and deleting
 * them, and the warning about competitions whose dates meet. Each test starts its own service with
 * user `a`, writes through the save path and reads the result back through `list`, so a save is
 * judged by what is kept and not by its answer alone. Name and birth date together identify a
 * child within an account, and many expectations rest on that. The last group adds competitions
 * and an order to see which saved child is reported as already entered.
 */
import { describe, expect, it } from 'vitest'
import { scalar, testService } from '../testing.js'
import { catalogueFixture, courseForm, newUser, student } from './accountTestKit.js'

type Service = Awaited<ReturnType<typeof testService>>

const LIST = '/app/account/student/getStudentList'
const SAVE = '/app/account/student/saveStudent'
const DEL = '/app/account/student/delStudent'
const DAY = 86_400_000
/**
 * Birth dates are built from the current year so that the children keep their age as time passes
 * and "next year" stays in the future.
 */
const year = new Date().getFullYear()

/**
 * A valid course booking's child, with `over` replacing single fields. Two calls with the same
 * name and birth date describe the same child, so a test that needs several records must change
 * one of these.
 */
const child = (over: Record<string, unknown> = {}) => ({
  studentName: '王小米',
  sexCd: 1,
  birthDate: `${year - 6}-01-15`,
  parentPhone: '13912345678',
  trainAgentName: '',
  trainTeacherName: '',
  trainTeacherPhone: '',
  ...over,
})

/**
 * `list` reads as user `a` unless given another token. `extra` adds query parameters, which the
 * competition test uses to send a `productId`.
 */
async function service() {
  const s = await testService({}, { seed: false })
  const a = await newUser(s)
  const list = async (token = a.token, extra: Record<string, string | number> = {}) =>
    (await s.get(LIST, { token, ...extra })).studentList as Record<string, unknown>[]
  return { s, a, list }
}

describe('saved children', () => {
  type Kept = [what: string, sent: Record<string, unknown>, kept: Record<string, unknown>]
  // The third column holds just the fields worth checking in each case. Two of them are not kept
  // literally: the blank after a name is cut while its inner comma and space stay, and a date such
  // as 2020-3-5 comes back as 2020-03-05.
  const kept: Kept[] = [
    ['a course booking\'s child', child(), { studentName: '王小米', sexCd: 1, birthDate: `${year - 6}-01-15`, trainAgentName: '' }],
    ['a girl with a name of commas and spaces', child({ studentName: '李, 小;米 ', sexCd: 0 }), { studentName: '李, 小;米', sexCd: 0 }],
    ['no sex chosen, a day written short', child({ sexCd: '', birthDate: `${year - 8}-3-5` }), { sexCd: '', birthDate: `${year - 8}-03-05` }],
    [
      'a competition\'s student with teacher',
      child({ trainAgentName: '米瓦罗艺术中心', trainTeacherName: '张老师', trainTeacherPhone: '13900000001' }),
      { trainAgentName: '米瓦罗艺术中心', trainTeacherName: '张老师', trainTeacherPhone: '13900000001', parentPhone: '13912345678' },
    ],
  ]

  it.each(kept)('keeps %s as it was sent', async (_what, sent, expected) => {
    const { s, a, list } = await service()
    const saved = await s.post(SAVE, { token: a.token, ...sent })
    expect(saved).toMatchObject({ result: 'Success', message: '保存成功' })
    const [row] = await list()
    expect(row).toMatchObject({ studentId: saved.studentId, ...expected })
    // The match above ignores extra fields, so the exact set of keys is checked separately. A new
    // field in the list has to be added here.
    expect(Object.keys(row).sort()).toEqual(
      ['birthDate', 'parentPhone', 'sexCd', 'studentId', 'studentName', 'trainAgentName', 'trainTeacherName', 'trainTeacherPhone'],
    )
  })

  it('updates by id, keeping what an update leaves out; the same name and birth date is the same child', async () => {
    const { s, a, list } = await service()
    const full = child({ trainAgentName: '米瓦罗艺术中心', trainTeacherName: '张老师', trainTeacherPhone: '13900000001' })
    const { studentId } = await s.post(SAVE, { token: a.token, ...full })
    // A course booking has no teacher: it sends the child's fields only.
    await s.post(SAVE, { token: a.token, studentId, studentName: '王小米', sexCd: 0, birthDate: full.birthDate, parentPhone: '13800000000' })
    // The second save left out the three teacher fields, and they are still there: a missing field
    // means unchanged.
    expect(await list()).toEqual([{ ...full, studentId, sexCd: 0, parentPhone: '13800000000' }])
    // The list screen sends every field: one it sends empty is cleared.
    await s.post(SAVE, { token: a.token, studentId, sexCd: '', trainAgentName: '', trainTeacherName: null, trainTeacherPhone: '' })
    // An empty string and null both clear a field and are read back as an empty string. The name
    // and birth date were not sent this time, so they stay.
    expect(await list()).toEqual([{ ...full, studentId, sexCd: '', parentPhone: '13800000000', trainAgentName: '', trainTeacherName: '', trainTeacherPhone: '' }])
    // No id is sent, but name and birth date match the kept child, so the save updates that record
    // and returns its id.
    const again = await s.post(SAVE, { token: a.token, ...child({ parentPhone: '13700000000' }) })
    expect(again.studentId).toBe(studentId)
    expect((await list()).map((r) => r.parentPhone)).toEqual(['13700000000'])
    const twin = await s.post(SAVE, { token: a.token, ...child({ studentName: '王小麦' }) })
    // With an id, the match works the other way: turning the second child into a copy of the first
    // is refused, and the two records are not merged.
    const clash = await s.post(SAVE, { token: a.token, studentId: twin.studentId, ...child() })
    expect(clash).toMatchObject({ result: 'Failure', message: '已有同名同生日的常用学员' })
  })

  it('holds ten children at most, also when the saves arrive together', async () => {
    const { s, a, list } = await service()
    // Eight are saved one after another, which leaves two places for the four that follow
    // together.
    for (let i = 0; i < 8; i++) expect((await s.post(SAVE, { token: a.token, ...child({ studentName: `孩子${i}` }) })).result).toBe('Success')
    const together = await Promise.all([8, 9, 10, 11].map((i) => s.post(SAVE, { token: a.token, ...child({ studentName: `孩子${i}` }) })))
    // Which two get in depends on timing, so only their number is checked. Saves that counted the
    // children without regard to each other could all see eight and leave twelve.
    expect(together.filter((r) => r.result === 'Success')).toHaveLength(2)
    expect(together.filter((r) => r.result !== 'Success').map((r) => r.message)).toEqual(['最多保存10个常用学员', '最多保存10个常用学员'])
    expect(await list()).toHaveLength(10)
    // A child already kept is still updated when the list is full.
    expect((await s.post(SAVE, { token: a.token, ...child({ studentName: '孩子0', parentPhone: '13600000000' }) })).result).toBe('Success')
  })

  type Bad = [what: string, sent: Record<string, unknown>, message: string]
  // Each row spoils one field of a valid child. The long name has 31 characters against a limit of
  // 30, and 30 February exists in no year, so that row holds whatever the current year is.
  const bad: Bad[] = [
    ['no name', child({ studentName: '  ' }), '请填写学员姓名'],
    ['a name too long', child({ studentName: '米'.repeat(31) }), '学员姓名不能超过30个字'],
    ['no birth date', child({ birthDate: '' }), '请选择出生日期'],
    ['a day that does not exist', child({ birthDate: `${year - 6}-02-30` }), '出生日期格式不正确'],
    ['a birth date in the future', child({ birthDate: `${year + 1}-01-01` }), '出生日期不能晚于今天'],
    ['a sex code of its own', child({ sexCd: 2 }), '性别格式错误'],
    ['no parent\'s phone', child({ parentPhone: '' }), '请输入家长手机号'],
    ['a parent\'s phone of ten digits', child({ parentPhone: '1391234567' }), '家长电话格式不正确'],
    ['a teacher\'s phone with a letter', child({ trainTeacherPhone: '1390000000a' }), '老师电话格式不正确'],
    ['a name that is a record', child({ studentName: { a: 1 } }), '学员姓名格式错误'],
  ]

  it.each(bad)('refuses %s with a message and keeps nothing', async (_what, sent, message) => {
    const { s, a, list } = await service()
    expect(await s.post(SAVE, { token: a.token, ...sent })).toMatchObject({ result: 'Failure', message })
    // The answer alone would not show whether a record had been written before the refusal.
    expect(await list()).toEqual([])
  })

  it('lets no user see, change or delete another user\'s child', async () => {
    const { s, a, list } = await service()
    const b = await newUser(s)
    const { studentId } = await s.post(SAVE, { token: a.token, ...child() })
    expect(await list(b.token)).toEqual([])
    // Both requests carry the id of `a`'s child under `b`'s token. The save is otherwise valid, so
    // the owner is the one reason left to refuse it.
    for (const [path, body] of [[SAVE, { ...child({ studentName: 'B的' }), studentId }], [DEL, { studentId }]] as const) {
      const reply = await s.post(path, { token: b.token, ...body })
      expect(reply).toMatchObject({ result: 'Failure', message: '学员不存在' })
      // Code 3 is the answer to a missing login. Here the user is logged in, so the refusal must
      // carry no code.
      expect(reply.code).toBeUndefined()
    }
    expect((await list()).map((r) => r.studentName)).toEqual(['王小米'])
    // The refused save must not fall back to creating a new child for `b` either.
    expect(await list(b.token)).toEqual([])
  })

  it('asks for a login to save or delete; the list of no login is empty', async () => {
    const { s } = await service()
    expect((await s.post(SAVE, { token: 'nobody', ...child() })).code).toBe(3)
    expect((await s.post(DEL, { token: '', studentId: 1 })).code).toBe(3)
    // Reading the list without a login is no failure: it succeeds with no children, unlike saving
    // and deleting.
    expect(await s.get(LIST, { token: 'nobody' })).toMatchObject({ result: 'Success', studentList: [] })
  })

  it('deletes a child and leaves its orders as they were', async () => {
    const { s, a, list } = await service()
    const c = await catalogueFixture(s.db)
    const { studentId } = await s.post(SAVE, { token: a.token, ...child() })
    // The order is placed while the child is still kept, so the deletion that follows has
    // something it could affect.
    const order = await s.post('/app/order/createCourseOrder', { token: a.token, ...courseForm(c.freeCourse, 3) })
    expect(await s.post(DEL, { token: a.token, studentId })).toMatchObject({ result: 'Success', message: '删除成功' })
    expect(await list()).toEqual([])
    expect((await s.post(DEL, { token: a.token, studentId })).message).toBe('学员不存在')
    const form = await s.get('/app/account/order/getOrderForm', { token: a.token, orderId: order.orderId })
    // The order form reads the students stored with the order, not the saved children, so it still
    // shows the name and phone after the deletion.
    expect(form.orderStudentInfoDTO).toMatchObject({ studentName: '王小米', parentPhone: '13912345678' })
  })
})

describe('a saved child entered in two competitions at once', () => {
  /** Free competitions open for enrolment, held from `from` for `days` days from now. */
  function competition(s: Service, name: string, from: number | null, days = 2) {
    const now = Date.now()
    // With `from` 10 and `days` 2 the competition runs from day 10 to day 12. A null `from` leaves
    // both dates null, for a competition without a date.
    const start = from === null ? null : now + from * DAY
    return scalar(
      s.db,
      `INSERT INTO competitions (name, cost_type_cd, join_start_time, join_end_time, product_start_time, product_end_time, created_at)
       VALUES (?, 1, ?, ?, ?, ?, ?) RETURNING id`,
      name, now - DAY, now + 5 * DAY, start, start === null ? null : start + days * DAY, now,
    )
  }

  it('names the other competition whose dates meet this one\'s, for the same child only', async () => {
    const { s, a, list } = await service()
    // Counted in days from now, this one runs from 10 to 12 and the next from 11 to 13, so they
    // share a day. The third starts at day 30, far from both, and the fourth has no dates to
    // compare.
    const entered = await competition(s, '春季钢琴赛', 10)
    const overlapping = await competition(s, '少儿舞蹈赛', 11)
    const later = await competition(s, '秋季绘画赛', 30)
    const undated = await competition(s, '线上书法赛', null)
    const kid = student('甲')
    const order = await s.post('/app/order/createCompetitionOrder', {
      token: a.token, productId: entered, orderPayWayCd: 3, joinShowName: '春天', studentInfoList: { studentInfoList: [kid] },
    })
    expect(order.result).toBe('Success')
    // Three children are saved against the one who is entered: the same name and birth date,
    // another name with the same date, and the same name with another date. Only the first is the
    // same child. The third relies on `kid.birthDate` not being 1 January of that year.
    await s.post(SAVE, { token: a.token, ...child({ studentName: '甲', birthDate: kid.birthDate }) })
    await s.post(SAVE, { token: a.token, ...child({ studentName: '乙', birthDate: kid.birthDate }) })
    await s.post(SAVE, { token: a.token, ...child({ studentName: '甲', birthDate: `${year - 5}-01-01` }) })

    const clashes = async (productId: number) => (await list(a.token, { productId })).map((r) => [r.studentName, r.clashProductName])
    // The list comes in the order of saving. A child without a clash gets an empty name, not a
    // missing field.
    expect(await clashes(overlapping)).toEqual([['甲', '春季钢琴赛'], ['乙', ''], ['甲', '']])
    // The competition already entered is asked about as well: it must not be reported as clashing
    // with itself.
    for (const other of [later, undated, entered]) expect((await clashes(other)).every(([, name]) => name === '')).toBe(true)
    // Without a `productId` there is nothing to compare with, and the field is left out
    // altogether.
    expect((await list())[0]).not.toHaveProperty('clashProductName')
  })
})
