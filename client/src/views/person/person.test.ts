/*
 * Runs the my page screen inside a test app whose network, storage, dialogs and media are fakes,
 * and compares its state and requests with what a user should get. Replies for the start requests
 * are registered before the screen opens, because it sends them while it is being created. Upload,
 * picture save and logout get no prepared reply, so those requests stay open until a test answers
 * them by hand. That lets a test look at the state in between, such as a second tap while the
 * first is still on its way.
 */
import { describe, expect, it } from 'vitest'
import { BASE, createTestApp } from '../../testing/harness'
import { fakePicture, type FakeReply } from '../../platform/fake/fake'
import type { ReplyOf } from '../../net/gateway'
import { headPic } from '../../ui/format'

const PERSON = '/views/person/person'
const GET = '/app/account/user/getUser'
const STATUS = '/app/account/user/getMyMessageStatus'
const VERSION = '/app/index/getVersionUpgradesInfo'
const UPLOAD = '/common/staticAsset/app/h5Upload/user'
const SUBMIT = '/app/account/user/submitHeadPortraitUrl'
const LOGOUT = '/app/login/userLoginOut'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'

/**
 * The picture path is relative on purpose: the expected addresses then show that the screen puts
 * the base address before it. Fields in `over` replace the defaults one by one.
 */
const user = (over: Partial<ReplyOf<typeof GET>['user']> = {}): FakeReply<typeof GET> => ({ result: 'Success', user: { headPortraitUrl: '/upload/user/me.png', messageStatus: 0, userName: '小明妈妈', phone: '13800000008', ...over } })

/**
 * Leaving out `reply` gives the default user, while null registers no answer for the user request.
 * The default version 1.2 equals the device's, so no update is on offer unless a test asks for
 * one.
 */
async function setup(opts: { reply?: FakeReply<typeof GET> | null; version?: number | string; ua?: string } = {}) {
  const t = createTestApp({ storage: { token: 'tk-1' } })
  if (opts.ua) t.fake.device.ua = opts.ua
  t.fake.device.version = '1.2'
  t.fake.http.on(STATUS, { result: 'Success', myMessageStatus: 0 })
  t.fake.http.on(VERSION, { result: 'Success', androidAppVersionNum: opts.version ?? 1.2 })
  if (opts.reply !== null) t.fake.http.on(GET, opts.reply ?? user())
  const s = t.open(PERSON)
  await t.settle()
  return { t, ...s }
}

