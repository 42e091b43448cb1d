import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { payment } from '../../payment/payment'
import { openProduct, orderForm } from './orderForm'
import { matchCalendar, type MatchDates } from '../../ui/matchCalendar'
import { UNPAID, amountOrFree, cnDate, codeOf, orderLines, studentLines, text, blank, type Line } from './orderTexts'

export const MATCH_DETAIL = '/views/match/matchDetail'
export const TABS = ['学员信息', '赛事信息', '会员单号']

type Record_ = Record<string, unknown>

/** One more student of the order, under the first, with a heading of its own. */
export interface MoreStudent {
  heading: string
  lines: Line[]
}

/** A competition student's lines: the child, then who trains them. */
const matchStudentLines = (s: Record_) =>
  studentLines(s, [
    { label: '培训机构', value: text(s.trainAgentName) },
    { label: '指导老师', value: text(s.trainTeacherName) },
    { label: '老师电话', value: text(s.trainTeacherPhone) },
  ])

/** One competition order: its students, the competition, the order; pays an unpaid order. */
export function myMatchDetail(ctx: ScreenContext) {
  const data = reactive({ order: {} as Record_, students: [] as Record_[] })
  const form = orderForm(ctx, '/app/account/order/getCompetitionForm', (reply) => {
    data.order = reply.orderHeaderDTO ?? {}
    data.students = Array.isArray(reply.orderStudentInfoDTOList) ? reply.orderStudentInfoDTOList : []
  })
  form.load()

  // Confirmed with the order's own number, whatever the prepare reply carries; read again once paid (see myCourseDetail).
  const pay = payment(ctx, 'matchOrder', {
    body: (code) => ({ token: ctx.store.token(), orderId: ctx.params.orderId, orderPayWayCd: code }),
    orderNumber: () => data.order.orderNumber as string | undefined,
    onPaid: () => form.load(),
  })

  const lines = () => {
    const o = data.order
    // An order without students shows the labels with nothing beside them.
    const student = matchStudentLines(data.students[0] ?? {})
    const match: Line[] = [
      { label: '报名赛事', value: text(o.productName) },
      { label: '赛事类别', value: text(o.labelName) },
    ]
    if (text(o.fitAllMonth) !== '') match.push({ label: '适合年龄', value: text(o.fitAllMonth) })
    match.push(
      { label: '赛事性质', value: text(o.costTypeCdName) },
      { label: '赛事规模', value: text(o.competitionNum) },
      { label: '报名费', value: amountOrFree(o.price, '') },
    )
    if (Number(o.groupId) > 0) {
      const start = cnDate(o.productStartTime)
      const end = cnDate(o.productEndTime)
      const group = [`${text(o.groupName)}(${text(o.fitAllMonth)})`]
      if (start) group.push(`开始：${start}`)
      if (end) group.push(`结束：${end}`)
      match.push({ label: '参加组别', value: group.join('\n') })
    }
    match.push(
      { label: '节目名称', value: text(o.joinShowName) },
      { label: '参与人数', value: `${text(o.orderCompetitionNumCdName)}（${text(o.number)}）` },
    )
    const order = orderLines('match', o)
    const views = [student, match, order]
    return form.state.loaded ? views : blank(views)
  }

  function footer(): '' | '付款' {
    return form.state.loaded && codeOf(data.order.orderPayStatusCd) === UNPAID ? '付款' : ''
  }

  const calendar = matchCalendar(ctx)

  return {
    title: ctx.title,
    tabs: TABS,
    form,
    pay,
    data,
    calendar,
    /** "加入日历" of the order: its group's days; the enrolment's come with the competition. */
    get dates(): MatchDates | undefined {
      const o = data.order
      if (!form.state.loaded || o.productId === undefined || o.productId === null || o.productId === '') return undefined
      const grouped = Number(o.groupId) > 0
      return {
        productId: o.productId,
        productName: o.productName,
        group: { groupId: grouped ? o.groupId : '', groupName: grouped ? o.groupName : '', start: o.productStartTime, end: o.productEndTime },
      }
    },
    lines,
    /** The order's other students, each below the first in the student view. */
    moreStudents(): MoreStudent[] {
      if (!form.state.loaded) return []
      return data.students.slice(1).map((s, i) => ({ heading: `学员${i + 2}`, lines: matchStudentLines(s) }))
    },
    footer,
    tapFooter() {
      if (footer() === '付款') pay.openSheet(data.order.price)
    },
    /** "查看赛事": the competition of the order, once the order is there. */
    viewMatch: () => openProduct(ctx, MATCH_DETAIL, data.order.productId),
    back: () => ctx.back(),
  }
}
