import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { engineOf, inTransaction } from '../db/index.js'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import type { ParamsOf } from '../../../contract/index.js'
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

const SAVE = '/app/account/student/saveStudent'
type SaveParams = ParamsOf<typeof SAVE>
type ChildField = Exclude<keyof SaveParams, 'token' | 'studentId'>

function readChild(q: SaveParams, stored: Child | undefined): Child {
  /** A field as read; undefined when the request leaves it out (it keeps what is stored), '' when it sends nothing. */
  const field = (name: ChildField) => q[name]

  const name = field('studentName') ?? stored?.student_name ?? ''
  if (!name) refuse('请填写学员姓名')

  const birth = field('birthDate') ?? stored?.birth_date ?? ''
  if (!birth) refuse('请选择出生日期')
  if (!isCalendarDate(birth)) refuse('出生日期格式不正确')
  if (birthInstant(birth) > Date.now()) refuse('出生日期不能晚于今天')

  let sex = stored?.sex_cd ?? null
  const sexText = field('sexCd')
  if (sexText !== undefined) {
    if (sexText !== '' && sexText !== '0' && sexText !== '1') refuse('性别格式错误')
    sex = sexText === '' ? null : Number(sexText)
  }

  const parentPhone = field('parentPhone') ?? stored?.parent_phone ?? ''
  if (!parentPhone) refuse('请输入家长手机号')
  if (!PHONE.test(parentPhone)) refuse('家长电话格式不正确')

  const teacherPhone = field('trainTeacherPhone') ?? stored?.train_teacher_phone ?? ''
  if (teacherPhone && !PHONE.test(teacherPhone)) refuse('老师电话格式不正确')

  return {
    student_name: name,
    sex_cd: sex,
    birth_date: birth.split('-').map((n, i) => (i ? n.padStart(2, '0') : n)).join('-'),
    parent_phone: parentPhone,
    train_agent_name: field('trainAgentName') ?? stored?.train_agent_name ?? '',
    train_teacher_name: field('trainTeacherName') ?? stored?.train_teacher_name ?? '',
    train_teacher_phone: teacherPhone,
  }
}

export function accountStudentRoutes(app: FastifyInstance, deps: Deps) {
  // The enrolment forms ask for the list whether or not the stored login is still good: a form that opens
  // without a login must not bring the forced login up, so a token that names nobody gets an empty list.
  // With productId (a competition), each child carries the name of another competition it is entered in
  // whose dates meet this one's.
  api(app, deps, '/app/account/student/getStudentList', async ({ q, maybeUser, db }) => {
    const u = await maybeUser()
    const productId = q.productId
    if (!u) return ok({ studentList: [] })
    const span =
      productId === undefined
        ? undefined
        : await db
            .selectFrom('competitions')
            .select(['product_start_time as s', sql<number | null>`coalesce(product_end_time, product_start_time)`.as('e')])
            .where('id', '=', productId)
            .executeTakeFirst()
    const clash =
      productId !== undefined && span?.s != null && span.e != null
        ? sql<string | null>`(SELECT o.product_name FROM orders o
              JOIN order_students os ON os.order_id = o.id
              JOIN competitions m ON m.id = o.competition_id
            WHERE o.user_id = s.user_id AND o.order_type_cd = 2 AND o.order_pay_status_cd IN (1, 2)
              AND o.competition_id <> ${productId} AND os.student_name = s.student_name AND os.birth_date = s.birth_date
              AND m.product_start_time IS NOT NULL
              AND m.product_start_time <= ${span.e} AND coalesce(m.product_end_time, m.product_start_time) >= ${span.s}
            ORDER BY o.created_at DESC, o.id DESC LIMIT 1)`
        : sql<string | null>`NULL`
    const rows = await db
      .selectFrom('saved_students as s')
      .select([
        's.id',
        's.student_name',
        's.sex_cd',
        's.birth_date',
        's.parent_phone',
        's.train_agent_name',
        's.train_teacher_name',
        's.train_teacher_phone',
        clash.as('clash'),
      ])
      .where('s.user_id', '=', u.id)
      .orderBy('s.id')
      .execute()
    return ok({ studentList: rows.map((r) => dto(r, productId !== undefined)) })
  })

  // Without studentId a new child, unless one of the same name and birth date is saved already (then that one).
  // The count and the write are one transaction that holds the account, so parallel saves cannot pass the limit
  // together.
  api(app, deps, SAVE, async ({ q, user, db }) => {
    const u = await user()
    const studentId = q.studentId
    const now = Date.now()
    const id = await inTransaction(db, async (trx) => {
      if (engineOf(trx) === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', u.id).forUpdate().execute()
      const stored =
        studentId === undefined
          ? undefined
          : await trx.selectFrom('saved_students').selectAll().where('id', '=', studentId).where('user_id', '=', u.id).executeTakeFirst()
      if (studentId !== undefined && !stored) refuse(NOT_FOUND)
      const c = readChild(q, stored)
      const same = await trx
        .selectFrom('saved_students')
        .select('id')
        .where('user_id', '=', u.id)
        .where('student_name', '=', c.student_name)
        .where('birth_date', '=', c.birth_date)
        .executeTakeFirst()
      if (stored && same !== undefined && same.id !== stored.id) refuse('已有同名同生日的常用学员')
      const target = stored?.id ?? same?.id
      if (target === undefined) {
        const { n } = await trx
          .selectFrom('saved_students')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', u.id)
          .executeTakeFirstOrThrow()
        if (n >= MAX_SAVED_STUDENTS) refuse(`最多保存${MAX_SAVED_STUDENTS}个常用学员`)
        const row = await trx
          .insertInto('saved_students')
          .values({ user_id: u.id, ...c, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        return row.id
      }
      await trx.updateTable('saved_students').set({ ...c, updated_at: now }).where('id', '=', target).where('user_id', '=', u.id).execute()
      return target
    })
    return ok({ studentId: id, message: '保存成功' })
  })

  api(app, deps, '/app/account/student/delStudent', async ({ q, user, db }) => {
    const u = await user()
    const gone = await db.deleteFrom('saved_students').where('id', '=', q.studentId).where('user_id', '=', u.id).executeTakeFirst()
    if (!Number(gone.numDeletedRows)) refuse(NOT_FOUND)
    return ok({ message: '删除成功' })
  })
}
