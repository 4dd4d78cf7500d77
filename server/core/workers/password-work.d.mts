/**
 * Declares the password functions' types for TypeScript callers; the compiler reads these instead
 * of the JavaScript, so a changed signature there must be changed here too.
 */
export interface ScryptParams {
  N: number
  r: number
  p: number
}

export const SCRYPT_PARAMS: Readonly<ScryptParams>
export const KEY_LENGTH: number
export function encodeHash(salt: Buffer, key: Buffer, params?: ScryptParams): string
export function decodeHash(stored: string): { params: ScryptParams; salt: Buffer; key: Buffer } | null
export function hashPasswordSync(password: string): string
export function verifyPasswordSync(password: string, stored: string): boolean
export function makeDecryptor(privateKeyPem: string): (base64: string) => string | null
