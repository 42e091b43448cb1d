/*
 * Checks the competition order detail: its three line views, the further students, the footer and
 * the payment. openDetail opens order 8 with a stored token, answers the form request by hand and
 * settles, while the pay ways have a standing answer. The builders give an unpaid order with three
 * students, and a test overrides only what it is about. Paying runs through prepare, pay, confirm
 * and reload, and a refused confirmation must stop it before the reload.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type { FakeReply } from '../../platform/fake/fake'

const DETAIL = '/views/person/myMatchDetail'
const FORM = '/app/account/order/getCompetitionForm'
const PREPARE = '/app/order/gotoOrderPay'
const IS_PAY = '/app/order/isPay'
type Form = FakeReply<typeof FORM>
type Student = NonNullable<Form['orderStudentInfoDTOList']>[number]

/**
 * The month is given from 1 and shifted for Date, so day(2026, 6, 1) is 1 June at 9:00 local time.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9, 0).getTime()
/**
 * The empty userName is deliberate input for the "匿名" text, and mode 2 with way 4 must read
 * "报名点付款". 'FORM-NO' is easy to tell from the number a prepare reply carries.
 */
const order = (o: Form['orderHeaderDTO'] = {}) => ({
  productId: 12, productName: '少儿钢琴大赛', labelName: '音乐', fitAllMonth: '2018年01月01日至2020年12月31日', costTypeCdName: '收费',
  competitionNum: '市级', price: 150, groupId: 3, groupName: '幼儿组', productStartTime: day(2026, 6, 1), productEndTime: day(2026, 6, 3),
  joinShowName: '小小钢琴家', orderCompetitionNumCdName: '团队', number: 3, orderNumber: 'FORM-NO', userName: '', phone: '13800000000',
  joinStatusCdName: '待付款', createTime: day(2026, 5, 3), orderPayStatusCd: 1, orderPayModeCd: 2, orderPayWayCd: 4, orderCompleteTime: '', ...o,
})
/**
 * Children differ only by name unless overridden, so a test that mixes them up is caught by the
 * name or by the one field it changed.
 */
const kid = (name: string, o: Student = {}) => ({
  studentName: name, sexCd: 1, birthDate: day(2019, 2, 15), age: 7, parentPhone: '13800000000', tel: '0595-1234567', trainAgentName: '米瓦罗艺术中心',
  trainTeacherName: '张老师', trainTeacherPhone: '13900000001', studentDesc: '练琴两年', ...o,
})
const form = (o: Form['orderHeaderDTO'] = {}, students: Student[] = [kid('王小瓦'), kid('李朵朵'), kid('陈果果')]): Form => ({
  result: 'Success', orderHeaderDTO: order(o), orderStudentInfoDTOList: students,
})

async function openDetail(reply: Form = form()) {
  const t = createTestApp({ storage: { token: 'tk' } })
  t.fake.http.on('/app/order/getPayWay', { result: 'Success', payWayList: [{ payWayCd: 1 }, { payWayCd: 2 }] })
  const { vm } = t.open(DETAIL, { orderId: 8 })
  t.fake.http.last(FORM)!.reply(reply)
  await t.settle()
  return { t, vm, http: t.fake.http }
}

const shown = (lines: { label: string; value: string }[]) => lines.map((l) => [l.label, l.value])

