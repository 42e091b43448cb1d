/*
 * Pins down how the position lookup of a home screen ends: when the waiting overlay goes, which
 * city is shown, what storage holds and which hot-list requests follow. The clock is faked and the
 * position service answers only when a case tells it to, so the order of answer and time limit is
 * exact. Cases either launch the app, where a fix is written to storage, or open a second home
 * screen over stored values, where the stored place wins over the fix.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../testing/harness'
import { HOME } from '../../shell/screens'

const HOT = '/app/index/getHotAgentList'
const XIAMEN = { lat: 24.4798, lng: 118.0894, address: { city: '厦门市' } }
/**
 * A written place fills both pairs of position keys with the same numbers, as strings, and sets no
 * cityId. That missing id is how a later launch tells a looked-up city from a chosen one.
 */
const DEFAULT_KEYS = { mapLat: '24.93', mapLng: '118.58', Lat: '24.93', Lng: '118.58', cityName: '泉州市' }
const FIX_KEYS = { mapLat: '24.4798', mapLng: '118.0894', Lat: '24.4798', Lng: '118.0894', cityName: '厦门市' }
/**
 * The position differs slightly from the XIAMEN fix (24.48 against 24.4798), so a fix written over
 * the stored place would show up in the comparison. The cityId marks the city as chosen by the
 * parent.
 */
const STORED = { cityName: '厦门市', mapLat: '24.48', mapLng: '118.09', Lat: '24.48', Lng: '118.09', cityId: '1136' }

interface Case {
  /** When and how the position service answers; absent: never. */
  answer?: { at: number; ok: boolean }
  /** The second home screen, over stored values. */
  second?: boolean
  /** Stored before the screen starts (the second home screen: STORED). */
  stored?: Record<string, string>
  /**
   * Milliseconds from the start; the overlay must still be up 1 ms earlier.
   */
  closesAt: number
  toastAt?: number
  city: string
  /**
   * The complete storage at the end, so a surplus key fails the case as well as a missing one.
   */
  keys: Record<string, string>
}

const cases: [string, Case][] = [
  ['a fix at 1 s', { answer: { at: 1000, ok: true }, closesAt: 1000, city: '厦门市', keys: FIX_KEYS }],
  ['no answer', { closesAt: 6000, city: '泉州市', keys: DEFAULT_KEYS }],
  ['a fix at 7 s', { answer: { at: 7000, ok: true }, closesAt: 6000, city: '泉州市', keys: DEFAULT_KEYS }],
  ['a failure at 2 s', { answer: { at: 2000, ok: false }, closesAt: 2000, toastAt: 2000, city: '泉州市', keys: DEFAULT_KEYS }],
  ['the second home screen with a fix elsewhere', {
    second: true, answer: { at: 1000, ok: true }, closesAt: 1000, city: '厦门市', keys: { ...STORED },
  }],
  // A city already known stays, with its position and id; the default is for when nothing is known.
  ['the second home screen without an answer', { second: true, closesAt: 6000, city: '厦门市', keys: { ...STORED } }],
  ['the second home screen with a failure at 2 s', {
    second: true, answer: { at: 2000, ok: false }, closesAt: 2000, toastAt: 2000, city: '厦门市', keys: { ...STORED },
  }],
  ['a returning launch with a chosen city and a failure', {
    stored: STORED, answer: { at: 2000, ok: false }, closesAt: 2000, toastAt: 2000, city: '厦门市', keys: { ...STORED },
  }],
  ['a returning launch with a chosen city and no position stored', {
    stored: { cityName: '厦门市', cityId: '1136' }, closesAt: 6000, city: '厦门市', keys: { cityName: '厦门市', cityId: '1136' },
  }],
  ['a returning launch whose city came from an earlier fix, not a choice', {
    stored: { ...FIX_KEYS }, closesAt: 6000, city: '泉州市', keys: DEFAULT_KEYS,
  }],
]

