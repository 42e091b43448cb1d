import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import type { Params } from '../http/params.js'
import { PHONE } from '../account/phone.js'
import { isCalendarDate } from '../account/dates.js'
import { birthInstant } from '../account/orderInput.js'

// A parent's saved children (常用学员): listed on the enrolment forms as chips, kept per account, at most ten.

export const MAX_SAVED_STUDENTS = 10
const NOT_FOUND = '学员不存在'

/** The fields a save may carry; one left out of an update keeps what is stored (a course booking has no teacher). */
interface Child {
  student_name: string
  sex_cd: number | null
  birth_date: string
  parent_phone: string
  train_agent_name: string
  train_teacher_name: string
  train_teacher_phone: string
}

interface Row extends Child {
  id: number
  clash: string | null
}

const dto = (r: Row, withClash: boolean) => ({
  studentId: r.id,
  studentName: r.student_name,
  sexCd: r.sex_cd ?? '',
  birthDate: r.birth_date,
  parentPhone: r.parent_phone,
  trainAgentName: r.train_agent_name,
  trainTeacherName: r.train_teacher_name,
  trainTeacherPhone: r.train_teacher_phone,
  ...(withClash ? { clashProductName: r.clash ?? '' } : {}),
})

/** A text field as sent, its ends trimmed; undefined when the request leaves it out. */
function field(p: Params, name: string, max: number, label: string): string | undefined {
  if (!(name in p.all)) return undefined
  const v = p.all[name]
  if (v === null || v === undefined) return ''
  if (typeof v !== 'string' && typeof v !== 'number') refuse(`${label}格式错误`)
  const s = String(v).trim()
  if ([...s].length > max) refuse(`${label}不能超过${max}个字`)
  return s
}

function readChild(p: Params, stored: Child | undefined): Child {
  const name = field(p, 'studentName', 30, '学员姓名') ?? stored?.student_name ?? ''
  if (!name) refuse('请填写学员姓名')

  const birth = field(p, 'birthDate', 10, '出生日期') ?? stored?.birth_date ?? ''
  if (!birth) refuse('请选择出生日期')
  if (!isCalendarDate(birth)) refuse('出生日期格式不正确')
  if (birthInstant(birth) > Date.now()) refuse('出生日期不能晚于今天')

  let sex = stored?.sex_cd ?? null
  const sexText = field(p, 'sexCd', 2, '性别')
  if (sexText !== undefined) {
    if (sexText !== '' && sexText !== '0' && sexText !== '1') refuse('性别格式错误')
    sex = sexText === '' ? null : Number(sexText)
  }

  const parentPhone = field(p, 'parentPhone', 20, '家长电话') ?? stored?.parent_phone ?? ''
  if (!parentPhone) refuse('请输入家长手机号')
  if (!PHONE.test(parentPhone)) refuse('家长电话格式不正确')

  const teacherPhone = field(p, 'trainTeacherPhone', 20, '老师电话') ?? stored?.train_teacher_phone ?? ''
  if (teacherPhone && !PHONE.test(teacherPhone)) refuse('老师电话格式不正确')

  return {
    student_name: name,
    sex_cd: sex,
    birth_date: birth.split('-').map((n, i) => (i ? n.padStart(2, '0') : n)).join('-'),
    parent_phone: parentPhone,
    train_agent_name: field(p, 'trainAgentName', 50, '培训机构') ?? stored?.train_agent_name ?? '',
    train_teacher_name: field(p, 'trainTeacherName', 30, '指导老师') ?? stored?.train_teacher_name ?? '',
    train_teacher_phone: teacherPhone,
  }
}

