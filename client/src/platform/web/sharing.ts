import { createApp, reactive } from 'vue'
import type { ShareMessage, ShareService, Sharing } from '../types'
import { overlayAnswer } from './overlays'

// The browser's share channels: Weibo through its public share page, WeChat through a sandbox sheet that
// hands the user the link to pass on (no WeChat SDK reaches a web page).

export const WEIBO_SHARE_PAGE = 'https://service.weibo.com/share/share.php'

/** What the sandbox sheet shows; ShareSandbox.vue draws it. */
export interface SandboxAsk {
  kind: 'authorise' | 'send'
  heading: string
  title?: string
  content?: string
  link?: string
  answer(ok: boolean): void
}

export const sandbox = reactive({ ask: undefined as SandboxAsk | undefined })

// The sheet's code loads with the first share that needs it.
let mounting: Promise<void> | undefined
const mountSheet = () =>
  (mounting ??= import('./ShareSandbox.vue').then(({ default: ShareSandbox }) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    createApp(ShareSandbox).mount(el)
  }))

async function ask(a: Omit<SandboxAsk, 'answer'>): Promise<boolean> {
  await mountSheet()
  return overlayAnswer<boolean>(
    (settle) => {
      sandbox.ask = { ...a, answer: (ok) => ((sandbox.ask = undefined), settle(ok)) }
    },
    false,
    () => (sandbox.ask = undefined),
  )
}

/** The link a message carries: `href`, or for Weibo the address after the last comma of the text. */
export function messageLink(m: ShareMessage): string {
  if (m.href) return m.href
  const content = m.content ?? ''
  const at = content.lastIndexOf(',')
  const tail = at >= 0 ? content.slice(at + 1) : ''
  return /^https?:\/\//.test(tail) ? tail : ''
}

/** The text without the appended link. */
function messageText(m: ShareMessage): string {
  const content = m.content ?? ''
  if (m.href) return content
  const link = messageLink(m)
  return link ? content.slice(0, content.length - link.length - 1) : content
}

/** Weibo's share page for a message: the title and text as the post, the link beside it. */
export function weiboShareUrl(m: ShareMessage): string {
  const post = [m.title, messageText(m)].filter(Boolean).join(' ')
  const q = new URLSearchParams({ url: messageLink(m), title: post })
  const pic = m.pictures?.[0] ?? m.thumbs?.[0]
  if (pic && /^https?:\/\//.test(pic)) q.set('pic', pic)
  return `${WEIBO_SHARE_PAGE}?${q.toString()}`
}

const SCENES: Record<string, string> = { WXSceneSession: '微信好友', WXSceneTimeline: '微信朋友圈' }

// WeChat asks for authorisation once per visit, as a phone asks once per install.
let wechatAuthorised = false

function weibo(): ShareService {
  return {
    id: 'sinaweibo',
    description: '新浪微博',
    authenticated: true,
    authorize: async () => {},
    async send(message) {
      const w = window.open(weiboShareUrl(message), '_blank')
      if (!w) throw new Error('浏览器拦截了新窗口')
      w.opener = null
    },
  }
}

function wechat(): ShareService {
  return {
    id: 'weixin',
    description: '微信',
    // Read at share time: the screen keeps the service it fetched, and an authorisation given since counts.
    get authenticated() {
      return wechatAuthorised
    },
    async authorize() {
      const ok = await ask({ kind: 'authorise', heading: '微信授权' })
      if (!ok) throw new Error('用户拒绝授权')
      wechatAuthorised = true
    },
    async send(message) {
      const heading = SCENES[message.extra?.scene ?? ''] ?? '微信'
      const ok = await ask({ kind: 'send', heading, title: message.title, content: messageText(message), link: messageLink(message) })
      if (!ok) throw new Error('用户取消分享')
    },
  }
}

export const webSharing = {
  getServices: async () => [wechat(), weibo()],
} satisfies Sharing
