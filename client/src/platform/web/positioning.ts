import type { Positioning } from '../types'

// Interim: no position service yet, so no answer (the home screen's timer decides).
export const webPositioning = {
  getCurrentPosition() {},
} satisfies Positioning
