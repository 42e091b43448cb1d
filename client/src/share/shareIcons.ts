// The services' own marks for the share sheet, from Simple Icons (only these two files are bundled, and only
// when a sheet is first shown).
import wechat from 'simple-icons/icons/wechat.svg?raw'
import weibo from 'simple-icons/icons/sinaweibo.svg?raw'

/** The path of a one-path 24 × 24 Simple Icons file; drawn by us in our own colours. */
export function iconPath(svg: string): string {
  return /<path d="([^"]+)"/.exec(svg)?.[1] ?? ''
}

// Simple Icons has no mark for WeChat Moments: ours is the shutter of six blades around a hexagonal opening.
const MOMENTS = 'M13.30 8.40L19.16 5.02A10 10 0 0 1 21.91 13.37ZM15.77 11.33L21.63 14.71A10 10 0 0 1 15.77 21.26ZM14.47 14.93L14.47 21.69A10 10 0 0 1 5.86 19.89ZM10.70 15.60L4.84 18.98A10 10 0 0 1 2.09 10.63ZM8.23 12.67L2.37 9.29A10 10 0 0 1 8.23 2.74ZM9.53 9.07L9.53 2.31A10 10 0 0 1 18.14 4.11Z'

export const SHARE_ICONS = { wechat: iconPath(wechat), moments: MOMENTS, weibo: iconPath(weibo) }
