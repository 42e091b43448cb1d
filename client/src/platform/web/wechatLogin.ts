import type { LoginServices } from '../types'
import { notOffered } from './unavailable'

export const webLogin = { getServices: notOffered } satisfies LoginServices
