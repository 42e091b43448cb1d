/*
 * Opens the web-page screen with different params and compares title and address together: a
 * non-empty liveName replaces the screen's own title, and an address that webAddress turns down
 * leaves url undefined without affecting the title, so the header still has its text.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'

const BROWSER = '/views/home/broswer'

describe('web-page screen', () => {
  type Case = [name: string, params: Record<string, string>, title: string, url: string | undefined]
  it.each<Case>([
    ['without liveName', { targetUrl: 'https://example.com/a?b=1' }, '详情', 'https://example.com/a?b=1'],
    ['with an empty liveName', { targetUrl: 'http://example.com/', liveName: '' }, '详情', 'http://example.com/'],
    ['with a liveName', { targetUrl: 'https://example.com/', liveName: '少儿舞蹈展演' }, '少儿舞蹈展演', 'https://example.com/'],
    ['with a script address', { targetUrl: 'javascript:alert(1)' }, '详情', undefined],
    ['without an address', {}, '详情', undefined],
  ])('%s', (_n, params, title, url) => {
    const t = createTestApp()
    const { vm } = t.open(BROWSER, params)
    expect([vm.title, vm.url]).toEqual([title, url])
  })
})
