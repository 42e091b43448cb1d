// The handful of settings, handed over by the service at start (runtime-config.js), so one build serves any service.
export interface Settings {
  /** Scheme and host of the service, no trailing slash; empty means the origin the app came from. */
  baseUrl: string
  mapKey: string
  /** Tile address template for the map ({z}/{x}/{y}); empty draws markers on a plain ground. */
  mapTiles: string
  defaultCity: string
  defaultLat: number
  defaultLng: number
  liveStreamUrl: string
  wechatInitialPassword: string
  hotline: string
  company: string
  /** Marker of a streamed host for the system-map hand-off; empty by default. */
  streamHostMarker: string
  /** The service runs its sandbox (demo mode): the browser's payment channels settle through it. */
  sandbox: boolean
  /** The app's own window id (the launch window). */
  appId: string
}

export const defaultSettings: Settings = {
  baseUrl: '',
  mapKey: '',
  mapTiles: '',
  defaultCity: '泉州市',
  defaultLat: 24.93,
  defaultLng: 118.58,
  liveStreamUrl: '',
  wechatInitialPassword: '123456',
  hotline: '400-800-2026',
  company: '泉州米瓦罗教育科技有限公司',
  streamHostMarker: '',
  sandbox: false,
  appId: 'mivaro',
}

export function readSettings(raw: Partial<Settings> | undefined, origin: string): Settings {
  const s = { ...defaultSettings, ...(raw ?? {}) }
  s.baseUrl = (s.baseUrl || origin).replace(/\/+$/, '')
  return s
}
