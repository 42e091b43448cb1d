// Vant's dialog, with its buttons and styles, loaded with the first alert or confirm instead of with the first paint.
export { closeDialog, showConfirmDialog, showDialog } from 'vant'
