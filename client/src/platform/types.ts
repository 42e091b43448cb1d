// What the phone provides, as one set of contracts. The web platform and the fake platform both satisfy them;
// screens reach these only through their screen context.

// ---- windows -------------------------------------------------------------------------------------------

export type Animation = 'slide-in-right' | 'slide-in-left' | 'slide-in-bottom' | 'fade-in' | 'none'

export interface OpenOptions {
  animation?: Animation
  /** Milliseconds of the animation. */
  duration?: number
  /** Text of the waiting indicator while the window loads, or false for none. */
  waiting?: string | false
  /** Create the window hidden (shown later with `show`). */
  hidden?: boolean
  /** A new window even when one with the id is open with the same parameters (it is left first). */
  renew?: boolean
}

export type ScreenParams = Readonly<Record<string, string | number | boolean | null | undefined>>

/** The part of a window the host platform draws: where it is and how it came in. */
export interface WindowPresentation {
  id: string
  screenId: string
  animation: Animation
  duration: number
  hidden: boolean
  /** For content sub-windows: the host's window id. */
  hostId?: string
}

/** A window as a reload of the page brings it back: its screen, parameters and opener, never its state. */
export interface KeptWindow {
  id: string
  screenId: string
  params: ScreenParams
  openerId?: string
  hidden?: boolean
}

/** The error name of screen code the page cannot fetch again although the network answers. */
export const CODE_STUCK = 'CodeStuck'

/** Draws the window stack and reports the hardware back key / swipe-back. */
export interface WindowHost {
  /** Load the screen's view; resolves when it can be drawn. */
  loadView(screenId: string): Promise<void> | void
  /** The stack changed (order, visibility or a new window). */
  changed(): void
  /** Hand the runtime a function to call on the phone's back key. */
  onBackKey(handler: () => void): void
  /** Keeps the stack (on every change) for a reload of the page; a phone keeps its windows by itself. */
  keep?(windows: KeptWindow[]): void
  /** The stack kept before this start, when this start is a reload of the page; a new visit has none. */
  kept?(): KeptWindow[] | undefined
  /** Starts the page again with this stack: the way out when screen code stays stuck in the browser. */
  restart?(windows: KeptWindow[]): void
}

// ---- dialogs -------------------------------------------------------------------------------------------

export interface ConfirmOptions {
  title?: string
  message: string
  /** Button texts, left to right; the promise resolves with the index tapped (-1 when dismissed). */
  buttons?: string[]
}

export interface ActionSheetOptions {
  title?: string
  cancel: string
  buttons: string[]
}

export interface PickerOptions {
  title?: string
  items: string[]
  selected?: number
}

export interface DatePickerOptions {
  title?: string
  value?: Date
  min?: Date
  max?: Date
}

export interface Dialogs {
  toast(text: string): void
  /** Resolves when closed by its one button ("确定" unless another text is given). */
  alert(text: string, title?: string, button?: string): Promise<void>
  confirm(opts: ConfirmOptions): Promise<number>
  /** Shows the waiting indicator with a text (replacing any shown). */
  showWaiting(text: string): void
  closeWaiting(): void
  /** Resolves with the index of the button tapped, 0-based, or -1 for cancel. */
  actionSheet(opts: ActionSheetOptions): Promise<number>
  /** Resolves with the index chosen, or -1 when cancelled. */
  picker(opts: PickerOptions): Promise<number>
  /** Resolves with the chosen date, or undefined when cancelled. */
  datePicker(opts: DatePickerOptions): Promise<Date | undefined>
}

// ---- storage and HTTP ----------------------------------------------------------------------------------

export interface Storage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface HttpResponse {
  status: number
  text: string
}

/** Rejects only when no answer came at all. */
export interface Http {
  get(url: string): Promise<HttpResponse>
  post(url: string, body: string): Promise<HttpResponse>
  /** Multipart POST of one file under a form field name, with plain form fields sent before it. */
  upload(url: string, field: string, file: Blob, fileName: string, fields?: Readonly<Record<string, string>>): Promise<HttpResponse>
}

// ---- position and maps ---------------------------------------------------------------------------------

export interface PositionFix {
  ok: boolean
  /** Absent on answers the caller must ignore. */
  accuracy?: number
  /** BD-09 degrees. */
  lat: number
  lng: number
  address?: { city?: string }
  error?: string
  /** A failed answer that no waiting will change: the position was refused, or the phone has none to give. */
  refused?: boolean
}

export interface Positioning {
  /** Asks once; the callback runs once with a fix, a failed fix, or never. */
  getCurrentPosition(callback: (fix: PositionFix) => void): void
}

export interface LatLng {
  lat: number
  lng: number
}

export interface MapMarker {
  id: string
  at: LatLng
  icon: string
  /** Pixels. */
  width: number
  height: number
}

export interface MapEvents {
  onMarkerTap?(id: string): void
  onTouch?(): void
  onDragEnd?(centre: LatLng): void
  onZoomEnd?(zoom: number, centre: LatLng): void
}

