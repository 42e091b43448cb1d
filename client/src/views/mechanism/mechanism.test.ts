/*
 * Exercises the institutions tab through its finder: stored position and city, area, category and
 * sort menus, name search, paging and the refresh events. Replies are registered before the screen
 * opens because the first list request goes out during creation. Most cases change a filter or the
 * storage and then compare the parameters of the latest list request, so the request is the
 * measure of what the menus really did.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'

const MECH = '/views/mechanism/mechanism'
const LIST = '/app/ambitus/getAmbitusList'
const COUNTIES = '/app/course/getCountyName'
const LABELS = '/app/course/getLabelList'
/**
 * A stored position together with a stored city. The cityId equals the one in the county reply
 * below, so the city row and the storage agree.
 */
const POSITION = { cityName: '泉州市', mapLat: '24.9', mapLng: '118.6', cityId: '1318' }

const labels = [{ labelId: 1, labelName: '艺术', childrenLabelList: [{ labelId: 11, parentLabelId: 1, labelName: '美术' }] }]

function setup(storage: Record<string, string> = POSITION) {
  const t = createTestApp({ storage })
  t.fake.http.on(LIST, { result: 'Success', agentInfoDTOList: [] })
  t.fake.http.on(COUNTIES, { result: 'Success', cityId: 1318, countyList: [{ id: 501, areaName: '丰泽区' }] })
  t.fake.http.on(LABELS, { result: 'Success', labelList: labels })
  const { vm } = t.open(MECH)
  return { t, vm, finder: vm.finder, bar: vm.finder.bar }
}

/**
 * Parameters of the latest list request. Numbers are compared as text, so discountType 0 reads as
 * '0'.
 */
const sent = (t: ReturnType<typeof setup>['t']) => t.fake.http.last(LIST)!.params

