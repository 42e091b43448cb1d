import type { Sharing } from '../types'
import { notOffered } from './unavailable'

export const webSharing = { getServices: notOffered } satisfies Sharing
