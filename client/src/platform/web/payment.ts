import type { Payment } from '../types'
import { notOffered } from './unavailable'

export const webPayment = { getChannels: notOffered, request: notOffered } satisfies Payment
