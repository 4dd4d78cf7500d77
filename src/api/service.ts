// What every service operation does with its one call: the payload on code 200, otherwise the
// operation's own failure value. Nothing escapes to the screen: a call without an answer, or an
// answer that is not an envelope, is a failure too.

import { api, isSuccess, type Envelope } from '@/request'
import { isRecord } from '@/utils/format'

// A screen that shows a refusal itself asks this first, so the user is not told the same twice.
export { isExplained } from '@/request'

type Method = 'get' | 'post' | 'delete'

export interface Call {
  method: Method
  url: string
  data?: Record<string, unknown>
  /** the loading indicator; on unless the operation says otherwise */
  loading?: boolean
}

export async function send<T = unknown>(call: Call): Promise<Envelope<T> | undefined> {
  try {
    const body = await api<T>(call.method, call.url, call.data ?? {}, false, call.loading ?? true)
    return body && typeof body === 'object' ? body : undefined
  } catch {
    return undefined
  }
}

/** The envelope's data on success, else `fallback`; `accept` may refuse data of the wrong shape. */
export async function read<T, F>(
  call: Call,
  fallback: F,
  accept?: (data: unknown) => data is T,
): Promise<T | F> {
  const envelope = await send(call)
  if (!envelope || !isSuccess(envelope)) return fallback
  if (accept && !accept(envelope.data)) return fallback
  return envelope.data as T
}

/**
 * The envelope's data on success, turned into the operation's record by `take`; else `fallback`,
 * also when `take` finds the data is not of the record's kind.
 */
export async function readAs<T, F>(
  call: Call,
  fallback: F,
  take: (data: unknown) => T | undefined,
): Promise<T | F> {
  const envelope = await send(call)
  if (!envelope || !isSuccess(envelope)) return fallback
  const taken = take(envelope.data)
  return taken === undefined ? fallback : taken
}

/** true on success, false otherwise. */
export async function succeeds(call: Call): Promise<boolean> {
  const envelope = await send(call)
  return Boolean(envelope && isSuccess(envelope))
}

export { isRecord }

/** An identifier the backend issued: text or a number, compared loosely ("3" is 3). */
export type Id = string | number

/** Milliseconds since the epoch. */
export type Millis = number

export interface PageResult<T> {
  records: T[]
  current: number | string
  pages: number | string
}

/** A check of one field's value. */
export type Check = (value: unknown) => boolean

export const isId = (value: unknown): value is Id => typeof value === 'string' || typeof value === 'number'
export const isText = (value: unknown): value is string => typeof value === 'string'
export const isNumber = (value: unknown): value is number => typeof value === 'number'
/** A coded value (a status, a type): a number, or its text, compared by its number ("2" is 2). */
export type Code = number | string
export const isCode = (value: unknown): value is Code => isNumber(value) || isText(value)
/** Absent, or passing `check`. */
export const optional =
  (check: Check): Check =>
  (value) =>
    value === undefined || check(value)
/** Absent, null, or passing `check`. */
export const maybe =
  (check: Check): Check =>
  (value) =>
    value === undefined || value === null || check(value)
/** A list whose every element passes `check`; a guard of a list of T for a guard of T. */
export function listWhere<T>(check: (value: unknown) => value is T): (value: unknown) => value is T[]
export function listWhere(check: Check): Check
export function listWhere(check: Check): Check {
  return (value) => Array.isArray(value) && value.every((element) => check(element))
}

/**
 * A guard for a record whose named fields pass their checks. It hands on the record itself, not a
 * copy: whatever the backend sent beyond the named fields stays on it, so a record that goes back
 * whole on an edit goes back as it came.
 */
export function recordWhere<T>(fields: { [Field in keyof T]?: Check }): (data: unknown) => data is T {
  const checks = Object.entries(fields) as [string, Check][]
  return (data): data is T => isRecord(data) && checks.every(([field, check]) => check(data[field]))
}

/**
 * The checks of a field the screens show or compare, the way they use it: ids and codes as number
 * or text (compared loosely), times as numbers, texts as text, lists as lists of records; absent or
 * null where the screens show such a field as empty.
 */
export const field = {
  id: maybe(isId),
  code: maybe(isCode),
  time: maybe(isNumber),
  text: maybe(isText),
  flag: maybe((value) => typeof value === 'boolean'),
  record: maybe(isRecord),
  records: maybe(listWhere(isRecord)),
} as const

/** A guard for a page whose every record passes `item`; its counters are compared as numbers. */
export const pageWhere = <T>(item: (data: unknown) => data is T) =>
  recordWhere<PageResult<T>>({ records: listWhere(item), current: isCode, pages: isCode })

export const isList = (data: unknown): data is unknown[] => Array.isArray(data)

/** A list field as the screens use it: anything but a list (absent, null) is an empty one. */
export const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export const PREFIX = '/attendance-user-api'
