/*
 * Runs the publishing screen in a test app whose storage, dialogs, media and HTTP are fakes,
 * calling the view model the way taps would. Requests stay pending until a case replies to them,
 * so a case can act while one is under way and then check what was sent, toasted or closed.
 * Answers for the source sheet and the picture have to be queued before the tap that uses them.
 * After each reply the app must settle before its effects are read.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'
import { fakePicture } from '../../platform/fake/fake'
import type { PickedFile } from '../../platform/types'

const PUBLISH = '/views/person/publishPost'
const TYPES = '/app/account/invitation/getAllType'
const POST = '/app/account/invitation/postMessage'
const UPLOAD = '/common/staticAsset/app/h5Upload/user'
/**
 * Index of "相册选择" among the source sheet's buttons; 1 would be "手机拍照".
 */
const GALLERY = 0

async function openPublish(types = [{ userArticleTypeId: 11, typeName: '育儿心得' }]) {
  const t = createTestApp({ storage: { token: 'tk' } })
  const { vm } = t.open(PUBLISH)
  // The screen asks for the types while it opens, so the request is already waiting here. Replying
  // before the caller goes on means a submit is judged against a loaded screen.
  t.fake.http.last(TYPES)!.reply({ result: 'Success', articleTypeList: types })
  await t.settle()
  return { t, vm }
}

/**
 * Counts on through the whole file, so default pictures never share a name and their stored paths
 * can be told apart in the list.
 */
let n = 0
/** One tap on the add tile with a gallery picture, answered by the upload with this status. */
async function add(t: ReturnType<typeof createTestApp>, vm: any, status = 200, picture: PickedFile = fakePicture(`p${++n}.png`)) {
  // Both queues are filled first because the chooser takes the sheet answer and the picture while
  // addPicture runs.
  t.fake.dialogs.answers.push(GALLERY)
  t.fake.media.next = [picture]
  const done = vm.addPicture()
  await t.settle()
  // addPicture is suspended on the upload at this point. Awaiting it before replying would never
  // end, hence the order settle, reply, await.
  const up = t.fake.http.pending(UPLOAD)[0]
  up?.reply(status === 200 ? { result: 'Success', assetUrl: `/upload/user/${picture.name}` } : { result: 'Failure', message: '只能上传图片' }, status)
  await done
  return up
}

function fill(vm: any, over: Partial<{ title: string; articleTypeCd: string | number; discountContent: string }> = {}) {
  // The defaults pass every check, so a case names just the field it spoils. Type 11 is the one
  // openPublish offers.
  Object.assign(vm.state, { title: '练琴心得', articleTypeCd: 11, discountContent: '每天半小时', ...over })
}

describe('publishing checks', () => {
  type Case = [name: string, form: Parameters<typeof fill>[1], toast: string]
  // The first row leaves all three fields empty yet expects the title toast alone, which pins the
  // order title, type, text and the stop at the first failure. The blank rows use zero-width
  // characters, which a plain trim() would leave standing, so they would pass as text.
  it.each<Case>([
    ['no title', { title: '', articleTypeCd: '', discountContent: '' }, '请填写帖子标题'],
    ['a title of blanks', { title: ' \u3000\u200b', articleTypeCd: '' }, '请填写帖子标题'],
    ['no type', { articleTypeCd: '', discountContent: '' }, '请选择帖子类型'],
    ['no text', { discountContent: '' }, '请输入帖子内容'],
    ['a text of blanks', { discountContent: '\n \u200d' }, '请输入帖子内容'],
  ])('%s: toasts %s and sends nothing', async (_n, form, toast) => {
    const { t, vm } = await openPublish()
    fill(vm, form)
    vm.submit()
    expect(t.fake.dialogs.toasts).toEqual([toast])
    expect(t.fake.http.to(POST)).toHaveLength(0)
  })

  it('stops at the type when the types were refused', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    const { vm } = t.open(PUBLISH)
    expect(t.fake.http.last(TYPES)!.params).toEqual({ token: 'tk' })
    // With an empty message the toast falls back to the general load failure text, which is the
    // first of the two expected below.
    t.fake.http.last(TYPES)!.reply({ result: 'Failure', message: '' })
    await t.settle()
    fill(vm, { articleTypeCd: '' })
    vm.submit()
    expect(t.fake.dialogs.toasts).toEqual(['获取数据失败,请稍后再试!', '请选择帖子类型'])
  })
})

