import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import type { PaymentChannel } from '../platform/types'
import { LOAD_FAILED, failText, isSuccess, type Params } from '../net/gateway'
import { PERSON } from '../shell/screens'
import { FREE_COURSE, YEN } from '../ui/format'
import { sheetMask } from '../ui/sheetMask'
import { PAID, UNPAID } from '../views/person/orderTexts'

/*
 * Paying for an order, shared by every paying screen. A screen names its row and hands over the body of its
 * create request; the pay ways on offer, the channels, the sheet, the pay-in-person box, the payment and its
 * confirmation, the texts and the next screen all live here. Rows:
 *
 *   'courseEnrol'  courseEnrol     createCourseOrder; sheet with "校区付款"; free (3) and in person (4) by submitOffline
 *   'matchEnrol'   matchEnrol      createCompetitionOrder; sheet with "报名点付款"; free (3) and in person (4) likewise
 *   'courseOrder'  myCourseDetail  gotoOrderPay; sheet without the pay-in-person row; stays on the screen when paid
 *   'matchOrder'   myMatchDetail   gotoOrderPay likewise; confirmed with the order's own number (opts.orderNumber)
 *   'vip'          vipPay          createVipOrder; no sheet: the purchase button calls pay(code); state.done once paid
 *
 * An order detail:
 *   const pay = payment(ctx, 'matchOrder', {
 *     body: (code) => ({ token: ctx.store.token(), orderId, orderPayWayCd: code }),
 *     orderNumber: () => state.order.orderNumber,
 *   })
 *   pay.openSheet(state.order.price)                  // "付款"; the view holds <PaySheet :pay="pay" />
 * The VIP purchase:
 *   const pay = payment(ctx, 'vip', { body: (code) => ({ token, payWayCd: code, vipSettingId, vipAmt, blgAgent }) })
 *   pay.pay(state.payWayCd)                            // after its own two checks; does nothing once state.done
 * The four sheet rows ask for the pay ways (getPayWay) when created; 'vip' looks the channels up itself.
 * A tap while an order is being created, paid or confirmed sends nothing more; a request that gets no reply
 * leaves the screen usable with a toast.
 */

export const WECHAT_PAY = 1
export const ALIPAY = 2
export const NO_PAYMENT = 3
export const IN_PERSON = 4

export type PayRow = 'courseEnrol' | 'matchEnrol' | 'courseOrder' | 'matchOrder' | 'vip'

export const PAY_FAILED = '支付失败'
export const PAY_WAY_FAILED = '获取数据失败，请稍后再试!'
export const CHANNELS_FAILED = '获取支付通道失败：'
export const SHEET_HEADING = '选择支付方式'
export const SHEET_CANCEL = '取消'
export const AMOUNT_DUE = '当前需缴费'
export const BOX_TITLE = '提示'
export const CREATING = '加载中'
export const CONFIRMING = '处理中'
export const MY_COURSE = '/views/person/myCourse'
export const MY_MATCH = '/views/person/myMatch'
export const VIP = '/views/person/vip'

/** Mask in, panel up; panel down, then the mask out (milliseconds). */
export const SHEET_TIMING = { maskInMs: 80, upMs: 100, downMs: 200, maskOutMs: 80 }

interface InPerson {
  text: string
  question: string
}

/** The paths that create (or prepare) an order and hand back its pay data, and those that confirm it. */
type CreatePath = '/app/order/createCourseOrder' | '/app/order/createCompetitionOrder' | '/app/order/gotoOrderPay' | '/app/agentVip/createVipOrder'
type ConfirmPath = '/app/order/isPay' | '/app/agentVip/getRechargeStatusCd'
type StatusField = 'orderPayStatusCd' | 'rechargeStatusCd'

interface RowDef {
  create: CreatePath
  confirm: ConfirmPath
  status: StatusField
  /** Enrolment: "加载中" while creating, the sheet goes at once; order detail: the sheet goes first, no indicator. */
  creating: 'enrol' | 'detail' | 'none'
  confirming: boolean
  paid: string
  notPaid: string
  confirmFailed: string
  inPerson?: InPerson
  /** Alerts after an offline submission, by code; absent: the next screen at once. */
  submitted?: Partial<Record<number, string>>
  /** The next screen, told the pay status the new order now has. */
  next(ctx: ScreenContext, orderPayStatusCd: number): void
}

// The order list comes anew, from page 1 on the tab the new order is in, even when one is open already.
const toMyCourse = (ctx: ScreenContext, orderPayStatusCd: number) =>
  ctx.open(MY_COURSE, { isPerson: true, orderPayStatusCd }, { waiting: '正在加载', renew: true })
const toMyMatch = (ctx: ScreenContext, orderPayStatusCd: number) => ctx.open(MY_MATCH, { orderPayStatusCd }, { waiting: '正在加载', renew: true })
const stay = () => {}

const ORDER_TEXTS = { paid: '支付成功', notPaid: '支付未成功', confirmFailed: LOAD_FAILED } as const

