import { chinaDate } from './dates.js'
import { birthInstant } from './orderInput.js'

// Texts and shapes of orders as the order screens show them.

const TIME_UNITS: Record<number, string> = { 1: '课时', 2: '节', 3: '天', 4: '个月' }
/** The unit of a course's lesson count. */
export const timeUnitName = (timeCd: number | null) => TIME_UNITS[timeCd ?? 1] ?? '课时'

export const payStatusName = (cd: number) => (cd === 2 ? '已付款' : '未付款')
export const joinStatusName = (cd: number) => (cd === 2 ? '报名成功' : '待付款')
export const costTypeName = (cd: number) => (cd === 1 ? '免费' : '收费')
export const joinTypeName = (cd: number | null) => ({ 1: '个人', 2: '团队', 3: '团体' })[cd ?? 1] ?? '个人'

/** The birth range a competition or group accepts, as one line of text. */
export function fitAllMonth(start: number | null, end: number | null): string {
  if (start && end) return `${chinaDate(start)}至${chinaDate(end)}`
  if (start) return `${chinaDate(start)}以后`
  if (end) return `${chinaDate(end)}以前`
  return ''
}

export interface StudentRow {
  student_name: string
  sex_cd: number | null
  birth_date: string
  age: number | null
  parent_phone: string
  tel: string
  student_desc: string
  train_agent_name: string
  train_teacher_name: string
  train_teacher_phone: string
}

/** A student of an order; the birth date goes out as a timestamp, which is what the order screens format. */
export function studentDto(s: StudentRow) {
  return {
    studentName: s.student_name,
    sexCd: s.sex_cd,
    birthDate: s.birth_date ? birthInstant(s.birth_date) : '',
    age: s.age,
    parentPhone: s.parent_phone,
    tel: s.tel,
    studentDesc: s.student_desc,
  }
}

/** A competition's student also names the training behind the entry. */
export function competitionStudentDto(s: StudentRow) {
  return { ...studentDto(s), trainAgentName: s.train_agent_name, trainTeacherName: s.train_teacher_name, trainTeacherPhone: s.train_teacher_phone }
}
