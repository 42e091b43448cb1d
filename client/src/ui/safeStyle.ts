// The inline styles back-office rich text may keep: how its text looks and how far apart its blocks stand, never
// where it is placed, how large its box is or what it covers. Everything else is dropped, one declaration at a time.

const COLOUR = /^(#[0-9a-f]{3,4}|#[0-9a-f]{6}|#[0-9a-f]{8}|[a-z]{3,20}|(rgb|rgba|hsl|hsla)\(\s*[-0-9.%,\s/]+\))$/
const KEYWORDS = {
  weight: /^(normal|bold|bolder|lighter|[1-9]00)$/,
  fontStyle: /^(normal|italic|oblique)$/,
  decoration: /^(none|underline|overline|line-through)( (underline|overline|line-through|solid|double|dotted|dashed|wavy))*$/,
  align: /^(left|right|center|justify|start|end)$/,
  fontSize: /^(xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger)$/,
}
const NOT_A_COLOUR = new Set(['inherit', 'initial', 'unset', 'revert', 'expression', 'url'])

/** A length in px, em, rem or pt (at 16 px to the em) within [min, max] px; % only where `percent` allows it. */
function lengthWithin(v: string, min: number, max: number, percent?: [number, number]): boolean {
  const m = /^(-?\d+(?:\.\d+)?|-?\.\d+)(px|em|rem|pt|%)?$/.exec(v)
  if (!m) return false
  const n = Number(m[1])
  const unit = m[2] ?? (n === 0 ? 'px' : '')
  if (unit === '%') return !!percent && n >= percent[0] && n <= percent[1]
  const px = unit === 'px' ? n : unit === 'pt' ? (n * 4) / 3 : unit === 'em' || unit === 'rem' ? n * 16 : NaN
  return px >= min && px <= max
}

const spacing = (max: number, auto: boolean) => (v: string) => {
  const parts = v.split(' ')
  return parts.length <= 4 && parts.every((p) => (auto && p === 'auto') || lengthWithin(p, 0, max))
}
const colour = (v: string) => COLOUR.test(v) && !NOT_A_COLOUR.has(v)

const RULES: Record<string, (value: string) => boolean> = {
  color: colour,
  'background-color': colour,
  'font-weight': (v) => KEYWORDS.weight.test(v),
  'font-style': (v) => KEYWORDS.fontStyle.test(v),
  'text-decoration': (v) => KEYWORDS.decoration.test(v),
  'text-decoration-line': (v) => KEYWORDS.decoration.test(v),
  'text-align': (v) => KEYWORDS.align.test(v),
  'font-size': (v) => KEYWORDS.fontSize.test(v) || lengthWithin(v, 10, 32, [50, 200]),
  'line-height': (v) => /^(normal|[0-3](\.\d+)?)$/.test(v) || lengthWithin(v, 10, 48, [80, 300]),
  'text-indent': (v) => lengthWithin(v, 0, 64),
  ...Object.fromEntries(['', '-top', '-right', '-bottom', '-left'].flatMap((side) => [[`margin${side}`, spacing(48, true)], [`padding${side}`, spacing(48, false)]])),
}

/** The harmless declarations of a `style` attribute, written anew; empty when none is left. */
export function safeStyle(css: string): string {
  // Escapes, comments and at-rules have no place in an inline style; a text with them is dropped whole.
  if (/[\\<>@]|\/\*/.test(css)) return ''
  const kept: string[] = []
  for (const declaration of css.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const given = declaration.slice(0, colon).trim().toLowerCase()
    // Editors write a plain ground colour as the shorthand; only that form of it is kept.
    const name = given === 'background' ? 'background-color' : given
    const value = declaration.slice(colon + 1).trim().toLowerCase().replace(/\s+/g, ' ')
    if (/!important$/.test(value) || !Object.hasOwn(RULES, name) || !RULES[name](value)) continue
    kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}
