import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { LOAD_FAILED, failText, isSuccess } from '../../net/gateway'
import { FREE_COURSE, YEN, assetUrl } from '../../ui/format'
import { checkChild, pickChildBirth, sentAge } from '../../ui/childForm'
import { NO_PAYMENT, payment } from '../../payment/payment'
import { ageFitsCourse, studentChips } from '../../ui/savedStudents'

export const AGE_UNFIT = '年龄不合适'
export const NAME_MISSING = '请填写学生姓名'
export const BIRTH_MISSING = '请选择出生年月'

export interface CourseMain {
  productName?: string
  agentImgUrl?: string | null
  countyName?: string | null
  totalClassNumStr?: string
  defaultPrice?: string | number | null
  fitStartAge?: string | number
  fitEndAge?: string | number
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Booking one child into one course: the course row, the child's form, the age check and the payment. */
export function courseEnrol(ctx: ScreenContext) {
  const state = reactive({
    title: ctx.title,
    productId: ctx.params.productId as string | number | undefined,
    token: ctx.store.token(),
    course: {} as CourseMain,
    /** The course record has arrived (its price and age range are known). */
    loaded: false,
    nowYear: undefined as unknown,
    nowMonth: undefined as unknown,
    nowDay: undefined as unknown,
    studentName: '',
    /** 1 male, 0 female, '' none chosen. */
    sexCd: '' as 1 | 0 | '',
    birthDate: '',
    birth: undefined as Date | undefined,
    age: '' as number | '',
    parentPhone: '',
    parentLandline: '',
    studentDesc: '',
  })

  function loadCourse() {
    ctx.net.jsonGet('/app/course/getCourseMainDetail', { productId: state.productId, token: ctx.store.token() }, (reply) => {
      if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
      state.course = reply.courseInfo && typeof reply.courseInfo === 'object' ? reply.courseInfo : {}
      state.nowYear = reply.nowYear
      state.nowMonth = reply.nowMonth
      state.nowDay = reply.nowDay
      state.loaded = true
    })
  }

  const isFree = () => Number(state.course.defaultPrice) === 0

  /** The form's checks, in order, each with its own toast. */
  function formChecks(): boolean {
    return checkChild(ctx.ui, state, { name: NAME_MISSING, birth: BIRTH_MISSING })
  }

  const pay = payment(ctx, 'courseEnrol', {
    created: () => saved.saveOnCreate(),
    check: formChecks,
    body: (code) => ({
      token: ctx.store.token(),
      studentName: state.studentName,
      sexCd: state.sexCd,
      birthDate: state.birthDate,
      age: sentAge(state),
      parentPhone: state.parentPhone,
      orderPayWayCd: code,
      productId: state.productId,
      parentLandline: state.parentLandline,
      studentDesc: state.studentDesc,
    }),
  })

  loadCourse()

  ctx.on('loginRefresh', () => {
    state.token = ctx.store.token()
    loadCourse()
  })

  const saved = studentChips(ctx, state, {
    now: () => (state.loaded ? state : undefined),
    fits: (_day, age) => ageFitsCourse(age, state.course),
    unfit: AGE_UNFIT,
  })

  return {
    state,
    pay,
    saved,
    get picture() {
      return state.loaded ? assetUrl(ctx.settings.baseUrl, state.course.agentImgUrl) : ''
    },
    get price() {
      const p = state.course.defaultPrice
      if (!state.loaded || p === undefined || p === null) return ''
      return YEN + (isFree() ? FREE_COURSE : String(p))
    },
    get classes() {
      return state.loaded ? `总课时：${text(state.course.totalClassNumStr)}` : ''
    },
    setSex(cd: 1 | 0) {
      state.sexCd = cd
    },
    pickBirth: () => pickChildBirth(ctx.ui, state, state),
    /** "提交": the age first; a free course is booked at once, a paid one goes to the pay sheet. */
    submit() {
      if (!state.loaded) {
        // Without the record there is no price and no age range to hold the form against.
        ctx.ui.toast(LOAD_FAILED)
        return loadCourse()
      }
      const age = sentAge(state)
      if (age < Number(state.course.fitStartAge ?? 0) || age > Number(state.course.fitEndAge ?? 0)) return ctx.ui.toast(AGE_UNFIT)
      // A free booking carries the child and the phone too, so the form is checked first.
      if (isFree()) return formChecks() && pay.submitOffline(NO_PAYMENT)
      pay.openSheet(state.course.defaultPrice)
    },
    back: () => ctx.back(),
  }
}