export function accountStudentRoutes(app: FastifyInstance, deps: Deps) {
  // The enrolment forms ask for the list whether or not the stored login is still good: a form that opens
  // without a login must not bring the forced login up, so a token that names nobody gets an empty list.
  // With productId (a competition), each child carries the name of another competition it is entered in
  // whose dates meet this one's.
  api(app, deps, '/app/account/student/getStudentList', ({ p, maybeUser, db }) => {
    const u = maybeUser()
    const productId = p.id('productId')
    if (!u) return ok({ studentList: [] })
    const span = productId === undefined
      ? undefined
      : (db.prepare('SELECT product_start_time AS s, coalesce(product_end_time, product_start_time) AS e FROM competitions WHERE id = ?')
          .get(productId) as { s: number | null; e: number | null } | undefined)
    const rows = db
      .prepare(
        `SELECT s.id, s.student_name, s.sex_cd, s.birth_date, s.parent_phone, s.train_agent_name, s.train_teacher_name,
           s.train_teacher_phone,
           (SELECT o.product_name FROM orders o
              JOIN order_students os ON os.order_id = o.id
              JOIN competitions m ON m.id = o.competition_id
            WHERE ? IS NOT NULL AND o.user_id = s.user_id AND o.order_type_cd = 2 AND o.order_pay_status_cd IN (1, 2)
              AND o.competition_id <> ? AND os.student_name = s.student_name AND os.birth_date = s.birth_date
              AND m.product_start_time IS NOT NULL
              AND m.product_start_time <= ? AND coalesce(m.product_end_time, m.product_start_time) >= ?
            ORDER BY o.created_at DESC, o.id DESC LIMIT 1) AS clash
         FROM saved_students s WHERE s.user_id = ? ORDER BY s.id`,
      )
      .all(span?.s ?? null, productId ?? 0, span?.e ?? null, span?.s ?? null, u.id) as Row[]
    return ok({ studentList: rows.map((r) => dto(r, productId !== undefined)) })
  })

  // Without studentId a new child, unless one of the same name and birth date is saved already (then that one).
  // The count and the write are one immediate transaction, so parallel saves cannot pass the limit together.
  api(app, deps, '/app/account/student/saveStudent', ({ p, user, db }) => {
    const u = user()
    const studentId = p.id('studentId')
    const now = Date.now()
    const id = db
      .transaction(() => {
        const stored = studentId === undefined
          ? undefined
          : (db.prepare('SELECT * FROM saved_students WHERE id = ? AND user_id = ?').get(studentId, u.id) as (Child & { id: number }) | undefined)
        if (studentId !== undefined && !stored) refuse(NOT_FOUND)
        const c = readChild(p, stored)
        const same = db
          .prepare('SELECT id FROM saved_students WHERE user_id = ? AND student_name = ? AND birth_date = ?')
          .pluck()
          .get(u.id, c.student_name, c.birth_date) as number | undefined
        if (stored && same !== undefined && same !== stored.id) refuse('已有同名同生日的常用学员')
        const target = stored?.id ?? same
        if (target === undefined) {
          const count = db.prepare('SELECT COUNT(*) FROM saved_students WHERE user_id = ?').pluck().get(u.id) as number
          if (count >= MAX_SAVED_STUDENTS) refuse(`最多保存${MAX_SAVED_STUDENTS}个常用学员`)
          return db
            .prepare(
              `INSERT INTO saved_students (user_id, student_name, sex_cd, birth_date, parent_phone, train_agent_name, train_teacher_name,
                 train_teacher_phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(u.id, c.student_name, c.sex_cd, c.birth_date, c.parent_phone, c.train_agent_name, c.train_teacher_name, c.train_teacher_phone, now, now)
            .lastInsertRowid as number
        }
        db.prepare(
          `UPDATE saved_students SET student_name = ?, sex_cd = ?, birth_date = ?, parent_phone = ?, train_agent_name = ?,
             train_teacher_name = ?, train_teacher_phone = ?, updated_at = ? WHERE id = ? AND user_id = ?`,
        ).run(c.student_name, c.sex_cd, c.birth_date, c.parent_phone, c.train_agent_name, c.train_teacher_name, c.train_teacher_phone, now, target, u.id)
        return target
      })
      .immediate()
    return ok({ studentId: id, message: '保存成功' })
  })

  api(app, deps, '/app/account/student/delStudent', ({ p, user, db }) => {
    const u = user()
    const gone = db.prepare('DELETE FROM saved_students WHERE id = ? AND user_id = ?').run(p.requiredId('studentId', NOT_FOUND), u.id)
    if (gone.changes === 0) refuse(NOT_FOUND)
    return ok({ message: '删除成功' })
  })
}
