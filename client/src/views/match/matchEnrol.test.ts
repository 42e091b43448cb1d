/*
 * Drives the enrolment screen through a fake app, from loading the competition to creating the
 * order. The setup stubs the HTTP replies and opens the screen, and tests let pending work settle
 * so that the competition's record is in place before they act. Students arrive by the event the
 * student entry would fire, never by typing them in. Results are read back from what the fakes
 * recorded: toasts, confirms, requests, payments and opened screens, besides the screen's own
 * state.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type { FakeReply } from '../../platform/fake/fake'
import { amountDue } from './matchEnrol'
import type { StudentRecord } from './students'

/**
 * These stay plain const literals: the exact path is what FakeReply uses below to pick the reply's
 * type.
 */
const MAIN = '/app/competition/getCompetitionMainDetail'
const CREATE = '/app/order/createCompetitionOrder'
const ENROL = '/views/match/matchEnrol'

type MainInfo = NonNullable<FakeReply<typeof MAIN>['competitionInfo']>
/**
 * The default is a paid competition (cost type 2; the screen treats 1 as free) with one team type
 * at 50 per student. The spread is shallow, so an override such as joinPrices replaces the whole
 * array.
 */
const info = (over: MainInfo = {}): MainInfo => ({
  productName: '少儿美术大赛', labelNames: '美术', costTypeCd: 2, joinPrices: [{ joinTypeCd: 2, price: 50 }],
  groupInfos: [{ groupId: 31 }, { groupId: 32 }], fitStartMonth: 1_300_000_000_000, fitEndMonth: 1_700_000_000_000, ...over,
})

/**
 * Records differ by name alone, so assertions can tell students apart by it. Used as a map
 * callback, it ignores the index that map also passes.
 */
const student = (name: string): StudentRecord => ({
  studentName: name, sexCd: 1, birthDate: '2018-03-10', age: 9, parentPhone: '13800138000', tel: '', studentDesc: '',
  trainAgentName: '星星画室', trainTeacherName: '张老师', trainTeacherPhone: '13900139000',
})

/**
 * The replies are registered before the screen opens because matchEnrol sends its load while it is
 * being created. The record lands later, hence the settle at the start of the tests.
 */
function setUp(over: MainInfo = {}) {
  const t = createTestApp({ storage: { token: 'tk' } })
  t.fake.http.on(MAIN, { result: 'Success', competitionInfo: info(over), nowYear: 2026, nowMonth: 6, nowDay: 15 })
  t.fake.http.on('/app/order/getPayWay', { result: 'Success', payWayList: [{ payWayCd: 1 }, { payWayCd: 2 }] })
  const s = t.open(ENROL, { productId: 5 })
  // Hands over a complete list, which replaces the one held: entering one name and then two leaves
  // two students, not three.
  const enter = (...names: string[]) => t.app.stack.fire(s.win.id, 'addStudents', names.map(student))
  return { t, ...s, http: t.fake.http, dialogs: t.fake.dialogs, enter }
}

