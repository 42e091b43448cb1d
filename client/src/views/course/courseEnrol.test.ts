/*
 * Takes the enrolment form from opening to the order request. Two gates are tested apart: the
 * submit button checks the age against the course's range, and the rows of the pay sheet then
 * check name, birth date and phone before an order goes out. A free course has no sheet, so its
 * form is checked at the button. The clock is frozen on the same day the service reports, so ages
 * come out the same on every run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../testing/harness'

const ENROL = '/views/course/courseEnrol'
const MAIN = '/app/course/getCourseMainDetail'
const CREATE = '/app/order/createCourseOrder'

const course = (over: Record<string, unknown> = {}) => ({
  productName: '少儿编程', agentImgUrl: '/pic/a.png', countyName: '丰泽区', totalClassNumStr: '24课时',
  defaultPrice: 280, fitStartAge: 5, fitEndAge: 9, ...over,
})

/**
 * The service's day arrives as year, month and day, with June as 6; the pay ways can be replaced
 * by a test.
 */
function setUp(over: Record<string, unknown> = {}, payWays = [{ payWayCd: 1 }, { payWayCd: 2 }]) {
  const t = createTestApp({ storage: { token: 'tk' } })
  t.fake.http.on(MAIN, { result: 'Success', courseInfo: course(over), nowYear: 2026, nowMonth: 6, nowDay: 15 })
  t.fake.http.on('/app/order/getPayWay', { result: 'Success', payWayList: payWays })
  const s = t.open(ENROL, { productId: 7 })
  return { t, ...s, http: t.fake.http, dialogs: t.fake.dialogs }
}

/** Picks a birth date in the date picker. */
async function pick(t: ReturnType<typeof createTestApp>, vm: any, y: number, m: number, d = 10) {
  // The answer must be queued before the picker opens, and m counts from 1 while Date counts
  // months from 0.
  t.fake.dialogs.answers.push(new Date(y, m - 1, d))
  await vm.pickBirth()
}

async function fill(t: ReturnType<typeof createTestApp>, vm: any, over: Record<string, string> = {}) {
  // A pick sets the birth date and the age together, 2019-03-10 giving 7. The overrides come after
  // it, so an emptied birthDate keeps age 7 and still gets past the age check to the sheet.
  await pick(t, vm, 2019, 3)
  Object.assign(vm.state, { studentName: '小明', parentPhone: '13800138000', ...over })
}

