import { MEDIA_CANCELLED, type Media, type PickedFile } from '../types'

// Gallery and camera in a browser: a file input for pictures. The camera form carries the capture hint, so a phone
// opens its main camera and a desktop browser its file chooser. A chooser closed without a file rejects with
// MEDIA_CANCELLED; the picked file keeps its own name, which the head picture's gif rule reads.

export const NOT_A_PICTURE = '只能选择图片'

let pending: { input: HTMLInputElement; reject(e: Error): void } | undefined

function pick(opts: { capture?: boolean; multiple?: boolean }): Promise<File[]> {
  // A browser without the cancel event leaves an earlier chooser unsettled; a new pick ends it as cancelled.
  if (pending) {
    pending.input.remove()
    pending.reject(new Error(MEDIA_CANCELLED))
    pending = undefined
  }
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (opts.capture) input.setAttribute('capture', 'environment')
    if (opts.multiple) input.multiple = true
    input.hidden = true
    input.setAttribute('aria-hidden', 'true')
    input.dataset.media = opts.capture ? 'camera' : 'gallery'
    const me = { input, reject }
    const settle = () => {
      input.remove()
      if (pending === me) pending = undefined
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      settle()
      if (files.length === 0) return reject(new Error(MEDIA_CANCELLED))
      // A desktop chooser lets "all files" through; a type the browser knows must be a picture's.
      if (files.some((f) => f.type !== '' && !f.type.startsWith('image/'))) return reject(new Error(NOT_A_PICTURE))
      resolve(files)
    })
    input.addEventListener('cancel', () => {
      settle()
      reject(new Error(MEDIA_CANCELLED))
    })
    pending = me
    document.body.appendChild(input)
    input.click()
  })
}

function picked(f: File, fallbackName: string): PickedFile {
  return { file: f, name: f.name || fallbackName, previewUrl: URL.createObjectURL(f) }
}

export const webMedia = {
  pickFromGallery: async () => picked((await pick({}))[0], 'picture.jpg'),
  pickManyFromGallery: async (max) => (await pick({ multiple: true })).slice(0, max).map((f) => picked(f, 'picture.jpg')),
  takePhoto: async () => picked((await pick({ capture: true }))[0], `camera-${Date.now()}.jpg`),
} satisfies Media
