/*
 * Keeps the list of saved children and one edit form over it. The list is loaded at opening and
 * again after a login; saving and deleting share one request path that holds a busy flag, shows
 * the outcome and reloads the list. An edit works on a copy, so the list changes only through a
 * reload. The form closes on success or cancel and stays open after a refusal.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { LOAD_FAILED, failText, isSuccess, type Params } from '../../net/gateway'
import { checkTelephone } from '../../ui/checkTelephone'
import { birthPicker, dayText } from '../../ui/enrolmentAge'
import { DELETE_PATH, LIST_PATH, MAX_SAVED, SAVE_PATH, birthDay, savedList, type SavedStudent } from '../../ui/savedStudents'

export const NAME_MISSING = '请输入学员姓名'
export const BIRTH_MISSING = '请选择出生日期'
export const BIRTH_FUTURE = '出生日期不能晚于今天'
export const LIST_FULL = `最多保存${MAX_SAVED}个常用学员`
export const DELETE_TITLE = '删除常用学员'

/**
 * What the form holds: birthDate is the text that is sent, birth the same day as a Date for the
 * picker. An undefined studentId marks a child not saved yet, and an empty sexCd means no choice
 * made.
 */
export interface EditForm {
  studentId: number | string | undefined
  studentName: string
  sexCd: 1 | 0 | ''
  birthDate: string
  birth: Date | undefined
  parentPhone: string
  trainAgentName: string
  trainTeacherName: string
  trainTeacherPhone: string
}

/**
 * A function rather than a constant, so each added child gets its own object and nothing typed
 * earlier shows up again.
 */
const blankForm = (): EditForm => ({
  studentId: undefined, studentName: '', sexCd: '', birthDate: '', birth: undefined, parentPhone: '',
  trainAgentName: '', trainTeacherName: '', trainTeacherPhone: '',
})

/** The account's saved children: seen, changed, added and deleted; their orders stay as they were made. */
export function savedStudents(ctx: ScreenContext) {
  const state = reactive({
    title: ctx.title,
    list: [] as SavedStudent[],
    loaded: false,
    /** The form of the child being changed or added; undefined while the list shows. */
    editing: undefined as EditForm | undefined,
    busy: false,
  })

  function load() {
    ctx.net.jsonGet(
      LIST_PATH,
      { token: ctx.store.token() },
      (reply) => {
        if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
        // Reached only on success: after a refusal or a lost reply the earlier list stays and
        // loaded is not set.
        state.list = savedList(reply.studentList)
        state.loaded = true
      },
      (why) => why === 'lost' && ctx.ui.toast(LOAD_FAILED),
    )
  }

  /** A request that changes the list; one at a time, and the list read again once it went through. */
  function change(path: typeof SAVE_PATH | typeof DELETE_PATH, body: Params, done: () => void) {
    if (state.busy) return
    state.busy = true
    ctx.net.jsonp(
      path,
      { ...body, token: ctx.store.token() },
      (reply) => {
        // Cleared before the refusal check; otherwise one refused request would block every later
        // save and delete.
        state.busy = false
        if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
        if (typeof reply.message === 'string' && reply.message) ctx.ui.toast(reply.message)
        // Runs before the reload, so the form is gone even if reading the list then fails.
        done()
        load()
      },
      (why) => {
        state.busy = false
        if (why === 'lost') ctx.ui.toast(LOAD_FAILED)
      },
    )
  }

  // Stops at the first failing field. The teacher's phone is optional, so an empty one passes and
  // a filled one is held to the same rule as the parent's.
  function checks(f: EditForm): boolean {
    if (f.studentName.trim() === '') return ctx.ui.toast(NAME_MISSING), false
    if (f.birthDate === '') return ctx.ui.toast(BIRTH_MISSING), false
    if (!checkTelephone(ctx.ui, f.parentPhone)) return false
    return f.trainTeacherPhone === '' || checkTelephone(ctx.ui, f.trainTeacherPhone)
  }

  ctx.on('loginRefresh', () => {
    if (ctx.store.loggedIn()) load()
  })
  load()

  return {
    state,
    add() {
      if (state.list.length >= MAX_SAVED) return void ctx.ui.toast(LIST_FULL)
      state.editing = blankForm()
    },
    edit(s: SavedStudent) {
      // Drops clashProductName and copies the rest, so typing does not touch the list row and
      // cancel needs no undo.
      const { clashProductName: _, ...fields } = s
      state.editing = { ...fields, birth: birthDay(s.birthDate) }
    },
    cancel() {
      state.editing = undefined
    },
    setSex(cd: 1 | 0) {
      if (state.editing) state.editing.sexCd = cd
    },
    async pickBirth() {
      // The form is held across the await. If it is cancelled while the picker is open, the date
      // lands in the abandoned form and not in a newer one.
      const f = state.editing
      if (!f) return
      const d = await ctx.ui.datePicker(birthPicker(f.birth))
      if (!d) return
      // Compared with the present moment, so today at 00:00 passes and tomorrow at 00:00 does not.
      if (d.getTime() > Date.now()) return ctx.ui.toast(BIRTH_FUTURE)
      f.birth = d
      f.birthDate = dayText(d)
    },
    save() {
      const f = state.editing
      if (!f || state.busy || !checks(f)) return
      // Built field by field, which keeps birth out of the request. Only the name is trimmed.
      const body: Params = {
        studentName: f.studentName.trim(), sexCd: f.sexCd, birthDate: f.birthDate, parentPhone: f.parentPhone,
        trainAgentName: f.trainAgentName, trainTeacherName: f.trainTeacherName, trainTeacherPhone: f.trainTeacherPhone,
      }
      if (f.studentId !== undefined) body.studentId = f.studentId
      change(SAVE_PATH, body, () => {
        state.editing = undefined
      })
    },
    async remove(s: SavedStudent) {
      if (state.busy) return
      const choice = await ctx.ui.confirm({
        title: DELETE_TITLE,
        message: `确定删除“${s.studentName}”吗？已提交的报名不受影响。`,
        buttons: ['取消', '删除'],
      })
      // Any other answer sends nothing. Another change may have started while the question was
      // open; change() tests the busy flag again and drops this one.
      if (choice === 1) change(DELETE_PATH, { studentId: s.studentId }, () => {})
    },
    back: () => ctx.back(),
  }
}
