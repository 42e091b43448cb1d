/*
 * Opens the nearby map screen in a test app whose network, map and positioning are fakes, then
 * drives it through its view model and the map's event callbacks. Replies and place names are
 * registered before the screen opens, because opening it already starts the first load. List
 * replies arrive only after settling, while a position arrives when the test answers the lookup.
 * The second block mostly checks the two pure helpers that turn a row into a point and into info
 * window markup.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'
import { infoHtml, markerPoint } from './peripheralTraining'
import type { RowOf } from '../../../../contract/index'
import { INSTITUTION_COLLECTION, MECHANISM_LIST, PERIPHERAL_TRAINING } from './institutionTrio'

const LIST = '/app/ambitus/getAmbitusList'
const COUNTIES = '/app/course/getCountyName'
/**
 * Two positions with different values, so a mix-up shows: mapLat and mapLng are the reference the
 * map centres on, Lat and Lng are only sent along as locationLat and locationLng.
 */
const STORED = { cityName: '泉州市', mapLat: '24.9', mapLng: '118.6', Lat: '24.93', Lng: '118.58' }

// An institution without a position comes with null degrees.
const rows = [
  { agentId: 1, agentName: '一', lngPoint: 118.61, latPoint: 24.91 },
  { agentId: 2, agentName: '二', lngPoint: null, latPoint: null },
  { agentId: 3, agentName: '三', lngPoint: 118.62, latPoint: 24.92 },
]

/**
 * The argument replaces the default storage instead of adding to it, so a case that needs the
 * usual values spreads STORED itself.
 */
function setup(storage: Record<string, string> = STORED) {
  const t = createTestApp({ storage })
  t.fake.http.on(LIST, { result: 'Success', agentInfoDTOList: rows })
  t.fake.http.on(COUNTIES, { result: 'Success', cityId: 1318, countyList: [{ id: 501, areaName: '丰泽区' }] })
  // Both places differ from the reference 24.9, 118.6, so a centre found by name can't be mistaken
  // for a map that never moved.
  t.fake.maps.places.set('丰泽区', { lat: 24.89, lng: 118.6 })
  t.fake.maps.places.set('泉州市', { lat: 24.88, lng: 118.68 })
  const { vm } = t.open(PERIPHERAL_TRAINING)
  const map = t.fake.maps.views[0]
  return { t, vm, map }
}

