/*
 * Runs the picture sheet against a fake platform whose dialog answer and media result are set
 * beforehand. Each case must end in exactly one of two ways: a picture and no toast, or one toast
 * and no picture. Cancelling the sheet itself gives neither.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, fakePicture } from '../platform/fake/fake'
import type { PickedFile } from '../platform/types'
import { choosePicture, isGifName } from './pictureSource'

/**
 * Positions in the sheet's button list; an answer that is neither 0 nor 1 counts as cancel.
 */
const GALLERY = 0
const CAMERA = 1
const CANCEL = -1

/**
 * `next` is what the gallery or camera yields: files, an empty array for a cancelled pick, or a
 * string for a failure with that message.
 */
function setup(answer: number, next: PickedFile[] | string) {
  const fake = createFakePlatform('https://api.test')
  fake.dialogs.answers.push(answer)
  fake.media.next = next
  return fake
}

describe('picture source sheet', () => {
  it('offers gallery and camera under the title it is given, and nothing on cancel', async () => {
    const fake = setup(CANCEL, [fakePicture()])
    expect(await choosePicture(fake.dialogs.dialogs, fake.media, { title: '更换头像' })).toBeUndefined()
    expect(fake.dialogs.actionSheets).toEqual([{ title: '更换头像', cancel: '取消', buttons: ['相册选择', '手机拍照'] }])
    expect(fake.media.picks).toEqual([])
    expect(fake.dialogs.toasts).toEqual([])
  })

  type Case = [name: string, answer: number, next: PickedFile[] | string, refuseGif: boolean, toast: string | undefined]
  // An empty second argument to `fakePicture` gives a file that cannot be read. The gif rule
  // applies to the gallery only, so 'shot.gif' from the camera passes even with `refuseGif` on.
  it.each<Case>([
    ['a gallery picture', GALLERY, [fakePicture('a.png')], true, undefined],
    ['a gif from the gallery', GALLERY, [fakePicture('anim.gif')], true, '不能上传gif图片'],
    ['a gif from the gallery where gifs are welcome', GALLERY, [fakePicture('anim.gif')], false, undefined],
    ['an unreadable gallery file', GALLERY, [fakePicture('a.png', '')], true, '读取相册文件错误'],
    ['a cancelled gallery', GALLERY, [], true, '取消相册选择图片'],
    ['a failed gallery', GALLERY, 'no access', true, '取消相册选择图片'],
    ['a photo, whatever its name', CAMERA, [fakePicture('shot.gif')], true, undefined],
    ['an unreadable photo', CAMERA, [fakePicture('shot.jpg', '')], true, '读取拍照文件错误'],
    ['a cancelled photo', CAMERA, [], true, '拍照失败！已取消'],
    ['a failed photo', CAMERA, 'camera busy', true, '拍照失败！camera busy'],
  ])('%s', async (_name, answer, next, refuseGif, toast) => {
    const fake = setup(answer, next)
    const picked = await choosePicture(fake.dialogs.dialogs, fake.media, { refuseGif })
    expect(fake.dialogs.toasts).toEqual(toast ? [toast] : [])
    if (toast) expect(picked).toBeUndefined()
    else expect(picked?.name).toBe((next as PickedFile[])[0].name)
  })

  // Only the second dotted piece counts: 'a.gif.png' has "gif" there, 'a.png.gif' has "png", and
  // 'gif' has no second piece.
  it.each([
    ['a.gif', true],
    ['a.GIF', true],
    ['a.gif.png', true],
    ['gif', false],
    ['a.png.gif', false],
    ['gif.png', false],
  ])('judges %j a gif: %s', (name, gif) => {
    expect(isGifName(name)).toBe(gif)
  })
})
