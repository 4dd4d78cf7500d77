export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
  success: boolean
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 200, message, data, success: true }
}

export function failure(code: number, message: string): Envelope<null> {
  return { code, message, data: null, success: false }
}

/**
 * A refusal the caller should see. The client toasts envelope codes above 401, so everything the user
 * must read carries such a code; 401 itself is kept for "sign in again".
 */
export class AppError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const invalid = (message: string) => new AppError(422, message)
export const conflict = (message: string) => new AppError(409, message)
