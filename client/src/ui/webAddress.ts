/** The address when it is an http or https one; anything else (javascript:, data:, file:) is no address to open. */
export function webAddress(url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined
  } catch {
    return undefined
  }
}

export const isWebAddress = (url: unknown): boolean => webAddress(url) !== undefined

/** Shown where an outside page was asked for with an address we do not open. */
export const BAD_ADDRESS = '页面地址无效，无法打开'