describe('my page, loading', () => {
  it('loads the user, the badge and the share services at start', async () => {
    const { t, vm } = await setup()
    expect(t.fake.http.last(GET)!.params).toEqual({ token: 'tk-1' })
    expect(t.fake.http.to(STATUS)).toHaveLength(1)
    expect(vm.state).toMatchObject({
      headPortraitUrl: 'https://api.test/upload/user/me.png?listMobile', userName: '小明妈妈', phone: '13800000008', messageStatus: 0, versionInfo: '1.2',
    })
  })

  // Only 1 counts as a new message. The 2 checks that other codes become 0 rather than being
  // passed through or taken as true.
  it.each([
    [1, 1],
    [0, 0],
    [2, 0],
  ])('messageStatus %j shows the new-message line: %i', async (status, shown) => {
    const { vm } = await setup({ reply: user({ messageStatus: status }) })
    expect(vm.state.messageStatus).toBe(shown)
  })

  // On iOS the service offers 9 against the installed 1.2, yet neither the link nor the newer mark
  // may appear; a plain comparison of the numbers would set both.
  it.each([
    ['a newer Android version', undefined, 1.3, { versionInfo: '1.2', versionLink: true, versionNewer: true }],
    ['the newest Android version', undefined, 1.2, { versionInfo: '1.2', versionLink: true, versionNewer: false }],
    ['iOS', IPHONE, 9, { versionInfo: '1.2', versionLink: false, versionNewer: false }],
  ])('the version row on %s', async (_name, ua, version, shown) => {
    const { vm } = await setup({ ua, version })
    expect(vm.state).toMatchObject(shown)
  })

  // The version check starts only after a successful user reply, so a refusal leaves the version
  // row empty. The second row has no message and falls back to the general text.
  it.each([
    [{ result: 'Failure', message: '用户不存在' }, '用户不存在'],
    [{ result: 'Failure' }, '获取数据失败,请稍后再试!'],
  ])('a refused load %j toasts %s and leaves the version empty', async (reply, toast) => {
    const { t, vm } = await setup({ reply })
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(vm.state.versionInfo).toBe('')
  })

  // One trigger is a function the screen exposes by name, the other an event it listens to; both
  // must end in the same reload.
  it.each([
    ['relodPerson', (t: any) => t.app.stack.run(PERSON, 'relodPerson')],
    ['loginRefresh', (t: any) => t.app.stack.fire(PERSON, 'loginRefresh')],
  ])('%s re-reads the token and reloads the user, not the badge', async (_name, trigger) => {
    const { t, vm } = await setup()
    // The new token goes into storage only. A reload that kept the token read at creation would
    // still send tk-1.
    t.fake.storage.setItem('token', 'tk-2')
    t.fake.http.on(GET, user({ userName: '新名字' }))
    trigger(t)
    await t.settle()
    expect(t.fake.http.last(GET)!.params).toEqual({ token: 'tk-2' })
    expect(vm.state.userName).toBe('新名字')
    expect(t.fake.http.to(STATUS)).toHaveLength(1)
  })

  // Without a token the reload stops before asking, so the count stays at the one request from the
  // start. The old name stays too, since only a logout clears the user.
  it('a login left without logging in asks nothing, so the forced login does not come back', async () => {
    const { t, vm } = await setup()
    t.fake.storage.removeItem('token')
    t.app.stack.fire(PERSON, 'loginRefresh')
    await t.settle()
    expect(t.fake.http.to(GET)).toHaveLength(1)
    expect(vm.state.userName).toBe('小明妈妈')
  })

  it('shows an empty name for a user without one', async () => {
    const { vm } = await setup({ reply: user({ userName: '' }) })
    expect(vm.state.userName).toBe('')
  })
})

describe('my page, entries', () => {
  it.each([
    ['我的课程', '/views/person/myCourse'],
    ['我的赛事', '/views/person/myMatch'],
    ['我的收藏', '/views/person/collection'],
    ['我的评论', '/views/person/comment'],
    ['我的消息', '/views/person/message'],
    ['我的帖子', '/views/person/post'],
    ['机构认证', '/views/person/vip'],
  ])('"%s" opens %s', async (text, screenId) => {
    const { t, vm } = await setup()
    // Both lists are searched together, so the table need not say which one holds an entry.
    const entry = [...vm.bigEntries, ...vm.listEntries].find((e: any) => e.text === text)
    vm.openEntry(entry)
    expect(t.opened.at(-1)).toMatchObject({ screenId, openerId: PERSON, animation: 'slide-in-right' })
  })

  it('"修改密码" opens the password change with the phone, under "正在加载"', async () => {
    const { t, vm } = await setup()
    vm.modifyPassword()
    expect(t.opened.at(-1)).toMatchObject({
      screenId: '/views/person/modifyPassword', params: { phone: '13800000008' }, animation: 'slide-in-right', duration: 200, waiting: '正在加载',
    })
  })

  it('"基础资料" and "关于" open their screens; "分享好友" shares the app', async () => {
    const { t, vm } = await setup()
    vm.basicData()
    vm.about()
    expect(t.opened.slice(-2).map((o) => o.screenId)).toEqual(['/views/person/basicData', '/views/person/about'])
    vm.share.showShare()
    vm.share.shareType(vm.share.entries[0])
    await t.settle()
    expect(t.fake.sharing.sent[0]).toMatchObject({
      service: 'weixin', message: { title: '推荐你一个寻找周边培训机构的神器@Mivaro', href: 'https://api.test/m', extra: { scene: 'WXSceneSession' } },
    })
  })

  // Comparing the whole toast list also proves that the automatic check at the start stayed silent
  // about being up to date.
  it('"当前版本" runs the manual check', async () => {
    const { t, vm } = await setup()
    vm.checkVersion()
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['当前版本号已是最新'])
  })
})

