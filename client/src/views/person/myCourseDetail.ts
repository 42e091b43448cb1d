import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { payment } from '../../payment/payment'
import { orderForm } from './orderForm'
import { UNPAID, PAID, codeOf, cnDate, memberName, payStatusText, payWayText, sexText, text, blank, type Line } from './orderTexts'

export const ORDER_EVALUATE = '/views/person/orderEvaluate'
export const COURSE_DETAIL = '/views/course/courseDetail'
export const TABS = ['学员信息', '课程信息', '会员单号']

type Record_ = Record<string, unknown>

/** One course order: the child, the course, the order; pays an unpaid order, reviews a paid one. */
export function myCourseDetail(ctx: ScreenContext) {
  const data = reactive({ order: {} as Record_, student: {} as Record_ })
  const form = orderForm(ctx, '/app/account/order/getOrderForm', (reply) => {
    data.order = reply.orderHeaderDTO ?? {}
    data.student = reply.orderStudentInfoDTO ?? {}
  })

  // Each tap prepares the same order again. Once it is confirmed paid the form is read again, so the footer
  // no longer offers to pay an order that is paid.
  const pay = payment(ctx, 'courseOrder', {
    body: (code) => ({ token: ctx.store.token(), orderId: ctx.params.orderId, orderPayWayCd: code }),
    onPaid: () => form.load(),
  })

  // The review screen tells us on every way out; the footer then follows the new review code.
  ctx.on('Messagerefresh', () => form.load())
  form.load()

  const lines = () => {
    const o = data.order
    const s = data.student
    const student: Line[] = [
      { label: '姓 名', value: text(s.studentName) },
      { label: '性别', value: sexText(s.sexCd) },
      { label: '出生年月', value: cnDate(s.birthDate) },
      { label: '年龄', value: text(s.age) },
      { label: '家长电话', value: text(s.parentPhone) },
      { label: '座机电话', value: text(s.tel) },
      { label: '学员简介', value: text(s.studentDesc) },
    ]
    const course: Line[] = [
      { label: '报读课程', value: text(o.productName) },
      { label: '课程类别', value: text(o.labelName) },
      { label: '适合年龄', value: `${text(o.fitStartAge)}-${text(o.fitEndAge)} 周岁` },
      { label: '总课时', value: `${text(o.totalClassNum)} ${text(o.classTimeCdName)}` },
      { label: '标准收费', value: `￥${text(o.orderTotalAmt)}` },
      { label: '总收款', value: `￥${text(o.orderPayAmt)}` },
    ]
    const order: Line[] = [
      { label: '报名单号', value: text(o.orderNumber) },
      { label: '会员名称', value: memberName(o.userName) },
      { label: '手机号', value: text(o.phone) },
      { label: '报名状态', value: text(o.joinStatusCdName) },
      { label: '报名时间', value: cnDate(o.createTime) },
      { label: '付款状态', value: payStatusText('course', o.orderPayStatusCd) },
      { label: '付款方式', value: payWayText('course', o.orderPayModeCd, o.orderPayWayCd) },
      { label: '付款时间', value: cnDate(o.orderCompleteTime) },
    ]
    const views = [student, course, order]
    return form.state.loaded ? views : blank(views)
  }

  /** "付款" or "评价", only before the review; nothing for a status that is neither. */
  function footer(): '' | '付款' | '评价' {
    if (!form.state.loaded || codeOf(data.order.reviewCd) !== 0) return ''
    const status = codeOf(data.order.orderPayStatusCd)
    if (status === UNPAID) return '付款'
    if (status === PAID) return '评价'
    return ''
  }

  return {
    title: ctx.title,
    tabs: TABS,
    form,
    pay,
    data,
    lines,
    footer,
    tapFooter() {
      const f = footer()
      if (f === '付款') pay.openSheet(data.order.orderPayAmt)
      else if (f === '评价') ctx.open(ORDER_EVALUATE, { orderId: data.order.orderId as number })
    },
    /** "查看课程": the course of the order, once the order is there. */
    viewCourse() {
      const productId = data.order.productId
      if (productId === undefined || productId === null || productId === '') return
      ctx.open(COURSE_DETAIL, { productId: productId as number })
    },
    back: () => ctx.back(),
  }
}
