import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { failText, isSuccess } from '../../net/gateway'
import { assetUrl } from '../../ui/format'
import { COLLECT_COMPETITION, toggleFavourite } from '../../ui/favourite'
import { safeHtml } from '../../ui/richText'
import { shareMechanism } from '../../share/share'
import { HOME } from '../../shell/screens'
import { matchCalendar, type MatchDates } from '../../ui/matchCalendar'

export const MATCH_ENROL = '/views/match/matchEnrol'
export const MATCH_INTRODUCE = '/views/match/matchIntroduce'
export const ENROLMENT_ENDED = '赛事报名已结束'
export const ENROLMENT_NOT_STARTED = '赛事报名尚未开始'

export interface MatchInfo {
  productName?: string
  picUrl?: string
  productDetailDesc?: string
  otherApplyLink?: string
  joinStartTime?: number | string
  joinEndTime?: number | string
  isCollect?: number | string
}

/** One competition: banner, name, description, favourite, enrolment (here or on its outside page), share. */
export function matchDetail(ctx: ScreenContext) {
  const state = reactive({
    title: ctx.title,
    productId: ctx.params.productId as string | number | undefined,
    token: ctx.store.token(),
    loaded: false,
    info: {} as MatchInfo,
    otherApplyLink: '',
    joinStartTime: '' as number | string,
    joinEndTime: '' as number | string,
    nowDate: '' as number | string,
  })

  function load() {
    ctx.net.jsonGet('/app/competition/getCompetitionDetail', { token: state.token, productId: state.productId }, (reply) => {
      if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
      const info: MatchInfo = reply.competitionInfo && typeof reply.competitionInfo === 'object' ? reply.competitionInfo : {}
      state.info = info
      state.otherApplyLink = typeof info.otherApplyLink === 'string' ? info.otherApplyLink : ''
      state.joinStartTime = info.joinStartTime ?? ''
      state.joinEndTime = info.joinEndTime ?? ''
      state.nowDate = reply.nowDate ?? ''
      state.loaded = true
    })
  }

  load()
  const share = shareMechanism(ctx, 'competition', () => ({ title: state.info.productName, id: state.productId }))
  share.updateSerivces()

  ctx.on('loginRefresh', () => {
    state.token = ctx.store.token()
    state.productId = ctx.params.productId as string | number | undefined
    load()
  })

  const calendar = matchCalendar(ctx)

  return {
    state,
    share,
    calendar,
    /** What "加入日历" hands over: the enrolment's opening and closing, once the competition is there. */
    get dates(): MatchDates | undefined {
      if (!state.loaded) return undefined
      const info = state.info as MatchInfo & { joinStartTime?: unknown }
      return { productId: state.productId, productName: info.productName, joinStartTime: info.joinStartTime, joinEndTime: state.joinEndTime }
    },
    get banner() {
      return state.loaded ? assetUrl(ctx.settings.baseUrl, state.info.picUrl) : ''
    },
    get description() {
      return safeHtml(state.info.productDetailDesc, ctx.settings.baseUrl)
    },
    get collected() {
      return Number(state.info.isCollect) === 1
    },
    favourite() {
      toggleFavourite(ctx, COLLECT_COMPETITION, state.productId, () => {
        state.info.isCollect = String(state.info.isCollect) === '0' ? 1 : 0
      })
    },
    /** "立即报名": here while enrolment is open, or the competition's own outside page whatever the date. */
    enrol() {
      if (state.otherApplyLink) return ctx.open(MATCH_INTRODUCE, { otherApplyLink: state.otherApplyLink })
      if (Number(state.nowDate) - Number(state.joinEndTime) > 0) return ctx.ui.toast(ENROLMENT_ENDED)
      // Said here rather than after the whole form is filled in, which the service would then refuse.
      if (state.joinStartTime !== '' && Number(state.nowDate) < Number(state.joinStartTime)) return ctx.ui.toast(ENROLMENT_NOT_STARTED)
      ctx.open(MATCH_ENROL, { productId: state.productId })
    },
    /** The home icon: the second home screen slides in from the left; this screen stays beneath it. */
    home() {
      ctx.open(HOME, {}, { animation: 'slide-in-left', duration: 200 })
    },
    back: () => ctx.back(),
  }
}
