import type { DownloadResult, Updater } from '../types'
import { isWebAddress } from '../../ui/webAddress'

// On the web the package is fetched, then saved by the browser's own download (it has no package installer).
const names = new Map<string, string>()

function fileName(url: string): string {
  try {
    const last = new URL(url).pathname.split('/').pop()
    return last ? decodeURIComponent(last) : 'mivaro.apk'
  } catch {
    return 'mivaro.apk'
  }
}

function save(href: string, name: string) {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export const webUpdater = {
  async download(url: string, onProgress?: (percent: number) => void): Promise<DownloadResult> {
    if (!isWebAddress(url)) return { status: 0 }
    let res: Response
    try {
      res = await fetch(url, { credentials: 'omit' })
    } catch {
      // Offline, or another site that does not let us read it: the browser can still fetch it itself when online.
      if (!navigator.onLine) return { status: 0 }
      names.set(url, fileName(url))
      return { status: 200, file: url }
    }
    if (res.status !== 200) return { status: res.status }
    const blob = await res.blob()
    onProgress?.(100)
    const file = URL.createObjectURL(blob)
    names.set(file, fileName(url))
    return { status: 200, file }
  },
  async install(file: string) {
    save(file, names.get(file) ?? 'mivaro.apk')
    names.delete(file)
    // The saved copy belongs to the browser now; the object address can go once the click has been handled.
    if (file.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(file), 60_000)
  },
} satisfies Updater