export const PAY_ROWS: Record<PayRow, RowDef> = {
  courseEnrol: {
    create: '/app/order/createCourseOrder', confirm: '/app/order/isPay', status: 'orderPayStatusCd', creating: 'enrol', confirming: true,
    ...ORDER_TEXTS,
    inPerson: { text: '校区付款', question: '确认到校区付款？' },
    submitted: { [NO_PAYMENT]: '成功提交', [IN_PERSON]: '成功提交，到校区付款' },
    next: toMyCourse,
  },
  matchEnrol: {
    create: '/app/order/createCompetitionOrder', confirm: '/app/order/isPay', status: 'orderPayStatusCd', creating: 'enrol', confirming: true,
    ...ORDER_TEXTS,
    inPerson: { text: '报名点付款', question: '是否确认到报名点付款？' },
    submitted: { [IN_PERSON]: '成功提交，到报名点付款' },
    next: toMyMatch,
  },
  courseOrder: {
    create: '/app/order/gotoOrderPay', confirm: '/app/order/isPay', status: 'orderPayStatusCd', creating: 'detail', confirming: true,
    ...ORDER_TEXTS,
    next: stay,
  },
  matchOrder: {
    create: '/app/order/gotoOrderPay', confirm: '/app/order/isPay', status: 'orderPayStatusCd', creating: 'detail', confirming: true,
    ...ORDER_TEXTS,
    next: stay,
  },
  vip: {
    create: '/app/agentVip/createVipOrder', confirm: '/app/agentVip/getRechargeStatusCd', status: 'rechargeStatusCd', creating: 'none',
    confirming: false, paid: '已支付', notPaid: '未支付', confirmFailed: PAY_FAILED,
    next(ctx) {
      ctx.close()
      ctx.open(PERSON, {}, { waiting: false, animation: 'slide-in-right', duration: 200 })
      ctx.close(VIP)
    },
  },
}

/** A create request's body; it goes as JSON, so records and lists inside it travel whole. */
export type PayBody = Record<string, unknown>

export interface PayOptions {
  /** The whole body of the create request for a pay-way code, token included. */
  body(code: number): PayBody
  /** Course enrolment: the form's checks, run before every sheet row; false keeps the sheet open. */
  check?(): boolean
  /** Unpaid competition order: the number to confirm with, whatever the prepare reply carries. */
  orderNumber?(): string | number | undefined
  /** Replaces the row's next screen after a confirmed payment. */
  onPaid?(): void
  /** The service has made the order (before any payment). */
  created?(): void
}

export interface SheetRow {
  code: number
  text: string
}

/** The amount block of the sheet for the enrolment screens and the order details. */
export function sheetAmount(row: PayRow, amount: unknown, count = 0): { heading: string; amount: string } {
  const n = Number(amount)
  if (row === 'courseEnrol') return { heading: AMOUNT_DUE, amount: YEN + String(amount ?? '') }
  if (row === 'matchEnrol') return { heading: `${count}人费用`, amount: YEN + (n > 0 ? String(amount) : FREE_COURSE) }
  return { heading: AMOUNT_DUE, amount: n > 0 ? YEN + String(amount) : FREE_COURSE }
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err ?? ''))

