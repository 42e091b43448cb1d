import { Id, Num, Opt, Text, type TextRule } from './kit.js'

// Parameters the catalogue's lists share.

/** A city as the client names it: no name of the area table has more than 15 characters. */
export const CITY_NAME: TextRule = { label: '城市名称', max: 30, name: true }

export const TERM_MAX = 50
/** What a search box sends. */
export const SEARCH_TERM: TextRule = { label: '搜索内容', max: TERM_MAX, name: true }

/** cityId / countyId: a county wins over its city. */
export const area = { cityId: Opt(Id()), countyId: Opt(Id()) }

/** labelId (a child label) wins over parentLabelId (a top label: any of its children). */
export const labels = { labelId: Opt(Id()), parentLabelId: Opt(Id()) }

/** A position; used only when both are sent. */
export const point = {
  lat: Opt(Num({ minimum: -90, maximum: 90 })),
  lng: Opt(Num({ minimum: -180, maximum: 180 })),
}

export const term = (name = '搜索内容') => Opt(Text({ ...SEARCH_TERM, label: name }))
