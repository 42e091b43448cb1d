/*
 * Opens the privacy policy in the test app with a sample operator and checks the finished text,
 * then opens it from the screens that link to it and checks that each passes the same target and
 * animation.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'

describe('privacy policy', () => {
  it('says what is collected, why, for how long and the user\'s rights, and names the operator and hotline of the settings', () => {
    const t = createTestApp({ settings: { company: '示例教育有限公司', hotline: '0595-12345678' } })
    const { vm } = t.open('/views/login/yinsi')
    expect(vm.title).toBe('隐私政策')
    expect(vm.heading).toBe('《Mivaro隐私政策》')
    expect(vm.sections.map((s: { heading: string }) => s.heading)).toEqual([
      '一、我们收集的信息', '二、我们为什么收集这些信息', '三、儿童个人信息', '四、我们如何共享信息', '五、我们保存信息的期限',
      '六、我们如何保护信息', '七、您的权利', '八、本政策的更新', '九、联系我们',
    ])
    const contact = vm.sections.at(-1).paragraphs.join('')
    expect(contact).toContain('示例教育有限公司')
    expect(contact).toContain('0595-12345678')
    expect(vm.opening).toContain('示例教育有限公司')
    // The policy is built from bundled data and the settings, so opening it must not send a
    // request.
    expect(t.fake.http.requests).toEqual([])
  })

  // The second element is the name of the view-model method to call, because the register screen
  // names its link differently from the other two.
  type Link = [screen: string, open: string]
  it.each<Link>([
    ['/views/login/userRegister', 'openPrivacy'],
    ['/views/login/userLogin', 'privacy'],
    ['/views/person/about', 'privacy'],
  ])('%s links to it beside its agreement', (screen, open) => {
    const t = createTestApp()
    const { vm } = t.open(screen)
    vm[open]()
    expect(t.opened.at(-1)).toMatchObject({ id: '/views/login/yinsi', params: {}, animation: 'slide-in-right', duration: 300, waiting: '正在加载' })
  })
})
