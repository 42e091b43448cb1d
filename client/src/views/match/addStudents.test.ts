/*
 * Drives the student entry form through the test app: birth dates are answered through the fake
 * date dialog, the other fields are written straight into the state, and save is judged by the
 * toasts, the fired event and the closed screens. Most cases run against a stand-alone form whose
 * opener is a placeholder window. The last one uses the real enrolment screen to show that the
 * list survives a round trip through both screens.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type { StudentRecord } from './students'

const START = new Date(2016, 0, 10).getTime()
const END = new Date(2020, 0, 10).getTime()

/**
 * Opens another screen under the enrolment screen's window id first, so that preViewId names a
 * window that exists when save fires its event. Later params override the defaults, which is how a
 * case blanks one of the bounds.
 */
function setUp(params: Record<string, string | number> = {}, list: StudentRecord[] = []) {
  const t = createTestApp()
  t.open('/views/person/about', {}, '/views/match/matchEnrol')
  const s = t.open('/views/match/addStudents', {
    nowYear: 2026, nowMonth: 6, nowDay: 15, preViewId: '/views/match/matchEnrol', fitStartMonth: START, fitEndMonth: END, studentInfoList: JSON.stringify(list), ...params,
  })
  // Takes the month as 1 to 12 and converts it for Date. The answer must be queued before
  // pickBirth asks for it.
  const pick = async (y: number, m: number, d: number) => {
    t.fake.dialogs.answers.push(new Date(y, m - 1, d))
    await s.vm.pickBirth()
  }
  // Leaves birthDate out, so a test has to pick a date as well before save can pass. The overrides
  // are applied last and win.
  const fill = (over: Record<string, string> = {}) =>
    Object.assign(s.vm.state, {
      studentName: '小红', parentPhone: '13800138000', tel: '0595-1', trainAgentName: '星星画室', trainTeacherName: '张老师',
      trainTeacherPhone: '13900139000', studentDesc: '获奖', ...over,
    })
  return { t, ...s, pick, fill }
}

