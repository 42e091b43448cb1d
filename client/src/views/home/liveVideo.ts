import { webAddress } from '../../ui/webAddress'

export const LIVE_NOT_CONFIGURED = '直播服务尚未配置，暂时无法观看'

export interface VideoPage {
  /** The address to show, checked to be http or https. */
  url?: string
  /** The live-stream service is needed but no address of it is set. */
  unconfigured?: boolean
}

/**
 * The live video's page: the watch page of the live-stream service for a `thirdVideoId`, otherwise the
 * video's own address; both with "?whole".
 */
export function videoPage(liveStreamUrl: string, thirdVideoId: unknown, targetUrl: unknown): VideoPage {
  const third = thirdVideoId === undefined || thirdVideoId === null ? '' : String(thirdVideoId)
  if (third === '') return { url: typeof targetUrl === 'string' && targetUrl !== '' ? webAddress(`${targetUrl}?whole`) : undefined }
  const service = webAddress(liveStreamUrl.trim())
  if (!service) return { unconfigured: true }
  // The id comes from the service; as one path segment it cannot lead anywhere else on the live-stream host.
  return { url: webAddress(`${service.replace(/\/+$/, '')}/watch/${encodeURIComponent(third)}?whole`) }
}
