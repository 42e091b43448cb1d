import { sha1 } from 'js-sha1'
import type {
  ActionSheetOptions, ConfirmOptions, DatePickerOptions, Device, Dialogs, Digest, DownloadResult, Http, HttpResponse,
  LoginService, LoginServices, MapEvents, Network, MapMarker, MapView, Maps, LatLng, Media, Payment, PaymentChannel,
  PickedFile, PickerOptions, Platform, PositionFix, Positioning, ShareMessage, ShareService, Sharing,
  Storage, SystemMapRoute, Updater, WechatProfile, WindowHost,
} from '../types'
import { CODE_STUCK, MEDIA_CANCELLED, type KeptWindow } from '../types'
import { FakeCalendar } from './calendar'
import type { PathName, ReplyOf } from '../../../../contract/index'

// An in-memory phone for tests: it records what happens and answers from the test's script.

type DeepPartial<T> = T extends readonly (infer R)[] ? DeepPartial<R>[] : T extends object ? { [K in keyof T]?: DeepPartial<T[K]> } : T
/**
 * A scripted answer to a path: the envelope and any of the path's fields, as its contract has them (a test gives
 * only what the screen reads, but never a field the path does not have, nor a value of another type).
 */
export type FakeReply<P extends string> = P extends PathName ? DeepPartial<ReplyOf<P>> & { result: string } : unknown

export interface FakeRequest<P extends string = string> {
  method: 'GET' | 'POST' | 'UPLOAD'
  url: string
  /** The path below the base URL, without the query string. */
  path: string
  /** GET: the query in order; POST: the parsed JSON body; UPLOAD: the plain form fields. */
  params: Record<string, unknown>
  body?: string
  /** UPLOAD: the file sent and its form field. */
  file?: { field: string; name: string; blob: Blob }
  answered: boolean
  /** Answers with status 200 and this JSON body. */
  reply(body: FakeReply<P>, status?: number): void
  /** Answers with a raw text body. */
  replyText(text: string, status?: number): void
  /** No answer at all (network failure). */
  fail(): void
}

// undefined: leave later requests pending.
type Responder<P extends string = string> = FakeReply<P> | undefined | ((req: FakeRequest<P>) => FakeReply<P> | undefined)

export class FakeHttp {
  readonly requests: FakeRequest[] = []
  /**
   * Keyed by path alone, so a GET and a POST to the same path share one responder, and a later
   * `on` replaces it.
   */
  private responders = new Map<string, Responder>()

  constructor(private baseUrl: string) {}

  /** Answer every later request to this path automatically (a function may return undefined to leave it pending). */
  on<P extends string>(path: P, reply: Responder<P>) {
    this.responders.set(path, reply as Responder)
  }

  /** Requests to a path, oldest first. */
  to<P extends string>(path: P): FakeRequest<P>[] {
    return this.requests.filter((r) => r.path === path) as FakeRequest<P>[]
  }

  last<P extends string = string>(path?: P): FakeRequest<P> | undefined {
    const list = path ? this.to(path) : this.requests
    return list[list.length - 1] as FakeRequest<P> | undefined
  }

  pending<P extends string = string>(path?: P): FakeRequest<P>[] {
    return this.requests.filter((r) => !r.answered && (!path || r.path === path)) as FakeRequest<P>[]
  }

  clear() {
    // Empties the array in place, so references to it stay valid. Responders survive, and a
    // request object the test still holds can still be answered.
    this.requests.length = 0
  }

