/*
 * Draws a screen's map with Leaflet, translating between the BD-09 positions the screen uses and
 * the datum of the tiles. The constructor starts loading at once without waiting. Until Leaflet
 * and the element are ready, calls only record position, markers, info box and city. `start` then
 * draws that record, and later calls change both the record and the map. `destroy` ends the view
 * for good, including work still waiting.
 */
import type * as Leaflet from 'leaflet'
import type { LatLng, MapEvents, MapMarker, MapView } from '../types'
import { bd09To, toBd09From, type TileDatum } from './mapCoords'
import type { CountyOutline } from '../../data/cityAreas'

export interface LeafletViewOptions {
  /** Tile address template; empty draws on a plain ground. */
  tiles: string
  /**
   * The coordinate system of the tiles; each position is converted to it on the way in and back on
   * the way out.
   */
  datum: TileDatum
  geocode(name: string, city?: string): Promise<LatLng | undefined>
}

interface Loaded {
  L: typeof Leaflet
  sanitize(html: string): string
}

// Leaflet, its sheet and the sanitiser load with the first map, not with the first screen.
let loaded: Promise<Loaded> | undefined
function loadLeaflet(): Promise<Loaded> {
  // The promise itself is shared, so maps opened while the first is still loading wait for the
  // same code.
  loaded ??= Promise.all([import('leaflet'), import('dompurify'), import('leaflet/dist/leaflet.css'), import('./mapView.css')]).then(
    ([leaflet, purify]) => ({
      L: (leaflet.default ?? leaflet) as typeof Leaflet,
      sanitize: (html: string) => purify.default.sanitize(html),
    }),
  )
  return loaded
}

/** The element appears once the screen's view is drawn, which is after its view model made the map. */
function whenElement(id: string, alive: () => boolean): Promise<HTMLElement | undefined> {
  return new Promise((resolve) => {
    const look = () => {
      // Without this check a view destroyed before its element appeared would go on looking in
      // each frame.
      if (!alive()) return resolve(undefined)
      const el = document.getElementById(id)
      if (el) return resolve(el)
      requestAnimationFrame(look)
    }
    look()
  })
}

/**
 * A map view on Leaflet. The screen works in BD-09; the view keeps what it was told until Leaflet and the
 * element are there, then draws it, and from then on draws every change at once.
 */
export class LeafletMapView implements MapView {
  /**
   * Position and zoom as last told by the screen. They answer `centre` and `zoom` only until the
   * map exists; after that the map does, as the user may have moved it.
   */
  private at: LatLng = { lat: 0, lng: 0 }
  private z = 12
  /**
   * Keyed by marker id. An entry has no layer while the map is not there yet.
   */
  private readonly markers = new Map<string, { marker: MapMarker; layer?: Leaflet.Marker }>()
  private info: { markerId: string; html: string; width: number; height: number; onTap?: () => void } | undefined
  private L: typeof Leaflet | undefined
  private sanitize: (html: string) => string = () => ''
  private map: Leaflet.Map | undefined
  private popup: Leaflet.Popup | undefined
  private resize: ResizeObserver | undefined
  private destroyed = false
  private city: string | undefined
  private countiesDrawn: Leaflet.LayerGroup | undefined
  /** Our own moves end in zoomend too; only the user's are reported. */
  private moving = false

  constructor(
    private readonly elementId: string,
    private readonly events: MapEvents,
    private readonly opts: LeafletViewOptions,
  ) {
    void this.start()
  }

  private async start() {
    const [{ L, sanitize }, el] = await Promise.all([loadLeaflet(), whenElement(this.elementId, () => !this.destroyed)])
    // `destroy` may have been called during the wait; a map made now would never be removed.
    if (!el || this.destroyed) return
    this.L = L
    this.sanitize = sanitize
    el.classList.add('map-ground')
    const map = L.map(el, { zoomControl: true, attributionControl: !!this.opts.tiles, zoomSnap: 1 })
    this.map = map
    if (this.opts.tiles) L.tileLayer(this.opts.tiles, { maxZoom: 19, attribution: '' }).addTo(map)
    // Leaflet cannot tell its centre before a first view is set, so the kept position goes in
    // before any handler can ask.
    this.moveTo(this.at, this.z)
    el.addEventListener('touchstart', () => this.events.onTouch?.(), { passive: true })
    el.addEventListener('mousedown', () => this.events.onTouch?.())
    map.on('dragend', () => this.events.onDragEnd?.(this.centre()))
    map.on('zoomend', () => {
      if (!this.moving) this.events.onZoomEnd?.(this.zoom(), this.centre())
    })
    // Markers come before the info box, which takes its position and height from its marker's
    // entry.
    for (const entry of this.markers.values()) entry.layer = this.draw(entry.marker)
    if (this.info) this.showInfo()
    if (this.city) void this.drawCounties(this.city)
    // The window may be hidden or sliding in while the map starts: size it again whenever its box changes.
    this.resize = new ResizeObserver(() => map.invalidateSize())
    this.resize.observe(el)
  }

  private shown(at: LatLng): Leaflet.LatLngExpression {
    const d = bd09To(this.opts.datum, at)
    return [d.lat, d.lng]
  }

  private moveTo(at: LatLng, zoom: number) {
    if (!this.map) return
    this.moving = true
    try {
      // Without animation Leaflet fires zoomend inside this call, while `moving` is still true. An
      // animated move would end after the flag is cleared and be reported as the user's.
      this.map.setView(this.shown(at), zoom, { animate: false })
    } finally {
      this.moving = false
    }
  }

