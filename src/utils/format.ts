// Display texts for backend values, dates, times, approval kinds and audit states. Every date
// function reads its value in the device's local time and gives the empty text for a missing or
// unreadable value, because screens pass backend fields that may be empty.

/** Nothing there: absent, null or the empty text (0 and false are values). */
export const isBlank = (value: unknown): value is undefined | null | '' =>
  value === undefined || value === null || value === ''

/** A record: an object, not a list. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  Boolean(value) && typeof value === 'object' && !Array.isArray(value)

/** A backend value as text on the screen: absent and null show as nothing. */
export const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** Ids compare loosely ("3" is 3); a blank id is nobody's and matches nothing. */
export const sameId = (a: unknown, b: unknown): boolean => !isBlank(a) && String(a) === String(b)

export type DateInput = number | string | Date | null | undefined

export function toDate(value: DateInput): Date | null {
  if (isBlank(value)) return null
  let date: Date
  if (value instanceof Date) date = new Date(value.getTime())
  else if (typeof value === 'number') date = new Date(value)
  else if (/^\d+$/.test(value.trim())) date = new Date(Number(value))
  // "2024-03-05 09:07" is local time everywhere once written with slashes; Safari refuses dashes.
  else if (/^\d{4}-\d{1,2}-\d{1,2}( |$)/.test(value.trim())) date = new Date(value.trim().replace(/-/g, '/'))
  else date = new Date(value)
  return Number.isNaN(date.getTime()) ? null : date
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

function fields(date: Date) {
  return {
    yyyy: String(date.getFullYear()),
    MM: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    hh: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
}

const TOKENS = /yyyy|MM|dd|hh|mm|ss/g

export function formatDate(value: DateInput, pattern: string): string {
  const date = toDate(value)
  if (!date) return ''
  const f = fields(date)
  return pattern.replace(TOKENS, (token) => f[token as keyof typeof f])
}

export const timeFormat = (value: DateInput) => formatDate(value, 'yyyy-MM-dd hh:mm')
export const hourFormat = (value: DateInput) => formatDate(value, 'hh:mm')
export const secondFormat = (value: DateInput) => formatDate(value, 'hh:mm:ss')

export function monthFormat(value: DateInput, separator?: string): string {
  return formatDate(value, separator === '-' ? 'yyyy-MM' : 'yyyy年MM月')
}

export function dayFormat(value: DateInput, separator?: string): string {
  return formatDate(value, separator === '-' ? 'yyyy-MM-dd' : 'yyyy年MM月dd日')
}

const APPROVAL_TYPES: Record<number, string> = { 1: '残業审批', 2: '休暇审批', 3: '出張审批', 4: '日报审批' }
const AUDIT_STATES: Record<number, string> = { 1: '待审批', 2: '已通过', 3: '已却下', 4: '已终止' }

/** Only numeric codes name a kind: the text "1" does not. */
export function statusFormat(code: unknown): string {
  return typeof code === 'number' ? (APPROVAL_TYPES[code] ?? '') : ''
}

export function auditStatusFormat(code: unknown): string {
  return typeof code === 'number' ? (AUDIT_STATES[code] ?? '') : ''
}

const COLUMN_SUFFIX: Record<string, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' }

/** Labels a date-time picker column entry: ("month", "03") gives "03月". */
export function uTimeFormatter(kind: string, value: string): string {
  const suffix = COLUMN_SUFFIX[kind]
  return suffix ? value + suffix : value
}