  private request(
    method: FakeRequest['method'],
    url: string,
    body?: string,
    upload?: { file: NonNullable<FakeRequest['file']>; fields: Record<string, string> },
  ): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const rel = url.startsWith(this.baseUrl) ? url.slice(this.baseUrl.length) : url
      const [path, query = ''] = rel.split('?')
      let params: Record<string, unknown> = {}
      if (method === 'GET') {
        for (const pair of query ? query.split('&') : []) {
          const [k, v = ''] = pair.split('=')
          params[decodeURIComponent(k)] = decodeURIComponent(v)
        }
      } else if (method === 'POST') {
        try {
          params = JSON.parse(body ?? '{}')
        } catch {
          params = {}
        }
      } else if (upload) {
        params = { ...upload.fields }
      }
      const req: FakeRequest = {
        method,
        url,
        path,
        params,
        body,
        file: upload?.file,
        answered: false,
        reply(b: unknown, status = 200) {
          this.replyText(JSON.stringify(b), status)
        },
        replyText(text, status = 200) {
          if (req.answered) return
          req.answered = true
          resolve({ status, text })
        },
        fail() {
          if (req.answered) return
          req.answered = true
          reject(new Error('no answer'))
        },
      }
      this.requests.push(req)
      const responder = this.responders.get(path)
      if (responder !== undefined) {
        const out = typeof responder === 'function' ? (responder as (r: FakeRequest) => unknown)(req) : responder
        if (out !== undefined) req.reply(out)
      }
    })
  }

  /**
   * Arrow functions keep `this` bound to the recorder, so the platform can hold this object alone.
   */
  readonly http: Http = {
    get: (url) => this.request('GET', url),
    post: (url, body) => this.request('POST', url, body),
    upload: (url, field, blob, name, fields = {}) => this.request('UPLOAD', url, undefined, { file: { field, name, blob }, fields: { ...fields } }),
  }
}

export class FakeDialogs {
  readonly toasts: string[] = []
  readonly alerts: string[] = []
  /** Title and button of each alert, beside its text in `alerts`. */
  readonly alertDetails: { text: string; title?: string; button?: string }[] = []
  readonly confirms: ConfirmOptions[] = []
  readonly actionSheets: ActionSheetOptions[] = []
  readonly pickers: PickerOptions[] = []
  readonly datePickers: DatePickerOptions[] = []
  /** Every show and close of the waiting indicator, in order. */
  readonly waitingLog: string[] = []
  /**
   * Null means no indicator is shown. There is one text, not a count, so a single close ends any
   * number of shows.
   */
  waiting: string | null = null
  /** Answers for the next dialogs, taken in order; without one a dialog stays open for ever. */
  readonly answers: (number | Date | undefined)[] = []

  /**
   * Confirms, action sheets and pickers share this one queue, so answers must be queued in the
   * order the dialogs open. Alerts take none. The cast is unchecked: a number queued where a date
   * picker opens reaches its caller as it is.
   */
  private next<T>(): Promise<T> {
    // Tests the length, not the shifted value, because undefined is a real answer: a cancelled
    // date picker.
    if (this.answers.length === 0) return new Promise(() => {})
    return Promise.resolve(this.answers.shift() as T)
  }

  readonly dialogs: Dialogs = {
    toast: (t) => void this.toasts.push(t),
    alert: (t, title, button) => {
      this.alerts.push(t)
      this.alertDetails.push({ text: t, title, button })
      return Promise.resolve()
    },
    confirm: (o) => {
      this.confirms.push(o)
      return this.next<number>()
    },
    showWaiting: (t) => {
      this.waiting = t
      this.waitingLog.push(`show:${t}`)
    },
    closeWaiting: () => {
      // A close with nothing shown leaves no trace: show 'a', close, close logs 'show:a', 'close'.
      if (this.waiting !== null) this.waitingLog.push('close')
      this.waiting = null
    },
    actionSheet: (o) => {
      this.actionSheets.push(o)
      return this.next<number>()
    },
    picker: (o) => {
      this.pickers.push(o)
      return this.next<number>()
    },
    datePicker: (o) => {
      this.datePickers.push(o)
      return this.next<Date | undefined>()
    },
  }
}

export class FakeStorage implements Storage {
  readonly data = new Map<string, string>()
  getItem(k: string) {
    return this.data.has(k) ? this.data.get(k)! : null
  }
  setItem(k: string, v: string) {
    // Converts like browser storage, so a number that slipped past the types reads back as text.
    this.data.set(k, String(v))
  }
  removeItem(k: string) {
    this.data.delete(k)
  }
}

