/*
 * Opens the teacher screen against a faked HTTP reply and checks the state it ends in, for an
 * accepted and a refused request. The reply is registered before opening, since the screen sends
 * its request while it is being opened.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'
import { defaultHead } from '../../ui/format'

const TEACHER = '/app/agent/getTeacherDetailDesc'

describe('teacher page', () => {
  // An empty imgUrl gives the default head, an absolute address is kept, and a rooted path gets
  // the API host in front.
  it.each([
    ['', `${defaultHead}?listMobile`],
    ['https://cdn.example/t.png', 'https://cdn.example/t.png?listMobile'],
    ['/img/t.png', 'https://api.test/img/t.png?listMobile'],
  ])('shows the picture %j as %s', async (imgUrl, shown) => {
    const t = createTestApp()
    t.fake.http.on(TEACHER, { result: 'Success', imgUrl, teacherDetailDesc: '<p>好老师</p>' })
    const { vm } = t.open('/views/mechanism/teacherDetail', { blgAgentId: 3, teacherId: 8 }, 'teacherDetail')
    await t.settle()
    // Ids opened as numbers are expected as strings: 3 is sent as '3'.
    expect(t.fake.http.last(TEACHER)!.params).toEqual({ blgAgentId: '3', teacherId: '8' })
    expect(vm.state.picture).toBe(shown)
    expect(vm.state.desc).toBe('<p>好老师</p>')
  })

  it('toasts a refusal and stays empty', async () => {
    const t = createTestApp()
    t.fake.http.on(TEACHER, { result: 'Failure', message: '教师不存在' })
    const { vm } = t.open('/views/mechanism/teacherDetail', { blgAgentId: 3, teacherId: 8 }, 'teacherDetail')
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['教师不存在'])
    expect(vm.state.loaded).toBe(false)
  })
})
