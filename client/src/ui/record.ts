import type { NoReplyWhy } from '../net/gateway'

/** A screen's own record: still coming, shown, never came (then nothing that reads as data), or kept away for want of a network. */
export type RecordState = 'loading' | 'shown' | 'failed' | 'offline'

/** What a record that got no reply reads as: the network missing is said as such, never as no data. */
export const missingRecord = (why?: NoReplyWhy): RecordState => (why === 'offline' ? 'offline' : 'failed')