describe('launch position lookup', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(cases)('%s', async (_name, c) => {
    const t = createTestApp({ storage: c.stored ?? (c.second ? STORED : {}) })
    // A second home screen gets a fix in another city: if it were stored or shown, 北京市 would
    // replace 厦门市 in the final checks.
    const fix = c.second ? { lat: 39.9, lng: 116.4, address: { city: '北京市' } } : XIAMEN
    const home = c.second ? t.open(HOME) : t.launch()
    const d = t.fake.dialogs
    expect(d.waiting).toBe('获取位置中...')

    let now = 0
    // Takes an absolute moment and advances by the difference, so the moments must come in
    // ascending order.
    const step = async (to: number) => {
      await vi.advanceTimersByTimeAsync(to - now)
      now = to
    }
    // 6000 and 8000 are included for every case, so each run crosses the time limit and goes on
    // past an answer at 7 s. A fix at 1 s gives 1000, 1000, 6000, 8000, which shrinks to three
    // distinct moments.
    const moments = [c.answer?.at, c.closesAt, c.toastAt, 6000, 8000].filter((m): m is number => m !== undefined)
    for (const m of [...new Set(moments)].sort((a, b) => a - b)) {
      // Stopping 1 ms short proves the change does not come early: with closesAt 6000 the overlay
      // is checked at 5999 and again at 6000.
      await step(m - 1)
      if (m === c.closesAt) expect(d.waiting).toBe('获取位置中...')
      if (m === c.toastAt) expect(d.toasts).toEqual([])
      await step(m)
      // The answer has to precede the checks below, because the overlay and the toast react to it
      // within the same moment.
      if (m === c.answer?.at) t.fake.positioning.answer(c.answer.ok ? fix : { ok: false, lat: 0, lng: 0 })
      if (m === c.closesAt) expect(d.waiting).toBeNull()
      if (m === c.toastAt) expect(d.toasts).toEqual(['当前位置定位失败，请重试！'])
    }
    await t.settle()

    expect(home.vm.state.cityName).toBe(c.city)
    expect(Object.fromEntries(t.fake.storage.data)).toEqual(c.keys)
    // The hot list starts once, for the city shown.
    expect(t.fake.http.to(HOT).map((r) => r.params.cityName)).toEqual([c.city])
  })

  type Refusal = [name: string, second: boolean, at: number | 'at once', city: string]
  it.each<Refusal>([
    ['a refusal at 1 s', false, 1000, '泉州市'],
    ['a browser that refuses at once', false, 'at once', '泉州市'],
    ['the second home screen refused at 1 s', true, 1000, '厦门市'],
  ])('%s ends the wait there with the place known or the default, and says so once', async (_n, second, at, city) => {
    const t = createTestApp({ storage: second ? STORED : {} })
    const refusal = { ok: false, accuracy: 0, lat: 0, lng: 0, refused: true }
    // The callback runs inside getCurrentPosition, before the lookup has set its timer. The
    // fallback has then already marked the lookup as timed out, and no timer is started.
    if (at === 'at once') t.fake.positioning.getCurrentPosition = (cb) => cb(refusal)
    const home = second ? t.open(HOME) : t.launch()
    if (at !== 'at once') {
      await vi.advanceTimersByTimeAsync(at)
      t.fake.positioning.answer(refusal)
    }
    await t.settle()
    expect(t.fake.dialogs.waiting).toBeNull()
    expect(home.vm.state.cityName).toBe(city)
    expect(t.fake.http.to(HOT).map((r) => r.params.cityName)).toEqual([city])
    expect(t.fake.dialogs.toasts).toEqual(['当前位置定位失败，请重试！'])
    // Running past the 6 s limit shows that no leftover timer starts the list a second time.
    await vi.advanceTimersByTimeAsync(7000)
    expect(t.fake.http.to(HOT)).toHaveLength(1)
    expect(Object.fromEntries(t.fake.storage.data)).toEqual(second ? STORED : DEFAULT_KEYS)
  })

  it('says the position failed once per start, not again in the city picker', async () => {
    const t = createTestApp()
    const home = t.launch()
    t.fake.positioning.answer({ ok: false, refused: true })
    home.vm.open.city()
    t.fake.positioning.answer({ ok: false })
    t.fake.positioning.answer({ ok: false })
    expect(t.fake.dialogs.toasts).toEqual(['当前位置定位失败，请重试！'])
  })

  it('ignores an answer without an accuracy value and lets the timer decide', async () => {
    const t = createTestApp()
    const home = t.launch()
    // The explicit undefined matters: other cases leave accuracy out and their answers still
    // count. Here the lookup returns before touching the overlay or the timer, so 泉州市 comes at 6 s
    // although the answer named 厦门市.
    t.fake.positioning.answer({ ...XIAMEN, accuracy: undefined })
    expect(t.fake.dialogs.waiting).toBe('获取位置中...')
    await vi.advanceTimersByTimeAsync(6000)
    expect(home.vm.state.cityName).toBe('泉州市')
  })

  it('leaves the stored city alone when the second home screen is left before the default', async () => {
    const t = createTestApp({ storage: STORED })
    const home = t.open(HOME)
    await vi.advanceTimersByTimeAsync(2000)
    t.app.stack.back(home.win.id)
    expect(t.fake.dialogs.waiting).toBeNull()
    // By now 8 s have passed, beyond the limit. Neither the timer nor the failure below may write
    // the default city, show a toast or start the list for a screen that has gone.
    await vi.advanceTimersByTimeAsync(6000)
    t.fake.positioning.answer({ ok: false })
    expect(Object.fromEntries(t.fake.storage.data)).toEqual(STORED)
    expect(t.fake.dialogs.toasts).toEqual([])
    expect(t.fake.http.to(HOT)).toEqual([])
  })

  it('shows the toast for a failure that comes after the default', async () => {
    const t = createTestApp()
    t.launch()
    await vi.advanceTimersByTimeAsync(6500)
    // The failure notice is given before the lookup checks whether time has run out, so a late
    // failure is still reported while the default city stays.
    t.fake.positioning.answer({ ok: false })
    expect(t.fake.dialogs.toasts).toEqual(['当前位置定位失败，请重试！'])
    expect(t.fake.storage.getItem('cityName')).toBe('泉州市')
  })
})
