import type { ParamsOf } from '../../../contract/index.js'
import { AGENT_NAME, LANDLINE, STUDENT_DESC, STUDENT_NAME, TEACHER_NAME } from '../../../contract/orders.js'
import { refuse } from '../http/envelope.js'
import { PHONE } from './phone.js'
import { isCalendarDate } from './dates.js'
import { completedYears } from './age.js'
import { cleanText, plainText, requiredText } from '../http/text.js'

// Reading what the enrolment forms send, with the forms' own wording for what is missing.

export interface Student {
  studentName: string
  sexCd: number | null
  birthDate: string
  age: number
  parentPhone: string
  tel: string
  studentDesc: string
  trainAgentName: string
  trainTeacherName: string
  trainTeacherPhone: string
}

const MAX_STUDENTS = 50
const CHINA_OFFSET_MS = 8 * 3600_000

/** Midnight of a yyyy-mm-dd day in China, as milliseconds. */
export function birthInstant(date: string): number {
  const [y, m, d] = date.split('-').map(Number)
  // Months count from 0 in `Date.UTC`. 2015-03-01 gives 2015-02-28T16:00Z, the moment that day
  // begins in China.
  return Date.UTC(y, m - 1, d) - CHINA_OFFSET_MS
}

/** The child's completed years on today's date in China, worked out here rather than taken from the form. */
export function enrolmentAge(date: string, now = Date.now()): number {
  // Once shifted by eight hours, the UTC getters read China's calendar whatever the server's time
  // zone: at 17:00Z on 31 May it is already 1 June there.
  const today = new Date(now + CHINA_OFFSET_MS)
  const [year, month, day] = date.split('-').map(Number)
  return completedYears({ year: today.getUTCFullYear(), month: today.getUTCMonth() + 1, day: today.getUTCDate() }, { year, month, day })
}

function birthDate(v: unknown, missing: string): string {
  const date = plainText(v, '出生年月')?.trim()
  if (!date) refuse(missing)
  // The calendar check comes first, so `birthInstant` only gets a date that passed it. Today's
  // date in China is accepted, its midnight being past; tomorrow's is refused.
  if (!isCalendarDate(date) || birthInstant(date) > Date.now()) refuse('出生年月格式不正确')
  return date.split('-').map((n, i) => (i ? n.padStart(2, '0') : n)).join('-')
}

function sex(v: unknown): number | null {
  const s = plainText(v, '性别')?.trim()
  if (!s) return null
  // Compared as text, so `01` or `1.0` is refused, though `Number` would read both as 1.
  if (s !== '0' && s !== '1') refuse('性别格式错误')
  return Number(s)
}

function phone(v: unknown, missing: string): string {
  const s = plainText(v, '手机号')?.trim()
  if (!s) refuse(missing)
  if (!PHONE.test(s)) refuse('手机号格式不正确!')
  return s
}

/** The one child of a course enrolment, from the form as read (its texts already by their rules). */
export function courseStudent(f: ParamsOf<'/app/order/createCourseOrder'>): Student {
  const studentName = f.studentName
  if (!studentName) refuse('请填写学生姓名')
  const date = birthDate(f.birthDate, '请选择出生年月')
  return {
    studentName,
    sexCd: sex(f.sexCd),
    birthDate: date,
    age: enrolmentAge(date),
    parentPhone: phone(f.parentPhone, '请输入手机号!'),
    tel: f.parentLandline ?? '',
    studentDesc: f.studentDesc ?? '',
    trainAgentName: '',
    trainTeacherName: '',
    trainTeacherPhone: '',
  }
}

/** The students of a competition enrolment, sent wrapped: studentInfoList → studentInfoList → records. */
export function competitionStudents(raw: unknown): Student[] {
  let v = raw
  if (typeof v === 'string') {
    if (v.trim() === '') return []
    try {
      v = JSON.parse(v)
    } catch {
      refuse('学员信息格式错误')
    }
  }
  // Only one wrapper is taken off here, and a bare array passes as it is. A wrapper without the
  // list ends as no students, not as an error.
  if (v && typeof v === 'object' && !Array.isArray(v)) v = (v as Record<string, unknown>).studentInfoList
  if (v === undefined || v === null) return []
  if (!Array.isArray(v)) refuse('学员信息格式错误')
  if (v.length > MAX_STUDENTS) refuse('学员人数过多')
  return v.map((s: unknown) => {
    if (!s || typeof s !== 'object') refuse('学员信息格式错误')
    const r = s as Record<string, unknown>
    const studentName = requiredText(r.studentName, STUDENT_NAME, '请输入学生姓名')
    const date = birthDate(r.birthDate, '请选择出生日期')
    const student: Student = {
      studentName,
      sexCd: sex(r.sexCd),
      birthDate: date,
      age: enrolmentAge(date),
      parentPhone: phone(r.parentPhone, '请输入家长手机号'),
      tel: cleanText(r.tel, LANDLINE) ?? '',
      studentDesc: cleanText(r.studentDesc, STUDENT_DESC) ?? '',
      trainAgentName: cleanText(r.trainAgentName, AGENT_NAME) ?? '',
      trainTeacherName: cleanText(r.trainTeacherName, TEACHER_NAME) ?? '',
      trainTeacherPhone: '',
    }
    // An absent name became an empty string above, but both are required here. The teacher's phone
    // is read last, so a missing name is reported before it.
    if (!student.trainAgentName) refuse('请输入培训机构名称')
    if (!student.trainTeacherName) refuse('请输入教师姓名')
    student.trainTeacherPhone = phone(r.trainTeacherPhone, '请输入教师电话')
    return student
  })
}

/** Pay-way code of an enrolment: 1 WeChat Pay, 2 Alipay, 3 free, 4 in person. */
export function payWay(cd: number, allowed: number[]): number {
  if (!allowed.includes(cd)) refuse('支付方式不正确')
  return cd
}
