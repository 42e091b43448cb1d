// The services' own marks for the share sheet, from Simple Icons (only these two files are bundled, and only
// when a sheet is first shown).
import wechat from 'simple-icons/icons/wechat.svg?raw'
import weibo from 'simple-icons/icons/sinaweibo.svg?raw'

/** The path of a one-path 24 × 24 Simple Icons file; drawn by us in our own colours. */
export function iconPath(svg: string): string {
  return /<path d="([^"]+)"/.exec(svg)?.[1] ?? ''
}

export const SHARE_ICONS = { wechat: iconPath(wechat), weibo: iconPath(weibo) }