describe('student entry', () => {
  type Range = [name: string, day: [number, number, number], params: Record<string, string | number>, taken: boolean]
  // Both bounds are exclusive: a birth date equal to START or END is refused. An empty start
  // becomes 0, the 1970 epoch, so 1990 still passes, and an empty end lifts the range check, so
  // 2010 passes although it lies before START.
  it.each<Range>([
    ['the first day of the range', [2016, 1, 10], {}, false],
    ['the last day of the range', [2020, 1, 10], {}, false],
    ['a day between', [2018, 3, 10], {}, true],
    ['a day before, with an empty end', [2010, 3, 10], { fitEndMonth: '' }, true],
    ['a day after the end', [2021, 3, 10], {}, false],
    ['a day before the end with an empty start', [1990, 3, 10], { fitStartMonth: '' }, true],
  ])('%s is %s', async (_n, [y, m, d], params, taken) => {
    const { t, vm, pick } = setUp(params)
    // A valid date goes in first, so a refused second pick can be seen to leave 2018-01-01 in
    // place rather than clear the field.
    await pick(2018, 1, 1)
    await pick(y, m, d)
    expect(t.fake.dialogs.toasts).toEqual(taken ? [] : ['年龄段不符合该活动的年龄'])
    expect(vm.state.birthDate).toBe(taken ? `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}` : '2018-01-01')
  })

  it('the age is the completed years on the service\'s day; the male choice is set at the start', async () => {
    const { vm, pick } = setUp()
    expect(vm.state.sexCd).toBe(1)
    await pick(2018, 3, 10)
    // The service's day is 2026-06-15. A child born on 2018-03-10 has had the birthday and is 8;
    // one born on 2018-06-16 has it a day later and is still 7.
    expect(vm.state.age).toBe(8)
    await pick(2018, 6, 16)
    expect(vm.state.age).toBe(7)
  })

  type Check = [over: Record<string, string>, toast: string]
  // The rows follow the order of the checks, and each spoils one field of a valid form. The two
  // malformed phone numbers have ten digits instead of eleven.
  it.each<Check>([
    [{ studentName: '' }, '请输入学生姓名'],
    [{ birthDate: '' }, '请选择出生日期'],
    [{ parentPhone: '' }, '请输入家长手机号'],
    [{ parentPhone: '1380013800' }, '手机号格式不正确!'],
    [{ trainAgentName: '' }, '请输入培训机构名称'],
    [{ trainTeacherName: '' }, '请输入教师姓名'],
    [{ trainTeacherPhone: '' }, '请输入教师电话'],
    [{ trainTeacherPhone: '1390013900' }, '手机号格式不正确!'],
  ])('saving with %j: %s, nothing sent, the screen stays', async (over, toast) => {
    const { t, vm, pick, fill } = setUp()
    // The pick comes before fill, so the row with an empty birthDate can wipe the chosen date
    // again.
    await pick(2018, 3, 10)
    fill(over)
    vm.save()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(t.fired.filter((f) => f.event === 'addStudents')).toEqual([])
    expect(t.closed).toEqual([])
  })

  it('hands back the whole list with the new record last, its fields in order, and closes', async () => {
    const first = { studentName: '小明', sexCd: 0, birthDate: '2017-05-01', age: 9, parentPhone: '13800000001', tel: '', studentDesc: '', trainAgentName: 'A', trainTeacherName: 'B', trainTeacherPhone: '13800000002' } as StudentRecord
    const { t, vm, pick, fill } = setUp({}, [first])
    await pick(2018, 3, 10)
    fill()
    vm.setSex(0)
    vm.save()
    // The second save must do nothing: the saved flag set by the first one stops it, otherwise the
    // enrolment screen would get the event twice.
    vm.save()
    const fired = t.fired.filter((f) => f.event === 'addStudents')
    expect(fired).toHaveLength(1)
    expect(fired[0].to).toBe('/views/match/matchEnrol')
    const list = fired[0].data as StudentRecord[]
    expect(list.map((s) => s.studentName)).toEqual(['小明', '小红'])
    expect(list[1]).toEqual({
      studentName: '小红', sexCd: 0, birthDate: '2018-03-10', age: 8, parentPhone: '13800138000', tel: '0595-1', studentDesc: '获奖',
      trainAgentName: '星星画室', trainTeacherName: '张老师', trainTeacherPhone: '13900139000',
    })
    // toEqual ignores the order of keys, so the field order of the record is checked on its own.
    expect(Object.keys(list[1])).toEqual([
      'studentName', 'sexCd', 'birthDate', 'age', 'parentPhone', 'tel', 'studentDesc', 'trainAgentName', 'trainTeacherName', 'trainTeacherPhone',
    ])
    expect(t.closed).toContain('/views/match/addStudents')
  })

  it('two students saved one after the other reach the enrolment screen both, the first first', async () => {
    const t = createTestApp()
    // Entry type 2 allows more than one student, and the empty fitEndMonth leaves the birth date
    // unbounded.
    t.fake.http.on('/app/competition/getCompetitionMainDetail', {
      result: 'Success', nowYear: 2026, nowMonth: 6, competitionInfo: { costTypeCd: 2, joinPrices: [{ joinTypeCd: 2, price: 50 }], fitEndMonth: '' },
    })
    const enrol = t.open('/views/match/matchEnrol', { productId: 5 })
    await t.settle()
    // On the second pass addStudent hands over the list that already holds 甲, and the form returns
    // it with 乙 appended. If the form sent back just its own record, the event would replace the
    // list and 甲 would be lost.
    for (const name of ['甲', '乙']) {
      enrol.vm.addStudent()
      const entry = t.screen('/views/match/addStudents')
      t.fake.dialogs.answers.push(new Date(2018, 2, 10))
      await entry.vm.pickBirth()
      Object.assign(entry.vm.state, { studentName: name, parentPhone: '13800138000', trainAgentName: 'A', trainTeacherName: 'B', trainTeacherPhone: '13900139000' })
      entry.vm.save()
    }
    expect(enrol.vm.state.studentInfoList.map((s: StudentRecord) => s.studentName)).toEqual(['甲', '乙'])
  })
})