describe('competition enrolment', () => {
  it('takes the first entry type and group, walks the steps and keeps what was typed', async () => {
    const { t, vm, http } = setUp()
    await t.settle()
    // The screen was opened with the number 5, but this GET is recorded with strings; the order
    // further down keeps productId as a number.
    expect(http.last(MAIN)!.params).toEqual({ token: 'tk', productId: '5' })
    expect(vm.state).toMatchObject({ step: 1, joinTypeCd: 2, groupId: 31, price: 50 })
    vm.next()
    vm.state.joinShowName = '春天'
    vm.previous()
    vm.next()
    expect(vm.state).toMatchObject({ step: 2, joinShowName: '春天' })
  })

  it('opens the student entry with the bounds, this window and the list so far; the event replaces the list', async () => {
    const { t, vm, enter } = setUp()
    await t.settle()
    enter('甲')
    vm.addStudent()
    expect(t.opened.at(-1)).toMatchObject({
      screenId: '/views/match/addStudents',
      waiting: '正在加载',
      params: { nowYear: 2026, nowMonth: 6, nowDay: 15, preViewId: ENROL, fitStartMonth: 1_300_000_000_000, fitEndMonth: 1_700_000_000_000 },
    })
    // The list travels to the student entry as JSON text, so it is parsed before comparing.
    expect(JSON.parse(String(t.opened.at(-1)!.params.studentInfoList))).toEqual([student('甲')])
    enter('甲', '乙')
    expect(vm.state.studentInfoList.map((s: StudentRecord) => s.studentName)).toEqual(['甲', '乙'])
    expect(vm.count).toBe(2)
  })

  it('an individual competition refuses a second student', async () => {
    const { t, vm, enter } = setUp({ joinPrices: [{ joinTypeCd: 1, price: 80 }] })
    await t.settle()
    enter('甲')
    // The enrolment screen itself is already among the opened ones, so the test compares with this
    // count and not with zero.
    const before = t.opened.length
    vm.addStudent()
    expect(t.fake.dialogs.toasts).toEqual(['个人赛事只能添加一人'])
    expect(t.opened).toHaveLength(before)
  })

  type Check = [joinTypeCd: number, names: string[], toast: string]
  // Two students in an individual entry can't come from addStudent, which refuses the second, but
  // the event can still deliver them; submit therefore checks the count again.
  it.each<Check>([
    [2, [], '请添加学员'],
    [1, ['甲', '乙'], '个人赛事只能添加一人'],
    [2, ['甲'], '团队成员数量必须2两人及两人以上'],
    [3, ['甲'], '团体成员数量必须2两人及两人以上'],
  ])('a paid competition of type %i with %j: %s and no sheet', async (joinTypeCd, names, toast) => {
    const { t, vm, enter } = setUp({ joinPrices: [{ joinTypeCd, price: 50 }] })
    await t.settle()
    enter(...names)
    // The name must be filled in, or submit would stop at that check before reaching the students.
    vm.state.joinShowName = '春天'
    vm.submit()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(vm.pay.state.sheet).toBe(false)
  })

  // Both the name and the students are missing here, yet one toast is expected: submit stops at
  // the first rule broken.
  it('the programme name comes first, also for a free competition', async () => {
    const { t, vm } = setUp({ costTypeCd: 1 })
    await t.settle()
    vm.submit()
    expect(t.fake.dialogs.toasts).toEqual(['请填写节目名称'])
  })

  // A team multiplies the price by its students (50 × 3 = 150), while a group pays 50 once
  // whatever its size. A price of 0 shows words in place of a number. The 0.1 row guards the
  // rounding: 10 fen × 3 = 30 fen gives 0.3, where 0.1 * 3 in floating point gives
  // 0.30000000000000004.
  type Amount = [joinTypeCd: number, price: number, names: string[], heading: string, shown: string]
  it.each<Amount>([
    [2, 50, ['甲', '乙', '丙'], '3人费用', '¥150'],
    [3, 50, ['甲', '乙', '丙'], '3人费用', '¥50'],
    [1, 80, ['甲'], '1人费用', '¥80'],
    [2, 0, ['甲', '乙'], '2人费用', '¥免费体验课'],
    [2, 0.1, ['甲', '乙', '丙'], '3人费用', '¥0.3'],
  ])('type %i at %d for %j: the sheet reads %s %s', async (joinTypeCd, price, names, heading, shown) => {
    const { t, vm, enter } = setUp({ joinPrices: [{ joinTypeCd, price }] })
    await t.settle()
    enter(...names)
    vm.state.joinShowName = '春天'
    vm.submit()
    expect(vm.pay.state).toMatchObject({ sheet: true, heading, amount: shown })
    // The stub offers pay ways 1 and 2, but three rows are expected: paying at the enrolment point
    // comes on top and leads the sheet.
    expect(vm.pay.sheetRows().map((r: { text: string }) => r.text)).toEqual(['报名点付款', '微信支付', '支付宝支付'])
  })

  it('sends the wrapped list, the first group and the entry type; Alipay pays and myMatch opens', async () => {
    const { t, vm, http, enter } = setUp()
    await t.settle()
    enter('甲', '乙')
    vm.state.joinShowName = '春天'
    vm.submit()
    // Both replies have to be in place before a pay way is chosen, since choosing sends the order
    // at once.
    http.on(CREATE, { result: 'Success', orderNumber: 'N9', data: { info: 'alipay-text' } })
    http.on('/app/order/isPay', { result: 'Success', orderPayStatusCd: 2 })
    vm.pay.choose(2)
    // The list sits inside an object of the same name, the shape the screen's order body builds;
    // flattening it would change what is sent.
    expect(http.last(CREATE)!.params).toEqual({
      token: 'tk', orderPayWayCd: 2, productId: 5, joinTypeCd: 2, joinShowName: '春天', groupId: 31,
      studentInfoList: { studentInfoList: [student('甲'), student('乙')] },
    })
    await t.settle()
    expect(t.fake.payment.requests[0].data).toBe('alipay-text')
    expect(t.fake.dialogs.toasts).toEqual(['支付成功'])
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/person/myMatch', params: {} })
  })

  // Without entry types the screen falls back to an individual entry, so two students are refused
  // and one passes. An undefined toast means the order goes through.
  type Free = [joinPrices: MainInfo['joinPrices'], names: string[], toast: string | undefined]
  it.each<Free>([
    [[], [], '请添加学员'],
    [[], ['甲', '乙'], '个人赛事只能添加一人'],
    [[{ joinTypeCd: 2, price: 0 }], ['甲'], '团队成员数量必须2两人及两人以上'],
    [[], ['甲'], undefined],
    [[{ joinTypeCd: 3, price: 0 }], ['甲', '乙'], undefined],
  ])('a free competition of types %j with %j: the students are checked first (%s)', async (joinPrices, names, toast) => {
    const { t, vm, http, enter } = setUp({ costTypeCd: 1, joinPrices, groupInfos: [] })
    await t.settle()
    enter(...names)
    vm.state.joinShowName = '春天'
    http.on(CREATE, { result: 'Success', orderNumber: 'N1' })
    vm.submit()
    expect(t.fake.dialogs.toasts).toEqual(toast ? [toast] : [])
    if (toast) return expect(http.to(CREATE)).toHaveLength(0)
    // A free order carries code 3, and an empty groupInfos leaves groupId as an empty string, not
    // undefined.
    expect(http.last(CREATE)!.params).toMatchObject({ orderPayWayCd: 3, groupId: '', studentInfoList: { studentInfoList: names.map(student) } })
    await t.settle()
    expect(t.fake.dialogs.alerts).toEqual([])
    expect(t.opened.at(-1)!.screenId).toBe('/views/person/myMatch')
  })

  describe('several entry types', () => {
    // With two types the screen holds type 0 until chooseType is called, even after the record has
    // loaded.
    const two = { joinPrices: [{ joinTypeCd: 1, price: 200 }, { joinTypeCd: 2, price: 250 }] }

    it('offer each type with its fee and take none until the parent picks', async () => {
      const { t, vm } = setUp(two)
      await t.settle()
      expect(vm.typeChoice).toBe(true)
      expect(vm.state.entryTypes.map((e: { text: string; fee: string }) => [e.text, e.fee])).toEqual([['个人', '¥200'], ['团队', '¥250/人']])
      vm.next()
      vm.addStudent()
      // One toast comes from next and one from addStudent; neither moves the step or opens a
      // screen.
      expect(t.fake.dialogs.toasts).toEqual(['请选择参赛类型', '请选择参赛类型'])
      expect(vm.state.step).toBe(1)
      expect(t.opened.at(-1)!.screenId).toBe(ENROL)
    })

    // A string is the toast that refuses the entry; a pair is the pay sheet's heading and amount,
    // such as 250 × 2 = 500 for a team of two.
    type Pick = [joinTypeCd: number, names: string[], shown: string | [heading: string, amount: string]]
    it.each<Pick>([
      [2, ['甲', '乙'], ['2人费用', '¥500']],
      [1, ['甲'], ['1人费用', '¥200']],
      [1, ['甲', '乙'], '个人赛事只能添加一人'],
      [2, ['甲'], '团队成员数量必须2两人及两人以上'],
    ])('type %i picked, with %j: %j', async (joinTypeCd, names, shown) => {
      const { t, vm, http, enter } = setUp(two)
      await t.settle()
      vm.chooseType(joinTypeCd)
      vm.next()
      enter(...names)
      vm.state.joinShowName = '春天'
      vm.submit()
      if (typeof shown === 'string') return expect(t.fake.dialogs.toasts).toEqual([shown])
      expect(vm.pay.state).toMatchObject({ sheet: true, heading: shown[0], amount: shown[1] })
      vm.pay.choose(1)
      expect(http.last(CREATE)!.params).toMatchObject({ joinTypeCd })
    })

    it('a free competition shows its types as free', async () => {
      const { t, vm } = setUp({ costTypeCd: 1, joinPrices: [{ joinTypeCd: 1, price: 0 }, { joinTypeCd: 3, price: 0 }] })
      await t.settle()
      expect(vm.state.entryTypes.map((e: { fee: string }) => e.fee)).toEqual(['免费', '免费'])
      vm.chooseType(3)
      // The row's own price is 0, but a free competition keeps price undefined even after a pick.
      expect(vm.state).toMatchObject({ joinTypeCd: 3, price: undefined })
    })

    it('a single entry type needs no pick', async () => {
      const { t, vm } = setUp()
      await t.settle()
      expect(vm.typeChoice).toBe(false)
      vm.next()
      expect(vm.state.step).toBe(2)
    })
  })

  describe('removing a student', () => {
    // The answer is the index of the button pressed: 1 is 删除 and 0 is 取消. With -1, which matches
    // neither button, the list must stay whole as well.
    type Answer = [answer: number, left: string[]]
    it.each<Answer>([
      [1, ['甲', '丙']],
      [0, ['甲', '乙', '丙']],
      [-1, ['甲', '乙', '丙']],
    ])('answer %i to the question leaves %j', async (answer, left) => {
      const { t, vm, enter } = setUp()
      await t.settle()
      enter('甲', '乙', '丙')
      t.fake.dialogs.answers.push(answer)
      // The record is taken from the screen's own list because removal looks it up by identity; an
      // equal copy from student() would not be found.
      await vm.removeStudent(vm.state.studentInfoList[1])
      expect(t.fake.dialogs.confirms).toEqual([{ title: '提示', message: '确定删除学员“乙”？', buttons: ['取消', '删除'] }])
      expect(vm.state.studentInfoList.map((s: StudentRecord) => s.studentName)).toEqual(left)
      expect(vm.count).toBe(left.length)
    })

    it('asks once for a second tap, and the next student entry starts from the list left', async () => {
      const { t, vm, enter } = setUp()
      await t.settle()
      enter('甲', '乙')
      // Two answers are queued so that a wrongly asked second question would be answered too and
      // show up in the count of confirms.
      t.fake.dialogs.answers.push(1, 1)
      // Not awaited on purpose: the second call has to arrive while the first question is still
      // open, when the removing flag turns it away.
      const first = vm.removeStudent(vm.state.studentInfoList[0])
      await vm.removeStudent(vm.state.studentInfoList[0])
      await first
      expect(t.fake.dialogs.confirms).toHaveLength(1)
      vm.addStudent()
      expect(JSON.parse(String(t.opened.at(-1)!.params.studentInfoList))).toEqual([student('乙')])
    })

    it('an individual entry takes a new student once the wrong one is gone', async () => {
      const { t, vm, enter } = setUp({ joinPrices: [{ joinTypeCd: 1, price: 80 }] })
      await t.settle()
      enter('甲')
      t.fake.dialogs.answers.push(1)
      await vm.removeStudent(vm.state.studentInfoList[0])
      vm.addStudent()
      expect(t.opened.at(-1)!.screenId).toBe('/views/match/addStudents')
      expect(t.fake.dialogs.toasts).toEqual([])
    })
  })

  it('"报名点付款" asks first, then enters with code 4 and the alert', async () => {
    const { t, vm, http, enter } = setUp()
    await t.settle()
    enter('甲', '乙')
    vm.state.joinShowName = '春天'
    vm.submit()
    vm.pay.choose(4)
    expect(vm.pay.question).toBe('是否确认到报名点付款？')
    // The order's reply is needed from here on: choosing code 4 puts the question, and confirming
    // it sends the order.
    http.on(CREATE, { result: 'Success', orderNumber: 'N1' })
    vm.pay.confirmInPerson()
    await t.settle()
    expect(http.last(CREATE)!.params.orderPayWayCd).toBe(4)
    expect(t.fake.dialogs.alertDetails[0]).toMatchObject({ text: '成功提交，到报名点付款', title: '提示' })
  })

  // With no types the entry counts as individual, so one student satisfies that rule; the
  // undefined price is what stops submit.
  it('a paid competition without entry types has no price: no sheet, a clear toast', async () => {
    const { t, vm, enter } = setUp({ joinPrices: [] })
    await t.settle()
    enter('甲')
    vm.state.joinShowName = '春天'
    vm.submit()
    expect(t.fake.dialogs.toasts).toEqual(['该赛事暂未开放报名'])
    expect(vm.pay.state.sheet).toBe(false)
  })

  it('loginRefresh reads the token again and keeps record and list', async () => {
    const { t, vm, win, http, enter } = setUp()
    await t.settle()
    enter('甲', '乙')
    t.fake.storage.setItem('token', 'new')
    t.app.stack.fire(win.id, 'loginRefresh')
    // Still the single request from opening: a login refresh swaps the token without loading
    // again, and the order body reads the new token when it is built.
    expect(http.to(MAIN)).toHaveLength(1)
    vm.state.joinShowName = '春天'
    vm.submit()
    vm.pay.choose(1)
    expect(http.last(CREATE)!.params).toMatchObject({ token: 'new' })
    expect(vm.count).toBe(2)
  })

  it('amounts by entry type', () => {
    // In the last case 19.9 becomes 1990 fen, times 3 is 5970, so 59.7 comes out exactly;
    // multiplying 19.9 directly would drift.
    expect([amountDue(2, 50, 3), amountDue(3, 50, 3), amountDue(1, 50, 1), amountDue(2, 19.9, 3)]).toEqual([150, 50, 50, 59.7])
  })
})
