// The wheels of the date-time picker: which years, months, days, hours and minutes may be picked
// given the range and the minute filter, and how a picked set of columns becomes a moment again.
// All in the device's local time, as every time the app shows.

export type DateTimeMode = 'datetime' | 'time' | 'year-month'
export type ColumnKind = 'year' | 'month' | 'day' | 'hour' | 'minute'

export const KINDS: Record<DateTimeMode, readonly ColumnKind[]> = {
  datetime: ['year', 'month', 'day', 'hour', 'minute'],
  time: ['hour', 'minute'],
  'year-month': ['year', 'month'],
}

export interface Range {
  /** earliest moment that may be picked, ms */
  min: number
  /** latest moment that may be picked, ms */
  max: number
  /** the minutes offered; all sixty when absent */
  minutes?: readonly number[]
}

/** Picked numbers by kind; month is 1-12. */
export type Picked = Partial<Record<ColumnKind, number>>

const pad = (n: number) => String(n).padStart(2, '0')
const span = (from: number, to: number) =>
  Array.from({ length: Math.max(to - from + 1, 0) }, (_, i) => from + i)
const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate()

function split(ms: number): Required<Picked> {
  const d = new Date(ms)
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
  }
}

/**
 * The choices of every column of `mode` for the picked values so far. A column is bounded by the
 * range only while every column to its left sits on the bound, as a calendar reads.
 */
export function columnValues(mode: DateTimeMode, picked: Picked, range: Range): Record<ColumnKind, number[]> {
  const lo = split(range.min)
  const hi = split(range.max)
  const minutes = range.minutes ?? span(0, 59)
  if (mode === 'time') {
    return { year: [], month: [], day: [], hour: span(0, 23), minute: [...minutes] }
  }
  const out = { year: [], month: [], day: [], hour: [], minute: [] } as Record<ColumnKind, number[]>
  let atLo = true
  let atHi = true
  const order = KINDS.datetime
  const limits: Record<ColumnKind, [number, number]> = {
    year: [lo.year, hi.year],
    month: [1, 12],
    day: [1, 31],
    hour: [0, 23],
    minute: [0, 59],
  }
  for (const kind of order) {
    if (!KINDS[mode].includes(kind)) break
    let [from, to] = limits[kind]
    if (kind === 'day') to = daysIn(picked.year ?? lo.year, picked.month ?? 1)
    if (atLo && kind !== 'year') from = Math.max(from, lo[kind])
    if (atHi && kind !== 'year') to = Math.min(to, hi[kind])
    let values = span(from, to)
    if (kind === 'minute') values = values.filter((m) => minutes.includes(m))
    out[kind] = values
    const value = picked[kind]
    atLo = atLo && value === lo[kind]
    atHi = atHi && value === hi[kind]
  }
  return out
}

/**
 * Brings `wanted` onto the wheels: column by column, a value that is no longer offered moves to the
 * nearest one that is, and the columns to its right are bounded by the result.
 */
export function settle(mode: DateTimeMode, wanted: Picked, range: Range): Picked {
  const picked: Picked = {}
  for (const kind of KINDS[mode]) {
    const values = columnValues(mode, { ...wanted, ...picked }, range)[kind]
    const want = wanted[kind] ?? values[0]
    picked[kind] = values.length ? nearest(values, want ?? 0) : undefined
  }
  return picked
}

function nearest(values: number[], want: number): number {
  if (values.includes(want)) return want
  // The first offered value at or after the wanted one, else the last: a filtered minute such as
  // 17:20 with only :00 and :30 offered opens at :30.
  return values.find((v) => v >= want) ?? values[values.length - 1]
}

/** The picked columns as a moment. Time mode keeps the day of `base`; year-month is the 1st at 00:00. */
export function toMillis(mode: DateTimeMode, picked: Picked, base: number): number {
  const b = split(base)
  if (mode === 'time')
    return new Date(b.year, b.month - 1, b.day, picked.hour ?? 0, picked.minute ?? 0).getTime()
  if (mode === 'year-month') return new Date(picked.year ?? b.year, (picked.month ?? 1) - 1, 1).getTime()
  return new Date(
    picked.year ?? b.year,
    (picked.month ?? 1) - 1,
    picked.day ?? 1,
    picked.hour ?? 0,
    picked.minute ?? 0,
  ).getTime()
}

export function fromMillis(ms: number): Picked {
  return split(ms)
}

export const columnText = (value: number, kind: ColumnKind) => (kind === 'year' ? String(value) : pad(value))

/** The moment with its minutes, seconds and milliseconds removed: where the forms' pickers first open. */
export function startOfHour(ms: number): number {
  const d = new Date(ms)
  d.setMinutes(0, 0, 0)
  return d.getTime()
}

/** Local midnight of the day holding `ms`. */
export function startOfDay(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/** Calendar years around now, as far as no screen gives a range. */
export function defaultRange(now: number, years = 10): Range {
  const d = new Date(now)
  return {
    min: new Date(d.getFullYear() - years, 0, 1).getTime(),
    max: new Date(d.getFullYear() + years, 11, 31, 23, 59).getTime(),
  }
}
