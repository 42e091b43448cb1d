import { computed, reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import { LOAD_FAILED, failText, isSuccess, type Params } from '../net/gateway'
import { dayText, enrolmentAge, type ServiceDay } from './enrolmentAge'
import type { ChildFields } from './childForm'

// A parent's saved children (常用学员): the chips above the course booking and the competition student entry,
// which fill the form's child; the "保存为常用学员" box, which keeps the child entered once the order is made;
// and the service's list, shared with the screen that edits them.

export const SAVED_STUDENTS = '/views/person/savedStudents'
export const SAVED_TITLE = '常用学员'
/** My page's entry. */
export const SAVED_ENTRY = { text: SAVED_TITLE, screenId: SAVED_STUDENTS }
export const KEEP_TEXT = '保存为常用学员'
export const CLASH_TEXT = '该学员在同一时间已报名其他赛事'
export const UNFIT_MARK = '年龄不符'
export const LIST_FAILED = '常用学员加载失败'
export const NOT_SAVED = '常用学员未保存：'
export const MAX_SAVED = 10
export const FULL_TEXT = `常用学员已满${MAX_SAVED}个，可在“我的-常用学员”中删除`
export const LIST_PATH = '/app/account/student/getStudentList'
export const SAVE_PATH = '/app/account/student/saveStudent'
export const DELETE_PATH = '/app/account/student/delStudent'
/** The student entry hands a ticked child to its enrolment screen, which saves it once the order is made. */
export const KEEP_EVENT = 'keepStudent'

export interface SavedStudent {
  studentId: number | string
  studentName: string
  sexCd: 1 | 0 | ''
  birthDate: string
  parentPhone: string
  trainAgentName: string
  trainTeacherName: string
  trainTeacherPhone: string
  /** For a competition: another competition this child is entered in at the same time. */
  clashProductName: string
}

const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A row of the service's list, or undefined for one without an id or a name. */
export function savedStudent(r: unknown): SavedStudent | undefined {
  if (!r || typeof r !== 'object') return undefined
  const o = r as Record<string, unknown>
  const id = o.studentId
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '' || asText(o.studentName) === '') return undefined
  const sex = asText(o.sexCd)
  return {
    studentId: id,
    studentName: asText(o.studentName),
    sexCd: sex === '1' ? 1 : sex === '0' ? 0 : '',
    birthDate: asText(o.birthDate),
    parentPhone: asText(o.parentPhone),
    trainAgentName: asText(o.trainAgentName),
    trainTeacherName: asText(o.trainTeacherName),
    trainTeacherPhone: asText(o.trainTeacherPhone),
    clashProductName: asText(o.clashProductName),
  }
}

/** The reply's list, without the rows that cannot be used. */
export const savedList = (rows: unknown): SavedStudent[] =>
  (Array.isArray(rows) ? rows : []).map(savedStudent).filter((s): s is SavedStudent => !!s)

/** A year-month-day text as the day at local midnight, as the date picker gives it; undefined for no real day. */
export function birthDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return undefined
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : undefined
}

/** A competition's birth range: with an end, the day must lie strictly between start and end. */
export function birthInRange(day: Date, fitStart: number, fitEnd: number | undefined): boolean {
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime()
  return fitEnd === undefined || (at > fitStart && at < fitEnd)
}

/** A course's age range, as its booking reads it. */
export function ageFitsCourse(age: number, course: { fitStartAge?: unknown; fitEndAge?: unknown }): boolean {
  return age >= Number(course.fitStartAge ?? 0) && age <= Number(course.fitEndAge ?? 0)
}

/** Saves a child; a refusal says so, prefixed, since it comes after the screen's own news. */
export function saveStudent(ctx: ScreenContext, body: Params, done?: (ok: boolean) => void) {
  ctx.net.jsonp(
    SAVE_PATH,
    { ...body, token: ctx.store.token() },
    (reply) => {
      const ok = isSuccess(reply)
      if (!ok) ctx.ui.toast(NOT_SAVED + failText(reply))
      done?.(ok)
    },
    (why) => {
      if (why === 'lost') ctx.ui.toast(NOT_SAVED + LOAD_FAILED)
      done?.(false)
    },
  )
}

/** The form a chip fills: the child, and a competition's teacher where the form has one. */
export type ChipForm = ChildFields & Partial<Record<'trainAgentName' | 'trainTeacherName' | 'trainTeacherPhone', string>>

export interface ChipOptions {
  /** The service's year and month for the age; undefined while they have not come. */
  now(): ServiceDay | undefined
  /** Whether a child born on that day, of that age, may be entered here. */
  fits(day: Date, age: number): boolean
  /** The toast of a tap on a child that does not fit. */
  unfit: string
  /** A competition's id: the list then names another competition each child is entered in at the same time. */
  productId?: unknown
  /** The form has the teacher's fields (a competition): they are filled and saved too. */
  teacher?: boolean
}

export interface Chip {
  student: SavedStudent
  /** Undefined while the course's range or the service's date is not known. */
  fits: boolean | undefined
}

