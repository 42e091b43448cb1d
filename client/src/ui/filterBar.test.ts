/*
 * Exercises the filter bar through its public methods, as a screen would: tap a menu, let the
 * reply in, choose a row, then read the query part and the headers. The fake service answers the
 * county and label requests, and the stored city and position decide how the bar starts.
 * `onChange` stands for the list restart, so its call count shows which actions count as a choice.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../testing/harness'
import { filterBar, type FilterBarOptions } from './filterBar'

const COUNTIES = '/app/course/getCountyName'
const LABELS = '/app/course/getLabelList'
/**
 * The stored city id is a text while the reply's id is the number 1318; the bar compares ids as
 * texts, so both mean the same city.
 */
const POSITION = { cityName: '泉州市', mapLat: '24.9', mapLng: '118.6', cityId: '1318' }

const labels = [
  { labelId: 1, labelName: '艺术', childrenLabelList: [{ labelId: 11, parentLabelId: 1, labelName: '美术' }] },
  { labelId: 2, labelName: '体育', childrenLabelList: [{ labelId: 21, parentLabelId: 2, labelName: '游泳' }] },
]

/**
 * Storage has to be given here, since the bar reads the city and position once while it is being
 * built; a later change reaches it only through `readStored`, `relocate` or choosing "周边".
 */
function setup(storage: Record<string, string> = POSITION, opts: Partial<FilterBarOptions> = {}) {
  const t = createTestApp({ storage })
  t.fake.http.on(COUNTIES, { result: 'Success', cityId: 1318, countyList: [{ id: 501, areaName: '丰泽区' }] })
  t.fake.http.on(LABELS, { result: 'Success', labelList: labels })
  const onChange = vi.fn()
  const bar = filterBar(t.screen('test-opener').ctx, { onChange, ...opts })
  return { t, bar, onChange }
}

