// Characters that show nothing: white space, controls, format marks (zero-width spaces and joiners, direction
// marks and isolates, the byte-order mark, soft hyphens, tags), fillers that draw as blanks; and
// combining marks (variation selectors among them), which with nothing to sit on draw at most a dotted circle.
const INVISIBLE = /^[\s\p{Cc}\p{Cf}\p{Z}\p{M}\u115F\u1160\u2800\u3164\uFFA0]*$/u

/** True when the text would show as nothing: empty for every "not empty" check of what users write. */
export function isBlankText(s: string): boolean {
  return INVISIBLE.test(s)
}