describe('nearby map', () => {
  it.each([
    ['tk', [MECHANISM_LIST, INSTITUTION_COLLECTION]],
    ['', [MECHANISM_LIST]],
  ])('with token %j creates %j hidden in advance', (token, ids) => {
    // The screen opens these while it is being set up, so no settling is needed before looking.
    const { t } = setup({ ...STORED, token })
    expect(t.opened.filter((o) => o.hidden).map((o) => o.id)).toEqual(ids)
  })

  it('makes the favourites on the menu tap when they were not made in advance', () => {
    const { t, vm } = setup()
    // STORED holds no token, so the favourites don't exist yet and the tap has to open them,
    // visible from the start.
    vm.trio.select(INSTITUTION_COLLECTION)
    expect(t.opened.at(-1)).toMatchObject({ id: INSTITUTION_COLLECTION, hidden: false, animation: 'fade-in' })
  })

  // The second case stores no city name and still expects a city, which covers the fallback.
  it.each([
    [STORED, '泉州市'],
    [{ mapLat: '24.9', mapLng: '118.6' }, '泉州市'],
    [{ ...STORED, cityName: '厦门市' }, '厦门市'],
  ])('shows the counties of the city (%j: %s) on the map', (storage, city) => {
    const { map } = setup(storage)
    expect(map.city).toBe(city)
  })

  it('asks with the reference position and the launch position', () => {
    const { t, map } = setup()
    expect(map.centre()).toEqual({ lat: 24.9, lng: 118.6 })
    expect(map.zoom()).toBe(15)
    const sent = t.fake.http.last(LIST)!.params
    // Positions go out as the stored strings, whereas the map centre above is made of numbers.
    expect(sent).toEqual({
      cityId: '', countyId: '', lat: '24.9', lng: '118.6', labelId: '', parentLabelId: '', agentName: '', locationLat: '24.93', locationLng: '118.58',
    })
  })

  it('marks the rows with a position, last row first, and the own position when it is found', async () => {
    const { t, map } = setup()
    await t.settle()
    // Row 1 has null degrees and is skipped, but ids keep the row's index, so agent-2 and agent-0
    // remain with no agent-1. The loop runs from the last row down, which puts agent-2 first.
    expect(map.markers.map((m) => [m.id, m.at, m.width, m.height])).toEqual([
      ['agent-2', { lat: 24.92, lng: 118.62 }, 30, 50],
      ['agent-0', { lat: 24.91, lng: 118.61 }, 30, 50],
    ])
    t.fake.positioning.answer({ lat: 24.95, lng: 118.5 })
    expect(map.markers.at(-1)).toMatchObject({ id: 'self', at: { lat: 24.95, lng: 118.5 } })
  })

  it('adds no own-position marker when the lookup fails or a newer load replaced the markers', async () => {
    const { t, vm, map } = setup()
    await t.settle()
    // A second load leaves two lookups waiting. The first answer belongs to load 1 while the
    // counter stands at 2, so it is dropped; the second belongs to the current load but fails.
    vm.search()
    await t.settle()
    t.fake.positioning.answer({ lat: 1, lng: 1 })
    t.fake.positioning.answer({ ok: false })
    expect(map.markers.some((m) => m.id === 'self')).toBe(false)
  })

  it('opens an info window of 240 × 40 on a marker tap, centres on it, and opens the institution from it', async () => {
    const { t, map } = setup()
    await t.settle()
    // The tap finds its row by marker id, and those entries exist only once the list reply has
    // been handled.
    map.events.onMarkerTap!('agent-0')
    expect(map.info).toMatchObject({ markerId: 'agent-0', width: 240, height: 40 })
    expect(map.centre()).toEqual({ lat: 24.91, lng: 118.61 })
    map.info!.onTap!()
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/mechanism/mechanismDetail', params: { agentId: 1 }, waiting: '正在加载', animation: 'slide-in-right', duration: 200 })
  })

  it('centres on the county by name and sends its id without a position; "周边" goes back to the reference position', async () => {
    const { t, vm, map } = setup()
    // The counties are requested by this tap, so they must arrive before a row can be picked. Row
    // 0 is "周边", row 1 the city and row 2 the first county, 丰泽区 with id 501.
    vm.bar.tapArea()
    await t.settle()
    vm.bar.chooseArea(vm.bar.areaRows()[2])
    // Finding a place by name is asynchronous, so the centre moves only after settling. Going back
    // to "周边" below uses stored degrees and moves the map at once.
    await t.settle()
    expect(map.centre()).toEqual({ lat: 24.89, lng: 118.6 })
    expect(t.fake.http.last(LIST)!.params).toMatchObject({ countyId: '501', cityId: '', lat: '', lng: '' })
    vm.bar.chooseArea(vm.bar.areaRows()[0])
    expect(map.centre()).toEqual({ lat: 24.9, lng: 118.6 })
    expect(t.fake.http.last(LIST)!.params).toMatchObject({ countyId: '', lat: '24.9', lng: '118.6' })
  })

  it('centres on the city by name for the city row', async () => {
    const { t, vm, map } = setup()
    vm.bar.tapArea()
    await t.settle()
    vm.bar.chooseArea(vm.bar.areaRows()[1])
    await t.settle()
    expect(map.centre()).toEqual({ lat: 24.88, lng: 118.68 })
  })

  it('keeps the markers and toasts when the list is refused', async () => {
    const { t, vm, map } = setup()
    await t.settle()
    // A refused reply returns before the old markers are cleared, so the two from the first load
    // stay.
    t.fake.http.on(LIST, { result: 'Failure', message: '服务忙' })
    vm.search()
    await t.settle()
    expect(map.markers).toHaveLength(2)
    expect(t.fake.dialogs.toasts).toEqual(['服务忙'])
  })

  it('after a touch keeps the centre through a zoom and takes the new zoom level', async () => {
    const { t, vm, map } = setup()
    await t.settle()
    // Nothing has been touched yet, so no centre is remembered and the zoom event is ignored: the
    // level stays at 15.
    map.events.onZoomEnd!(14, map.centre())
    expect(vm.state.zoom).toBe(15)
    map.events.onTouch!()
    // Stands for a pinch that drags the centre away. The touch remembered 24.9, 118.6, so the end
    // of the zoom puts the map back there and keeps only the new level, 13.
    map.centreAt({ lat: 30, lng: 120 }, 13)
    map.events.onZoomEnd!(13, map.centre())
    expect(map.centre()).toEqual({ lat: 24.9, lng: 118.6 })
    expect(vm.state.zoom).toBe(13)
  })

  it('shows the hidden trio screens with a fade from its bottom menu', () => {
    const { t, vm } = setup()
    vm.trio.select(MECHANISM_LIST)
    expect(t.top()?.id).toBe(MECHANISM_LIST)
    expect(t.screen(MECHANISM_LIST).win).toMatchObject({ hidden: false, animation: 'fade-in' })
  })
})

describe('map rows', () => {
  type Row = RowOf<typeof LIST, 'agentInfoDTOList'>
  // Builds a complete row, so each case names only the fields it is about.
  const institution = (over: Partial<Row> = {}): Row => ({
    agentId: 1, isVip: false, isGoldVip: false, agentName: '一', agentImgUrl: '/a.png', agentDesc: '', countyName: '丰泽区', comboDetailAddr: '路1号',
    lngPoint: 118.5, latPoint: 24.5, ...over,
  })

  // One missing degree is enough to leave a row without a point; half a position is never
  // completed with a zero.
  it.each<[Partial<Row>, { lat: number; lng: number } | undefined]>([
    [{ lngPoint: null, latPoint: 24 }, undefined],
    [{ lngPoint: 118, latPoint: null }, undefined],
    [{ lngPoint: null, latPoint: null }, undefined],
    [{ lngPoint: 118.5, latPoint: 24.5 }, { lat: 24.5, lng: 118.5 }],
  ])('%j is placed at %j', (row, at) => {
    expect(markerPoint(institution(row))).toEqual(at)
  })

  it('shows "暂未设置" and "暂无" for a missing name and address, with the picture unsuffixed and text escaped', () => {
    const html = infoHtml(institution({ agentName: '', comboDetailAddr: '' }), 'https://s')
    expect(html).toContain('<h4>暂未设置</h4>')
    expect(html).toContain('<p>暂无</p>')
    expect(html).toContain('src="https://s/a.png"')
    // The name comes from the service and goes into an HTML string, so its angle brackets must
    // arrive as entities.
    expect(infoHtml(institution({ agentName: '<b>x</b>' }), '')).toContain('&lt;b&gt;x&lt;/b&gt;')
  })
  it('lets its map go when its window closes', () => {
    const { t, map } = setup()
    // Closing the window runs the screen's close handler, which destroys the map.
    t.app.stack.close(PERIPHERAL_TRAINING)
    expect(map.destroyed).toBe(true)
  })
})