describe('filter bar', () => {
  it('opens one menu at a time and asks again on every tap, the closing one too', async () => {
    const { t, bar } = setup()
    bar.tapArea()
    expect(bar.state.open).toBe('area')
    bar.tapCategory()
    expect(bar.state.open).toBe('category')
    expect(bar.menuOpen).toBe(true)
    bar.tapCategory()
    expect(bar.state.open).toBe('')
    bar.tapArea()
    bar.close()
    expect(bar.menuOpen).toBe(false)
    // Two taps on each entry give two requests each: the second category tap only closes the menu
    // but still asks, whereas `close` sends nothing.
    expect(t.fake.http.to(COUNTIES)).toHaveLength(2)
    expect(t.fake.http.to(LABELS)).toHaveLength(2)
  })

  it('lists "周边", the city with the reply\'s id, then the counties', async () => {
    const { t, bar } = setup()
    bar.tapArea()
    await t.settle()
    expect(t.fake.http.last(COUNTIES)!.params).toEqual({ cityName: '泉州市' })
    // The city's id comes from the reply: with a position stored the bar holds no city id of its
    // own, so before the reply this row's id would be empty.
    expect(bar.areaRows()).toEqual([
      { id: -101, name: '周边' },
      { id: 1318, name: '泉州市' },
      { id: 501, name: '丰泽区' },
    ])
  })

  it('asks for the default city when no city is stored, and shows it', async () => {
    const { t, bar } = setup({})
    bar.tapArea()
    expect(t.fake.http.last(COUNTIES)!.params).toEqual({ cityName: '泉州市' })
    // The default name is filled in before the request goes out, so it can be checked without
    // waiting for a reply.
    expect(bar.state.cityName).toBe('泉州市')
  })

  // Row 0 is "周边", row 1 the city, row 2 the first county. A choice sets one kind of filter and
  // empties the others: county 501 clears the city id and the position. "周边" sends the position
  // when one is stored, otherwise the stored city id.
  type AreaCase = [row: number, storage: Record<string, string>, sent: Record<string, unknown>, header: string]
  it.each<AreaCase>([
    [0, POSITION, { cityId: '', countyId: '', lat: '24.9', lng: '118.6' }, '周边'],
    [0, { cityName: '泉州市', cityId: '1318' }, { cityId: '1318', countyId: '', lat: '', lng: '' }, '周边'],
    [1, POSITION, { cityId: 1318, countyId: '', lat: '', lng: '' }, '泉州市'],
    [2, POSITION, { cityId: '', countyId: 501, lat: '', lng: '' }, '丰泽区'],
  ])('area row %i sets the query', async (row, storage, sent, header) => {
    const { t, bar, onChange } = setup(storage)
    bar.tapArea()
    // The county row exists only once the reply is in; without this wait, `areaRows()[2]` would be
    // undefined.
    await t.settle()
    bar.chooseArea(bar.areaRows()[row])
    expect(bar.params()).toMatchObject(sent)
    expect(bar.state.areaHeader).toBe(header)
    expect(bar.isAreaPicked(bar.areaRows()[row])).toBe(true)
    expect(bar.menuOpen).toBe(false)
    expect(onChange).toHaveBeenCalledTimes(1)
  })

  it('highlights the first top label when the labels arrive; a top label changes only the right column', async () => {
    const { t, bar, onChange } = setup()
    bar.tapCategory()
    await t.settle()
    // The highlight is for display only: `labelId` stays empty until a child label is chosen, so
    // the list is not yet filtered.
    expect(bar.state.topPick).toBe(1)
    expect(bar.state.children.map((c) => c.labelName)).toEqual(['美术'])
    bar.chooseTopLabel(labels[1])
    expect(bar.state.children.map((c) => c.labelName)).toEqual(['游泳'])
    expect(bar.state.open).toBe('category')
    expect(onChange).not.toHaveBeenCalled()
    bar.chooseChildLabel(labels[1].childrenLabelList[0])
    expect(bar.params()).toMatchObject({ labelId: 21, parentLabelId: 2 })
    expect(bar.state.labelHeader).toBe('游泳')
    bar.tapCategory()
    bar.chooseAllLabels()
    expect(bar.params()).toMatchObject({ labelId: '', parentLabelId: '' })
    expect([bar.state.labelHeader, bar.isAllPicked()]).toEqual(['全部', true])
    // Two restarts, one for the child label and one for "全部"; the top label tapped in between adds
    // none.
    expect(onChange).toHaveBeenCalledTimes(2)
  })

  it('keeps the old rows and toasts when a menu request fails', async () => {
    const { t, bar } = setup()
    bar.tapArea()
    await t.settle()
    // A refusal returns before the counties are touched, so the one row from the first reply
    // stays. The empty message makes `failText` fall back to its standard wording, expected below.
    t.fake.http.on(COUNTIES, { result: 'Failure', message: '' })
    bar.tapArea()
    await t.settle()
    expect(bar.state.counties).toHaveLength(1)
    expect(t.fake.dialogs.toasts).toEqual(['获取数据失败,请稍后再试!'])
  })

  it('runs an extra menu: the header of the row, the value to the screen, no request', () => {
    const onChoose = vi.fn()
    const { t, bar, onChange } = setup(POSITION, {
      extras: [{ key: 'sort', header: '排序', rows: [{ text: '排序', header: '排序', value: 0 }, { text: '优惠', header: '活动', value: 1 }], onChoose }],
    })
    bar.tapExtra('sort')
    expect(bar.state.open).toBe('sort')
    // The second argument is the position in `rows`, not the row's value. Row 1 reads "优惠" in the
    // menu but puts "活动" in the header, so the two texts must not be mixed up.
    bar.chooseExtra('sort', 1)
    expect(onChoose).toHaveBeenCalledWith(1, expect.objectContaining({ text: '优惠' }))
    expect(bar.state.extras.sort).toEqual({ header: '活动', selected: 1 })
    expect(onChange).toHaveBeenCalledTimes(1)
    expect(t.fake.http.requests).toHaveLength(0)
  })

  it('after a city is picked: "周边" again with the new position, no county of the old city, the new counties', async () => {
    const { t, bar } = setup()
    bar.tapArea()
    await t.settle()
    // Picks county 501 first, so that there is an old county id for `relocate` to clear.
    bar.chooseArea(bar.areaRows()[2])
    // The new city must be in storage before `relocate` runs, because it takes no arguments and
    // reads everything from there.
    t.fake.storage.setItem('cityName', '厦门市')
    t.fake.storage.setItem('mapLat', '24.4')
    bar.relocate()
    expect(bar.state.areaHeader).toBe('周边')
    expect(bar.params()).toMatchObject({ countyId: '', lat: '24.4' })
    expect(t.fake.http.last(COUNTIES)!.params).toEqual({ cityName: '厦门市' })
  })

  it('opening the area menu and closing it without a choice keeps nearby mode off the city\'s border', async () => {
    const { t, bar } = setup(POSITION)
    bar.tapArea()
    await t.settle()
    bar.tapArea()
    // The reply's 1318 belongs to the menu row alone. If it also went into `cityId`, the query
    // would carry a city together with the position.
    expect(bar.params()).toMatchObject({ cityId: '', countyId: '', lat: '24.9', lng: '118.6' })
    expect(bar.areaRows()[1]).toEqual({ id: 1318, name: '泉州市' })
  })

  it('in the all-cities form lists the city, the counties and "所有市" last, and sends no position', async () => {
    const { t, bar } = setup(POSITION, { areaMode: 'allCities', noPickText: '所有市' })
    // A position and a city id are both stored, yet neither enters the query: this form starts
    // with no area filter at all.
    expect(bar.params()).toMatchObject({ cityId: '', lat: '', lng: '' })
    bar.tapArea()
    await t.settle()
    expect(bar.areaRows().map((r) => r.name)).toEqual(['泉州市', '丰泽区', '所有市'])
    // Choosing the county first sets `countyId` to 501, so the "所有市" choice that follows has
    // something to clear.
    bar.chooseArea(bar.areaRows()[1])
    bar.chooseArea(bar.areaRows()[2])
    expect(bar.params()).toMatchObject({ cityId: '', countyId: '' })
    expect(bar.state.areaHeader).toBe('所有市')
  })
})
