// The text of a summary that may come as markup, for a row that shows text only. The markup is read in a document
// of its own that never runs scripts or loads anything, so no sanitiser (and none of its weight) is needed; the
// result is shown as text, never as markup.
export function plainText(html: unknown): string {
  if (html === undefined || html === null || html === '') return ''
  if (typeof DOMParser === 'undefined') return String(html).replace(/<[^>]*>/g, '')
  return new DOMParser().parseFromString(String(html), 'text/html').body.textContent ?? ''
}
