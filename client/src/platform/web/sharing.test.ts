/*
 * Checks how a share message is taken apart into text and link, and how the two are put into
 * Weibo's share address.
 */
import { describe, expect, it } from 'vitest'
import { messageLink, weiboShareUrl } from './sharing'

describe('web share channels', () => {
  it('finds the link of a WeChat message in href and of a Weibo message after the last comma', () => {
    expect(messageLink({ content: '好,课程', href: 'https://s/m/appShare/course/1' })).toBe('https://s/m/appShare/course/1')
    expect(messageLink({ content: '好,棒,https://s/m/appShare/agent/7' })).toBe('https://s/m/appShare/agent/7')
    // A comma alone is not enough: 文字 follows the last one but is no link, so the result is empty.
    expect(messageLink({ content: '没有链接,文字' })).toBe('')
  })

  it("opens Weibo's share page with the title and text as the post and the link", () => {
    const u = new URL(weiboShareUrl({ title: '小星星美术', content: '棒棒哒！,https://s/m/appShare/agent/7', thumbs: ['/assets/logo.svg'] }))
    expect(u.origin + u.pathname).toBe('https://service.weibo.com/share/share.php')
    // toEqual allows no further parameter, so the thumbs must stay out of the address.
    expect(Object.fromEntries(u.searchParams)).toEqual({ url: 'https://s/m/appShare/agent/7', title: '小星星美术 棒棒哒！' })
  })
})
