/*
 * Requests one teacher as soon as the function is called and returns reactive state at once, which
 * a successful reply fills in later.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { failText, isSuccess } from '../../net/gateway'
import { headPic } from '../../ui/format'

/** A teacher's page: the head picture and the teacher's own rich text. */
export function teacherDetail(ctx: ScreenContext) {
  const state = reactive({ picture: '', desc: '', loaded: false })
  ctx.net.jsonGet(
    '/app/agent/getTeacherDetailDesc',
    { blgAgentId: ctx.params.blgAgentId, teacherId: ctx.params.teacherId },
    (reply) => {
      // A refusal returns before any state is written, so loaded stays false.
      if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
      state.picture = headPic(ctx.settings.baseUrl, reply.imgUrl)
      // A missing or non-string description becomes '', keeping desc a string.
      state.desc = typeof reply.teacherDetailDesc === 'string' ? reply.teacherDetailDesc : ''
      state.loaded = true
    },
  )
  return { state, title: ctx.title, baseUrl: ctx.settings.baseUrl, back: () => ctx.back() }
}