export class FakePositioning implements Positioning {
  readonly waiting: ((fix: PositionFix) => void)[] = []
  /** Answers the oldest lookup still waiting. */
  answer(fix: Partial<PositionFix> & { lat?: number; lng?: number }) {
    const cb = this.waiting.shift()
    // Given fields override the defaults, so a failed fix needs an explicit `ok: false`. With no
    // lookup waiting the answer is dropped, not kept for the next one.
    cb?.({ ok: true, accuracy: 30, lat: 0, lng: 0, ...fix })
  }
  getCurrentPosition(cb: (fix: PositionFix) => void) {
    this.waiting.push(cb)
  }
}

/**
 * Fires no map events itself; a test calls the handlers in `events` to play a tap or a drag.
 */
export class FakeMapView implements MapView {
  markers: MapMarker[] = []
  info: { markerId: string; html: string; width: number; height: number; onTap?: () => void } | undefined
  private at: LatLng = { lat: 0, lng: 0 }
  private z = 12
  destroyed = false
  constructor(readonly elementId: string, readonly events: MapEvents, private maps: FakeMaps) {}
  centreAt(at: LatLng, zoom?: number) {
    this.at = at
    // Compared with undefined so that zoom 0 counts; without a zoom the current one stays.
    if (zoom !== undefined) this.z = zoom
  }
  async centreOnPlace(name: string, city?: string) {
    const at = await this.maps.geocode(name, city)
    // An unknown name leaves the centre where it was.
    if (!at) return false
    this.at = at
    return true
  }
  centre() {
    return this.at
  }
  zoom() {
    return this.z
  }
  setMarkers(m: MapMarker[]) {
    // Copied, so that `addMarker` does not push into the caller's array.
    this.markers = [...m]
  }
  addMarker(m: MapMarker) {
    this.markers.push(m)
  }
  clearMarkers() {
    this.markers = []
  }
  openInfo(markerId: string, html: string, width: number, height: number, onTap?: () => void) {
    this.info = { markerId, html, width, height, onTap }
  }
  closeInfo() {
    this.info = undefined
  }
  city: string | undefined
  showCity(cityName: string) {
    this.city = cityName
  }
  destroy() {
    this.destroyed = true
  }
}

export class FakeMaps implements Maps {
  readonly views: FakeMapView[] = []
  readonly routes: SystemMapRoute[] = []
  /**
   * Place names `geocode` knows, matched exactly; the city argument plays no part.
   */
  places = new Map<string, LatLng>()
  cities: ((at: LatLng) => string | undefined) = () => undefined
  createMap(elementId: string, events: MapEvents) {
    const v = new FakeMapView(elementId, events, this)
    this.views.push(v)
    return v
  }
  async cityOf(at: LatLng) {
    return this.cities(at)
  }
  async geocode(name: string, _city?: string) {
    return this.places.get(name)
  }
  openSystemMap(route: SystemMapRoute) {
    this.routes.push(route)
  }
}

export class FakePayment implements Payment {
  channels: PaymentChannel[] = [
    { id: 'alipay', description: '支付宝' },
    { id: 'wxpay', description: '微信' },
  ]
  channelsError: string | undefined
  readonly requests: { channel: PaymentChannel; data: unknown }[] = []
  /** The outcome of the next payment: undefined pays, a text fails with it. */
  outcome: string | undefined
  async getChannels() {
    // An empty text counts as no error here, whereas in `request` any `outcome` but undefined
    // fails, even an empty one.
    if (this.channelsError) throw new Error(this.channelsError)
    return this.channels
  }
  async request(channel: PaymentChannel, data: unknown) {
    // Recorded before the outcome is applied, so failed payments are listed too. Nothing resets
    // `outcome`; it holds until the test changes it.
    this.requests.push({ channel, data })
    if (this.outcome !== undefined) throw new Error(this.outcome)
  }
}

