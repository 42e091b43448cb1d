/*
 * Checks the user agreement screen's chapter headings, article numbering and company name, and
 * that it makes no request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'

describe('user agreement', () => {
  // Flattening the chapters shows that article numbers run on across them instead of restarting:
  // the last label must equal the total count of articles.
  it('numbers its articles through eleven chapters and ends with the company of the settings', () => {
    const t = createTestApp({ settings: { company: '示例教育有限公司' } })
    const { vm } = t.open('/views/login/xieyi')
    const labels = vm.chapters.flatMap((c: any) => c.articles.map((a: any) => a.label))
    expect(vm.chapters.map((c: any) => c.heading)).toEqual([
      '第一章 总则', '第二章 平台账号', '第三章 用户行为规范', '第四章 权利声明', '第五章 违约处理', '第六章 知识产权',
      '第七章 隐私保护', '第八章 账号异常处理', '第九章 服务的变更、中断或终止', '第十章 免责声明', '第十一章 附则',
    ])
    expect(labels.slice(0, 3)).toEqual(['第1条', '第2条', '第3条'])
    expect(labels.at(-1)).toBe(`第${labels.length}条`)
    expect(vm.opening).toContain('示例教育有限公司')
    expect(vm.company).toBe('示例教育有限公司')
    expect(t.fake.http.requests).toEqual([])
  })
})
