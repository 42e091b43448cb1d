import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { LOAD_FAILED, failText, isSuccess } from '../../net/gateway'
import { NO_PAYMENT, payment } from '../../payment/payment'
import { studentList, type StudentRecord } from './students'

export const ADD_STUDENTS = '/views/match/addStudents'
export const STEPS = ['赛事信息', '学员信息']
export const SHOW_NAME_MISSING = '请填写节目名称'
export const NO_STUDENT = '请添加学员'
export const ONE_ONLY = '个人赛事只能添加一人'
export const TEAM_TOO_SMALL = '团队成员数量必须2两人及两人以上'
export const GROUP_TOO_SMALL = '团体成员数量必须2两人及两人以上'
export const NO_PRICE = '该赛事暂未开放报名'

export const INDIVIDUAL = 1
export const TEAM = 2
export const GROUP = 3

interface JoinPrice {
  joinTypeCd?: number | string
  price?: number | string
}

export interface MatchMain {
  productName?: string
  labelNames?: string
  costTypeCd?: number | string
  joinPrices?: JoinPrice[]
  groupInfos?: { groupId?: number | string }[]
  fitStartMonth?: number | string
  fitEndMonth?: number | string
}

/** What is due: per student for a team, once for an individual or a group; in fen so the sum does not drift. */
export function amountDue(joinTypeCd: number, price: number, students: number): number {
  const fen = Math.round(price * 100)
  return (joinTypeCd === TEAM ? fen * students : fen) / 100
}

/** Entering children in a competition: the competition, then the programme and its students, then paying. */
export function matchEnrol(ctx: ScreenContext) {
  const state = reactive({
    title: ctx.title,
    productId: ctx.params.productId as string | number | undefined,
    token: ctx.store.token(),
    step: 1 as 1 | 2,
    loaded: false,
    info: {} as MatchMain,
    nowYear: undefined as unknown,
    nowMonth: undefined as unknown,
    nowDay: undefined as unknown,
    joinTypeCd: INDIVIDUAL as number,
    groupId: '' as number | string,
    /** Undefined for a paid competition without entry types: it has no price. */
    price: undefined as number | undefined,
    joinShowName: '',
    studentInfoList: [] as StudentRecord[],
  })

  function load() {
    ctx.net.jsonGet('/app/competition/getCompetitionMainDetail', { token: state.token, productId: state.productId }, (reply) => {
      if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
      const info: MatchMain = reply.competitionInfo && typeof reply.competitionInfo === 'object' ? reply.competitionInfo : {}
      const prices = Array.isArray(info.joinPrices) ? info.joinPrices : []
      const groups = Array.isArray(info.groupInfos) ? info.groupInfos : []
      state.info = info
      state.nowYear = reply.nowYear
      state.nowMonth = reply.nowMonth
      state.nowDay = reply.nowDay
      state.groupId = groups.length ? (groups[0].groupId ?? '') : ''
      state.joinTypeCd = prices.length ? Number(prices[0].joinTypeCd) : INDIVIDUAL
      state.price = !isFree() && prices.length ? Number(prices[0].price) || 0 : undefined
      state.loaded = true
    })
  }

  const isFree = () => Number(state.info.costTypeCd) === 1

  const pay = payment(ctx, 'matchEnrol', {
    body: (code) => ({
      token: state.token,
      orderPayWayCd: code,
      productId: state.productId,
      joinTypeCd: state.joinTypeCd,
      joinShowName: state.joinShowName,
      groupId: state.groupId,
      studentInfoList: { studentInfoList: state.studentInfoList },
    }),
  })

  load()

  ctx.on('addStudents', (data) => {
    state.studentInfoList = studentList(data)
  })
  ctx.on('loginRefresh', () => {
    state.token = ctx.store.token()
  })

  /** Without the record nothing can be checked against it: say so and ask again. */
  function needRecord(): boolean {
    if (state.loaded) return false
    ctx.ui.toast(LOAD_FAILED)
    load()
    return true
  }

  const toast = (t: string) => void ctx.ui.toast(t)

  return {
    state,
    pay,
    steps: STEPS,
    get count() {
      return state.studentInfoList.length
    },
    next() {
      state.step = 2
    },
    previous() {
      state.step = 1
    },
    addStudent() {
      if (state.joinTypeCd === INDIVIDUAL && state.studentInfoList.length >= 1) return toast(ONE_ONLY)
      if (needRecord()) return
      ctx.open(ADD_STUDENTS, {
        nowYear: state.nowYear as number,
        nowMonth: state.nowMonth as number,
        nowDay: state.nowDay as number,
        preViewId: ctx.id,
        fitStartMonth: state.info.fitStartMonth ?? '',
        fitEndMonth: state.info.fitEndMonth ?? '',
        studentInfoList: JSON.stringify(state.studentInfoList),
      }, { waiting: '正在加载' })
    },
    /** "提交": the programme name; a free competition goes at once, a paid one is checked and goes to the pay sheet. */
    submit() {
      if (state.joinShowName.trim() === '') return toast(SHOW_NAME_MISSING)
      if (needRecord()) return
      if (isFree()) return pay.submitOffline(NO_PAYMENT)
      const n = state.studentInfoList.length
      if (state.price === undefined) return toast(NO_PRICE)
      if (n === 0) return toast(NO_STUDENT)
      if (state.joinTypeCd === INDIVIDUAL && n > 1) return toast(ONE_ONLY)
      if (state.joinTypeCd === TEAM && n < 2) return toast(TEAM_TOO_SMALL)
      if (state.joinTypeCd === GROUP && n < 2) return toast(GROUP_TOO_SMALL)
      pay.openSheet(amountDue(state.joinTypeCd, state.price, n), n)
    },
    back: () => ctx.back(),
  }
}
