/*
 * Checks that the about screen joins the hotline label with the number from the settings, shows
 * its fixed texts and sends no request at all.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'

describe('about', () => {
  it('introduces Mivaro and shows the hotline of the settings', () => {
    const t = createTestApp({ settings: { hotline: '0595-12345678' } })
    const { vm } = t.open('/views/person/about')
    expect(vm.heading).toBe('“Mivaro”简介')
    expect(vm.paragraphs).toHaveLength(3)
    expect(vm.hotline).toBe('热线：0595-12345678')
    expect(t.fake.http.requests).toEqual([])
  })
})
