/*
 * Opens the course booking and the competition screens in a test app with faked network, dialogs
 * and payment, then acts on their view models as a parent would. One helper builds the app and its
 * replies, two more open a screen on top of it, and each test reads the requests, toasts and
 * events the fakes recorded. Replies are registered before the action that asks for them, and the
 * app is settled before results are read. The clock stands at 15 June 2026 throughout, so ages
 * stay the same whenever the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../testing/harness'
import type { FakeReply } from '../platform/fake/fake'
import { enrolmentAge } from './enrolmentAge'
import { KEEP_EVENT, LIST_PATH, SAVE_PATH, birthDay, type Chip } from './savedStudents'

// The saved children's chips and keep box on the course booking and the competition student entry.

const COURSE_ENROL = '/views/course/courseEnrol'
const MATCH_ENROL = '/views/match/matchEnrol'
const ADD_STUDENTS = '/views/match/addStudents'
const COURSE_ORDER = '/app/order/createCourseOrder'
const MATCH_ORDER = '/app/order/createCompetitionOrder'

/**
 * One row of the faked list reply, taken from the reply's own type; the list is optional there,
 * hence NonNullable.
 */
type SavedRow = NonNullable<FakeReply<typeof LIST_PATH>['studentList']>[number]

/** A saved child as the service lists it. */
const kid = (id: number, name: string, birthDate: string, over: SavedRow = {}) => ({
  studentId: id, studentName: name, sexCd: 0, birthDate, parentPhone: '13912345678',
  trainAgentName: '', trainTeacherName: '', trainTeacherPhone: '', ...over,
})

// Far from the edges of a 5 to 9 course, whichever way the age is counted.
const SEVEN = kid(1, '王小米', '2019-01-10')
/**
 * Turned three in January 2026, so below the course's lowest age of 5.
 */
const THREE = kid(2, '王小豆', '2023-01-10', { sexCd: 1 })
const TWELVE = kid(3, '王大米', '2014-01-10')

/**
 * Registers the replies before any screen opens, since the list is asked for as soon as the form
 * is set up. Empty storage means no login. With `holdCourse` the course request gets no reply, so
 * a test can answer it later by hand. The default price of 0 lets a booking go through without a
 * payment.
 */
function world(list: SavedRow[], opts: { token?: boolean; holdCourse?: boolean } = {}) {
  const t = createTestApp({ storage: opts.token === false ? {} : { token: 'tk' } })
  const http = t.fake.http
  http.on(LIST_PATH, { result: 'Success', studentList: list })
  http.on('/app/order/getPayWay', { result: 'Success', payWayList: [{ payWayCd: 1 }] })
  if (!opts.holdCourse) {
    http.on('/app/course/getCourseMainDetail', {
      result: 'Success', courseInfo: { productName: '少儿编程', defaultPrice: 0, fitStartAge: 5, fitEndAge: 9 }, nowYear: 2026, nowMonth: 6,
    })
  }
  return { t, http, dialogs: t.fake.dialogs }
}

/**
 * Settles after opening, so the chips are already listed when this returns; with `holdCourse`
 * their `fits` is still undefined.
 */
async function booking(list: SavedRow[], opts: { token?: boolean; holdCourse?: boolean } = {}) {
  const w = world(list, opts)
  const s = w.t.open(COURSE_ENROL, { productId: 7 })
  await w.t.settle()
  return { ...w, vm: s.vm }
}

/**
 * Look a chip up again after each change: the chips are computed, so one fetched before the course
 * reply would keep its old `fits`.
 */
const chip = (vm: { saved: { chips: Chip[] } }, name: string) => vm.saved.chips.find((c) => c.student.studentName === name)!

