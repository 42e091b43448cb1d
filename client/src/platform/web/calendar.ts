import { MEDIA_CANCELLED, type Calendar, type CalendarEvent } from '../types'
import { icsText } from './ics'

// A browser reaches no calendar of its own: it hands over an iCalendar file, through the phone's share sheet
// where that takes files (the calendar is among its targets), and as a download otherwise, which phones open
// in their calendar.

export const ICS_TYPE = 'text/calendar'

/** A file name from the entries' name: no path or reserved characters, not too long. */
export function icsFileName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is replaced
  const base = name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, ' ').replace(/\s+/g, ' ').trim()
  return `${[...base].slice(0, 60).join('') || 'calendar'}.ics`
}

interface ShareNavigator {
  canShare?(data: { files: File[] }): boolean
  share?(data: { files: File[]; title?: string }): Promise<void>
}

function download(file: File) {
  const url = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = url
  a.download = file.name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The download has started from the address by the time the next task runs; a minute leaves room to spare.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

export function createWebCalendar(nav: ShareNavigator = globalThis.navigator as ShareNavigator, now = () => Date.now()): Calendar {
  return {
    async add(name: string, events: CalendarEvent[]) {
      const file = new File([icsText(events, now())], icsFileName(name), { type: ICS_TYPE })
      let shareable = false
      try {
        shareable = !!nav?.share && !!nav.canShare?.({ files: [file] })
      } catch {
        shareable = false
      }
      if (shareable) {
        try {
          return await nav.share!({ files: [file], title: name })
        } catch (err) {
          if (err instanceof Error && err.name === 'AbortError') throw new Error(MEDIA_CANCELLED)
          // Refused for another reason (no user gesture left, a policy): the download still gets it there.
        }
      }
      download(file)
    },
  } satisfies Calendar
}

export const webCalendar = createWebCalendar()
