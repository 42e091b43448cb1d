import type { Updater } from '../types'
import { notOffered } from './unavailable'

export const webUpdater = { download: notOffered, install: notOffered } satisfies Updater
