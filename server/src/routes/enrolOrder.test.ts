/*
 * Tests course and competition enrolment through the service's endpoints: the amount due, the
 * refusals, and the age kept with an order. Each test calls setup for a fresh service with the
 * catalogue fixture, one user's token, and helpers that insert a competition and enter it. The
 * amount tests send false prices along with the form, the refusal tests also check that no order
 * was written, and the age tests derive birth dates from today in China so that they hold on
 * whatever day they run.
 */
import { describe, expect, it } from 'vitest'
import { run, scalar, testService } from '../testing.js'
import { alipayOrder, catalogueFixture, courseForm, newUser, student } from './accountTestKit.js'

// What an enrolment costs and whom it takes is the service's own decision, whatever the client sends.

const DAY = 86_400_000
/** China midnight of a day, as the service stores birth ranges. */
const chinaDay = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) - 8 * 3600_000

async function setup() {
  const s = await testService({}, { seed: false })
  const c = await catalogueFixture(s.db)
  const { token } = await newUser(s)
  // By default the competition is a paid one, open since yesterday and for 30 more days, with no
  // birth range, so a case names only what it changes. A null in extra counts as not given,
  // because of the ?? operators.
  const competition = async (joinTypeCd: number, price: number | null, extra: Record<string, number | null> = {}) => {
    const now = Date.now()
    const { id } = await s.db
      .insertInto('competitions')
      .values({
        name: '少儿合唱比赛', cost_type_cd: extra.cost ?? 2, competition_num: '全市', join_start_time: extra.start ?? now - DAY, join_end_time: extra.end ?? now + 30 * DAY,
        fit_start_month: extra.fitStart ?? null, fit_end_month: extra.fitEnd ?? null, created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The price belongs to one entry type, so entering under another type finds none. A null price
    // writes no row at all, which is how the case of a paid competition without a price is made.
    if (price !== null) await s.db.insertInto('competition_prices').values({ competition_id: id, join_type_cd: joinTypeCd, price }).execute()
    return id
  }
  // Takes the id or a promise of it, so a case can pass competition(...) without awaiting it. The
  // extra fields are spread last and can therefore replace a default such as orderPayWayCd.
  const enter = async (competitionId: number | Promise<number>, joinTypeCd: number, names: string[], extra: Record<string, unknown> = {}) =>
    s.post('/app/order/createCompetitionOrder', {
      token, productId: await competitionId, orderPayWayCd: 1, joinTypeCd, joinShowName: '大合唱', groupId: '', studentInfoList: { studentInfoList: names.map(student) }, ...extra,
    })
  return { s, c, token, competition, enter }
}

/**
 * Amounts far below every real price in these tests, under several field names, so that using any
 * one of them would change the asserted total.
 */
const forged = { orderPayAmt: 0.01, price: 0.01, amount: 0.01, vipAmt: 0.01, defaultPrice: 0, orderTotalAmt: 0.01 }

describe('enrolment amounts', () => {
  it('a course costs its own price, and the sandbox settles that amount', async () => {
    const { s, c, token } = await setup()
    const created = await s.post('/app/order/createCourseOrder', { token, ...courseForm(c.paidCourse, 2), ...forged })
    expect(alipayOrder(created.data.info).total_amount).toBe('200.00')
    // The order is paid before its form is read, so pay status 2 and the 200 describe the settled
    // order, not merely the created one.
    await s.post('/sandbox/pay', { orderNumber: created.orderNumber, outcome: 'paid' })
    const form = (await s.get('/app/account/order/getOrderForm', { token, orderId: created.orderId })).orderHeaderDTO
    expect(form).toMatchObject({ orderPayAmt: 200, orderTotalAmt: 200, orderPayStatusCd: 2 })
  })

  type Amount = [kind: string, joinTypeCd: number, price: number, names: string[], due: string]
  // Type 2 is charged per student and type 3 once for the whole group: three students at 50 owe
  // 150.00 as a team but 50.00 as a group. The 19.9 case guards the rounding, as 3 × 19.9 is
  // 59.699999999999996 in floating point and must still read 59.70.
  it.each<Amount>([
    ['a team of three at 50', 2, 50, ['甲', '乙', '丙'], '150.00'],
    ['a group of three at 50', 3, 50, ['甲', '乙', '丙'], '50.00'],
    ['an individual at 80', 1, 80, ['甲'], '80.00'],
    ['a team of three at 19.9', 2, 19.9, ['甲', '乙', '丙'], '59.70'],
  ])('%s is due %s, whatever amount the client names', async (_k, joinTypeCd, price, names, due) => {
    const { competition, enter } = await setup()
    const created = await enter(competition(joinTypeCd, price), joinTypeCd, names, forged)
    expect(created.result).toBe('Success')
    expect(created.data.amount).toBe(due)
  })
})

describe('enrolment refusals', () => {
  type Refusal = [name: string, make: (k: Awaited<ReturnType<typeof setup>>) => Promise<Record<string, unknown>>, message: string]
  // Each case departs from an acceptable enrolment in one respect and builds its data inside its
  // own service. The free entries show that the rules on the number of students hold without a
  // payment too. The last case sends an age of 5 beside a birth date in 2000, so the refusal has
  // to come from the date.
  it.each<Refusal>([
    ['two students in an individual entry', (k) => k.enter(k.competition(1, 80), 1, ['甲', '乙']), '个人赛事只能添加一人'],
    ['a team of one', (k) => k.enter(k.competition(2, 50), 2, ['甲']), '团队成员数量必须2两人及两人以上'],
    ['a group of one', (k) => k.enter(k.competition(3, 50), 3, ['甲']), '团体成员数量必须2两人及两人以上'],
    ['no student at all', (k) => k.enter(k.competition(2, 50), 2, []), '请添加学员'],
    ['an entry type the competition has not', (k) => k.enter(k.competition(2, 50), 3, ['甲', '乙']), '参赛类型不正确'],
    ['a paid competition without a price', (k) => k.enter(k.competition(1, null), 1, ['甲']), '该赛事暂未开放报名'],
    ['an enrolment after the end', (k) => k.enter(k.competition(2, 50, { end: Date.now() - 1000 }), 2, ['甲', '乙']), '报名已截止'],
    ['an enrolment before the start', (k) => k.enter(k.competition(2, 50, { start: Date.now() + DAY }), 2, ['甲', '乙']), '报名尚未开始'],
    [
      'a child born before the range',
      (k) => {
        // The range runs from 1 January six years back to 1 January three years back, so the case
        // holds as long as the fixture students were born before it begins.
        const y = new Date().getFullYear()
        return k.enter(k.competition(2, 50, { fitStart: chinaDay(y - 6, 1, 1), fitEnd: chinaDay(y - 3, 1, 1) }), 2, ['甲', '乙'])
      },
      '年龄段不符合该活动的年龄',
    ],
    [
      'a child born after the range',
      (k) => {
        const y = new Date().getFullYear()
        // The mirror case: this range ends on 1 January nine years back, before the fixture
        // students were born.
        return k.enter(k.competition(2, 50, { fitStart: chinaDay(y - 14, 1, 1), fitEnd: chinaDay(y - 9, 1, 1) }), 2, ['甲', '乙'])
      },
      '年龄段不符合该活动的年龄',
    ],
    ['a free entry without a student', (k) => k.enter(k.c.freeCompetition, 1, [], { orderPayWayCd: 3 }), '请添加学员'],
    ['a free team of one', (k) => k.enter(k.competition(2, 0, { cost: 1 }), 2, ['甲'], { orderPayWayCd: 3 }), '团队成员数量必须2两人及两人以上'],
    ['a free individual entry of two', (k) => k.enter(k.c.freeCompetition, 1, ['甲', '乙'], { orderPayWayCd: 3 }), '个人赛事只能添加一人'],
    [
      'a child too old for the course',
      (k) => k.s.post('/app/order/createCourseOrder', { token: k.token, ...courseForm(k.c.paidCourse, 4), birthDate: '2000-01-01', age: 5 }),
      '年龄不合适',
    ],
  ])('refuses %s with a message', async (_n, make, message) => {
    const k = await setup()
    expect(await make(k)).toMatchObject({ result: 'Failure', message })
    // The message alone would not reveal an order that was inserted first and refused afterwards.
    expect(await scalar(k.s.db, 'SELECT count(*) FROM orders')).toBe(0)
  })

  it('takes a child inside the birth range', async () => {
    const { competition, enter } = await setup()
    const y = new Date().getFullYear()
    const created = await enter(competition(2, 50, { fitStart: chinaDay(y - 10, 1, 1), fitEnd: chinaDay(y - 5, 1, 1) }), 2, ['甲', '乙'])
    expect(created.result).toBe('Success')
  })
})

describe('the age the service holds', () => {
  /** The day `days` from today in China, `years` years earlier, as the forms send it. */
  const bornOn = (years: number, days: number) => {
    // The shift to China's clock comes before the fields are read, so the day is right in any
    // server time zone. If today is 10 May 2030 there, bornOn(4, 1) gives 2026-05-11, a child who
    // turns four tomorrow.
    const d = new Date(Date.now() + 8 * 3600_000 + days * DAY)
    return `${d.getUTCFullYear() - years}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`
  }

  // Four years back keeps a 29 February a real day.
  type Case = [name: string, birthDate: string, result: string, age?: number]
  it.each<Case>([
    ['a child whose fourth birthday is tomorrow is three', bornOn(4, 1), 'Failure'],
    ['a child whose fourth birthday is today is four', bornOn(4, 0), 'Success', 4],
    ['a child whose fourth birthday was yesterday is four', bornOn(4, -1), 'Success', 4],
  ])('%s, whatever age the form sends', async (_n, birthDate, result, age) => {
    const { s, c, token } = await setup()
    // A lower limit of four puts the boundary exactly on the fourth birthday, so one day decides
    // between refusal and acceptance.
    await run(s.db, 'UPDATE courses SET fit_start_age = 4 WHERE id = ?', c.paidCourse)
    // The age sent always contradicts the birth date: 99 where the child is accepted, 4 where the
    // child is still three. A service that believed the form would store the wrong age or let the
    // younger child in.
    const created = await s.post('/app/order/createCourseOrder', { token, ...courseForm(c.paidCourse, 4), birthDate, age: result === 'Success' ? 99 : 4 })
    expect(created).toMatchObject(result === 'Success' ? { result } : { result, message: '年龄不合适' })
    // The refused case has no order whose age could be read.
    if (age === undefined) return
    const form = await s.get('/app/account/order/getOrderForm', { token, orderId: created.orderId })
    expect(form.orderStudentInfoDTO.age).toBe(age)
  })

  it('the competition entry holds the completed years too, and the forms get the service\'s day', async () => {
    const { s, competition, token } = await setup()
    // The eighth birthday is tomorrow, so seven years are completed, while the form claims nine.
    const created = await s.post('/app/order/createCompetitionOrder', {
      token, productId: await competition(1, 80), orderPayWayCd: 1, joinTypeCd: 1, joinShowName: '独唱', groupId: '',
      studentInfoList: { studentInfoList: [{ ...student('甲'), birthDate: bornOn(8, 1), age: 9 }] },
    })
    const form = await s.get('/app/account/order/getCompetitionForm', { token, orderId: created.orderId })
    expect(form.orderStudentInfoDTOList[0].age).toBe(7)
    const today = new Date(Date.now() + 8 * 3600_000)
    const main = await s.get('/app/competition/getCompetitionMainDetail', { productId: await competition(1, 80) })
    expect(main).toMatchObject({ nowYear: today.getUTCFullYear(), nowMonth: today.getUTCMonth() + 1, nowDay: today.getUTCDate() })
  })
})
