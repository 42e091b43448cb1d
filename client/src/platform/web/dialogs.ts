import { reactive } from 'vue'
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
import type { ActionSheetOptions, DatePickerOptions, Dialogs, PickerOptions } from '../types'
import { overlayAnswer } from './overlays'

/** The sheets and pickers on screen; DialogHost.vue draws them. */
export const sheets = reactive({
  actionSheet: undefined as (ActionSheetOptions & { resolve(i: number): void }) | undefined,
  picker: undefined as (PickerOptions & { resolve(i: number): void }) | undefined,
  datePicker: undefined as (DatePickerOptions & { resolve(d: Date | undefined): void }) | undefined,
})

allowMultipleToast()
let waiting: ReturnType<typeof showLoadingToast> | undefined

export const webDialogs = {
  toast(text) {
    showToast({ message: text, position: 'middle', wordBreak: 'break-word' })
  },
  alert(text, title, button) {
    return lazyDialog<void>(
      (d, settle) => d.showDialog({ title, message: text, confirmButtonText: button ?? '确定' }).then(() => settle(), () => settle()),
      undefined,
      (settle) => {
        window.alert(text)
        settle()
      },
    )
  },
  confirm({ title, message, buttons = ['取消', '确定'] }) {
    // Two buttons: the left one is index 0, the right one index 1. The back key is never a button: it answers -1,
    // the refusal, whichever side the acceptance stands on ("确定升级" is on the left).
    return lazyDialog<number>(
      (d, settle) =>
        // A blank message (the logout's " ") draws no empty block under the title.
        d.showConfirmDialog({ title, message: message.trim() ? message : undefined, cancelButtonText: buttons[0], confirmButtonText: buttons[1] ?? '确定' }).then(
          () => settle(1),
          () => settle(0),
        ),
      -1,
      (settle) => settle(window.confirm(message) ? 1 : 0),
    )
  },
  showWaiting(text) {
    waiting?.close()
    waiting = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  },
  closeWaiting() {
    waiting?.close()
    waiting = undefined
  },
  actionSheet(opts) {
    return overlayAnswer<number>(
      (settle) => {
        sheets.actionSheet = { ...opts, resolve: (i) => ((sheets.actionSheet = undefined), settle(i)) }
      },
      -1,
      () => (sheets.actionSheet = undefined),
    )
  },
  picker(opts) {
    return overlayAnswer<number>(
      (settle) => {
        sheets.picker = { ...opts, resolve: (i) => ((sheets.picker = undefined), settle(i)) }
      },
      -1,
      () => (sheets.picker = undefined),
    )
  },
  datePicker(opts) {
    return overlayAnswer<Date | undefined>(
      (settle) => {
        sheets.datePicker = { ...opts, resolve: (d) => ((sheets.datePicker = undefined), settle(d)) }
      },
      undefined,
      () => (sheets.datePicker = undefined),
    )
  },
} satisfies Dialogs

export { closeToast }

type DialogCode = typeof import('./vantDialog')
const dialogCode = () => import('./vantDialog')

/**
 * A Vant dialog whose code loads with its first use. Dismissed (the back key) while it loads, it never shows; when
 * its code cannot load, the browser's own dialog asks instead, so the question is never lost.
 */
function lazyDialog<T>(show: (d: DialogCode, settle: (v: T) => void) => void, dismissed: T, fallback: (settle: (v: T) => void) => void) {
  let gone = false
  return overlayAnswer<T>(
    (settle) =>
      void dialogCode().then(
        (d) => {
          if (!gone) show(d, settle)
        },
        () => fallback(settle),
      ),
    dismissed,
    () => {
      gone = true
      void dialogCode().then((d) => d.closeDialog(), () => undefined)
    },
  )
}
