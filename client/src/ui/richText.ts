import DOMPurify from 'dompurify'

// An instance of our own, so its hook touches no other sanitising (the map's info windows, plain summaries).
const purify = typeof window === 'undefined' ? DOMPurify : DOMPurify(window)

let base = ''
// Without a DOM the stand-in offers no hooks (and sanitises nothing, below).
if (purify.isSupported) purify.addHook('afterSanitizeAttributes', (node) => {
  // The service writes its own pictures and pages as paths; they live on the service, not beside the app.
  for (const attr of ['src', 'href']) {
    const v = node.getAttribute(attr)
    if (base && v && v.startsWith('/') && !v.startsWith('//')) node.setAttribute(attr, base + v)
  }
  // The service's pictures come without a text; read as decoration rather than as their address.
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  // A link must not take the app's own window away.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/**
 * Rich text from the service, made safe to show with v-html: no scripts, handlers, frames or forms, and no
 * script addresses; paths on the service are read against `baseUrl`, links open outside the app. Without a
 * DOM (tests) nothing can be parsed safely, so nothing is shown.
 */
export function safeHtml(html: unknown, baseUrl = ''): string {
  if (html === undefined || html === null || html === '') return ''
  if (!purify.isSupported) return ''
  base = baseUrl
  try {
    return purify.sanitize(String(html), { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] })
  } finally {
    base = ''
  }
}