describe('institutions tab', () => {
  it('starts with the stored position as search centre and reference, and no city', () => {
    const { t } = setup()
    // lat and lng are the search centre and come from the filter bar; locationLat and locationLng
    // are the reference position and come from the finder. With a position stored the search goes
    // by its centre, so cityId stays blank although 1318 is in storage.
    expect(sent(t)).toEqual({
      cityId: '', countyId: '', lat: '24.9', lng: '118.6', labelId: '', parentLabelId: '', agentName: '', discountType: '0',
      locationLat: '24.9', locationLng: '118.6', pageNo: '1', limit: '10',
    })
  })

  it('without a stored position sends the stored city and empty coordinates', () => {
    // Without mapLat and mapLng there is no centre to search around, and the stored city id takes
    // its place.
    const { t } = setup({ cityName: '泉州市', cityId: '1318' })
    expect(sent(t)).toMatchObject({ cityId: '1318', lat: '', lng: '', locationLat: '', locationLng: '' })
  })

  type Step = (s: ReturnType<typeof setup>) => void
  type Case = [what: string, steps: Step[], expected: Record<string, string>, header: string[]]
  // Rows are picked by index: 0 is "周边", 1 the city, 2 the first county. They are read when the
  // step runs, after the county reply has settled.
  const area = (i: number): Step => ({ bar }) => bar.chooseArea(bar.areaRows()[i])
  const tapArea: Step = ({ bar }) => bar.tapArea()
  // A county or the city blanks lat and lng but leaves locationLat at 24.9, because the two pairs
  // are held apart. Going back to "周边" brings the centre back and drops the county.
  it.each<Case>([
    ['a county', [tapArea, area(2)], { cityId: '', countyId: '501', lat: '', lng: '', locationLat: '24.9' }, ['丰泽区', '类别', '排序']],
    ['the city', [tapArea, area(1)], { cityId: '1318', countyId: '', lat: '', lng: '', locationLat: '24.9' }, ['泉州市', '类别', '排序']],
    ['a county, then "周边"', [tapArea, area(2), tapArea, area(0)], { cityId: '', countyId: '', lat: '24.9', lng: '118.6' }, ['周边', '类别', '排序']],
    ['a child label', [({ bar }) => bar.tapCategory(), ({ bar }) => bar.chooseChildLabel(labels[0].childrenLabelList[0])], { labelId: '11', parentLabelId: '1' }, ['周边', '美术', '排序']],
    ['"全部"', [({ bar }) => bar.chooseAllLabels()], { labelId: '', parentLabelId: '' }, ['周边', '全部', '排序']],
    ['"优惠"', [({ bar }) => bar.tapExtra('sort'), ({ bar }) => bar.chooseExtra('sort', 1)], { discountType: '1' }, ['周边', '类别', '活动']],
    ['"优惠", then "排序"', [({ bar }) => bar.chooseExtra('sort', 1), ({ bar }) => bar.chooseExtra('sort', 0)], { discountType: '0' }, ['周边', '类别', '排序']],
  ])('choosing %s restarts the list with the new filters', async (_what, steps, expected, header) => {
    const s = setup()
    for (const step of steps) {
      step(s)
      // Settling between steps lets the county and label replies arrive before the next step reads
      // their rows.
      await s.t.settle()
    }
    expect(sent(s.t)).toMatchObject({ ...expected, pageNo: '1' })
    expect([s.bar.state.areaHeader, s.bar.state.labelHeader, s.bar.state.extras.sort.header]).toEqual(header)
    expect(s.bar.menuOpen).toBe(false)
  })

  it.each<[string, Step]>([
    ['the area menu was opened', ({ bar }) => bar.tapArea()],
    ['a city was picked', ({ t }) => {
      t.fake.storage.setItem('cityName', '厦门市')
      t.fake.storage.setItem('cityId', '1136')
      t.app.stack.fire(MECH, 'locationRefresh')
    }],
  ])('asks on page 2 what page 1 asked, after %s', async (_what, step) => {
    const s = setup()
    // Ten rows fill a page of limit 10, so a second page is worth asking for.
    const ten = Array.from({ length: 10 }, (_, i) => ({ agentId: i }))
    s.t.fake.http.on(LIST, { result: 'Success', agentInfoDTOList: ten })
    s.finder.list.restart()
    step(s)
    await s.t.settle()
    s.finder.list.loadMore()
    // The last two requests are the pair to compare. After opening the menu, page 1 is the restart
    // made before the step; after a city pick, it is the restart the event itself caused.
    const [page1, page2] = s.t.fake.http.to(LIST).slice(-2).map((r) => r.params)
    expect(page2).toEqual({ ...page1, pageNo: '2' })
    // Neither 1318 from the county reply nor 1136 from the storage may slip in between two pages,
    // or page 2 would continue a different list.
    expect(page2.cityId).toBe('')
  })

  it('reloads nothing for a top label, or for the menus themselves', async () => {
    const { t, bar } = setup()
    bar.tapArea()
    bar.tapCategory()
    await t.settle()
    bar.chooseTopLabel(labels[0])
    // The single request is the one made on opening.
    expect(t.fake.http.to(LIST)).toHaveLength(1)
  })

  it('searches by name on Enter; "取消" drops the term and lists page 1 without it', async () => {
    const { t, vm, finder } = setup()
    vm.showSearch()
    finder.state.agentName = '美术'
    finder.search()
    expect(sent(t)).toMatchObject({ agentName: '美术' })
    vm.cancelSearch()
    expect(vm.search.shown).toBe(false)
    // Three requests: on opening, on the search and on the cancel. Showing the search bar and
    // typing the term send nothing.
    expect(t.fake.http.to(LIST)).toHaveLength(3)
    expect(sent(t)).toMatchObject({ agentName: '', pageNo: '1' })
  })

  it('opens the city picker with the city, and after a pick lists nearby the new city with its counties', async () => {
    const { t, vm, bar } = setup()
    bar.tapArea()
    await t.settle()
    // Index 2 is the county, so there is a county filter for the city pick to drop.
    bar.chooseArea(bar.areaRows()[2])
    bar.chooseAllLabels()
    vm.openCity()
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/location/location', params: { cityName: '泉州市' } })
    t.fake.storage.setItem('cityName', '厦门市')
    t.fake.storage.setItem('mapLat', '24.5')
    t.fake.storage.setItem('mapLng', '118.1')
    t.app.stack.fire(MECH, 'locationRefresh')
    expect(t.fake.http.last(COUNTIES)!.params).toEqual({ cityName: '厦门市' })
    expect(sent(t)).toMatchObject({ countyId: '', lat: '24.5', lng: '118.1', locationLat: '24.5', labelId: '' })
    // The area header falls back to "周边" with the new city, while the category header keeps "全部":
    // relocating resets the area and not the labels.
    expect([bar.state.cityName, bar.state.areaHeader, bar.state.labelHeader]).toEqual(['厦门市', '周边', '全部'])
  })

  it('on the tab refresh reads the stored position again, keeps the filters and updates the mark', async () => {
    const { t, bar } = setup({ ...POSITION, token: 'tk' })
    bar.chooseExtra('sort', 1)
    // The latitude alone changes in storage. The refresh has to read the storage before it
    // restarts the list, or the request would still carry 24.9.
    t.fake.storage.setItem('mapLat', '25.0')
    t.app.stack.run(MECH, 'countMessage')
    expect(sent(t)).toMatchObject({ lat: '25.0', locationLat: '25.0', discountType: '1', pageNo: '1' })
    // One status request in total, so it belongs to the refresh and not to the opening; this case
    // stores a token.
    expect(t.fake.http.to('/app/account/user/getMyMessageStatus')).toHaveLength(1)
  })

  it('opens a tapped institution with its id', () => {
    const { t, finder } = setup()
    finder.openAgent({ agentId: 42 })
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/mechanism/mechanismDetail', params: { agentId: 42 }, waiting: '正在加载', animation: 'slide-in-right', duration: 200 })
  })

  it('shows the empty state on an empty first page and toasts a refused one', async () => {
    const { t, finder } = setup()
    await t.settle()
    expect(finder.list.state.empty).toBe(true)
    t.fake.http.on(LIST, { result: 'Failure' })
    finder.list.restart()
    await t.settle()
    // The refusal has no message of its own, so the general failure text is shown.
    expect(t.fake.dialogs.toasts).toEqual(['获取数据失败,请稍后再试!'])
  })
})
