/*
 * Runs the competition list screen against a fake app with stubbed county and competition replies.
 * The screen asks for the county names first and creates its list once they arrive, so tests
 * settle before touching the list or the filter bar. Filters are then checked through the
 * parameters of the latest list request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type { FakeReply } from '../../platform/fake/fake'

const LIST = '/app/competition/getCompetitionList'
const COUNTIES = '/app/course/getCountyName'

/**
 * Both replies are registered before opening, because the county request leaves while the screen
 * is being created. The defaults let a test change the storage or the county reply alone.
 */
function setUp(storage: Record<string, string> = { cityName: '厦门市' }, counties: FakeReply<typeof COUNTIES> = { result: 'Success', cityId: 1302, countyList: [{ id: 77, areaName: '思明区' }] }) {
  const t = createTestApp({ storage })
  t.fake.http.on(COUNTIES, counties)
  t.fake.http.on(LIST, { result: 'Success', competitionList: [{ productId: 5, productName: '少儿美术大赛', picUrl: '/p.png' }] })
  const s = t.open('/views/match/matchList')
  return { t, ...s, http: t.fake.http }
}

describe('competition list', () => {
  it('asks for the stored city\'s counties, then the first page of all cities with isEndCd 1', async () => {
    const { t, vm, http } = setUp()
    await t.settle()
    expect(http.to(COUNTIES)[0].params).toEqual({ cityName: '厦门市' })
    // cityId is empty although the county reply carried 1302: the city narrows the list once its
    // row is chosen, not before.
    expect(http.last(LIST)!.params).toEqual({
      cityId: '', countyId: '', labelId: '', parentLabelId: '', prductName: '', isEndCd: '1', pageNo: '1', limit: '10',
    })
    expect(vm.list.value.rows).toHaveLength(1)
  })

  it('uses 泉州市 without a stored city; a refused county reply toasts and creates no list', async () => {
    const { t, vm, http } = setUp({}, { result: 'Failure', message: '城市不存在' })
    await t.settle()
    expect(http.to(COUNTIES)[0].params).toEqual({ cityName: '泉州市' })
    expect(t.fake.dialogs.toasts).toEqual(['城市不存在'])
    // The ref is still unset because the list is built inside the successful county reply, so no
    // list request can follow either.
    expect(vm.list.value).toBeUndefined()
    expect(http.to(LIST)).toHaveLength(0)
  })

  it('area rows end with 所有市; a county, the city, then 所有市 again set the filters', async () => {
    const { t, vm, http } = setUp()
    await t.settle()
    vm.bar.tapArea()
    await t.settle()
    const rows = vm.bar.areaRows()
    expect(rows.map((r: { name: string }) => r.name)).toEqual(['厦门市', '思明区', '所有市'])
    // Rows run city, county, then all cities. Choosing one restarts the list at once, and city and
    // county exclude each other: a county clears cityId, the city clears countyId, and the last
    // row clears both.
    vm.bar.chooseArea(rows[1])
    expect(http.last(LIST)!.params).toMatchObject({ cityId: '', countyId: '77', pageNo: '1' })
    expect(vm.bar.state.areaHeader).toBe('思明区')
    vm.bar.tapArea()
    await t.settle()
    vm.bar.chooseArea(vm.bar.areaRows()[0])
    expect(http.last(LIST)!.params).toMatchObject({ cityId: '1302', countyId: '' })
    vm.bar.chooseArea(vm.bar.areaRows()[2])
    expect(http.last(LIST)!.params).toMatchObject({ cityId: '', countyId: '' })
    expect(vm.bar.state.areaHeader).toBe('所有市')
  })

  type Close = [how: string, close: (vm: any) => void]
  // Three ways to leave the area menu without choosing a row; none may turn the city into a
  // filter.
  it.each<Close>([
    ['tapping the area entry again', (vm) => vm.bar.tapArea()],
    ['tapping the mask', (vm) => vm.bar.close()],
    ['opening the category menu', (vm) => vm.bar.tapCategory()],
  ])('the area menu closed by %s leaves the list on all cities, as the header says', async (_how, close) => {
    const { t, vm, http } = setUp()
    await t.settle()
    vm.bar.tapArea()
    await t.settle()
    close(vm)
    await t.settle()
    // Restarting by hand forces a fresh request, which shows the filters the bar really holds
    // after closing.
    vm.list.value.restart()
    expect(vm.bar.state.areaHeader).toBe('所有市')
    expect(http.last(LIST)!.params).toMatchObject({ cityId: '', countyId: '', pageNo: '1' })
    // The city row still carries the city's id, for when it is chosen.
    expect(vm.bar.areaRows()[0]).toEqual({ id: 1302, name: '厦门市' })
  })

  it('"已结束" restarts from page 1 with isEndCd 2 and keeps the search term', async () => {
    const { t, vm, http } = setUp()
    await t.settle()
    // Typing alone sends nothing; the term goes out with search() and, as it lives in the screen's
    // state, with later restarts too.
    vm.state.prductName = '美术'
    vm.search()
    expect(http.last(LIST)!.params).toMatchObject({ prductName: '美术', isEndCd: '1' })
    vm.chooseStatus(2)
    expect(http.last(LIST)!.params).toMatchObject({ prductName: '美术', isEndCd: '2', pageNo: '1' })
  })

  it('focusing the search closes an open menu; a row opens the competition', async () => {
    const { t, vm } = setUp()
    await t.settle()
    vm.bar.tapCategory()
    vm.focusSearch()
    expect(vm.bar.menuOpen).toBe(false)
    vm.openMatch({ productId: 5 })
    // openMatch passes just the productId, so the waiting text expected here is added by the
    // opening itself.
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/match/matchDetail', params: { productId: 5 }, waiting: '正在加载' })
  })
})
