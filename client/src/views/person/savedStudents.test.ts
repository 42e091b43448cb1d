/*
 * Exercises the saved children screen against fake HTTP and dialogs, from the first list request
 * through changing, adding and deleting. Standing replies answer a path whenever it is asked,
 * while a save that must stay pending is answered by hand. Picker and confirm answers are queued
 * before the call that reads them. The clock is fixed, so the rule about birth dates does not
 * depend on the day of the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type { FakeReply } from '../../platform/fake/fake'

const SCREEN = '/views/person/savedStudents'
const LIST = '/app/account/student/getStudentList'
const SAVE = '/app/account/student/saveStudent'
const DEL = '/app/account/student/delStudent'

type SavedRow = NonNullable<FakeReply<typeof LIST>['studentList']>[number]

/**
 * The overrides are spread last, so a case can replace any default field, such as the empty sexCd
 * of the second child below.
 */
const kid = (id: number, name: string, over: SavedRow = {}) => ({
  studentId: id, studentName: name, sexCd: 1, birthDate: '2019-01-10', parentPhone: '13912345678',
  trainAgentName: '星星画室', trainTeacherName: '张老师', trainTeacherPhone: '13900139000', ...over,
})

async function setUp(list: SavedRow[] = [kid(1, '王小米'), kid(2, '陈小鱼', { sexCd: '' })]) {
  const t = createTestApp({ storage: { token: 'tk' } })
  // Registered before the screen opens, because the list is requested as soon as the screen is
  // built.
  t.fake.http.on(LIST, { result: 'Success', studentList: list })
  const { vm } = t.open(SCREEN)
  await t.settle()
  return { t, vm, http: t.fake.http, dialogs: t.fake.dialogs }
}

beforeEach(() => {
  // Months count from 0, so now is 15 June 2026, 10:00. Only Date and the timeouts are faked;
  // other timers and promises run as usual, which awaiting settle relies on.
  vi.useFakeTimers({ now: new Date(2026, 5, 15, 10), toFake: ['Date', 'setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

describe('my saved children', () => {
  it('lists them under the screen\'s title; changing one sends all its fields with its id and reads the list again', async () => {
    const { t, vm, http, dialogs } = await setUp()
    expect(vm.state.title).toBe('常用学员')
    expect(http.last(LIST)!.params).toEqual({ token: 'tk' })
    expect(vm.state.list.map((s: { studentName: string }) => s.studentName)).toEqual(['王小米', '陈小鱼'])
    vm.edit(vm.state.list[0])
    vm.state.editing.parentPhone = '13700000000'
    vm.setSex(0)
    vm.save()
    // Dropped, since the first save is still unanswered; the single request expected next shows
    // it.
    vm.save()
    // The comparison is exact, so it also proves that the form's Date object for the picker is not
    // sent along. sexCd goes as the number 0, which must not be taken for an empty choice.
    expect(http.to(SAVE).map((r) => r.params)).toEqual([{
      studentId: 1, studentName: '王小米', sexCd: 0, birthDate: '2019-01-10', parentPhone: '13700000000',
      trainAgentName: '星星画室', trainTeacherName: '张老师', trainTeacherPhone: '13900139000', token: 'tk',
    }])
    http.last(SAVE)!.reply({ result: 'Success', message: '保存成功' })
    await t.settle()
    expect(dialogs.toasts).toEqual(['保存成功'])
    expect(vm.state.editing).toBeUndefined()
    // One read at opening and one after the successful save.
    expect(http.to(LIST)).toHaveLength(2)
  })

  type Check = [what: string, fill: Record<string, string>, toast: string]
  // Each row spoils one field of a form that would otherwise pass. The teacher's phone may be
  // empty, so only a filled one is judged.
  it.each<Check>([
    ['no name', { studentName: ' ' }, '请输入学员姓名'],
    ['no birth date', { birthDate: '' }, '请选择出生日期'],
    ['no phone', { parentPhone: '' }, '请输入手机号!'],
    ['a phone of ten digits', { parentPhone: '1391234567' }, '手机号格式不正确!'],
    ['a teacher\'s phone with a letter', { trainTeacherPhone: '1390013900a' }, '手机号格式不正确!'],
  ])('a new child with %s is not sent', async (_what, fill, toast) => {
    const { vm, http, dialogs } = await setUp([])
    vm.add()
    Object.assign(vm.state.editing, { studentName: '李小花', birthDate: '2019-03-10', parentPhone: '13800138000', ...fill })
    vm.save()
    expect(dialogs.toasts).toEqual([toast])
    expect(http.to(SAVE)).toEqual([])
  })

  it('adds a child without an id, taking no day after today; the service\'s refusal is shown and the form kept', async () => {
    const { t, vm, http, dialogs } = await setUp([])
    vm.add()
    Object.assign(vm.state.editing, { studentName: '李小花', parentPhone: '13800138000' })
    // Midnight of 16 June is 14 hours after the fixed now, so it is refused and the form keeps no
    // date from it.
    dialogs.answers.push(new Date(2026, 5, 16))
    await vm.pickBirth()
    expect(dialogs.toasts).toEqual(['出生日期不能晚于今天'])
    dialogs.answers.push(new Date(2019, 2, 10))
    await vm.pickBirth()
    http.on(SAVE, { result: 'Failure', message: '最多保存10个常用学员' })
    vm.save()
    await t.settle()
    // Without an id the request means a new child, so the key has to be absent altogether.
    expect(http.last(SAVE)!.params).not.toHaveProperty('studentId')
    expect(http.last(SAVE)!.params).toMatchObject({ studentName: '李小花', birthDate: '2019-03-10', sexCd: '' })
    expect(dialogs.toasts.at(-1)).toBe('最多保存10个常用学员')
    expect(vm.state.editing).toMatchObject({ studentName: '李小花' })
    vm.cancel()
    expect(vm.state.editing).toBeUndefined()
  })

  it('offers no eleventh child', async () => {
    // Ten rows reach the limit exactly, so the form must not open at all.
    const { vm, dialogs } = await setUp(Array.from({ length: 10 }, (_, i) => kid(i + 1, `孩子${i}`)))
    vm.add()
    expect(vm.state.editing).toBeUndefined()
    expect(dialogs.toasts).toEqual(['最多保存10个常用学员'])
  })

  it('deletes a child only once the parent says so', async () => {
    const { t, vm, http, dialogs } = await setUp()
    // Answers are button indexes: 0 is "取消" and 1 is "删除".
    dialogs.answers.push(0)
    await vm.remove(vm.state.list[1])
    expect(http.to(DEL)).toEqual([])
    expect(dialogs.confirms[0]).toMatchObject({ title: '删除常用学员', buttons: ['取消', '删除'] })
    expect(dialogs.confirms[0].message).toContain('陈小鱼')
    http.on(DEL, { result: 'Success', message: '删除成功' })
    dialogs.answers.push(1)
    await vm.remove(vm.state.list[1])
    await t.settle()
    expect(http.last(DEL)!.params).toEqual({ studentId: 2, token: 'tk' })
    expect(dialogs.toasts).toEqual(['删除成功'])
    // The second read follows the deletion; the cancelled attempt caused none.
    expect(http.to(LIST)).toHaveLength(2)
  })

  it('a list that cannot be had says so', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    t.fake.http.on(LIST, { result: 'Failure', message: '' })
    t.open(SCREEN)
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['获取数据失败,请稍后再试!'])
  })
})
