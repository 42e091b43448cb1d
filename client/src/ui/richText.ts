import DOMPurify from 'dompurify'

/**
 * Rich text from the service, made safe to show with v-html: no scripts, handlers, frames or forms, and no
 * script addresses. Without a DOM (tests) nothing can be parsed safely, so nothing is shown.
 */
export function safeHtml(html: unknown): string {
  if (html === undefined || html === null || html === '') return ''
  if (!DOMPurify.isSupported) return ''
  return DOMPurify.sanitize(String(html), { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] })
}