beforeEach(() => {
  // Month 5 is June. Just the date and the timeouts are faked; other timers stay real.
  vi.useFakeTimers({ now: new Date(2026, 5, 15), toFake: ['Date', 'setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

describe('course enrolment', () => {
  it('asks for the course and the pay ways at start and shows the top row', async () => {
    const { t, vm, http } = setUp()
    await t.settle()
    expect(http.last(MAIN)!.params).toEqual({ productId: '7', token: 'tk' })
    expect(http.to('/app/order/getPayWay')).toHaveLength(1)
    expect([vm.picture, vm.price, vm.classes]).toEqual(['https://api.test/pic/a.png?listMobile', '¥280', '总课时：24课时'])
  })

  it('a free course reads ¥免费体验课; a refused record toasts and leaves the row empty', async () => {
    const a = setUp({ defaultPrice: 0 })
    await a.t.settle()
    expect(a.vm.price).toBe('¥免费体验课')
    const t = createTestApp()
    t.fake.http.on(MAIN, { result: 'Failure', message: '课程已下架' })
    const { vm } = t.open(ENROL, { productId: 7 })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['课程已下架'])
    expect(vm.price).toBe('')
  })

  it('the birth date picker runs from 1980 to the service\'s day; the age follows the pick in completed years', async () => {
    const { t, vm, dialogs } = setUp()
    await t.settle()
    await pick(t, vm, 2018, 3)
    // The upper bound is the service's 15 June 2026, its month 6 turned into Date month 5.
    expect(dialogs.datePickers[0]).toMatchObject({ min: new Date(1980, 0, 1), max: new Date(2026, 5, 15) })
    expect(vm.state).toMatchObject({ birthDate: '2018-03-10', age: 8 })
    // An undefined answer is a picker closed without a choice; the earlier date must survive it.
    dialogs.answers.push(undefined)
    await vm.pickBirth()
    expect(vm.state.birthDate).toBe('2018-03-10')
  })

  // The service's day is 15 June 2026; the course takes 5 to 9.
  type AgeCase = [born: [number, number, number] | null, shown: string | null]
  // Null submits without any pick, and having no age counts as an unfitting one. A birthday on the
  // service's day already counts as completed.
  it.each<AgeCase>([
    [null, '年龄不合适'],
    [[2021, 6, 15], null], // 5 today: the lower bound passes
    [[2021, 6, 16], '年龄不合适'], // 5 only tomorrow
    [[2016, 6, 16], null], // 9, 10 only tomorrow: the upper bound passes
    [[2016, 6, 15], '年龄不合适'], // 10 today
  ])('born %j: "提交" %s', async (born, shown) => {
    const { t, vm, dialogs } = setUp()
    await t.settle()
    if (born) await pick(t, vm, ...born)
    vm.submit()
    expect(dialogs.toasts).toEqual(shown ? [shown] : [])
    expect(vm.pay.state.sheet).toBe(!shown)
  })

  type Check = [over: Record<string, string>, toast: string]
  it.each<Check>([
    [{ studentName: '' }, '请填写学生姓名'],
    [{ studentName: '  ' }, '请填写学生姓名'],
    [{ birthDate: '' }, '请选择出生年月'],
    [{ parentPhone: '' }, '请输入手机号!'],
    [{ parentPhone: '1380013800' }, '手机号格式不正确!'],
    [{ parentPhone: '138001380001' }, '手机号格式不正确!'],
    [{ parentPhone: '23800138000' }, '手机号格式不正确!'],
    [{ parentPhone: '1380013800a' }, '手机号格式不正确!'],
  ])('the sheet rows check %j first: %s, the sheet stays and nothing is sent', async (over, toast) => {
    const { t, vm, http, dialogs } = setUp()
    await t.settle()
    await fill(t, vm, over)
    vm.submit()
    // Each row runs the same checks, so the three taps give the same toast three times, and 4 does
    // not get as far as its question.
    for (const code of [4, 1, 2]) vm.pay.choose(code)
    expect(dialogs.toasts).toEqual([toast, toast, toast])
    expect(vm.pay.state).toMatchObject({ sheet: true, box: false })
    expect(http.to(CREATE)).toHaveLength(0)
  })

  it('the checks run in order: the name before the birth date before the phone', async () => {
    const { t, vm, dialogs } = setUp()
    await t.settle()
    // Setting the age by hand lets the button pass while the birth date is still empty; with a
    // pick the date check could not be reached.
    vm.state.age = 6
    vm.submit()
    vm.pay.choose(1)
    vm.state.studentName = '小明'
    vm.pay.choose(1)
    await pick(t, vm, 2019, 3)
    vm.pay.choose(1)
    expect(dialogs.toasts).toEqual(['请填写学生姓名', '请选择出生年月', '请输入手机号!'])
  })

  it('the pay sheet: amount, rows and a WeChat Pay order with every field', async () => {
    const { t, vm, http } = setUp()
    await t.settle()
    await fill(t, vm, { parentLandline: '0595-1234567' })
    vm.setSex(0)
    vm.submit()
    expect(vm.pay.state).toMatchObject({ heading: '当前需缴费', amount: '¥280' })
    // The sheet puts 校区付款 first, though the service listed just codes 1 and 2.
    expect(vm.pay.sheetRows().map((r: { text: string }) => r.text)).toEqual(['校区付款', '微信支付', '支付宝支付'])
    vm.pay.choose(1)
    // sexCd 0 is a real choice and must not be sent as empty; the untouched studentDesc goes along
    // as an empty text.
    expect(http.last(CREATE)!.params).toEqual({
      token: 'tk', studentName: '小明', sexCd: 0, birthDate: '2019-03-10', age: 7, parentPhone: '13800138000',
      orderPayWayCd: 1, productId: 7, parentLandline: '0595-1234567', studentDesc: '',
    })
  })

  it('sends sexCd empty when none was chosen; "校区付款" asks first and books with code 4', async () => {
    const { t, vm, http, dialogs } = setUp()
    await t.settle()
    await fill(t, vm)
    vm.submit()
    vm.pay.choose(4)
    expect(vm.pay.question).toBe('确认到校区付款？')
    http.on(CREATE, { result: 'Success', orderNumber: 'N1' })
    vm.pay.confirmInPerson()
    // Without a choice sexCd is an empty text rather than 0, which would read as a chosen one.
    expect(http.last(CREATE)!.params).toMatchObject({ sexCd: '', orderPayWayCd: 4 })
    await t.settle()
    expect(dialogs.alertDetails[0]).toMatchObject({ text: '成功提交，到校区付款', title: '提示' })
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/person/myCourse', params: { isPerson: true } })
  })

  it('a free course is booked at once with code 3, once the child and the phone are there', async () => {
    const { t, vm, http, dialogs } = setUp({ defaultPrice: 0 })
    await t.settle()
    await pick(t, vm, 2019, 3)
    // No sheet follows for a free course, so the button itself runs the form checks and stops at
    // the empty student name.
    vm.submit()
    expect(dialogs.toasts).toEqual(['请填写学生姓名'])
    expect(http.to(CREATE)).toHaveLength(0)
    Object.assign(vm.state, { studentName: '小明', parentPhone: '13800138000' })
    http.on(CREATE, { result: 'Success', orderNumber: 'N1' })
    vm.submit()
    expect(dialogs.waiting).toBe('加载中')
    expect(vm.pay.state.sheet).toBe(false)
    expect(http.last(CREATE)!.params).toMatchObject({ orderPayWayCd: 3, studentName: '小明' })
    await t.settle()
    expect(dialogs.alertDetails[0]).toMatchObject({ text: '成功提交', title: '提示' })
    expect(t.opened.at(-1)!.screenId).toBe('/views/person/myCourse')
  })

  it('"提交" before the record arrived asks for it again and opens nothing', async () => {
    const t = createTestApp()
    const { vm } = t.open(ENROL, { productId: 7 })
    vm.submit()
    expect(t.fake.dialogs.toasts).toEqual(['获取数据失败,请稍后再试!'])
    expect(t.fake.http.to(MAIN)).toHaveLength(2)
    expect(vm.pay.state.sheet).toBe(false)
  })

  it('loginRefresh reads the token and the record again and keeps the form', async () => {
    const { t, vm, win, http } = setUp()
    await t.settle()
    await fill(t, vm)
    t.fake.storage.setItem('token', 'new')
    t.app.stack.fire(win.id, 'loginRefresh')
    await t.settle()
    expect(http.last(MAIN)!.params).toEqual({ productId: '7', token: 'new' })
    expect(vm.state).toMatchObject({ studentName: '小明', birthDate: '2019-03-10', parentPhone: '13800138000' })
    vm.submit()
    vm.pay.choose(1)
    // The order takes the renewed token, not the one the screen was opened with.
    expect(http.last(CREATE)!.params.token).toBe('new')
  })
})
