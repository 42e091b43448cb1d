import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { payment } from '../../payment/payment'
import { openProduct, orderForm } from './orderForm'
import { UNPAID, PAID, codeOf, orderLines, studentLines, text, blank, type Line } from './orderTexts'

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
    const student = studentLines(s)
    const course: Line[] = [
      { label: '报读课程', value: text(o.productName) },
      { label: '课程类别', value: text(o.labelName) },
      { label: '适合年龄', value: `${text(o.fitStartAge)}-${text(o.fitEndAge)} 周岁` },
      { label: '总课时', value: `${text(o.totalClassNum)} ${text(o.classTimeCdName)}` },
      { label: '标准收费', value: `￥${text(o.orderTotalAmt)}` },
      { label: '总收款', value: `￥${text(o.orderPayAmt)}` },
    ]
    const order = orderLines('course', o)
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
    viewCourse: () => openProduct(ctx, COURSE_DETAIL, data.order.productId),
    back: () => ctx.back(),
  }
}
