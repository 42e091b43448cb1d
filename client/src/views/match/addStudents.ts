import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { checkTelephone } from '../../ui/checkTelephone'
import { checkChild, pickChildBirth, sentAge } from '../../ui/childForm'
import { studentList, studentRecord } from './students'
import { birthInRange, studentChips } from '../../ui/savedStudents'

export const OUT_OF_RANGE = '年龄段不符合该活动的年龄'

const number = (v: unknown) => (v === undefined || v === null || v === '' ? undefined : Number(v))

/**
 * One student of a competition enrolment. The students saved so far come with the screen's parameters, so the
 * list handed back is always the whole list of the enrolment screen that opened this one.
 */
export function addStudents(ctx: ScreenContext) {
  const p = ctx.params
  const entered = studentList(p.studentInfoList)
  const fitStart = number(p.fitStartMonth) ?? 0
  const fitEnd = number(p.fitEndMonth)
  const state = reactive({
    title: ctx.title,
    studentName: '',
    sexCd: 1 as 1 | 0,
    birthDate: '',
    birth: undefined as Date | undefined,
    age: '' as number | '',
    parentPhone: '',
    tel: '',
    trainAgentName: '',
    trainTeacherName: '',
    trainTeacherPhone: '',
    studentDesc: '',
    saved: false,
  })

  const toast = (t: string) => (ctx.ui.toast(t), false)

  function checks(): boolean {
    if (!checkChild(ctx.ui, state, { name: '请输入学生姓名', birth: '请选择出生日期', phone: '请输入家长手机号' })) return false
    if (state.trainAgentName.trim() === '') return toast('请输入培训机构名称')
    if (state.trainTeacherName.trim() === '') return toast('请输入教师姓名')
    if (state.trainTeacherPhone === '') return toast('请输入教师电话')
    return checkTelephone(ctx.ui, state.trainTeacherPhone)
  }

  /** The day at local midnight, strictly inside the competition's range when it has an end. */
  function inRange(d: Date): boolean {
    if (!birthInRange(d, fitStart, fitEnd)) return ctx.ui.toast(OUT_OF_RANGE), false
    return true
  }

  const saved = studentChips(ctx, state, {
    now: () => p,
    fits: (day) => birthInRange(day, fitStart, fitEnd),
    unfit: OUT_OF_RANGE,
    productId: p.productId,
    teacher: true,
  })

  return {
    state,
    saved,
    setSex(cd: 1 | 0) {
      state.sexCd = cd
    },
    pickBirth: () => pickChildBirth(ctx.ui, state, p, inRange),
    /** "保存": the checks in order, then the whole list back to the enrolment screen, and away. */
    save() {
      if (state.saved || !checks()) return
      state.saved = true
      const list = [...entered, studentRecord({ ...state, age: sentAge(state) })]
      saved.handOn(p.preViewId)
      if (typeof p.preViewId === 'string' && p.preViewId) ctx.fireTo(p.preViewId, 'addStudents', list)
      ctx.back()
    },
    back: () => ctx.back(),
  }
}