/** The chips and the keep box of an enrolment form. */
export function studentChips(ctx: ScreenContext, form: ChipForm, opts: ChipOptions) {
  const state = reactive({
    /** Only a login has saved children. */
    shown: ctx.store.loggedIn(),
    list: [] as SavedStudent[],
    loading: false,
    loaded: false,
    failed: false,
    pickedId: undefined as number | string | undefined,
    /** The parent's own tick or untick; until then the box follows the name. */
    keepChoice: undefined as boolean | undefined,
  })

  function load() {
    state.shown = ctx.store.loggedIn()
    if (!state.shown || state.loading) return
    state.loading = true
    state.failed = false
    const params: Params = { token: ctx.store.token() }
    if (opts.productId !== undefined && opts.productId !== '') params.productId = opts.productId as string | number
    ctx.net.jsonGet(
      LIST_PATH,
      params,
      (reply) => {
        state.loading = false
        if (!isSuccess(reply)) {
          state.failed = true
          return
        }
        state.list = savedList(reply.studentList)
        state.loaded = true
      },
      () => {
        state.loading = false
        state.failed = true
      },
    )
  }

  const typedName = () => form.studentName.trim()
  /** The saved child the form's name is. */
  const named = () => state.list.find((s) => s.studentName === typedName())

  const chips = computed<Chip[]>(() => {
    const now = opts.now()
    return state.list.map((student) => {
      const day = birthDay(student.birthDate)
      const fits = now === undefined ? undefined : !!day && opts.fits(day, enrolmentAge(now, day))
      return { student, fits }
    })
  })

  /** Room for the child: one already saved is updated, a new one needs a free place. */
  const canKeep = () => state.shown && typedName() !== '' && (!!named() || state.list.length < MAX_SAVED)

  function fill(s: SavedStudent, day: Date) {
    const now = opts.now()!
    form.studentName = s.studentName
    // A form with a sex chosen from the start keeps it when the saved child has none.
    if (s.sexCd !== '' || form.sexCd === '') form.sexCd = s.sexCd
    form.birth = day
    form.birthDate = dayText(day)
    form.age = enrolmentAge(now, day)
    form.parentPhone = s.parentPhone
    if (opts.teacher) {
      // A child saved from a course booking has no teacher: what is typed stays.
      if (s.trainAgentName) form.trainAgentName = s.trainAgentName
      if (s.trainTeacherName) form.trainTeacherName = s.trainTeacherName
      if (s.trainTeacherPhone) form.trainTeacherPhone = s.trainTeacherPhone
    }
  }

  /** What a save sends: the form's child, as the one saved under its name where there is one. */
  function body(): Params {
    const b: Params = { studentName: typedName(), sexCd: form.sexCd, birthDate: form.birthDate, parentPhone: form.parentPhone }
    const same = named()
    if (same) b.studentId = same.studentId
    if (opts.teacher) {
      b.trainAgentName = form.trainAgentName ?? ''
      b.trainTeacherName = form.trainTeacherName ?? ''
      b.trainTeacherPhone = form.trainTeacherPhone ?? ''
    }
    return b
  }

  load()
  ctx.on('loginRefresh', () => {
    state.keepChoice = undefined
    load()
  })

  return {
    state,
    get chips() {
      return chips.value
    },
    load,
    /** A chip tapped: a child that fits fills the form; the form's own checks still run on submission. */
    pick(chip: Chip) {
      const day = birthDay(chip.student.birthDate)
      if (chip.fits === undefined || !day) return void ctx.ui.toast(LOAD_FAILED)
      if (!chip.fits) return void ctx.ui.toast(opts.unfit)
      fill(chip.student, day)
      state.pickedId = chip.student.studentId
      state.keepChoice = undefined
    },
    isPicked: (chip: Chip) => state.pickedId === chip.student.studentId && named()?.studentId === chip.student.studentId,
    /** The warning of a picked child entered elsewhere at the same time; the parent may still go on. */
    get clash(): string {
      const s = named()
      return s && s.studentId === state.pickedId && s.clashProductName ? `${CLASH_TEXT}：${s.clashProductName}` : ''
    },
    /** The box is there for a login with a name typed that can be kept. */
    get keepShown() {
      return canKeep()
    },
    /** A new name with no room left: the box gives way to a note. */
    get full() {
      return state.shown && typedName() !== '' && !named() && state.list.length >= MAX_SAVED
    },
    /** Ticked by default for a new name, unticked for a child saved already. */
    get keep() {
      return canKeep() && (state.keepChoice ?? !named())
    },
    setKeep(on: boolean) {
      state.keepChoice = on
    },
    /** The course booking: its order is made, so the ticked child is saved. */
    saveOnCreate() {
      if (canKeep() && (state.keepChoice ?? !named())) saveStudent(ctx, body())
    },
    /** The student entry: a ticked child goes to the enrolment screen, to be saved with its order. */
    handOn(windowId: unknown) {
      if (typeof windowId === 'string' && windowId && canKeep() && (state.keepChoice ?? !named())) ctx.fireTo(windowId, KEEP_EVENT, body())
    },
  }
}

export type StudentChips = ReturnType<typeof studentChips>

const sameChild = (a: { studentName?: unknown; birthDate?: unknown }, b: { studentName?: unknown; birthDate?: unknown }) =>
  asText(a.studentName).trim() === asText(b.studentName).trim() && asText(a.birthDate) === asText(b.birthDate)

/** The competition enrolment's side: the ticked children handed on, saved once the order is made if still listed. */
export function keptStudents(ctx: ScreenContext) {
  let kept: Params[] = []
  ctx.on(KEEP_EVENT, (data) => {
    if (!data || typeof data !== 'object') return
    const b = data as Params
    kept = [...kept.filter((k) => !sameChild(k, b)), b]
  })
  return {
    created(students: { studentName?: unknown; birthDate?: unknown }[]) {
      const now = kept.filter((k) => students.some((s) => sameChild(k, s)))
      kept = []
      for (const b of now) saveStudent(ctx, b)
    },
  }
}
