/*
 * These tests run uploadPicture against a fake platform and check the request it sends, the
 * outcome it resolves to and the waiting indicator around it. The promise stays pending until the
 * test answers the recorded request or the time limit passes. A test therefore starts the upload
 * without awaiting it, settles, answers, and then awaits the outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform, fakePicture } from '../platform/fake/fake'
import { createStore } from '../store/store'
import { uploadPicture } from './uploader'

const BASE = 'https://api.test'
const PATH = '/common/staticAsset/app/h5Upload/user'

function setup(token?: string) {
  const fake = createFakePlatform(BASE)
  if (token) fake.storage.setItem('token', token)
  const ctx = { settings: { baseUrl: BASE }, platform: fake.platform, store: createStore(fake.storage), ui: fake.platform.dialogs }
  return { fake, ctx }
}

/**
 * Ten microtask turns and no timer, so it also works while the fake clock is on.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('picture uploader', () => {
  it('posts the picture unchanged under "headerPic" with the token beside it, behind "上传中"', async () => {
    const { fake, ctx } = setup('tk-1')
    const picture = fakePicture('me.png')
    const done = uploadPicture(ctx, picture)
    await settle()
    const req = fake.http.last(PATH)!
    expect(req).toMatchObject({ method: 'UPLOAD', url: BASE + PATH, params: { token: 'tk-1' } })
    expect(req.file).toEqual({ field: 'headerPic', name: 'me.png', blob: picture.file })
    expect(fake.dialogs.waiting).toBe('上传中')
    req.reply({ result: 'Success', assetUrl: '/upload/user/x.png' })
    expect(await done).toEqual({ ok: true, assetUrl: '/upload/user/x.png' })
    expect(fake.dialogs.waiting).toBeNull()
  })

  it('sends no token field when logged out', async () => {
    const { fake, ctx } = setup()
    void uploadPicture(ctx, fakePicture())
    await settle()
    // A falsy token makes the uploader pass an empty field set, not a blank token.
    expect(fake.http.last(PATH)!.params).toEqual({})
  })

  // The last two entries are the expected outcome: the HTTP status as received, or 0 without an
  // answer, and the message from a JSON body, or '' when there is none to read.
  type Case = [name: string, answer: (r: any) => void, status: number, message: string]
  it.each<Case>([
    ['a picture over the limit', (r) => r.reply({ result: 'Failure', message: '图片不能超过5MB' }, 413), 413, '图片不能超过5MB'],
    ['a server error without a body', (r) => r.replyText('', 500), 500, ''],
    ['a 200 without an assetUrl', (r) => r.reply({ result: 'Failure', message: '' }), 200, ''],
    ['a 200 that is no JSON', (r) => r.replyText('<html>'), 200, ''],
    ['no answer at all', (r) => r.fail(), 0, ''],
  ])('fails on %s and closes the indicator', async (_name, answer, status, message) => {
    const { fake, ctx } = setup('tk-1')
    const done = uploadPicture(ctx, fakePicture())
    await settle()
    answer(fake.http.last(PATH)!)
    expect(await done).toEqual({ ok: false, status, message })
    expect(fake.dialogs.waiting).toBeNull()
  })

  it('gives up on an upload unanswered for two minutes and closes the indicator', async () => {
    // The fake clock must be in place before uploadPicture sets its time limit, or advancing it
    // would not fire that timer.
    vi.useFakeTimers()
    try {
      const { fake, ctx } = setup('tk-1')
      let outcome: unknown
      void uploadPicture(ctx, fakePicture()).then((o) => (outcome = o))
      await settle()
      expect(fake.http.last(PATH)).toBeDefined()
      await vi.advanceTimersByTimeAsync(119_000)
      expect(outcome).toBeUndefined()
      expect(fake.dialogs.waiting).toBe('上传中')
      // 119 s plus this 1 s makes exactly the 120 000 ms limit. The async variant also lets
      // promise callbacks run, so outcome is assigned before the check.
      await vi.advanceTimersByTimeAsync(1_000)
      expect(outcome).toEqual({ ok: false, status: 0, message: '' })
      expect(fake.dialogs.waiting).toBeNull()
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock on for later tests.
      vi.useRealTimers()
    }
  })
})
