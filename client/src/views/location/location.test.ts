/*
 * Checks the city picker in two parts: the search filter run directly on the real city table, and
 * the choices made on an opened picker. A choice writes to storage and goes back, and going back
 * fires locationRefresh at the opener, so the tests look at storage, closed screens and fired
 * events together. Because the real table is used, the expected lists depend on its contents and
 * order.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'
import { filterTable, isGroup, type CityRow } from './location'
import cities from '../../data/cities.json'

const PICKER = '/views/location/location'
const HOT = '/app/index/getHotCity'

/**
 * The city name is passed as an opening parameter, apart from storage, and becomes the current
 * city until a position is found. The second hot city has no area id on purpose.
 */
function picker(cityName = '泉州市', storage: Record<string, string> = {}) {
  const t = createTestApp({ storage })
  t.fake.http.on(HOT, { result: 'Success', hotCityInfoList: [{ areaId: 2, areaName: '北京市' }, { areaName: '空' }] })
  const p = t.open(PICKER, { cityName })
  return { t, vm: p.vm }
}

/**
 * Group rows appear in brackets, so one list shows both which cities are left and which heading
 * stands above them.
 */
const names = (typed: string) =>
  filterTable(cities as never, typed).map((r) => (isGroup(r) ? `[${r.group}]` : (r as CityRow).cityName))

describe('city picker search', () => {
  type Case = [typed: string, shown: string[]]
  it.each<Case>([
    ['xiamen', ['[X]', '厦门市']],
    ['XiaMen', ['[X]', '厦门市']],
    ['厦门', ['[X]', '厦门市']],
    ['v', ['[L]', '吕梁市']],
    ['不存在的城市', []],
  ])('"%s" leaves %j', (typed, shown) => {
    // A heading is added only when its first matching city is found, so a search without hits
    // leaves no headings either.
    expect(names(typed)).toEqual(shown)
  })

  // The first letters of the syllables, from the start of the name.
  it.each<Case>([
    ['sz', ['[S]', '朔州市', '苏州市', '宿州市', '随州市', '深圳市', '石嘴山市']],
    ['xm', ['[X]', '厦门市']],
    ['XM', ['[X]', '厦门市']],
    ['qzs', ['[Q]', '衢州市', '泉州市', '钦州市']],
    ['zs', ['[Z]', '舟山市', '中山市']],
  ])('"%s" leaves %j', (typed, shown) => {
    // Initials must match from the start: "zs" finds 舟山市 but not 深圳市, whose initials are "szs".
    expect(names(typed)).toEqual(shown)
  })

  it('shows the whole table for an empty field and "没有数据" when nothing is left', async () => {
    const { vm } = picker()
    expect(vm.rows.value).toHaveLength(cities.length)
    expect(vm.noData.value).toBe(false)
    // The rows are computed from the search text, so the change shows without settling.
    vm.state.search = 'qqqq'
    expect(vm.noData.value).toBe(true)
  })
})

describe('city picker choices', () => {
  it('writes the table row and returns to the opener with locationRefresh', () => {
    const { t, vm } = picker('厦门市')
    const row = vm.rows.value.find((r: CityRow) => r.cityName === '泉州市')
    vm.chooseRow(row)
    expect(t.fake.storage.getItem('cityName')).toBe('泉州市')
    expect(t.fake.storage.getItem('cityId')).toBe('1318')
    expect(t.closed).toEqual([PICKER])
    // The event carries no data; the opener has to read the new city from storage.
    expect(t.fired).toEqual([{ to: t.base.id, event: 'locationRefresh', data: undefined }])
  })

  it('writes a hot city, and ignores one without an area id', async () => {
    const { t, vm } = picker()
    // The hot cities come from a network reply, so the list is empty until this settles.
    await t.settle()
    vm.chooseHot(vm.state.hotCities[1])
    expect(t.closed).toEqual([])
    vm.chooseHot(vm.state.hotCities[0])
    expect([t.fake.storage.getItem('cityName'), t.fake.storage.getItem('cityId')]).toEqual(['北京市', '2'])
    expect(t.closed).toEqual([PICKER])
  })

  it('does nothing for a group row', () => {
    const { t, vm } = picker()
    vm.chooseRow({ group: 'A' })
    expect(t.closed).toEqual([])
  })

  it('takes the located city as the current one, writes only the position, and keeps cityId when it is chosen', async () => {
    const { t, vm } = picker('泉州市', { cityId: '1318', cityName: '泉州市' })
    t.fake.positioning.answer({ lat: 24.48, lng: 118.09, address: { city: '厦门市' } })
    expect(vm.state.current).toBe('厦门市')
    // Finding the position stores the degrees at once, but the city name changes only when the
    // user chooses it.
    expect([t.fake.storage.getItem('mapLat'), t.fake.storage.getItem('mapLng'), t.fake.storage.getItem('cityName')]).toEqual(['24.48', '118.09', '泉州市'])
    vm.chooseCurrent()
    expect([t.fake.storage.getItem('cityName'), t.fake.storage.getItem('cityId')]).toEqual(['厦门市', '1318'])
  })

  it('tries the position a second time, then toasts, keeping the city it was opened with', () => {
    const { t, vm } = picker('泉州市')
    t.fake.positioning.answer({ ok: false })
    // The first failure starts a second lookup, and only when that fails too does the user hear of
    // it.
    expect(t.fake.positioning.waiting).toHaveLength(1)
    t.fake.positioning.answer({ ok: false })
    expect(t.fake.dialogs.toasts).toEqual(['当前位置定位失败，请重试！'])
    expect(vm.state.current).toBe('泉州市')
    expect(t.fake.storage.getItem('mapLat')).toBeNull()
  })

  it('sends locationRefresh when left without a choice, and toasts a failed hot-city reply', async () => {
    const t = createTestApp()
    t.fake.http.on(HOT, { result: 'Failure' })
    const p = t.open(PICKER, { cityName: '泉州市' })
    await t.settle()
    // The reply has no message of its own, so the general failure text is shown.
    expect(t.fake.dialogs.toasts).toEqual(['获取数据失败,请稍后再试!'])
    p.vm.back()
    expect(t.fired.map((f) => f.event)).toEqual(['locationRefresh'])
  })

  it('brings the new city to the home header through locationRefresh', async () => {
    const t = createTestApp({ storage: { cityName: '泉州市', mapLat: '24.93', mapLng: '118.58' } })
    const home = t.launch()
    home.vm.open.city()
    // The home screen opened the picker and is therefore the opener that receives the event.
    const p = t.screen(PICKER)
    p.vm.chooseRow(p.vm.rows.value.find((r: CityRow) => r.cityName === '厦门市'))
    expect(home.vm.state.cityName).toBe('厦门市')
  })
})
