// Characters that show nothing: white space, controls, format marks (zero-width spaces and joiners, direction
// marks and isolates, the byte-order mark, soft hyphens, tags), fillers that draw as blanks, variation selectors.
const INVISIBLE = /^[\s\p{Cc}\p{Cf}\p{Z}\u034F\u115F\u1160\u17B4\u17B5\u2800\u3164\uFFA0\uFE00-\uFE0F\u{E0100}-\u{E01EF}]*$/u

/** True when the text would show as nothing: empty for every "not empty" check of what users write. */
export function isBlankText(s: string): boolean {
  return INVISIBLE.test(s)
}
