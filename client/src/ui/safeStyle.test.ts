/*
 * Compares the whole string that safeStyle returns with the exact text expected, so lower-casing,
 * the rewriting of the background shorthand and the "; " between declarations are checked along
 * with the filtering. One table holds styles whose declarations survive, the other styles that
 * lose some or all of them.
 */
import { describe, expect, it } from 'vitest'
import { safeStyle } from './safeStyle'

type Case = [style: string, kept: string]

describe('inline styles of rich text', () => {
  it.each<Case>([
    ['color: #c44500', 'color: #c44500'],
    ['COLOR:RED', 'color: red'],
    ['background-color: rgb(255, 240, 200)', 'background-color: rgb(255, 240, 200)'],
    ['background: #fff3e0', 'background-color: #fff3e0'],
    ['font-weight: bold; font-style: italic', 'font-weight: bold; font-style: italic'],
    ['text-decoration: underline', 'text-decoration: underline'],
    ['text-align: center', 'text-align: center'],
    ['font-size: 18px', 'font-size: 18px'],
    ['font-size: 1.2em', 'font-size: 1.2em'],
    ['font-size: large', 'font-size: large'],
    ['line-height: 1.8', 'line-height: 1.8'],
    ['text-indent: 2em', 'text-indent: 2em'],
    ['margin: 0 auto; padding: 8px 12px', 'margin: 0 auto; padding: 8px 12px'],
    ['margin-bottom: 10pt', 'margin-bottom: 10pt'],
  ])('keeps %j', (style, kept) => {
    expect(safeStyle(style)).toBe(kept)
  })

  // An empty second column means nothing survived. Sizes fail in different ways: 10vw has no
  // accepted unit, while 200px and 2px fall outside the 10 to 32 px allowed for a font. A
  // backslash or a comment empties the whole text before it is split, so the red goes too; the
  // pointer-events row loses only its own declaration.
  it.each<Case>([
    ['position: fixed; inset: 0; z-index: 9999', ''],
    ['position: absolute; top: 0; left: 0', ''],
    ['transform: translateY(-100px)', ''],
    ['width: 100vw; height: 100vh', ''],
    ['font-size: 10vw', ''],
    ['font-size: 200px', ''],
    ['font-size: 2px', ''],
    ['margin-top: -500px', ''],
    ['padding: 9999px', ''],
    ['margin: 1px 2px 3px 4px 5px', ''],
    ['background-color: url(https://x.example/a.png)', ''],
    ['background: url(https://x.example/a.png)', ''],
    ['color: expression(alert(1))', ''],
    ['color: inherit', ''],
    ['color: var(--brand)', ''],
    ['display: none', ''],
    ['opacity: 0', ''],
    ['color: red !important', ''],
    ['color: r\\65 d', ''],
    ['color: red; /* comment */', ''],
    ['pointer-events: none; color: red', 'color: red'],
    ['position:fixed;color:#333;top:0', 'color: #333'],
    ['', ''],
  ])('drops %j, keeping %j', (style, kept) => {
    expect(safeStyle(style)).toBe(kept)
  })
})
