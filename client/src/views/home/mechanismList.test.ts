/*
 * Checks the institution list and the favourites as members of the trio: what they request, how
 * they move between each other and how they close. Both list services get an empty successful
 * answer before a screen opens, so the tests look at requests and windows, not at rows.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/harness'
import { INSTITUTION_COLLECTION, MECHANISM_LIST, PERIPHERAL_TRAINING } from './institutionTrio'

const LIST = '/app/ambitus/getAmbitusList'
const FAVOURITES = '/app/userCollect/getMyCollectAgent'

/**
 * A storage passed in replaces the default whole: the favourites test runs with a token but
 * without city or position.
 */
function setup(storage: Record<string, string> = { cityName: '泉州市', mapLat: '24.9', mapLng: '118.6' }) {
  const t = createTestApp({ storage })
  t.fake.http.on(LIST, { result: 'Success', agentInfoDTOList: [] })
  t.fake.http.on(FAVOURITES, { result: 'Success', agentInfoDTOList: [] })
  return t
}

describe('institution list of the trio', () => {
  it('has no sort menu and always sends discountType 0; its search button restarts with the name', () => {
    const t = setup()
    const { vm } = t.open(MECHANISM_LIST)
    expect(vm.finder.bar.extras).toEqual([])
    // The area menu is opened first, so that menuOpen being false afterwards shows that the search
    // closed it.
    vm.finder.bar.tapArea()
    vm.finder.state.agentName = '星'
    vm.finder.search()
    expect(vm.finder.bar.menuOpen).toBe(false)
    expect(t.fake.http.last(LIST)!.params).toMatchObject({ discountType: '0', agentName: '星', lat: '24.9' })
  })

  it('opens the other trio screens through the shell with a fade', () => {
    const t = setup()
    const { vm } = t.open(MECHANISM_LIST)
    // Selecting the current screen returns early, which is why MECHANISM_LIST still counts as
    // opened once below.
    vm.trio.select(MECHANISM_LIST)
    vm.trio.select(INSTITUTION_COLLECTION)
    expect(t.opened.at(-1)).toMatchObject({ id: INSTITUTION_COLLECTION, animation: 'fade-in', duration: 300 })
    expect(t.opened.filter((o) => o.id === MECHANISM_LIST)).toHaveLength(1)
  })

  it.each([MECHANISM_LIST, INSTITUTION_COLLECTION])('the back arrow of %s closes the whole trio and slides the home screen in', (id) => {
    const t = setup()
    for (const s of [PERIPHERAL_TRAINING, MECHANISM_LIST, INSTITUTION_COLLECTION]) t.open(s)
    t.screen(id).vm.trio.back()
    // The arrow's own screen closes first, so the order differs between the two cases; sorting a
    // copy compares just the set.
    expect([...t.closed].sort()).toEqual([INSTITUTION_COLLECTION, MECHANISM_LIST, PERIPHERAL_TRAINING])
    expect(t.opened.at(-1)).toMatchObject({ id: '/views/home/index', animation: 'slide-in-left', duration: 200, waiting: false })
  })

  it('the ordinary back closes only the screen itself', () => {
    const t = setup()
    t.open(PERIPHERAL_TRAINING)
    t.open(MECHANISM_LIST)
    // This goes through the window stack and not through trio.back, so the map underneath stays
    // open.
    t.app.stack.back(MECHANISM_LIST)
    expect(t.closed).toEqual([MECHANISM_LIST])
  })
})

describe('favourite institutions of the trio', () => {
  it('lists with the stored token and lists again with the new one after a login', () => {
    const t = setup({ token: 'old' })
    const { vm } = t.open(INSTITUTION_COLLECTION)
    expect(t.fake.http.last(FAVOURITES)!.params).toMatchObject({ token: 'old', pageNo: '1', limit: '10' })
    t.fake.storage.setItem('token', 'new')
    t.app.stack.fire(INSTITUTION_COLLECTION, 'loginRefresh')
    expect(t.fake.http.last(FAVOURITES)!.params).toMatchObject({ token: 'new', pageNo: '1' })
    vm.openAgent({ agentId: 3 })
    expect(t.opened.at(-1)).toMatchObject({ screenId: '/views/mechanism/mechanismDetail', params: { agentId: 3 }, waiting: '正在加载' })
  })
})