beforeEach(() => {
  // Month 5 is June, matching the `nowMonth: 6` of the replies. Only these three are faked;
  // promises and other timers run for real.
  vi.useFakeTimers({ now: new Date(2026, 5, 15), toFake: ['Date', 'setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

describe('saved children on the course booking', () => {
  it('asks for them only with a login, and shows no row without one', async () => {
    const a = await booking([SEVEN])
    // Just the token: a course booking gives no `productId`, so none is added to the request.
    expect(a.http.last(LIST_PATH)!.params).toEqual({ token: 'tk' })
    expect(a.vm.saved.chips.map((c: Chip) => c.student.studentName)).toEqual(['王小米'])
    const b = await booking([SEVEN], { token: false })
    // Without a login `load` returns before it sends anything.
    expect(b.http.to(LIST_PATH)).toEqual([])
    expect([b.vm.saved.state.shown, b.vm.saved.keepShown]).toEqual([false, false])
  })

  // `fits` is both the expected mark on the chip and the choice of which half of the test runs.
  type Fit = [who: string, child: ReturnType<typeof kid>, fits: boolean]
  it.each<Fit>([
    ['a child of the course\'s age', SEVEN, true],
    ['a child too young', THREE, false],
    ['a child too old', TWELVE, false],
  ])('%s: fits is %s by the shared age; a tap fills the form only when it fits', async (_who, child, fits) => {
    const { vm, dialogs } = await booking([child])
    const c = chip(vm, child.studentName)
    expect(c.fits).toBe(fits)
    vm.saved.pick(c)
    const day = birthDay(child.birthDate)!
    if (fits) {
      // The expected age comes from the shared function, not a fixed number, so the form and the
      // chip must count alike. The reply holds only year and month; day 15 is the pinned clock's.
      expect(vm.state).toMatchObject({
        studentName: child.studentName, sexCd: child.sexCd, birthDate: child.birthDate, age: enrolmentAge({ nowYear: 2026, nowMonth: 6, nowDay: 15 }, day), parentPhone: '13912345678',
      })
      // Compared by time value, since the form's date and this one are separate objects.
      expect(vm.state.birth.getTime()).toBe(day.getTime())
      expect(vm.saved.isPicked(c)).toBe(true)
      expect(dialogs.toasts).toEqual([])
    } else {
      // The unfit tap ends before `fill`, so the form below is still blank.
      expect(dialogs.toasts).toEqual(['年龄不合适'])
      expect(vm.state).toMatchObject({ studentName: '', birthDate: '', age: '' })
    }
  })

  it('waits for the course before a chip can fill the form, then the booking\'s own checks still run', async () => {
    const { t, vm, dialogs, http } = await booking([SEVEN], { holdCourse: true })
    // No service date has come yet, so the fit is unknown rather than false, and a tap reports
    // missing data instead of a wrong age.
    expect(chip(vm, '王小米').fits).toBeUndefined()
    vm.saved.pick(chip(vm, '王小米'))
    expect(dialogs.toasts).toEqual(['获取数据失败,请稍后再试!'])
    expect(vm.state.studentName).toBe('')
    http.pending('/app/course/getCourseMainDetail')[0].reply({
      result: 'Success', courseInfo: { productName: '少儿编程', defaultPrice: 280, fitStartAge: 5, fitEndAge: 9 }, nowYear: 2026, nowMonth: 6,
    })
    await t.settle()
    vm.saved.pick(chip(vm, '王小米'))
    // Overwrites the good number the chip has just filled in, to show that a filled form is still
    // checked.
    vm.state.parentPhone = '1391234'
    vm.submit()
    vm.pay.choose(1)
    // Takes the last toast because the one from the early tap is still in the list.
    expect(dialogs.toasts.at(-1)).toBe('手机号格式不正确!')
    expect(http.to(COURSE_ORDER)).toEqual([])
  })

  type Keep = [what: string, typed: string, keep: boolean]
  it.each<Keep>([
    ['a new name', '李小花', true],
    ['a saved child\'s name', '王小米', false],
    ['a saved child\'s name with spaces around', ' 王小米 ', false],
    ['no name yet', '', false],
  ])('the keep box for %s is ticked: %s', async (_what, typed, keep) => {
    const { vm } = await booking([SEVEN])
    vm.state.studentName = typed
    // Nobody has touched the box, so this is its default: ticked when the trimmed name matches no
    // saved child, and never ticked for an empty name.
    expect(vm.saved.keep).toBe(keep)
  })

  it('keeps the parent\'s own choice, and gives way to a note when ten are saved', async () => {
    const { vm } = await booking([SEVEN])
    vm.state.studentName = '李小花'
    vm.saved.setKeep(false)
    expect(vm.saved.keep).toBe(false)
    // Picking clears the earlier untick and brings in a saved name, so the box would be unticked
    // by default; the tick that follows has to win over that.
    vm.saved.pick(chip(vm, '王小米'))
    vm.saved.setKeep(true)
    expect(vm.saved.keep).toBe(true)
    // Ids 1 to 10 and names 孩子0 to 孩子9, exactly the limit of ten. A new name finds no place, while
    // 孩子3 is an update and needs none.
    const ten = Array.from({ length: 10 }, (_, i) => kid(i + 1, `孩子${i}`, '2019-01-10'))
    const full = await booking(ten)
    full.vm.state.studentName = '李小花'
    expect([full.vm.saved.keepShown, full.vm.saved.keep, full.vm.saved.full]).toEqual([false, false, true])
    full.vm.state.studentName = '孩子3'
    expect([full.vm.saved.keepShown, full.vm.saved.full]).toEqual([true, false])
  })

  /** Fills a new child and books the free course. */
  async function bookFree(list: SavedRow[], prepare: (vm: any) => void, orderReply: FakeReply<typeof COURSE_ORDER> = { result: 'Success', orderNumber: 'N1' }) {
    const w = await booking(list)
    w.http.on(COURSE_ORDER, orderReply)
    w.http.on(SAVE_PATH, { result: 'Success', studentId: 9 })
    Object.assign(w.vm.state, { studentName: '李小花', parentPhone: '13800138000' })
    // The date picker takes its answer from this queue, so it must be there before `pickBirth`
    // runs. Month 2 is March, giving 2019-03-10.
    w.t.fake.dialogs.answers.push(new Date(2019, 2, 10))
    await w.vm.pickBirth()
    // Runs after the new child is typed in, so a case can pick a chip over it or change the box
    // just before submitting.
    prepare(w.vm)
    w.vm.submit()
    await w.t.settle()
    return w
  }

  // `sent` is the whole body of the expected save, or undefined when no save may go out.
  type OnCreate = [what: string, prepare: (vm: any) => void, sent: Record<string, unknown> | undefined]
  it.each<OnCreate>([
    ['a new child, ticked', () => {}, { token: 'tk', studentName: '李小花', sexCd: '', birthDate: '2019-03-10', parentPhone: '13800138000' }],
    ['a new child, unticked', (vm) => vm.saved.setKeep(false), undefined],
    [
      'a picked child whose phone changed, ticked',
      (vm) => {
        vm.saved.pick(chip(vm, '王小米'))
        vm.state.parentPhone = '13700000000'
        // Must follow the pick, which resets the choice. The name matches a saved child, so the
        // body carries `studentId` 1 and updates that child.
        vm.saved.setKeep(true)
      },
      { token: 'tk', studentId: 1, studentName: '王小米', sexCd: 0, birthDate: '2019-01-10', parentPhone: '13700000000' },
    ],
    ['a picked child, left unticked', (vm) => vm.saved.pick(chip(vm, '王小米')), undefined],
  ])('saves %s once the order is made', async (_what, prepare, sent) => {
    const { http, dialogs } = await bookFree([SEVEN], prepare)
    expect(http.to(COURSE_ORDER)).toHaveLength(1)
    expect(http.to(SAVE_PATH).map((r) => r.params)).toEqual(sent ? [sent] : [])
    expect(dialogs.alerts).toEqual(['成功提交'])
  })

  it('saves nothing when the order is refused, and says so when the save is refused', async () => {
    const refused = await bookFree([], () => {}, { result: 'Failure', message: '年龄不合适' })
    expect(refused.http.to(SAVE_PATH)).toEqual([])
    // Spelled out here because `bookFree` registers a save that succeeds.
    const w = await booking([])
    w.http.on(COURSE_ORDER, { result: 'Success', orderNumber: 'N1' })
    w.http.on(SAVE_PATH, { result: 'Failure', message: '最多保存10个常用学员' })
    Object.assign(w.vm.state, { studentName: '李小花', parentPhone: '13800138000' })
    w.t.fake.dialogs.answers.push(new Date(2019, 2, 10))
    await w.vm.pickBirth()
    w.vm.submit()
    await w.t.settle()
    // Only the refused save shows as a toast; the order's own success is an alert.
    expect(w.dialogs.toasts).toEqual(['常用学员未保存：最多保存10个常用学员'])
  })

  it('a paid course keeps the child as soon as the order is made, before the payment', async () => {
    const w = await booking([])
    w.http.on('/app/course/getCourseMainDetail', {
      result: 'Success', courseInfo: { productName: '少儿编程', defaultPrice: 280, fitStartAge: 5, fitEndAge: 9 }, nowYear: 2026, nowMonth: 6,
    })
    // The screen opened with the free course; this makes it load again and take the price of 280.
    // The list is asked for again too, hence two requests below.
    w.t.app.stack.fire(COURSE_ENROL, 'loginRefresh')
    await w.t.settle()
    expect(w.http.to(LIST_PATH)).toHaveLength(2)
    Object.assign(w.vm.state, { studentName: '李小花', parentPhone: '13800138000' })
    w.t.fake.dialogs.answers.push(new Date(2019, 2, 10))
    await w.vm.pickBirth()
    w.t.fake.payment.outcome = '用户取消'
    w.http.on(COURSE_ORDER, { result: 'Success', orderNumber: 'N1', data: { appid: 'x' } })
    w.vm.submit()
    await w.t.settle()
    w.vm.pay.choose(1)
    await w.t.settle()
    // The cancelled payment does not undo the save, which depends on the order alone.
    expect(w.http.to(SAVE_PATH)).toHaveLength(1)
    expect(w.dialogs.toasts).toEqual(['支付失败'])
  })

  it('shows a list that failed as such, and asks again on a tap', async () => {
    const w = world([])
    w.http.on(LIST_PATH, { result: 'Failure', message: '系统繁忙' })
    const { vm } = w.t.open(COURSE_ENROL, { productId: 7 })
    await w.t.settle()
    expect(vm.saved.state).toMatchObject({ failed: true, loaded: false })
    expect(w.dialogs.toasts).toEqual([])
    // The second row has no id, so it is dropped and one chip remains.
    w.http.on(LIST_PATH, { result: 'Success', studentList: [SEVEN, { studentName: '无编号' }] })
    vm.saved.load()
    await w.t.settle()
    expect(vm.saved.state.failed).toBe(false)
    expect(vm.saved.chips.map((c: Chip) => c.student.studentId)).toEqual([1])
  })
})

describe('saved children on the competition student entry', () => {
  // Both ends are left out of the range: a child born on 2016-01-10 itself does not fit.
  const START = new Date(2016, 0, 10).getTime()
  const END = new Date(2021, 0, 10).getTime()
  const COACHED = kid(4, '陈小鱼', '2018-05-06', {
    sexCd: 0, trainAgentName: '星星画室', trainTeacherName: '张老师', trainTeacherPhone: '13900139000', clashProductName: '春季钢琴赛',
  })

  async function entry(list: SavedRow[], t: TestApp = world(list).t) {
    // Gives the entry a window under the enrolment's id to send its events to, without needing the
    // enrolment's own replies.
    t.open('/views/person/about', {}, MATCH_ENROL)
    const s = t.open(ADD_STUDENTS, { nowYear: 2026, nowMonth: 6, preViewId: MATCH_ENROL, fitStartMonth: START, fitEndMonth: END, studentInfoList: '[]', productId: 5 })
    await t.settle()
    return { t, vm: s.vm, http: t.fake.http, dialogs: t.fake.dialogs }
  }

  it('asks with the competition, fills the teacher too, and warns of a clash but lets the parent go on', async () => {
    const { vm, http, dialogs, t } = await entry([COACHED, { ...SEVEN, studentName: '王小米' }])
    // The id goes out as the text '5', though the screen was opened with the number.
    expect(http.last(LIST_PATH)!.params).toEqual({ token: 'tk', productId: '5' })
    vm.saved.pick(chip(vm, '陈小鱼'))
    expect(vm.state).toMatchObject({
      studentName: '陈小鱼', sexCd: 0, birthDate: '2018-05-06', parentPhone: '13912345678',
      trainAgentName: '星星画室', trainTeacherName: '张老师', trainTeacherPhone: '13900139000',
    })
    expect(vm.saved.clash).toBe('该学员在同一时间已报名其他赛事：春季钢琴赛')
    vm.save()
    expect(t.fired.find((f) => f.event === 'addStudents')).toBeDefined()
    expect(dialogs.toasts).toEqual([])
  })

  it('keeps what is typed for a teacher the saved child has none of; the clash goes with another name', async () => {
    const { vm } = await entry([COACHED, SEVEN])
    Object.assign(vm.state, { trainAgentName: '月亮舞蹈', trainTeacherName: '李老师' })
    // This child has no teacher saved, and empty teacher fields are skipped when filling, so the
    // typed ones stay.
    vm.saved.pick(chip(vm, '王小米'))
    expect(vm.state).toMatchObject({ studentName: '王小米', trainAgentName: '月亮舞蹈', trainTeacherName: '李老师', sexCd: 0 })
    expect(vm.saved.clash).toBe('')
    vm.saved.pick(chip(vm, '陈小鱼'))
    // The picked id is still 4, but the name no longer matches that child, and the warning needs
    // both.
    vm.state.studentName = '陈小鱼鱼'
    expect(vm.saved.clash).toBe('')
  })

  it.each<[string, string, boolean]>([
    ['inside the range', '2018-05-06', true],
    ['on its first day', '2016-01-10', false],
    ['after it', '2022-03-01', false],
  ])('a child born %s fits: %s', async (_what, birthDate, fits) => {
    const { vm, dialogs } = await entry([kid(1, '甲', birthDate)])
    expect(chip(vm, '甲').fits).toBe(fits)
    vm.saved.pick(chip(vm, '甲'))
    expect(dialogs.toasts).toEqual(fits ? [] : ['年龄段不符合该活动的年龄'])
  })

  it('hands a ticked child to the enrolment, which saves it when its order is made, if still entered', async () => {
    const t = world([COACHED]).t
    const http = t.fake.http
    http.on('/app/competition/getCompetitionMainDetail', {
      result: 'Success', nowYear: 2026, nowMonth: 6,
      competitionInfo: { productName: '少儿绘画赛', costTypeCd: 1, joinPrices: [{ joinTypeCd: 1, price: 0 }], groupInfos: [], fitStartMonth: START, fitEndMonth: END },
    })
    http.on(MATCH_ORDER, { result: 'Success', orderNumber: 'M1' })
    http.on(SAVE_PATH, { result: 'Success', studentId: 8 })
    const enrol = t.open(MATCH_ENROL, { productId: 5 })
    await t.settle()
    enrol.vm.addStudent()
    expect(t.opened.at(-1)!.params).toMatchObject({ productId: 5 })
    const add = t.screen(ADD_STUDENTS)
    await t.settle()
    Object.assign(add.vm.state, {
      studentName: '李小花', parentPhone: '13800138000', trainAgentName: '星星画室', trainTeacherName: '张老师', trainTeacherPhone: '13900139000',
    })
    t.fake.dialogs.answers.push(new Date(2018, 2, 10))
    await add.vm.pickBirth()
    expect(add.vm.saved.keep).toBe(true)
    add.vm.save()
    // The child to keep is sent ahead of the list of students, and nothing is saved until the
    // order.
    expect(t.fired.map((f) => f.event)).toEqual([KEEP_EVENT, 'addStudents'])
    expect(http.to(SAVE_PATH)).toEqual([])

    enrol.vm.state.joinShowName = '春天'
    enrol.vm.submit()
    await t.settle()
    // There is no `studentId`, as the name is new. Sex 1 is what the entry form started with, and
    // the token is added when the save is sent.
    expect(http.to(SAVE_PATH).map((r) => r.params)).toEqual([{
      studentName: '李小花', sexCd: 1, birthDate: '2018-03-10', parentPhone: '13800138000',
      trainAgentName: '星星画室', trainTeacherName: '张老师', trainTeacherPhone: '13900139000', token: 'tk',
    }])
  })

  it('saves no handed-on child that is no longer on the enrolment\'s list', async () => {
    const t = world([]).t
    t.fake.http.on('/app/competition/getCompetitionMainDetail', {
      result: 'Success', nowYear: 2026, nowMonth: 6, competitionInfo: { productName: '赛', costTypeCd: 1, joinPrices: [], groupInfos: [] },
    })
    t.fake.http.on(MATCH_ORDER, { result: 'Success', orderNumber: 'M1' })
    const enrol = t.open(MATCH_ENROL, { productId: 5 })
    await t.settle()
    // Sent straight to the enrolment. The child then listed has the same birth date but another
    // name, and both must match, so the kept child is discarded.
    t.app.stack.fire(MATCH_ENROL, KEEP_EVENT, { studentName: '走了的', birthDate: '2018-01-01', parentPhone: '13800138000' })
    t.app.stack.fire(MATCH_ENROL, 'addStudents', [{ studentName: '留下的', birthDate: '2018-01-01' }])
    enrol.vm.state.joinShowName = '春天'
    enrol.vm.submit()
    await t.settle()
    expect(t.fake.http.to(SAVE_PATH)).toEqual([])
  })
})