export function payment(ctx: ScreenContext, rowName: PayRow, opts: PayOptions) {
  const row = PAY_ROWS[rowName]
  const state = reactive({
    wxOffered: false,
    aliOffered: false,
    /** The panel is up. */
    sheet: false,
    /** The mask is shown; it outlasts the panel while that slides away. The page beneath must not scroll. */
    mask: false,
    /** The pay-in-person box. */
    box: false,
    heading: '',
    amount: '',
    /** An order is being created, paid or confirmed. */
    busy: false,
    /** VIP: the purchase is confirmed; nothing more is sent. */
    done: false,
    /** The chosen pay-way code and the order of the current payment. */
    payWayCd: undefined as number | undefined,
    orderNumber: undefined as string | undefined,
  })
  let alipay: PaymentChannel | undefined
  let wxpay: PaymentChannel | undefined
  const sheet = sheetMask(state, SHEET_TIMING.downMs)

  function lookUpChannels() {
    ctx.platform.payment.getChannels().then(
      (list) => {
        alipay = list[0]
        wxpay = list[1]
      },
      (err: unknown) => void ctx.ui.alert(CHANNELS_FAILED + errorText(err)),
    )
  }

  function getPayWay() {
    ctx.net.jsonGet(
      '/app/order/getPayWay',
      {},
      (reply) => {
        if (!isSuccess(reply)) return ctx.ui.toast(failText(reply, PAY_WAY_FAILED))
        lookUpChannels()
        const list: unknown[] = Array.isArray(reply.payWayList) ? reply.payWayList : []
        for (const r of list) {
          if (Number((r as { payWayCd?: unknown } | null)?.payWayCd) === WECHAT_PAY) state.wxOffered = true
          else state.aliOffered = true
        }
      },
      (why) => why === 'lost' && ctx.ui.toast(PAY_WAY_FAILED),
    )
  }

  function sheetRows(): SheetRow[] {
    const rows: SheetRow[] = []
    if (row.inPerson) rows.push({ code: IN_PERSON, text: row.inPerson.text })
    if (state.wxOffered) rows.push({ code: WECHAT_PAY, text: '微信支付' })
    if (state.aliOffered) rows.push({ code: ALIPAY, text: '支付宝支付' })
    return rows
  }

  /** Opens the sheet over the screen with the amount due (and, on the competition enrolment, the head count). */
  function openSheet(amount: unknown, count?: number) {
    Object.assign(state, sheetAmount(rowName, amount, count))
    sheet.show()
  }

  function closeSheet() {
    state.box = false
    sheet.hide()
  }

  const closeBox = () => {
    state.box = false
  }

  /** A row of the sheet was tapped. */
  function choose(code: number) {
    if (state.busy) return
    state.payWayCd = code
    if (opts.check && !opts.check()) return
    if (code === IN_PERSON) {
      if (row.inPerson) state.box = true
      return
    }
    pay(code)
  }

  /** "确定" of the pay-in-person box. */
  function confirmInPerson() {
    closeSheet()
    submitOffline(IN_PERSON)
  }

  function settleFailed(text: string) {
    state.busy = false
    ctx.ui.toast(text)
  }

  /** No reply at all: the gateway took the indicator down; a forced login, or its network notice, says enough by itself. */
  const lost = (why?: string) => {
    state.busy = false
    if (why === 'lost') ctx.ui.toast(LOAD_FAILED)
  }

  /** Creates (or prepares) the order, pays it through the channel of the code, then confirms it once. */
  function pay(code: number) {
    if (state.busy || state.done) return
    state.busy = true
    state.payWayCd = code
    if (row.creating === 'enrol') ctx.ui.showWaiting(CREATING)
    if (row.creating !== 'none') closeSheet()
    ctx.net.jsonp(
      row.create,
      opts.body(code) as Params,
      (reply) => {
        if (row.creating === 'enrol') ctx.ui.closeWaiting()
        if (!isSuccess(reply)) return settleFailed(failText(reply))
        opts.created?.()
        const online = code === WECHAT_PAY
        const channel = online ? wxpay : alipay
        const data = online ? reply.data : reply.data?.info
        const own = opts.orderNumber?.()
        const number = rowName === 'matchOrder' ? own : reply.orderNumber
        state.orderNumber = number === undefined || number === null ? undefined : String(number)
        if (!channel || data === undefined || data === null) return settleFailed(PAY_FAILED)
        ctx.platform.payment.request(channel, data).then(confirm, () => settleFailed(PAY_FAILED))
      },
      lost,
    )
  }

  function confirm() {
    if (row.confirming) ctx.ui.showWaiting(CONFIRMING)
    ctx.net.jsonGet(
      row.confirm,
      { token: ctx.store.token(), orderNumber: state.orderNumber },
      (reply) => {
        if (row.confirming) ctx.ui.closeWaiting()
        state.busy = false
        if (!isSuccess(reply)) return ctx.ui.toast(failText(reply, row.confirmFailed))
        // The course paths say it in orderPayStatusCd, the VIP path in rechargeStatusCd: the row names its own.
        if (Number((reply as Partial<Record<StatusField, number>>)[row.status]) !== 2) return ctx.ui.toast(row.notPaid)
        ctx.ui.toast(row.paid)
        if (rowName === 'vip') state.done = true
        if (opts.onPaid) opts.onPaid()
        else row.next(ctx, PAID)
      },
      lost,
    )
  }

  /** Enrolment screens: submits a free order (3) or one paid in person (4), without a payment. */
  function submitOffline(code: typeof NO_PAYMENT | typeof IN_PERSON) {
    if (state.busy) return
    state.busy = true
    state.payWayCd = code
    ctx.ui.showWaiting(CREATING)
    ctx.net.jsonp(
      row.create,
      opts.body(code) as Params,
      (reply) => {
        ctx.ui.closeWaiting()
        if (!isSuccess(reply)) return settleFailed(failText(reply))
        opts.created?.()
        const alert = row.submitted?.[code]
        // A free order is paid at once; one paid in person waits for the campus.
        const status = code === NO_PAYMENT ? PAID : UNPAID
        if (!alert) {
          state.busy = false
          return row.next(ctx, status)
        }
        void ctx.ui.alert(alert, BOX_TITLE).then(() => {
          state.busy = false
          row.next(ctx, status)
        })
      },
      lost,
    )
  }

  if (rowName === 'vip') lookUpChannels()
  else getPayWay()

  return {
    state,
    row,
    timing: SHEET_TIMING,
    get question() {
      return row.inPerson?.question ?? ''
    },
    sheetRows,
    openSheet,
    closeSheet,
    closeBox,
    choose,
    confirmInPerson,
    pay,
    submitOffline,
    getPayWay,
    lookUpChannels,
  }
}

export type Payment = ReturnType<typeof payment>