export interface MapView {
  centreAt(at: LatLng, zoom?: number): void
  /** Centres on a place name; resolves false when the name is unknown. */
  centreOnPlace(name: string, city?: string): Promise<boolean>
  centre(): LatLng
  zoom(): number
  setMarkers(markers: MapMarker[]): void
  addMarker(marker: MapMarker): void
  clearMarkers(): void
  /** An info window of the given pixel size above a marker, with its text. */
  openInfo(markerId: string, html: string, width: number, height: number, onTap?: () => void): void
  closeInfo(): void
  /** The city shown: a map without tiles draws its counties' outlines and names under the markers. */
  showCity(cityName: string): void
  destroy(): void
}

export interface Maps {
  /** Creates a map in the element with the given id (the view supplies it). */
  createMap(elementId: string, events: MapEvents): MapView
  /** The city name of a point, or undefined. */
  cityOf(at: LatLng): Promise<string | undefined>
  /** The centre of a place name, or undefined. */
  geocode(name: string, city?: string): Promise<LatLng | undefined>
  /** Hands a route to the phone's own map application. */
  openSystemMap(route: SystemMapRoute): void
}

export interface SystemMapRoute {
  destination: LatLng
  destinationName: string
  start: LatLng
  /** Coordinate system of the destination. */
  coordType: 'gcj02' | 'wgs84'
  /** Coordinate system of the start, when it differs from the destination's. */
  startCoordType?: 'gcj02' | 'wgs84'
}

// ---- payment, login, sharing ---------------------------------------------------------------------------

export interface PaymentChannel {
  id: 'alipay' | 'wxpay' | string
  description: string
}

export interface Payment {
  /** Alipay first, WeChat Pay second. */
  getChannels(): Promise<PaymentChannel[]>
  /** Resolves on success; rejects with an error text on failure or cancel. */
  request(channel: PaymentChannel, data: unknown): Promise<void>
}

export interface WechatProfile {
  openid: string
  nickname: string
  headimgurl: string
  sex: number
}

export interface LoginService {
  id: string
  /** Asks the user to authorise the app; rejects with an error text when refused or failed. */
  authorize(): Promise<void>
  /** The authorised user's profile; rejects with an error text. */
  getUserInfo(): Promise<WechatProfile>
  logout(): Promise<void>
}

export interface LoginServices {
  getServices(): Promise<LoginService[]>
}

export interface ShareMessage {
  type?: string
  title?: string
  content?: string
  href?: string
  thumbs?: string[]
  pictures?: string[]
  extra?: { scene?: string }
}

export interface ShareService {
  id: 'weixin' | 'sinaweibo' | string
  description: string
  authenticated: boolean
  authorize(): Promise<void>
  send(message: ShareMessage): Promise<void>
}

export interface Sharing {
  getServices(): Promise<ShareService[]>
}

// ---- media, files, device ------------------------------------------------------------------------------

export interface PickedFile {
  file: Blob
  name: string
  /** An address to show the picture before it is uploaded. */
  previewUrl: string
}

/** The error text a pick or a photo rejects with when the user backed out of it. */
export const MEDIA_CANCELLED = '已取消'

export interface Media {
  /** One picture from the gallery; rejects with an error text on failure, with MEDIA_CANCELLED on cancel. */
  pickFromGallery(): Promise<PickedFile>
  /** Several pictures from the gallery (at most `max`). */
  pickManyFromGallery(max: number): Promise<PickedFile[]>
  /** One picture from the camera; rejects with an error text on failure, with MEDIA_CANCELLED on cancel. */
  takePhoto(): Promise<PickedFile>
}

export interface DownloadResult {
  status: number
  file?: string
  /** Why a download without an HTTP status failed (no network, a package that cannot be read). */
  reason?: string
}

export interface Updater {
  /** Downloads the package; resolves with the HTTP status. */
  download(url: string, onProgress?: (percent: number) => void): Promise<DownloadResult>
  install(file: string): Promise<void>
}

export interface Device {
  /** The browser's identification text. */
  userAgent(): string
  /** The installed app's version text. */
  appVersion(): string
  dial(phone: string): void
  /** Opens an outside http(s) address outside the app. */
  openExternal(url: string): void
  copyText(text: string): Promise<boolean>
}

export interface Digest {
  /** SHA-1 of the UTF-8 text, 40 lowercase hex digits. */
  sha1(text: string): Promise<string>
}

// ---- calendar ------------------------------------------------------------------------------------------

/** One entry for the phone's calendar; times are milliseconds since the epoch. */
export interface CalendarEvent {
  /** Stays the same for the same entry, so adding it again updates it rather than doubling it. */
  uid: string
  title: string
  start: number
  /** Absent, or not after the start: the entry is a moment. */
  end?: number
  place?: string
  /** A reminder this many milliseconds before the start. */
  remindBefore?: number
}

export interface Calendar {
  /**
   * Hands the entries to the phone's calendar under a name (the file name on the web). Rejects with an error
   * text, with MEDIA_CANCELLED when the user backed out.
   */
  add(name: string, events: CalendarEvent[]): Promise<void>
}

// ---- the whole platform --------------------------------------------------------------------------------

/** The phone's network connection. */
export interface Network {
  /** Calls the listener each time the network comes back; the returned function stops that. */
  onOnline(listener: () => void): () => void
}

export interface Platform {
  dialogs: Dialogs
  network: Network
  storage: Storage
  http: Http
  positioning: Positioning
  maps: Maps
  payment: Payment
  login: LoginServices
  sharing: Sharing
  media: Media
  updater: Updater
  device: Device
  digest: Digest
  calendar: Calendar
}