describe('my page, head picture', () => {
  // `answer` is the index of the button picked in the sheet, and `next` is what the picker yields:
  // pictures, or a string for a failure. The change is not awaited here, as it would hang until
  // the upload is answered. Its promise goes back inside an object, because an async function that
  // returned it directly would wait for it.
  async function change(answer: number, next: ReturnType<typeof fakePicture>[] | string) {
    const s = await setup()
    s.t.fake.dialogs.answers.push(answer)
    s.t.fake.media.next = next
    const done = s.vm.changeHead()
    await s.t.settle()
    return { ...s, done }
  }

  it('uploads a gallery picture, shows it at once and saves it', async () => {
    const { t, vm, done } = await change(0, [fakePicture('me.jpg')])
    expect(t.fake.dialogs.actionSheets[0]).toEqual({ title: '更换头像', cancel: '取消', buttons: ['相册选择', '手机拍照'] })
    const up = t.fake.http.last(UPLOAD)!
    expect(up.params).toEqual({ token: 'tk-1' })
    expect(up.file).toMatchObject({ field: 'headerPic', name: 'me.jpg' })
    expect(t.fake.dialogs.waiting).toBe('上传中')
    // The upload is still open, so this second change must return at once; the single action sheet
    // proves it did.
    await vm.changeHead()
    expect(t.fake.dialogs.actionSheets).toHaveLength(1)
    up.reply({ result: 'Success', assetUrl: '/upload/user/new.jpg' })
    await t.settle()
    expect(t.fake.dialogs.waiting).toBeNull()
    // The picture changes as soon as the upload is answered, before the save has a reply. The save
    // then sends the bare path, not the full address shown on the page.
    expect(vm.state.headPortraitUrl).toBe('https://api.test/upload/user/new.jpg?listMobile')
    expect(t.fake.http.last(SUBMIT)!.params).toEqual({ token: 'tk-1', headPortraitUrl: '/upload/user/new.jpg' })
    t.fake.http.last(SUBMIT)!.reply({ result: 'Success' })
    await done
    expect(t.fake.dialogs.toasts).toEqual(['上传成功！'])
  })

  // The gif passes here because it comes from the camera (button 1); the gallery refuses one. The
  // picture is set before the save is sent, and a refused save does not put the old one back.
  it('keeps the new picture shown when saving it is refused', async () => {
    const { t, vm, done } = await change(1, [fakePicture('shot.gif')])
    t.fake.http.last(UPLOAD)!.reply({ result: 'Success', assetUrl: '/upload/user/new.gif' })
    await t.settle()
    t.fake.http.last(SUBMIT)!.reply({ result: 'Failure' })
    await done
    expect(t.fake.dialogs.toasts).toEqual(['上传失败！'])
    expect(vm.state.headPortraitUrl).toBe('https://api.test/upload/user/new.gif?listMobile')
  })

  // A refusal that carries a message shows that message; an empty 502 and a lost request have none
  // and get the general text.
  it.each([
    ['a picture over the limit', (r: any) => r.reply({ result: 'Failure', message: '图片不能超过5MB' }, 413), '图片不能超过5MB'],
    ['a server error', (r: any) => r.replyText('', 502), '上传照片失败！'],
    ['no answer', (r: any) => r.fail(), '上传照片失败！'],
  ])('an upload refused by %s toasts %s and keeps the picture', async (_name, answer, toast) => {
    const { t, vm, done } = await change(0, [fakePicture('me.png')])
    answer(t.fake.http.last(UPLOAD)!)
    await done
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(t.fake.dialogs.waiting).toBeNull()
    expect(vm.state.headPortraitUrl).toBe('https://api.test/upload/user/me.png?listMobile')
    expect(t.fake.http.to(SUBMIT)).toHaveLength(0)
  })

  // Closing the sheet (-1) is silent, while an empty gallery result has its own toast. The
  // camera's failure text is appended to the message.
  it.each([
    ['cancel', -1, [fakePicture()], []],
    ['a gif from the gallery', 0, [fakePicture('a.gif')], ['不能上传gif图片']],
    ['a cancelled gallery', 0, [], ['取消相册选择图片']],
    ['a failed camera', 1, 'busy', ['拍照失败！busy']],
  ])('%s uploads nothing', async (_name, answer, next, toasts) => {
    const { t, done } = await change(answer, next)
    await done
    expect(t.fake.dialogs.toasts).toEqual(toasts)
    expect(t.fake.http.to(UPLOAD)).toHaveLength(0)
  })
})

