// Text that shows nothing: whitespace, and the invisible format characters (zero-width spaces and joiners,
// direction marks and isolates, the word joiner, the byte-order mark) that a pasted text may carry.
const BLANK = /^[\s\p{Cf}]*$/u

export function isBlankText(s: string | null | undefined): boolean {
  return s === undefined || s === null || BLANK.test(s)
}
