// What every service operation does with its one call: the payload on code 200, otherwise the
// operation's own failure value. Nothing escapes to the screen: a call without an answer, or an
// answer that is not an envelope, is a failure too.

import { api, isSuccess, type Envelope } from '@/request'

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

export const isRecord = (data: unknown): data is Record<string, unknown> =>
  Boolean(data) && typeof data === 'object' && !Array.isArray(data)

export const isList = (data: unknown): data is unknown[] => Array.isArray(data)

/** A list field as the screens use it: anything but a list (absent, null) is an empty one. */
export const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export const PREFIX = '/attendance-user-api'
