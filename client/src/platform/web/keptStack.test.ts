/*
 * Gives `keptWindows` a stored text and a navigation type and compares the windows that come back.
 * Only a reload with readable text yields a stack, and entries that fail the check drop out
 * without losing the others.
 */
import { describe, expect, it } from 'vitest'
import { keptWindows } from './keptStack'

/**
 * One entry with an opener and a parameter, one with neither: both shapes must pass.
 */
const stack = [
  { id: 'mivaro', screenId: '/views/home/index', params: {} },
  { id: '/views/course/courseDetail', screenId: '/views/course/courseDetail', params: { productId: 8 }, openerId: 'mivaro' },
]

describe('the window stack kept for a reload', () => {
  it.each([
    ['a reload', 'reload', JSON.stringify(stack), stack],
    ['a new visit', 'navigate', JSON.stringify(stack), undefined],
    ['back to the page from elsewhere', 'back_forward', JSON.stringify(stack), undefined],
    ['a reload with nothing kept', 'reload', null, undefined],
    ['a reload of something unreadable', 'reload', '{"id":', undefined],
    ['a reload with foreign entries', 'reload', JSON.stringify([...stack, { id: 'x', screenId: 'https://evil', params: {} }, { id: 'y', screenId: '/views/a/b', params: { o: {} } }]), stack],
  ])('%s brings back %j', (_n, navigation, text, windows) => {
    expect(keptWindows(text, navigation)).toEqual(windows)
  })
})
