import type { Dialogs, Media, PickedFile } from '../platform/types'

// The picture source sheet: "相册选择" (gallery), "手机拍照" (camera), "取消".
//
//   const picture = await choosePicture(ctx.ui, ctx.platform.media, { title: '更换头像', refuseGif: true })
//   if (picture) … upload it (ui/uploader.ts) …
//
// It resolves with one readable picture, or undefined after it has shown its own toast (nothing on "取消").
// `title` is the sheet's title (none when omitted); `refuseGif` turns on the head picture's gif rule.

export const GALLERY = '相册选择'
export const CAMERA = '手机拍照'
export const CANCEL = '取消'
export const GIF_REFUSED = '不能上传gif图片'
export const GALLERY_UNREADABLE = '读取相册文件错误'
export const GALLERY_CANCELLED = '取消相册选择图片'
export const CAMERA_UNREADABLE = '读取拍照文件错误'
export const CAMERA_FAILED = '拍照失败！'

export interface PictureSourceOptions {
  title?: string
  refuseGif?: boolean
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e ?? ''))

/** A file name whose second dotted piece is "gif" ("a.gif", "a.gif.png" too), as the head picture has always judged. */
export function isGifName(name: string): boolean {
  return name.split('.')[1]?.toLowerCase() === 'gif'
}

/** Can the picked file be read at all? An empty file cannot. */
async function readable(p: PickedFile): Promise<boolean> {
  try {
    if (!p.file || p.file.size === 0) return false
    await p.file.slice(0, 1).arrayBuffer()
    return true
  } catch {
    return false
  }
}

export async function choosePicture(
  ui: Pick<Dialogs, 'actionSheet' | 'toast'>,
  media: Media,
  opts: PictureSourceOptions = {},
): Promise<PickedFile | undefined> {
  const choice = await ui.actionSheet({ title: opts.title, cancel: CANCEL, buttons: [GALLERY, CAMERA] })
  if (choice === 0) return fromGallery(ui, media, !!opts.refuseGif)
  if (choice === 1) return fromCamera(ui, media)
  return undefined
}

async function fromGallery(ui: Pick<Dialogs, 'toast'>, media: Media, refuseGif: boolean) {
  let p: PickedFile
  try {
    p = await media.pickFromGallery()
  } catch {
    ui.toast(GALLERY_CANCELLED)
    return undefined
  }
  if (refuseGif && isGifName(p.name)) {
    ui.toast(GIF_REFUSED)
    return undefined
  }
  if (!(await readable(p))) {
    ui.toast(GALLERY_UNREADABLE)
    return undefined
  }
  return p
}

async function fromCamera(ui: Pick<Dialogs, 'toast'>, media: Media) {
  let p: PickedFile
  try {
    p = await media.takePhoto()
  } catch (e) {
    ui.toast(CAMERA_FAILED + errorText(e))
    return undefined
  }
  if (!(await readable(p))) {
    ui.toast(CAMERA_UNREADABLE)
    return undefined
  }
  return p
}
