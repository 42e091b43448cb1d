/*
 * Loads one offer by the id handed over by its host and turns the reply into display-ready state;
 * a refusal is toasted and leaves loaded false.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { failText, isSuccess } from '../../net/gateway'
import { assetUrl, timeFilter } from '../../ui/format'

/** The offer itself, in the content window of its host. */
export function discountArticleDetailSecond(ctx: ScreenContext) {
  const state = reactive({ loaded: false, picture: '', name: '', time: '', content: '' })
  ctx.net.jsonGet('/app/agent/getDiscountArticleDetail', { discountArticleId: ctx.params.discountArticleId }, (reply) => {
    if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
    // A success without a detail object still counts as loaded, with an empty name and content.
    const d = reply.discountArticleDetail ?? {}
    state.picture = assetUrl(ctx.settings.baseUrl, d.picUrl)
    state.name = d.discountName ?? ''
    state.time = timeFilter(d.createTime, 'datetime')
    state.content = typeof d.discountContent === 'string' ? d.discountContent : ''
    state.loaded = true
  })
  return { state, baseUrl: ctx.settings.baseUrl }
}
