import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { LOAD_FAILED, failText, isSuccess } from '../../net/gateway'
import { NO_PAYMENT, payment } from '../../payment/payment'
import { YEN } from '../../ui/format'
import { studentList, type StudentRecord } from './students'
import { keptStudents } from '../../ui/savedStudents'

export const ADD_STUDENTS = '/views/match/addStudents'
export const STEPS = ['赛事信息', '学员信息']
export const SHOW_NAME_MISSING = '请填写节目名称'
export const NO_STUDENT = '请添加学员'
export const ONE_ONLY = '个人赛事只能添加一人'
export const TEAM_TOO_SMALL = '团队成员数量必须2两人及两人以上'
export const GROUP_TOO_SMALL = '团体成员数量必须2两人及两人以上'
export const NO_PRICE = '该赛事暂未开放报名'
export const CHOOSE_TYPE = '请选择参赛类型'
export const REMOVE_TITLE = '提示'
export const REMOVE_BUTTONS = ['取消', '删除']
const REMOVE = 1

export const INDIVIDUAL = 1
export const TEAM = 2
export const GROUP = 3

/** No entry type picked yet: a competition with several waits for the parent's choice. */
export const NO_TYPE = 0

const TYPE_NAMES: Record<number, string> = { [INDIVIDUAL]: '个人', [TEAM]: '团队', [GROUP]: '团体' }
// What the fee is counted by: a team pays per student, an individual or a group once.
const FEE_UNIT: Record<number, string> = { [TEAM]: '/人', [GROUP]: '/组' }

interface JoinPrice {
  joinTypeCd?: number | string
  price?: number | string
}

/** An entry type as the parent picks it: its kind and its fee. */
export interface EntryType {
  joinTypeCd: number
  price: number
  text: string
  fee: string
}

function entryType(row: JoinPrice, free: boolean): EntryType {
  const joinTypeCd = Number(row.joinTypeCd)
  const price = Number(row.price) || 0
  const fee = free || price === 0 ? '免费' : `${YEN}${price}${FEE_UNIT[joinTypeCd] ?? ''}`
  return { joinTypeCd, price, text: TYPE_NAMES[joinTypeCd] ?? `类型${joinTypeCd}`, fee }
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
    joinTypeCd: NO_TYPE as number,
    /** The competition's entry types; the parent picks one where there are several. */
    entryTypes: [] as EntryType[],
    groupId: '' as number | string,
    /** Undefined for a paid competition without entry types: it has no price. */
    price: undefined as number | undefined,
    joinShowName: '',
    studentInfoList: [] as StudentRecord[],
    /** A removal is being confirmed. */
    removing: false,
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
      state.entryTypes = prices.map((row) => entryType(row, isFree()))
      // A single entry type is the one in force; of several, none until the parent picks (a pick survives a reload).
      const type = prices.length === 1 ? state.entryTypes[0] : state.entryTypes.find((e) => e.joinTypeCd === state.joinTypeCd)
      state.joinTypeCd = type ? type.joinTypeCd : prices.length ? NO_TYPE : INDIVIDUAL
      state.price = !isFree() && type ? type.price : undefined
      state.loaded = true
    })
  }

  const isFree = () => Number(state.info.costTypeCd) === 1

  const kept = keptStudents(ctx)
  const pay = payment(ctx, 'matchEnrol', {
    created: () => kept.created(state.studentInfoList),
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

  /** The students against the entry type, free or paid alike: the first rule broken, or none. */
  function studentsRefused(): string | undefined {
    const n = state.studentInfoList.length
    if (state.joinTypeCd === NO_TYPE) return CHOOSE_TYPE
    if (n === 0) return NO_STUDENT
    if (state.joinTypeCd === INDIVIDUAL && n > 1) return ONE_ONLY
    if (state.joinTypeCd === TEAM && n < 2) return TEAM_TOO_SMALL
    if (state.joinTypeCd === GROUP && n < 2) return GROUP_TOO_SMALL
  }

  return {
    state,
    pay,
    steps: STEPS,
    get count() {
      return state.studentInfoList.length
    },
    /** Several entry types: the parent picks one, each shown with its fee. */
    get typeChoice() {
      return state.entryTypes.length > 1
    },
    chooseType(joinTypeCd: number) {
      const type = state.entryTypes.find((e) => e.joinTypeCd === joinTypeCd)
      if (!type) return
      state.joinTypeCd = type.joinTypeCd
      state.price = isFree() ? undefined : type.price
    },
    next() {
      if (state.loaded && state.joinTypeCd === NO_TYPE) return toast(CHOOSE_TYPE)
      state.step = 2
    },
    previous() {
      state.step = 1
    },
    addStudent() {
      if (needRecord()) return
      if (state.joinTypeCd === NO_TYPE) return toast(CHOOSE_TYPE)
      if (state.joinTypeCd === INDIVIDUAL && state.studentInfoList.length >= 1) return toast(ONE_ONLY)
      ctx.open(ADD_STUDENTS, {
        nowYear: state.nowYear as number,
        nowMonth: state.nowMonth as number,
        nowDay: state.nowDay as number,
        preViewId: ctx.id,
        fitStartMonth: state.info.fitStartMonth ?? '',
        fitEndMonth: state.info.fitEndMonth ?? '',
        studentInfoList: JSON.stringify(state.studentInfoList),
        productId: state.productId,
      }, { waiting: '正在加载' })
    },
    /** A student entered by mistake goes, once the parent confirms; the next student entry starts from the list left. */
    async removeStudent(student: StudentRecord) {
      if (state.removing) return
      state.removing = true
      const answer = await ctx.ui.confirm({ title: REMOVE_TITLE, message: `确定删除学员“${student.studentName}”？`, buttons: REMOVE_BUTTONS })
      state.removing = false
      if (answer !== REMOVE) return
      // By the record itself: the list may have been replaced while the question was up.
      const at = state.studentInfoList.indexOf(student)
      if (at >= 0) state.studentInfoList.splice(at, 1)
    },
    /** "提交": the programme name, then the students for the entry type; a free competition goes at once, a paid one to the pay sheet. */
    submit() {
      if (state.joinShowName.trim() === '') return toast(SHOW_NAME_MISSING)
      if (needRecord()) return
      if (!isFree() && state.price === undefined && state.joinTypeCd !== NO_TYPE) return toast(NO_PRICE)
      const refused = studentsRefused()
      if (refused) return toast(refused)
      if (isFree()) return pay.submitOffline(NO_PAYMENT)
      pay.openSheet(amountDue(state.joinTypeCd, state.price as number, state.studentInfoList.length), state.studentInfoList.length)
    },
    back: () => ctx.back(),
  }
}
