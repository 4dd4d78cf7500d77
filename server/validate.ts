import { invalid } from './core/envelope'

// Small hand-written checks rather than schema coercion: a number sent as text where a number is
// expected is a client fault, and the user should get one readable message, not a validator dump.

export type Body = Record<string, unknown>

export function bodyOf(value: unknown): Body {
  if (value === undefined || value === null) return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw invalid('请求内容必须是 JSON 对象')
  return value as Body
}

export function text(body: Body, field: string, opts: { max: number; label?: string }): string {
  const value = body[field]
  const label = opts.label ?? field
  if (typeof value !== 'string' || value.trim() === '') throw invalid(`${label}不能为空`)
  if ([...value].length > opts.max) throw invalid(`${label}过长`)
  return value
}

export function optionalText(
  body: Body,
  field: string,
  opts: { max: number; label?: string },
): string | null {
  const value = body[field]
  if (value === undefined || value === null || value === '') return null
  return text(body, field, opts)
}

export function oneOf<T extends number>(body: Body, field: string, allowed: readonly T[], label = field): T {
  const value = body[field]
  if (typeof value !== 'number' || !allowed.includes(value as T)) throw invalid(`${label}取值无效`)
  return value as T
}

export function finite(body: Body, field: string, min: number, max: number, label = field): number {
  const value = body[field]
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw invalid(`${label}取值无效`)
  }
  return value
}

/** Identifiers are compared loosely by the client (3 equals "3"), so both forms are accepted here. */
export function looseId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) return Number(value)
  return null
}
