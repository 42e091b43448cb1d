/*
 * Checks which index `webDialogs.confirm` answers for each button and for the back key. Vant is
 * replaced by a mock that records the options and hands both ends of its promise to the test
 * through `answer`. A test that presses a button must first wait until the lazily loaded dialog
 * code has reached the mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vant draws nothing in Node: its dialog stays open until the test answers it, as a user would.
const answer = vi.hoisted(() => ({ current: undefined as undefined | { confirm(): void; cancel(): void }, options: undefined as unknown }))
// Vitest lifts this call above the imports, so `answer` has to come from `vi.hoisted` to exist by
// then.
vi.mock('vant', () => ({
  allowMultipleToast: () => {},
  closeDialog: () => {},
  closeToast: () => {},
  showToast: () => {},
  showLoadingToast: () => ({ close: () => {} }),
  showDialog: () => new Promise(() => {}),
  showConfirmDialog: (options: unknown) =>
    new Promise<void>((resolve, reject) => {
      answer.options = options
      answer.current = { confirm: resolve, cancel: reject }
    }),
}))

const { webDialogs } = await import('./dialogs')
const { dismissTopOverlay } = await import('./overlays')

describe('web confirm dialog', () => {
  beforeEach(() => {
    // A dialog left from the test before would end the next `waitFor` at once.
    answer.current = undefined
  })

  it.each([
    ['the back key, with the acceptance on the left', (): void => void dismissTopOverlay(), -1],
    ['the left button', () => answer.current!.cancel(), 0],
    ['the right button', () => answer.current!.confirm(), 1],
  ])('answers %s with %i', async (_name, act, index) => {
    const choice = webDialogs.confirm({ title: '升级确认', message: '发现新版本:V1.3', buttons: ['确定升级', '取消'] })
    // The dialog's code loads with its first use.
    await vi.waitFor(() => expect(answer.current).toBeDefined())
    act()
    expect(await choice).toBe(index)
  })

  it('shows the title alone over the buttons when the message is blank', async () => {
    void webDialogs.confirm({ title: '确认退出', message: ' ', buttons: ['否', '是'] })
    await vi.waitFor(() => expect(answer.current).toBeDefined())
    expect(answer.options).toEqual({ title: '确认退出', message: undefined, cancelButtonText: '否', confirmButtonText: '是' })
    answer.current!.cancel()
  })

  it('never shows a dialog the back key dismissed while its code was loading', async () => {
    const choice = webDialogs.confirm({ title: '升级确认', message: '发现新版本:V1.3' })
    dismissTopOverlay()
    expect(await choice).toBe(-1)
    // Gives the late code 20 ms to arrive; checked at once, the next line would pass even if the
    // dialog were about to show.
    await new Promise((r) => setTimeout(r, 20))
    expect(answer.current).toBeUndefined()
  })
})
