import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import type { LatLng, MapView } from '../../platform/types'
import { failText, isSuccess } from '../../net/gateway'
import { filterBar, NEARBY } from '../../ui/filterBar'
import { MECHANISM_DETAIL } from '../mechanism/institutionFinder'
import { INSTITUTION_COLLECTION, MECHANISM_LIST, PERIPHERAL_TRAINING, institutionTrio } from './institutionTrio'
import agentMarker from './markerAgent.svg'
import selfMarker from './markerSelf.svg'
import type { RowOf } from '../../../../contract/index'

export const START_ZOOM = 15
export const MARKER = { width: 30, height: 50 }
export const INFO = { width: 240, height: 40 }
export const NO_NAME = '暂未设置'
export const NO_ADDRESS = '暂无'
const SELF_ID = 'self'
/** Area headers that stand for the whole city when centring. */
const CITY_WIDE = ['', NEARBY, '其他区']

type Row = RowOf<'/app/ambitus/getAmbitusList', 'agentInfoDTOList'>

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** A position the map can take: an institution without one has null degrees. */
export function markerPoint(row: Pick<Row, 'latPoint' | 'lngPoint'>): LatLng | undefined {
  const { latPoint: lat, lngPoint: lng } = row
  if (lat === null || lng === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined
  return { lat, lng }
}

/** The info window of an institution: its picture, its name as heading, its address line. */
export function infoHtml(row: Row, baseUrl: string): string {
  const name = row.agentName || NO_NAME
  const address = row.comboDetailAddr || NO_ADDRESS
  const picture = `${baseUrl}${row.agentImgUrl}`
  return (
    `<div class="map-info" data-agent-id="${escapeHtml(String(row.agentId))}">` +
    `<img src="${escapeHtml(picture)}" alt="">` +
    `<div><h4>${escapeHtml(name)}</h4><p>${escapeHtml(address)}</p></div></div>`
  )
}

/** The nearby map: institutions as markers around the position or in a chosen area. */
export function peripheralTraining(ctx: ScreenContext) {
  const base = ctx.settings.baseUrl
  const stored = (k: 'mapLat' | 'mapLng' | 'Lat' | 'Lng') => ctx.store.get(k) ?? ''
  const state = reactive({
    agentName: '',
    zoom: START_ZOOM,
    mapCentre: { lat: stored('mapLat'), lng: stored('mapLng') },
    rows: [] as Row[],
  })
  const bar = filterBar(ctx, { onChange: () => loadMarkers() })

  // The trio's other two screens wait hidden, shown from the bottom menu. The favourites wait only for a
  // logged-in user: made in advance without a token, their list would force a login over the map at once;
  // made on the menu tap instead, the login comes when the user asks for them.
  const ahead = ctx.store.loggedIn() ? [MECHANISM_LIST, INSTITUTION_COLLECTION] : [MECHANISM_LIST]
  for (const id of ahead) {
    if (!ctx.exists(id)) ctx.open(id, {}, { hidden: true, waiting: false, animation: 'fade-in', duration: 300 })
  }

  const elementId = `map${ctx.id.replace(/[^A-Za-z0-9]/g, '-')}`
  let remembered: LatLng | undefined
  const markerRows = new Map<string, Row>()
  const map: MapView = ctx.platform.maps.createMap(elementId, {
    onTouch: () => {
      remembered = map.centre()
    },
    onDragEnd: () => {
      remembered = map.centre()
    },
    onZoomEnd: () => {
      if (!remembered) return
      map.centreAt(remembered)
      state.zoom = map.zoom()
    },
    onMarkerTap: (id) => {
      const row = markerRows.get(id)
      if (!row) return
      const at = markerPoint(row)!
      map.openInfo(id, infoHtml(row, base), INFO.width, INFO.height, () =>
        ctx.open(MECHANISM_DETAIL, { agentId: row.agentId }),
      )
      map.centreAt(at, state.zoom)
    },
  })
  ctx.onClose(() => map.destroy())
  // Without tiles the counties of the city stand in for the map's own drawing.
  map.showCity(bar.state.cityName || ctx.settings.defaultCity)

  function centre() {
    if (!bar.state.lat) {
      const header = bar.state.areaHeader
      const name = CITY_WIDE.includes(header) ? bar.state.cityName : header
      void map.centreOnPlace(name, bar.state.cityName).then((found) => {
        if (found) map.centreAt(map.centre(), state.zoom)
      })
      return
    }
    const lat = Number(state.mapCentre.lat)
    const lng = Number(state.mapCentre.lng)
    if (Number.isFinite(lat) && Number.isFinite(lng) && state.mapCentre.lat !== '') map.centreAt({ lat, lng }, state.zoom)
  }

  let load = 0
  function loadMarkers() {
    centre()
    const params = {
      ...bar.params(),
      agentName: state.agentName,
      locationLat: stored('Lat'),
      locationLng: stored('Lng'),
    }
    ctx.net.jsonGet('/app/ambitus/getAmbitusList', params, (reply) => {
      if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
      const mine = ++load
      const rows: Row[] = Array.isArray(reply.agentInfoDTOList) ? reply.agentInfoDTOList : []
      state.rows = rows
      map.closeInfo()
      map.clearMarkers()
      markerRows.clear()
      ctx.platform.positioning.getCurrentPosition((fix) => {
        // A fix that comes after a newer load belongs to the markers that are gone.
        if (mine !== load || !fix.ok || fix.accuracy === undefined) return
        map.addMarker({ id: SELF_ID, at: { lat: fix.lat, lng: fix.lng }, icon: selfMarker, ...MARKER })
      })
      for (let i = rows.length - 1; i >= 0; i--) {
        const at = markerPoint(rows[i])
        if (!at) continue
        const id = `agent-${i}`
        markerRows.set(id, rows[i])
        map.addMarker({ id, at, icon: agentMarker, ...MARKER })
      }
    })
  }

  map.centreAt(map.centre(), state.zoom)
  loadMarkers()

  return {
    state,
    bar,
    elementId,
    title: ctx.title,
    trio: institutionTrio(ctx, PERIPHERAL_TRAINING),
    search() {
      bar.close()
      loadMarkers()
    },
    focusSearch() {
      bar.close()
    },
  }
}