describe('competition order detail', () => {
  it('shows the first of three students, the competition with its group, and the order', async () => {
    const { t, vm } = await openDetail()
    expect(t.fake.http.to(FORM)[0].params).toEqual({ token: 'tk', orderId: '8' })
    const [s, m, o] = vm.lines()
    expect(shown(s)).toEqual([
      ['姓 名', '王小瓦'], ['性别', '男'], ['出生年月', '2019年02月15日'], ['年龄', '7'], ['家长电话', '13800000000'], ['座机电话', '0595-1234567'],
      ['培训机构', '米瓦罗艺术中心'], ['指导老师', '张老师'], ['老师电话', '13900000001'], ['学员简介', '练琴两年'],
    ])
    // The group line joins several fields: the name, the age range in brackets, then start and end
    // each on a line of its own after a line break. The number of people follows the kind in
    // full-width brackets, as in "团队（3）".
    expect(shown(m)).toEqual([
      ['报名赛事', '少儿钢琴大赛'], ['赛事类别', '音乐'], ['适合年龄', '2018年01月01日至2020年12月31日'], ['赛事性质', '收费'], ['赛事规模', '市级'],
      ['报名费', '150'], ['参加组别', '幼儿组(2018年01月01日至2020年12月31日)\n开始：2026年06月01日\n结束：2026年06月03日'],
      ['节目名称', '小小钢琴家'], ['参与人数', '团队（3）'],
    ])
    expect(shown(o)).toEqual([
      ['报名单号', 'FORM-NO'], ['会员名称', '匿名'], ['手机号', '13800000000'], ['报名状态', '待付款'], ['报名时间', '2026年05月03日'],
      ['付款状态', '未付款'], ['付款方式', '报名点付款'], ['付款时间', ''],
    ])
  })

  type More = [students: ReturnType<typeof kid>[], more: [heading: string, name: string, teacher: string][]]
  // The first student stays in the first view, so the headings of the others begin at 2: three
  // students give "学员2" and "学员3", while one student or none gives an empty list.
  it.each<More>([
    [[kid('王小瓦'), kid('李朵朵', { trainTeacherName: '林老师' }), kid('陈果果')], [['学员2', '李朵朵', '林老师'], ['学员3', '陈果果', '张老师']]],
    [[kid('王小瓦')], []],
    [[], []],
  ])('the first student stands as before, every other one below it with its own heading (%#)', async (students, more) => {
    const { vm } = await openDetail(form({}, students))
    expect(vm.lines()[0][0]).toEqual({ label: '姓 名', value: students[0]?.studentName ?? '' })
    const shownMore = vm.moreStudents().map((s: { heading: string; lines: { label: string; value: string }[] }) => {
      const at = (label: string) => s.lines.find((l) => l.label === label)!.value
      return [s.heading, at('姓 名'), at('指导老师')]
    })
    expect(shownMore).toEqual(more)
    // Further students must carry the same labels in the same order as the first one.
    if (more.length) expect(vm.moreStudents()[0].lines.map((l: { label: string }) => l.label)).toEqual(vm.lines()[0].map((l: { label: string }) => l.label))
  })

  it('a free order without group, age range or dates leaves those lines out', async () => {
    // groupId 0 alone drops the group line, although groupName still holds "幼儿组", and the empty
    // range drops "适合年龄". Nine lines become seven, and the fee at index 4 reads as free instead of
    // 0.
    const { vm } = await openDetail(form({ price: 0, groupId: 0, fitAllMonth: '', orderPayStatusCd: 2, orderPayModeCd: 1, orderPayWayCd: 3 }))
    const [, m, o] = vm.lines()
    expect(m.map((l: { label: string }) => l.label)).toEqual(['报名赛事', '赛事类别', '赛事性质', '赛事规模', '报名费', '节目名称', '参与人数'])
    expect(m[4].value).toBe('免费体验课')
    // Positions 5 and 6 of the order view are the payment status and the way of paying; mode 1
    // with way 3 reads "免支付".
    expect(shown(o).slice(5, 7)).toEqual([['付款状态', '已付款'], ['付款方式', '免支付']])
    expect(vm.footer()).toBe('')
  })

  it('a group without dates shows only its name and range', async () => {
    // Without dates the "开始" and "结束" lines must go altogether, not stay as labels with nothing
    // after them.
    const { vm } = await openDetail(form({ productStartTime: '', productEndTime: '' }))
    expect(vm.lines()[1].find((l: { label: string }) => l.label === '参加组别').value).toBe('幼儿组(2018年01月01日至2020年12月31日)')
  })

  it('an order without students shows the labels with nothing beside them', async () => {
    const { vm } = await openDetail(form({}, []))
    // The form did load, so the labels keep their fallback texts: a missing sexCd reads "不详" and
    // the other nine values are empty. A refused form, by contrast, blanks that text too.
    expect(vm.lines()[0].map((l: { value: string }) => l.value)).toEqual(['', '不详', '', '', '', '', '', '', '', ''])
  })

  // A paid competition order has no footer, unlike a paid course order, which offers a review.
  it.each<[status: number, footer: string]>([[1, '付款'], [2, ''], [3, '']])('orderPayStatusCd %j shows the footer "%s"', async (status, footer) => {
    const { vm } = await openDetail(form({ orderPayStatusCd: status }))
    expect(vm.footer()).toBe(footer)
  })

  it('a refused form toasts and leaves the views empty, with no footer', async () => {
    const { t, vm } = await openDetail({ result: 'Failure', message: '订单不存在' })
    expect(t.fake.dialogs.toasts).toEqual(['订单不存在'])
    // Not "已付款" nor "报名点付款" for an order that never came.
    expect(vm.lines().flat().filter((l: { value: string }) => l.value !== '')).toEqual([])
    expect(vm.footer()).toBe('')
  })

  it('"查看赛事" opens the competition of the order', async () => {
    const { t, vm } = await openDetail()
    vm.viewMatch()
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/match/matchDetail', params: { productId: 12 }, waiting: '正在加载' })
  })
})

