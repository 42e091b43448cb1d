import type { CalendarEvent } from '../types'

// An iCalendar file (RFC 5545) of calendar entries: the form a browser can hand to the phone's calendar.

const CRLF = '\r\n'
const MAX_OCTETS = 75

/** TEXT values: backslash, semicolon and comma escaped, every line break as \n, other control characters dropped. */
export function escapeText(text: string): string {
  return text
    .replace(/\r\n|\r|\n/g, '\n')
    // eslint-disable-next-line no-control-regex -- control characters are what is dropped
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
    .replace(/[\\;,\n]/g, (c) => (c === '\n' ? '\\n' : `\\${c}`))
}

const octets = (cp: string) => new TextEncoder().encode(cp).length

/** Lines longer than 75 octets go on in lines that begin with a space; a character is never cut in two. */
export function foldLine(line: string): string {
  const out: string[] = []
  let current = ''
  let size = 0
  for (const cp of line) {
    const n = octets(cp)
    if (size + n > MAX_OCTETS) {
      out.push(current)
      current = ' '
      size = 1
    }
    current += cp
    size += n
  }
  out.push(current)
  return out.join(CRLF)
}

/** 20260510T080000Z */
export function utcStamp(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}Z$/, 'Z')
}

/** -P1D for whole days, -PT…S otherwise. */
function before(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000))
  return seconds % 86_400 === 0 ? `-P${seconds / 86_400}D` : `-PT${seconds}S`
}

const usable = (ms: number | undefined): ms is number => typeof ms === 'number' && Number.isFinite(ms)

function eventLines(e: CalendarEvent, stamp: string): string[] {
  const lines = [
    'BEGIN:VEVENT',
    `UID:${escapeText(e.uid)}`,
    `DTSTAMP:${stamp}`,
    `DTSTART:${utcStamp(e.start)}`,
  ]
  if (usable(e.end) && e.end > e.start) lines.push(`DTEND:${utcStamp(e.end)}`)
  lines.push(`SUMMARY:${escapeText(e.title)}`)
  if (e.place) lines.push(`LOCATION:${escapeText(e.place)}`)
  if (usable(e.remindBefore) && e.remindBefore > 0) {
    lines.push('BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${escapeText(e.title)}`, `TRIGGER:${before(e.remindBefore)}`, 'END:VALARM')
  }
  lines.push('END:VEVENT')
  return lines
}

/** The whole file; entries without a usable start are left out. `now` is the moment the file is made. */
export function icsText(events: CalendarEvent[], now: number): string {
  const stamp = utcStamp(now)
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Mivaro//Mivaro//ZH', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH']
  for (const e of events) if (usable(e.start)) lines.push(...eventLines(e, stamp))
  lines.push('END:VCALENDAR')
  return lines.map(foldLine).join(CRLF) + CRLF
}
