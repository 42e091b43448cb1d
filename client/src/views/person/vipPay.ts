/*
 * Loads the VIP offers and pay ways, keeps the choice of each in one reactive state and turns that
 * choice into a payment order. The request goes out as soon as vipPay is called; its reply fills
 * both lists and preselects the first entry of each. A change of offer runs through chooseOffer,
 * so the id and the amount move together. submit hands the chosen pay way to the payment object,
 * whose body callback reads the offer and amount from the state.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { LOAD_FAILED, failText, isSuccess } from '../../net/gateway'
import { payment } from '../../payment/payment'
import { YEN } from '../../ui/format'

interface VipOffer {
  vipSettingId: number
  vipDays: string
  vipAmt: number
}

interface PayWay {
  payWayCd: number
  businessConfigTypeName: string
}

/** Buying VIP time for the certified institution; after a confirmed purchase both VIP screens go and my page shows. */
export function vipPay(ctx: ScreenContext) {
  const blgAgentId = ctx.params.blgAgentId
  const state = reactive({
    agentName: String(ctx.params.agentName ?? ''),
    adder: String(ctx.params.adder ?? ''),
    vipInfoList: [] as VipOffer[],
    payWayList: [] as PayWay[],
    vipSettingId: undefined as number | undefined,
    payWayCd: undefined as number | undefined,
    payMoney: 0 as number,
  })

  // The amount shown is only what the screen says; the service charges the offer's own price.
  const pay = payment(ctx, 'vip', {
    // Reads the state when it is called, so the order carries the offer chosen by then.
    body: (code) => ({ token: ctx.store.token(), payWayCd: code, vipSettingId: state.vipSettingId, vipAmt: state.payMoney, blgAgent: blgAgentId }),
  })

  // An id without a matching offer, or undefined, sets the amount to 0.
  function chooseOffer(id: number | undefined) {
    state.vipSettingId = id
    state.payMoney = state.vipInfoList.find((o) => o.vipSettingId === id)?.vipAmt ?? 0
  }

  ctx.net.jsonGet(
    '/app/agentVip/getAuditInfo',
    { token: ctx.store.token() },
    (reply) => {
      if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
      state.vipInfoList = Array.isArray(reply.vipInfoList) ? reply.vipInfoList : []
      state.payWayList = Array.isArray(reply.payWayList) ? reply.payWayList : []
      // Must follow the list assignment, as chooseOffer looks the price up there. An empty list
      // leaves the id undefined, which submit answers with a toast.
      chooseOffer(state.vipInfoList[0]?.vipSettingId)
      state.payWayCd = state.payWayList[0]?.payWayCd
    },
    (why) => {
      if (why === 'lost') ctx.ui.toast(LOAD_FAILED)
    },
  )

  const offer = () => state.vipInfoList.find((o) => o.vipSettingId === state.vipSettingId)
  const payWay = () => state.payWayList.find((w) => w.payWayCd === state.payWayCd)

  return {
    state,
    pay,
    title: ctx.title,
    offerText: () => offer()?.vipDays ?? '',
    payWayText: () => payWay()?.businessConfigTypeName ?? '',
    amountText: () => `${YEN}${state.payMoney}`,
    /** "使用时限": the offers by their durations. */
    async pickOffer() {
      if (!state.vipInfoList.length) return
      const at = state.vipInfoList.findIndex((o) => o.vipSettingId === state.vipSettingId)
      // With nothing chosen findIndex gives -1, so the picker opens at 0.
      const i = await ctx.ui.picker({ items: state.vipInfoList.map((o) => String(o.vipDays ?? '')), selected: Math.max(0, at) })
      // A negative or out-of-range index keeps the present choice.
      if (i >= 0 && state.vipInfoList[i]) chooseOffer(state.vipInfoList[i].vipSettingId)
    },
    /** "支付方式": the pay ways by their names; the amount stays. */
    async pickPayWay() {
      if (!state.payWayList.length) return
      const at = state.payWayList.findIndex((w) => w.payWayCd === state.payWayCd)
      const i = await ctx.ui.picker({ items: state.payWayList.map((w) => String(w.businessConfigTypeName ?? '')), selected: Math.max(0, at) })
      if (i >= 0 && state.payWayList[i]) state.payWayCd = state.payWayList[i].payWayCd
    },
    /** "提交费用": one order per tap until the purchase is confirmed, nothing after. */
    submit() {
      if (pay.state.done) return
      // Compared with undefined, so a code of 0 still counts as chosen.
      if (state.payWayCd === undefined) return ctx.ui.toast('请选择支付方式')
      if (state.vipSettingId === undefined) return ctx.ui.toast('请选择使用时间')
      pay.pay(state.payWayCd)
    },
    back: () => ctx.back(),
  }
}
