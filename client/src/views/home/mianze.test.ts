/*
 * Opens the disclaimer screen and checks its fixed content; the empty request list at the end
 * would catch a service call added later.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'

describe('disclaimer', () => {
  it('shows its heading and text with the logo and asks the service nothing', () => {
    const t = createTestApp()
    const { vm } = t.open('/views/home/mianze')
    expect(vm.title).toBe('免责声明')
    expect(vm.heading).toBe('免责声明')
    expect(vm.paragraphs.join('')).toMatch(/Mivaro.*24小时内删除/)
    expect(vm.logo).toBeTruthy()
    expect(t.fake.http.requests).toEqual([])
  })
})
