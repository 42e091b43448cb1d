import DOMPurify from 'dompurify'
import { safeStyle } from './safeStyle'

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
  // Only the looks of the text survive: nothing the block could use to cover the app around it.
  const style = node.getAttribute('style')
  if (style !== null) {
    const kept = safeStyle(style)
    if (kept) node.setAttribute('style', kept)
    else node.removeAttribute('style')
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
 * Rich text from the service, made safe to show with v-html: no scripts, handlers, frames, forms or classes, no
 * script addresses, only harmless inline styles; paths on the service are read against `baseUrl`, links open
 * outside the app. Show it inside an element of class `rich-text`, which holds it in its box. Without a
 * DOM (tests) nothing can be parsed safely, so nothing is shown.
 */
export function safeHtml(html: unknown, baseUrl = ''): string {
  if (html === undefined || html === null || html === '') return ''
  if (!purify.isSupported) return ''
  base = baseUrl
  try {
    // No class either: the app's own classes (its windows, overlays, tab bar) would place the block over the app.
    return purify.sanitize(String(html), { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'], FORBID_ATTR: ['class'] })
  } finally {
    base = ''
  }
}
