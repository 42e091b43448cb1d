/*
 * Tests the course finder through the requests it sends. Opening the screen asks for page 1; a
 * later choice, search or event changes the filter bar or the screen's own state and restarts the
 * list, and the tests read the newest request to see what went into it. Stored city and position
 * are set before opening, and changed afterwards to show when the screen reads them again.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'

const COURSE = '/views/course/course'
const LIST = '/app/course/getCourseList'
const COUNTIES = '/app/course/getCountyName'

/**
 * courses(10) gives ids 1 to 10, as many rows as the page limit of 10.
 */
const courses = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ productId: from + i, productName: `课程${from + i}`, defaultPrice: 0 }))

function openCourse(storage: Record<string, string> = { cityName: '泉州市', mapLat: '24.93', mapLng: '118.58', cityId: '1318' }) {
  const t = createTestApp({ storage })
  const s = t.open(COURSE, {}, COURSE)
  return { t, ...s }
}

/**
 * Reads the newest list request, so it must be called after the action under test.
 */
const sent = (t: ReturnType<typeof createTestApp>) => t.fake.http.last(LIST)!.params

describe('course finder list', () => {
  it('sends all ten parameters with the stored position and no city', () => {
    const { t } = openCourse()
    // cityId is empty although 1318 is stored: with a stored position the coordinates go instead
    // of the city.
    expect(sent(t)).toEqual({
      cityId: '', countyId: '', lat: '24.93', lng: '118.58', labelId: '', parentLabelId: '', priceCd: '', prductName: '', pageNo: '1', limit: '10',
    })
  })

  it('sends the stored city without a stored position', () => {
    const { t } = openCourse({ cityName: '北京市', cityId: '2' })
    expect(sent(t)).toMatchObject({ cityId: '2', lat: '', lng: '', countyId: '' })
  })

  it('sends every parameter on later pages too', async () => {
    const { t, vm } = openCourse()
    t.fake.http.last(LIST)!.reply({ result: 'Success', courseList: courses(10) })
    await t.settle()
    vm.list.loadMore()
    // The array comparison fixes the order too: six keys from the bar, then price and name, then
    // the paging.
    expect(Object.keys(sent(t))).toEqual(['cityId', 'countyId', 'lat', 'lng', 'labelId', 'parentLabelId', 'priceCd', 'prductName', 'pageNo', 'limit'])
    expect(sent(t).pageNo).toBe('2')
  })

  it('keeps the rows of a failed page and loads it again on the next pull', async () => {
    const { t, vm } = openCourse()
    t.fake.http.last(LIST)!.reply({ result: 'Success', courseList: courses(10) })
    await t.settle()
    vm.list.loadMore()
    t.fake.http.last(LIST)!.reply({ result: 'Failure', message: '' })
    await t.settle()
    expect(t.fake.dialogs.toasts).toEqual(['获取数据失败,请稍后再试!'])
    expect(vm.list.rows).toHaveLength(10)
    // The failed page 2 was not counted, so this pull asks for 2 again, not 3.
    vm.list.loadMore()
    expect(sent(t).pageNo).toBe('2')
  })

  it('opens the course detail of a tapped row', () => {
    const { t, vm } = openCourse()
    vm.openCourse({ productId: 77 })
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/course/courseDetail', params: { productId: 77 }, waiting: '正在加载', openerId: COURSE })
  })
})

describe('price menu', () => {
  type Case = [row: string, code: string, header: string]
  const cases: Case[] = [
    ['全部', '0', '全部'],
    ['免费', '1', '免费'],
    ['999以下', '2', '999以下'],
    ['999-1999', '3', '1000-1999'],
    ['1999以上', '4', '1999以上'],
  ]

  it.each(cases.map((c, i) => [i, ...c] as const))('row %i "%s" sends priceCd %s and reads "%s" in the bar', (i, row, code, header) => {
    const { t, vm } = openCourse()
    // Row 0 is highlighted from the start, yet the header shows the menu's name until a row is
    // chosen.
    expect(vm.bar.state.extras.price).toEqual({ header: '费用', selected: 0 })
    vm.bar.tapExtra('price')
    expect(vm.bar.state.open).toBe('price')
    expect(vm.bar.extras[0].rows[i].text).toBe(row)
    expect(t.fake.http.to(COUNTIES)).toHaveLength(0)
    vm.bar.chooseExtra('price', i)
    // Choosing 全部 sends 0, while an untouched menu sends an empty priceCd.
    expect(sent(t).priceCd).toBe(code)
    expect(vm.bar.state.extras.price.header).toBe(header)
    expect(vm.bar.state.open).toBe('')
    // One request from opening the screen and one from the choice; opening the menu sends none.
    expect(t.fake.http.to(LIST)).toHaveLength(2)
  })
})

describe('name search', () => {
  it('restarts on Enter with the term; "取消" drops it and lists page 1 without it', () => {
    const { t, vm } = openCourse()
    vm.showSearch()
    vm.state.prductName = '钢琴'
    vm.search()
    expect(sent(t).prductName).toBe('钢琴')
    vm.cancelSearch()
    expect(vm.state.searchShown).toBe(false)
    // Opening, searching and cancelling make the three requests; showing the box and typing make
    // none.
    expect(t.fake.http.to(LIST)).toHaveLength(3)
    expect(sent(t)).toMatchObject({ prductName: '', pageNo: '1' })
  })
})

describe('tab refresh and city change', () => {
  it('countMessage reads the stored position again, restarts and updates the badge', () => {
    const { t } = openCourse({ cityName: '泉州市', mapLat: '24.93', mapLng: '118.58', token: 'tk' })
    t.fake.storage.setItem('mapLat', '25.1')
    // countMessage is exposed by the screen and run by name, unlike locationRefresh, which is an
    // event fired at it.
    t.app.stack.run(COURSE, 'countMessage')
    expect(sent(t)).toMatchObject({ lat: '25.1', pageNo: '1' })
    expect(t.fake.http.to('/app/account/user/getMyMessageStatus')).toHaveLength(1)
  })

  it('locationRefresh shows "周边" again, asks the new counties and restarts; the other filters stay', async () => {
    const { t, vm } = openCourse()
    vm.bar.chooseExtra('price', 2)
    vm.bar.chooseArea({ id: 'c5', name: '丰泽区' })
    t.fake.storage.setItem('cityName', '厦门市')
    t.fake.storage.setItem('mapLat', '24.48')
    t.fake.storage.setItem('mapLng', '118.09')
    t.app.stack.fire(COURSE, 'locationRefresh')
    expect(vm.bar.state.areaHeader).toBe('周边')
    expect(t.fake.http.last(COUNTIES)!.params).toEqual({ cityName: '厦门市' })
    // The county belonged to the old city and is emptied; the price lives in the screen's own
    // state, so relocating the bar leaves it at 2.
    expect(sent(t)).toMatchObject({ countyId: '', lat: '24.48', lng: '118.09', priceCd: '2' })
  })

  it('shows the default city in the header without a stored one, also after a tab refresh, and picks from it', () => {
    const { t, vm } = openCourse({})
    expect(vm.bar.state.cityName).toBe('泉州市')
    t.app.stack.run(COURSE, 'countMessage')
    expect(vm.bar.state.cityName).toBe('泉州市')
    vm.openCity()
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/location/location', params: { cityName: '泉州市' } })
  })

  it('the city name opens the city picker with it', () => {
    const { t, vm } = openCourse()
    vm.openCity()
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/location/location', params: { cityName: '泉州市' } })
  })
})
