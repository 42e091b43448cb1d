import type { DownloadResult, Updater } from '../types'
import { isWebAddress } from '../../ui/webAddress'
import { NETWORK_UNAVAILABLE } from '../../net/gateway'

export const UNREADABLE = '无法读取安装包'
export const BAD_ADDRESS = '安装包地址无效'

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
    if (!isWebAddress(url)) return { status: 0, reason: BAD_ADDRESS }
    let res: Response
    let blob: Blob
    try {
      res = await fetch(url, { credentials: 'omit' })
      if (res.status !== 200) return { status: res.status }
      blob = await res.blob()
    } catch {
      // Offline, or another site that does not let us read what it sends: nothing was downloaded, so it fails.
      return { status: 0, reason: navigator.onLine === false ? NETWORK_UNAVAILABLE : UNREADABLE }
    }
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