describe('pictures', () => {
  it('uploads each added picture behind "上传中", the newest first, and sends their paths once with the post', async () => {
    const { t, vm } = await openPublish()
    const first = await add(t, vm, 200, fakePicture('a.png'))
    expect(first!.file).toMatchObject({ field: 'headerPic', name: 'a.png' })
    expect(first!.params).toEqual({ token: 'tk' })
    expect(t.fake.dialogs.actionSheets[0]).toEqual({ title: undefined, cancel: '取消', buttons: ['相册选择', '手机拍照'] })
    // Unlike the head picture, a gif is welcome here.
    await add(t, vm, 200, fakePicture('b.gif'))
    expect(t.fake.dialogs.waitingLog).toEqual(['show:上传中', 'close', 'show:上传中', 'close'])
    // Each finished upload goes to the front, so b.gif, added second, stands before a.png. The
    // post joins the paths in that same order.
    expect(vm.state.picInfoList).toEqual(['/upload/user/b.gif', '/upload/user/a.png'])
    expect(vm.thumbnail(vm.state.picInfoList[0])).toBe('https://api.test/upload/user/b.gif?listMobile')

    fill(vm, { title: ' 标题 ' })
    vm.submit()
    // This tap falls while the first post is unanswered and is dropped, so a single request is
    // expected. The title keeps its outer spaces there: blanks are tested for, not trimmed away.
    vm.submit()
    expect(t.fake.http.to(POST).map((r) => r.params)).toEqual([
      { token: 'tk', title: ' 标题 ', articleTypeCd: 11, discountContent: '每天半小时', picInfoList: '/upload/user/b.gif,/upload/user/a.png' },
    ])
    expect(t.fake.dialogs.waiting).toBe('发布中')
    t.fake.http.last(POST)!.reply({ result: 'Success' })
    await t.settle()
    expect(t.fake.dialogs.waiting).toBeNull()
    expect(t.fake.dialogs.toasts).toEqual(['发布成功，等待审核'])
    expect(t.closed).toEqual([PUBLISH])
    expect(t.fired).toEqual([])
  })

  it('sends an empty picture list for a post without pictures, and keeps the form after a refusal', async () => {
    const { t, vm } = await openPublish()
    fill(vm)
    vm.submit()
    // Joining an empty list gives an empty string, so the field is still sent rather than left
    // out.
    expect(t.fake.http.last(POST)!.params.picInfoList).toBe('')
    t.fake.http.last(POST)!.reply({ result: 'Failure', message: '图片不存在,请重新上传' })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['图片不存在,请重新上传'])
    expect(t.closed).toEqual([])
    expect(vm.state.title).toBe('练琴心得')
    // A second request proves that the refusal released the sending flag; were it still set, this
    // tap would be ignored.
    vm.submit()
    expect(t.fake.http.to(POST)).toHaveLength(2)
  })

  it('takes five pictures at most; removing one brings the add tile back', async () => {
    const { t, vm } = await openPublish()
    for (let i = 0; i < 5; i++) await add(t, vm)
    expect(vm.state.picInfoList).toHaveLength(5)
    expect(vm.canAdd).toBe(false)
    // The sixth tap returns before the sheet opens, so the counts of sheets and uploads both stay
    // at 5.
    await vm.addPicture()
    expect(t.fake.dialogs.actionSheets).toHaveLength(5)
    expect(t.fake.http.to(UPLOAD)).toHaveLength(5)
    // Remembered before the removal: taking out index 0 must move this path to the front and leave
    // four, one below the limit.
    const second = vm.state.picInfoList[1]
    vm.removePicture(0)
    expect(vm.canAdd).toBe(true)
    expect(vm.state.picInfoList[0]).toBe(second)
  })

  it('leaves the list as it was after a failed upload, with "上传失败！"', async () => {
    const { t, vm } = await openPublish()
    await add(t, vm)
    // The reply is a refusal with HTTP status 415. The one picture already in the list has to
    // survive it, and the waiting popup has to close.
    await add(t, vm, 415)
    expect(vm.state.picInfoList).toHaveLength(1)
    expect(t.fake.dialogs.toasts).toEqual(['上传失败！'])
    expect(t.fake.dialogs.waiting).toBeNull()
  })

  it('one upload at a time: a tap during an upload does nothing, a chooser never answered locks nothing', async () => {
    const { t, vm } = await openPublish()
    // The first chooser is never answered (a browser that does not report a closed chooser).
    void vm.addPicture()
    // With no answer queued, the first call stays at its chooser and has not marked an upload as
    // running. That is why the second call may open another sheet.
    await t.settle()
    t.fake.dialogs.answers.push(GALLERY)
    t.fake.media.next = [fakePicture('a.png')]
    const done = vm.addPicture()
    await t.settle()
    // The second call is now uploading, so this third one returns before any sheet: two sheets in
    // all, one upload.
    void vm.addPicture()
    fill(vm)
    // The form is complete, so only the running upload can hold this submit back.
    vm.submit()
    await t.settle()
    expect(t.fake.dialogs.actionSheets).toHaveLength(2)
    expect(t.fake.http.to(UPLOAD)).toHaveLength(1)
    t.fake.http.pending(UPLOAD)[0].reply({ result: 'Success', message: '', assetUrl: '/upload/user/a.png' })
    await done
    expect(vm.state.picInfoList).toEqual(['/upload/user/a.png'])
    expect(t.fake.http.to(POST)).toHaveLength(0)
  })
})

describe('a login made over the screen', () => {
  it('takes the new token and asks for the types again, keeping what was typed', async () => {
    const t = createTestApp()
    const { vm } = t.open(PUBLISH)
    t.fake.http.last(TYPES)!.reply({ result: 'Failure', code: 3 })
    await t.settle()
    vm.state.title = '练琴心得'
    // The token is stored before the event fires because the handler reads it from the store at
    // that moment.
    t.fake.storage.setItem('token', 'new')
    t.app.stack.fire(PUBLISH, 'loginRefresh')
    expect(t.fake.http.last(TYPES)!.params).toEqual({ token: 'new' })
    t.fake.http.last(TYPES)!.reply({ result: 'Success', articleTypeList: [{ userArticleTypeId: 11, typeName: '育儿心得' }] })
    await t.settle()
    // Passes the title the screen still holds. The helper's default is the same text and would
    // hide a title lost in the reload.
    fill(vm, { title: vm.state.title })
    vm.submit()
    expect(t.fake.http.last(POST)!.params).toMatchObject({ token: 'new', title: '练琴心得' })
  })
})
