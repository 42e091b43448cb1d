/*
 * Checks that both extracted icons start with a move command; a failed extraction gives an empty
 * string.
 */
import { describe, expect, it } from 'vitest'
import { SHARE_ICONS } from './shareIcons'

describe('share sheet marks', () => {
  it('takes the drawn path of both services from the icon set', () => {
    for (const d of Object.values(SHARE_ICONS)) expect(d).toMatch(/^M[\d.]/)
  })
})
