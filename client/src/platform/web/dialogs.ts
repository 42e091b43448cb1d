import { reactive } from 'vue'
import { allowMultipleToast, closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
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
    return overlayAnswer<void>(
      (settle) => void showDialog({ title, message: text, confirmButtonText: button ?? '确定' }).then(() => settle(), () => settle()),
      undefined,
      closeDialog,
    )
  },
  confirm({ title, message, buttons = ['取消', '确定'] }) {
    // Two buttons: the left one is index 0, the right one index 1. The back key is never a button: it answers -1,
    // the refusal, whichever side the acceptance stands on ("确定升级" is on the left).
    return overlayAnswer<number>(
      (settle) =>
        void showConfirmDialog({ title, message, cancelButtonText: buttons[0], confirmButtonText: buttons[1] ?? '确定' }).then(
          () => settle(1),
          () => settle(0),
        ),
      -1,
      closeDialog,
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
