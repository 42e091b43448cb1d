// A WeChat head picture is shown to everyone who sees the user's posts and replies, so every one of their phones
// fetches it: only WeChat's own avatar hosts are taken (over https, as they serve it), and the service's own
// drawn head pictures, which the sandbox's WeChat may hand out. Anything else is no head picture.

const WECHAT_AVATAR_HOSTS = new Set(['thirdwx.qlogo.cn', 'wx.qlogo.cn'])
const OWN_HEAD_PICTURE = /^\/pictures\/head\/[\w-]{1,40}\.svg$/
const URL_MAX = 500

/** The head picture to keep from a WeChat profile, or '' for none. */
export function wechatHeadPicture(given: string | undefined): string {
  const text = given?.trim() ?? ''
  if (!text || text.length > URL_MAX) return ''
  if (OWN_HEAD_PICTURE.test(text)) return text
  let u: URL
  try {
    u = new URL(text)
  } catch {
    return ''
  }
  if ((u.protocol !== 'https:' && u.protocol !== 'http:') || !WECHAT_AVATAR_HOSTS.has(u.hostname)) return ''
  if (u.username || u.password || u.port) return ''
  // Older profiles name the same picture over http.
  u.protocol = 'https:'
  return u.toString()
}
