// Where the demo's own videos and its live-stream service answer on the service.
export const RECORDING_VIDEO = '/media/recital.mp4'
export const LIVE_VIDEO = '/media/recital-live.mp4'
/** The demo's live-stream service; its watch pages are under "/watch/". */
export const DEMO_LIVE_SERVICE = '/live'