describe('my page, logout', () => {
  // The answer indexes the buttons 否 and 是, so 1 confirms. Awaiting is fine here: logout finishes
  // once its request is sent and does not wait for the reply.
  async function logout(answer: number) {
    const s = await setup()
    s.t.fake.dialogs.answers.push(answer)
    await s.vm.logout()
    await s.t.settle()
    return s
  }

  it('asks first; "否" does nothing', async () => {
    const { t } = await logout(0)
    expect(t.fake.dialogs.confirms).toEqual([{ title: '确认退出', message: ' ', buttons: ['否', '是'] }])
    expect(t.fake.http.to(LOGOUT)).toHaveLength(0)
  })

  it('"是" ends the login on the service, then removes the token and opens the login', async () => {
    const { t, vm } = await logout(1)
    const req = t.fake.http.last(LOGOUT)!
    expect(req.params).toEqual({ token: 'tk-1' })
    // A second tap while the request is open must not ask again, and the token must stay until the
    // service confirms.
    await vm.logout()
    expect(t.fake.dialogs.confirms).toHaveLength(1)
    expect(t.fake.storage.getItem('token')).toBe('tk-1')
    req.reply({ result: 'Success' })
    await t.settle()
    expect(t.fake.storage.getItem('token')).toBeNull()
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/login/userLogin', animation: 'none' })
    expect(t.app.stack.find(PERSON)).toBeDefined()
  })

  it('clears the name, the picture and the marks of the user who left: back from the login screen shows none of them', async () => {
    const s = await setup({ reply: user({ messageStatus: 1 }) })
    // Set by hand, because the prepared status reply is 0 and clearing the badge would otherwise
    // prove nothing.
    s.vm.frame.state.badge = true
    s.t.fake.dialogs.answers.push(1)
    await s.vm.logout()
    s.t.fake.http.last(LOGOUT)!.reply({ result: 'Success' })
    await s.t.settle()
    // Counted before the login screen is left: going back without a token must add no user
    // request, or the forced login would return.
    const asked = s.t.fake.http.to(GET).length
    s.t.screen('/views/login/userLogin').ctx.back()
    await s.t.settle()
    expect(s.t.top()?.id).toBe(PERSON)
    expect(s.vm.state).toMatchObject({ userName: '', phone: '', messageStatus: 0, headPortraitUrl: headPic(BASE, '') })
    expect(s.vm.frame.state.badge).toBe(false)
    expect(s.t.fake.http.to(GET)).toHaveLength(asked)
  })

  // A refusal leaves the user logged in, so the token must survive it.
  it.each([
    [{ result: 'Failure', message: '退出失败' }, '退出失败'],
    [{ result: 'Failure' }, '获取数据失败,请稍后再试!'],
  ])('a refused logout %j toasts %s and keeps the token', async (reply, toast) => {
    const { t } = await logout(1)
    t.fake.http.last(LOGOUT)!.reply(reply)
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(t.fake.storage.getItem('token')).toBe('tk-1')
  })
})
