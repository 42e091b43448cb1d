import { reactive } from 'vue'
import { allowMultipleToast, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import type { ActionSheetOptions, DatePickerOptions, Dialogs, PickerOptions } from '../types'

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
  async alert(text, title, button) {
    await showDialog({ title, message: text, confirmButtonText: button ?? '确定' })
  },
  async confirm({ title, message, buttons = ['取消', '确定'] }) {
    // Two buttons: the left one is index 0, the right one index 1.
    try {
      await showConfirmDialog({ title, message, cancelButtonText: buttons[0], confirmButtonText: buttons[1] ?? '确定' })
      return 1
    } catch {
      return 0
    }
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
    return new Promise<number>((resolve) => {
      sheets.actionSheet = { ...opts, resolve: (i) => ((sheets.actionSheet = undefined), resolve(i)) }
    })
  },
  picker(opts) {
    return new Promise<number>((resolve) => {
      sheets.picker = { ...opts, resolve: (i) => ((sheets.picker = undefined), resolve(i)) }
    })
  },
  datePicker(opts) {
    return new Promise<Date | undefined>((resolve) => {
      sheets.datePicker = { ...opts, resolve: (d) => ((sheets.datePicker = undefined), resolve(d)) }
    })
  },
} satisfies Dialogs

export { closeToast }