export class FakeLogin implements LoginServices {
  profile: WechatProfile = { openid: 'o-test', nickname: '测试', headimgurl: '', sex: 1 }
  /** Authorisation fails with this text. */
  error: string | undefined
  /** Fetching the profile fails with this text. */
  profileError: string | undefined
  listError: string | undefined
  /** Services listed; an empty list stands for a phone without WeChat. */
  ids = ['weixin']
  /**
   * Counts authorisation attempts, refused ones included.
   */
  logins = 0
  async getServices(): Promise<LoginService[]> {
    if (this.listError) throw new Error(this.listError)
    // The list is fixed at this call, but the error fields are read when a service is used, so a
    // test can change them in between.
    return this.ids.map((id) => ({
      id,
      authorize: async () => {
        this.logins++
        if (this.error) throw new Error(this.error)
      },
      getUserInfo: async () => {
        if (this.profileError) throw new Error(this.profileError)
        return this.profile
      },
      logout: async () => {},
    }))
  }
}

export class FakeSharing implements Sharing {
  readonly sent: { service: string; message: ShareMessage }[] = []
  readonly authorised: string[] = []
  services: { id: string; authenticated: boolean; fail?: string; authFail?: string }[] = [
    { id: 'weixin', authenticated: true },
    { id: 'sinaweibo', authenticated: true },
  ]
  listError: string | undefined
  async getServices(): Promise<ShareService[]> {
    if (this.listError) throw new Error(this.listError)
    // `authenticated` is copied at this moment, and authorising does not change it; a test sets it
    // in `services` before the next listing.
    return this.services.map((s) => ({
      id: s.id,
      description: s.id,
      authenticated: s.authenticated,
      authorize: async () => {
        this.authorised.push(s.id)
        if (s.authFail) throw new Error(s.authFail)
      },
      send: async (message: ShareMessage) => {
        // Attempts that then fail are recorded as well.
        this.sent.push({ service: s.id, message })
        if (s.fail) throw new Error(s.fail)
      },
    }))
  }
}

/** A picked picture for tests; empty content stands for a file that cannot be read. */
export function fakePicture(name = 'photo.png', content: string = 'picture bytes'): PickedFile {
  return { file: new Blob([content], { type: 'image/png' }), name, previewUrl: `blob:fake/${name}` }
}

export class FakeMedia implements Media {
  /** What the next pick gives: pictures, or an error text (an empty list is a cancel). */
  next: PickedFile[] | string = []
  readonly picks: string[] = []
  /**
   * Does not use up `next`: later picks give the same result until the test changes it.
   */
  private take(kind: string): Promise<PickedFile[]> {
    this.picks.push(kind)
    if (typeof this.next === 'string') return Promise.reject(new Error(this.next))
    return Promise.resolve(this.next)
  }
  async pickFromGallery() {
    const [f] = await this.take('gallery')
    // An empty list leaves no first picture, which becomes the cancel error.
    if (!f) throw new Error(MEDIA_CANCELLED)
    return f
  }
  async pickManyFromGallery(max: number) {
    // Here an empty list resolves as empty instead of rejecting. With three pictures and a `max`
    // of 2, the first two come back.
    return (await this.take('gallery-many')).slice(0, max)
  }
  async takePhoto() {
    const [f] = await this.take('camera')
    if (!f) throw new Error(MEDIA_CANCELLED)
    return f
  }
}

export class FakeUpdater implements Updater {
  readonly downloads: string[] = []
  readonly installs: string[] = []
  status = 200
  /** With status 0: why nothing came. */
  reason: string | undefined
  async download(url: string): Promise<DownloadResult> {
    this.downloads.push(url)
    // Only status 200 yields a file; 404 or 0 leaves it undefined. Progress is never reported.
    return { status: this.status, file: this.status === 200 ? '/downloads/app.apk' : undefined, reason: this.reason }
  }
  async install(file: string) {
    this.installs.push(file)
  }
}