describe('paying an unpaid competition order', () => {
  it('confirms with the order\'s own number, whatever the prepare reply carries, then reads the form again', async () => {
    const { t, vm, http } = await openDetail()
    vm.tapFooter()
    expect(vm.pay.state).toMatchObject({ sheet: true, heading: '当前需缴费', amount: '¥150' })
    vm.pay.choose(2)
    expect(http.last(PREPARE)!.params).toEqual({ token: 'tk', orderId: 8, orderPayWayCd: 2 })
    // The reply carries a different number on purpose: the confirmation must still send 'FORM-NO'
    // from the loaded form, where a course order sends the number of this reply.
    http.last(PREPARE)!.reply({ result: 'Success', orderNumber: 'OTHER-NO', data: { info: 'alipay-text' } })
    await t.settle()
    // For Alipay the payment gets the info text itself, not the object around it.
    expect(t.fake.payment.requests).toEqual([{ channel: expect.objectContaining({ id: 'alipay' }), data: 'alipay-text' }])
    expect(http.last(IS_PAY)!.params).toEqual({ token: 'tk', orderNumber: 'FORM-NO' })
    http.last(IS_PAY)!.reply({ result: 'Success', orderPayStatusCd: 2 })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['支付成功'])
    http.last(FORM)!.reply(form({ orderPayStatusCd: 2, orderPayModeCd: 1, orderPayWayCd: 2 }))
    await t.settle()
    expect(vm.footer()).toBe('')
    // Index 6 of the order view is the way of paying. It read "报名点付款" before, so the change to
    // "支付宝支付" shows that the reloaded form is on screen.
    expect(vm.lines()[2][6].value).toBe('支付宝支付')
  })

  it('a refused confirmation toasts its message and reloads nothing', async () => {
    const { t, vm, http } = await openDetail(form({ price: 0 }))
    vm.tapFooter()
    expect(vm.pay.state.amount).toBe('免费体验课')
    http.on(PREPARE, { result: 'Success', data: { prepayid: 'p' } })
    // The payment goes through and only its confirmation is refused, without a message, so the
    // general text is toasted. The form count stays at 1, the request made on opening.
    http.on(IS_PAY, { result: 'Failure' })
    vm.pay.choose(1)
    await t.settle()
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['获取数据失败,请稍后再试!'])
    expect(http.to(FORM)).toHaveLength(1)
  })
})