  private draw(m: MapMarker): Leaflet.Marker | undefined {
    const { L, map } = this
    if (!L || !map) return undefined
    // The middle of the bottom edge stands on the position: a 24 × 32 icon is anchored at [12,
    // 32].
    const icon = L.icon({ iconUrl: m.icon, iconSize: [m.width, m.height], iconAnchor: [m.width / 2, m.height], popupAnchor: [0, -m.height] })
    const layer = L.marker(this.shown(m.at), { icon, keyboard: false }).addTo(map)
    layer.on('click', () => this.events.onMarkerTap?.(m.id))
    return layer
  }

  private showInfo() {
    const { L, map, info } = this
    if (!L || !map || !info) return
    const entry = this.markers.get(info.markerId)
    // The box is placed by its marker, so an id without one shows nothing.
    if (!entry) return
    const box = document.createElement('div')
    box.className = 'map-info-box'
    box.style.width = `${info.width}px`
    box.style.height = `${info.height}px`
    // The html comes from the caller, so it goes through DOMPurify before it becomes part of the
    // page.
    box.innerHTML = this.sanitize(info.html)
    if (info.onTap) box.addEventListener('click', info.onTap)
    this.popup?.remove()
    // The offset lifts the box to 6 px below the icon's top edge: for a 32 px marker it is -26.
    // With `autoPan` off, opening it does not move the map.
    this.popup = L.popup({
      closeButton: false,
      autoPan: false,
      minWidth: info.width,
      maxWidth: info.width,
      offset: [0, -entry.marker.height + 6],
      className: 'map-info-popup',
    })
      .setLatLng(this.shown(entry.marker.at))
      .setContent(box)
      .openOn(map)
  }

  centreAt(at: LatLng, zoom?: number) {
    this.at = at
    if (zoom !== undefined) this.z = zoom
    // Without a zoom the current one stays, including one the user chose. Before the map exists
    // `moveTo` does nothing, and `start` uses the values kept above.
    this.moveTo(at, zoom ?? this.zoom())
  }

  async centreOnPlace(name: string, city?: string) {
    const at = await this.opts.geocode(name, city)
    // The answer may come after the view is gone. False covers both that and a place not found.
    if (!at || this.destroyed) return false
    this.centreAt(at)
    return true
  }

  centre(): LatLng {
    if (!this.map) return this.at
    const c = this.map.getCenter()
    return toBd09From(this.opts.datum, { lat: c.lat, lng: c.lng })
  }

  zoom(): number {
    return this.map ? this.map.getZoom() : this.z
  }

  setMarkers(markers: MapMarker[]) {
    this.clearMarkers()
    for (const m of markers) this.addMarker(m)
  }

  addMarker(marker: MapMarker) {
    // An id used again replaces its marker; the old layer must leave the map first, as nothing
    // would refer to it afterwards.
    this.markers.get(marker.id)?.layer?.remove()
    this.markers.set(marker.id, { marker, layer: this.draw(marker) })
  }

  clearMarkers() {
    for (const entry of this.markers.values()) entry.layer?.remove()
    this.markers.clear()
  }

  openInfo(markerId: string, html: string, width: number, height: number, onTap?: () => void) {
    // Kept even when it cannot be drawn yet, so `start` can show it.
    this.info = { markerId, html, width, height, onTap }
    this.showInfo()
  }

  closeInfo() {
    this.info = undefined
    this.popup?.remove()
    this.popup = undefined
  }

  showCity(cityName: string) {
    this.city = cityName
    // Before the map exists the name is only kept, and `start` draws the counties.
    if (this.map) void this.drawCounties(cityName)
  }

  /** The city's counties under the markers, on the plain ground only: tiles draw their own. */
  private async drawCounties(cityName: string) {
    if (this.opts.tiles) return
    const { countyOutlines } = await import('../../data/cityAreas')
    const counties = await countyOutlines(cityName)
    const { L, map } = this
    // Checked after both waits: the view may be gone or another city asked for. Without the name
    // check, a slow answer for the earlier city could replace the newer one's outlines.
    if (!L || !map || this.destroyed || this.city !== cityName) return
    this.countiesDrawn?.remove()
    this.countiesDrawn = counties ? countyLayer(L, map, counties) : undefined
  }

  destroy() {
    // Set first, since the pending element search, place lookup and county drawing all read it to
    // stop.
    this.destroyed = true
    this.resize?.disconnect()
    this.map?.remove()
    this.map = undefined
  }
}

/** Outlines in a pane below the markers, names in one above the outlines and still below the markers. */
function countyLayer(L: typeof Leaflet, map: Leaflet.Map, counties: CountyOutline[]): Leaflet.LayerGroup {
  // Leaflet's own marker pane lies at 600, so both panes stay under the markers.
  for (const [pane, z] of [['counties', '350'], ['countyNames', '450']] as const) {
    // Panes outlive the layers drawn in them, so a second city on the same map finds them already
    // made.
    if (!map.getPane(pane)) map.createPane(pane).style.zIndex = z
  }
  // The page's brand colour, read at each drawing, with a fixed colour where the variable is not
  // set.
  const line = getComputedStyle(document.documentElement).getPropertyValue('--brand').trim() || '#c44500'
  const group = L.layerGroup()
  for (const c of counties) {
    L.polygon(c.rings, { pane: 'counties', color: line, weight: 1.2, opacity: 0.55, fillColor: '#fff', fillOpacity: 0.35, interactive: false }).addTo(group)
    const name = document.createElement('span')
    // Set as text, so a name is never read as markup.
    name.textContent = c.name
    L.marker(c.at, { pane: 'countyNames', interactive: false, keyboard: false, icon: L.divIcon({ className: 'map-county-name', html: name, iconSize: [0, 0] }) }).addTo(group)
  }
  return group.addTo(map)
}