export class FakeDevice implements Device {
  ua = 'Mozilla/5.0 (Linux; Android 12) Mobile'
  version = '1.0'
  readonly dialled: string[] = []
  readonly opened: string[] = []
  readonly copied: string[] = []
  userAgent() {
    return this.ua
  }
  appVersion() {
    return this.version
  }
  dial(phone: string) {
    this.dialled.push(phone)
  }
  openExternal(url: string) {
    this.opened.push(url)
  }
  async copyText(t: string) {
    this.copied.push(t)
    return true
  }
}

/** The network, back when the test says so. */
export class FakeNetwork implements Network {
  readonly listeners = new Set<() => void>()
  onOnline(listener: () => void) {
    // A set would merge the same function added twice. The wrapper makes each registration
    // distinct, so stopping one leaves the other in place.
    const own = () => listener()
    this.listeners.add(own)
    return () => void this.listeners.delete(own)
  }
  goOnline() {
    // Loops over a copy because a set also visits entries added during the loop; a listener that
    // registers again would otherwise keep it running for ever.
    for (const l of [...this.listeners]) l()
  }
}

/** A host that draws nothing and loads every view at once (but for the screens whose code cannot be fetched). */
export class FakeHost implements WindowHost {
  backKey: (() => void) | undefined
  /** Screens whose view fails to load, as offline. */
  readonly unreachable = new Set<string>()
  /** Screens whose view the browser will not fetch again although the network answers. */
  readonly stuck = new Set<string>()
  /** The stack as last kept, and the one a start of the page was asked to restore. */
  keptStack: KeptWindow[] = []
  toRestore: KeptWindow[] | undefined
  restarts: KeptWindow[][] = []
  loadView(screenId: string) {
    // Checked first, so a screen in both sets reports stuck. The error's name, not its message,
    // marks this case.
    if (this.stuck.has(screenId)) return Promise.reject(Object.assign(new Error('stuck'), { name: CODE_STUCK }))
    if (this.unreachable.has(screenId)) return Promise.reject(new Error('Failed to fetch dynamically imported module'))
  }
  changed() {}
  onBackKey(h: () => void) {
    this.backKey = h
  }
  keep(windows: KeptWindow[]) {
    this.keptStack = windows
  }
  kept() {
    // Returns what the test put in `toRestore`, not `keptStack`; to play a reload, the test
    // carries the stack over itself.
    return this.toRestore
  }
  restart(windows: KeptWindow[]) {
    this.restarts.push(windows)
  }
}

/**
 * Computes the real SHA-1, so digests in tests match those of any other correct implementation.
 */
export const fakeDigest = { sha1: async (t: string) => sha1(t) } satisfies Digest

export function createFakePlatform(baseUrl: string) {
  const http = new FakeHttp(baseUrl)
  const dialogs = new FakeDialogs()
  const storage = new FakeStorage()
  const positioning = new FakePositioning()
  const maps = new FakeMaps()
  const payment = new FakePayment()
  const login = new FakeLogin()
  const sharing = new FakeSharing()
  const media = new FakeMedia()
  const updater = new FakeUpdater()
  const device = new FakeDevice()
  const calendar = new FakeCalendar()
  const network = new FakeNetwork()
  // `satisfies` makes a service missing from the contract a compile error while keeping the
  // concrete fake types.
  const platform = {
    dialogs: dialogs.dialogs,
    network,
    storage,
    http: http.http,
    positioning,
    maps,
    payment,
    login,
    sharing,
    media,
    updater,
    device,
    digest: fakeDigest,
    calendar,
  } satisfies Platform
  // `http` and `dialogs` here are the recorders, while `platform.http` and `platform.dialogs` are
  // the contracts they expose. The host stands beside the platform because `Platform` has no place
  // for it.
  return { platform, http, dialogs, storage, positioning, maps, payment, login, sharing, media, updater, device, calendar, network, host: new FakeHost() }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
