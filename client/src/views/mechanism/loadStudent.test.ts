/*
 * Checks that a web address plays unchanged, a single-slash path gains the base address, and
 * script or double-slash addresses give nothing.
 */
import { describe, expect, it } from 'vitest'
import { playableUrl } from './loadStudent'

describe('students\' work video', () => {
  it.each([
    ['https://v.example/a.mp4', 'https://v.example/a.mp4'],
    ['/videos/a.mp4', 'https://api.test/videos/a.mp4'],
    ['javascript:alert(1)', ''],
    ['//evil.example/a.mp4', ''],
  ])('plays %j from %j', (url, src) => {
    expect(playableUrl('https://api.test', url)).toBe(src)
  })
})
