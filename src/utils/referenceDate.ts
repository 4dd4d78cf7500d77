// Times of day that the user picks (time revisions, work-number entries) are held on screen as
// "HH:mm" and travel as the milliseconds of that time on 1 January 2023, local time of the device.
// Only the time of day carries meaning, so the same date is used whatever the report's day; these
// two functions are the only place that knows it.

import { hourFormat } from './format'

const TIME_OF_DAY = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*$/

/** "08:30" → the ms of 2023-01-01 08:30 local time; null for a text that is no time of day. */
export function toReferenceMillis(time: string): number | null {
  const match = TIME_OF_DAY.exec(time)
  if (!match) return null
  const hours = Number(match[1])
  const minutes = Number(match[2])
  if (hours > 23 || minutes > 59) return null
  return new Date(2023, 0, 1, hours, minutes).getTime()
}

/** A stored time of day (ms) → "HH:mm"; the empty text for nothing. */
export function fromReferenceMillis(ms: number | string | null | undefined): string {
  return hourFormat(ms)
}
