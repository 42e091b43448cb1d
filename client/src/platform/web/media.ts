import type { Media, PickedFile } from '../types'

/** Gallery and camera through a file input; the camera form asks the phone for its camera. */
function pick(opts: { capture?: boolean; multiple?: boolean }): Promise<PickedFile[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (opts.capture) input.setAttribute('capture', 'environment')
    if (opts.multiple) input.multiple = true
    input.style.display = 'none'
    let settled = false
    input.addEventListener('change', () => {
      settled = true
      const files = Array.from(input.files ?? [])
      input.remove()
      if (files.length === 0) return reject(new Error('未选择图片'))
      resolve(files.map((f) => ({ file: f, name: f.name || 'picture.jpg', previewUrl: URL.createObjectURL(f) })))
    })
    input.addEventListener('cancel', () => {
      if (settled) return
      input.remove()
      reject(new Error('已取消'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

export const webMedia = {
  pickFromGallery: async () => (await pick({}))[0],
  pickManyFromGallery: async (max) => (await pick({ multiple: true })).slice(0, max),
  takePhoto: async () => (await pick({ capture: true }))[0],
} satisfies Media
