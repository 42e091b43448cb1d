import type { Dialogs, Http, PickedFile } from '../platform/types'
import type { Settings } from '../settings'
import type { Store } from '../store/store'

// The picture uploader every screen shares: one multipart POST of the picture, unchanged, under "headerPic", with
// the login token as the form field "token" beside it, behind the waiting indicator "上传中".
//
//   const up = await uploadPicture(ctx, picture)
//   if (up.ok) use(up.assetUrl)                      // the stored picture's path, relative to the base URL
//   else ctx.ui.toast(up.message || '上传照片失败！')  // up.message: the service's own refusal text, when it gave one
//
// Every answer but 200 with an `assetUrl` is a failure; no answer at all is one too, and the indicator closes.
// An upload still unanswered after UPLOAD_TIME_LIMIT_MS counts as unanswered: the indicator never stays up for ever.

export const UPLOAD_PATH = '/common/staticAsset/app/h5Upload/user'
export const UPLOAD_FIELD = 'headerPic'
export const UPLOADING = '上传中'
/** Long enough for a large picture over a slow line. */
export const UPLOAD_TIME_LIMIT_MS = 120_000

export type UploadOutcome =
  | { ok: true; assetUrl: string }
  /** status 0: no answer. */
  | { ok: false; status: number; message: string }

export interface UploaderContext {
  readonly settings: Pick<Settings, 'baseUrl'>
  readonly platform: { readonly http: Http }
  readonly store: Pick<Store, 'token'>
  readonly ui: Pick<Dialogs, 'showWaiting' | 'closeWaiting'>
}

function json(text: string): Record<string, unknown> | undefined {
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : undefined
  } catch {
    return undefined
  }
}

export async function uploadPicture(
  ctx: UploaderContext,
  picture: PickedFile,
  opts: { token?: string; waiting?: string | false } = {},
): Promise<UploadOutcome> {
  const token = opts.token ?? ctx.store.token() ?? ''
  const waiting = opts.waiting ?? UPLOADING
  if (waiting) ctx.ui.showWaiting(waiting)
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    const res = await Promise.race([
      ctx.platform.http.upload(ctx.settings.baseUrl + UPLOAD_PATH, UPLOAD_FIELD, picture.file, picture.name, token ? { token } : {}),
      new Promise<undefined>((settle) => {
        timer = setTimeout(() => settle(undefined), UPLOAD_TIME_LIMIT_MS)
      }),
    ])
    if (!res) return { ok: false, status: 0, message: '' }
    const body = json(res.text)
    if (res.status === 200 && typeof body?.assetUrl === 'string' && body.assetUrl !== '') {
      return { ok: true, assetUrl: body.assetUrl }
    }
    const message = typeof body?.message === 'string' ? body.message : ''
    return { ok: false, status: res.status, message }
  } catch {
    return { ok: false, status: 0, message: '' }
  } finally {
    clearTimeout(timer)
    if (waiting) ctx.ui.closeWaiting()
  }
}
