// The CPU-heavy half of signing in: RSA decryption of what the client sent and scrypt. Plain
// JavaScript so that a worker thread can load it as it is, without the TypeScript loader; the main
// thread uses the same functions, so there is one hash format and one decryption.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import forge from 'node-forge'

// scrypt with N=2^14, r=8, p=1: the widely used interactive-login cost, about 50 ms a check.
export const SCRYPT_PARAMS = Object.freeze({ N: 16384, r: 8, p: 1 })
export const KEY_LENGTH = 32

export const encodeHash = (salt, key, p = SCRYPT_PARAMS) =>
  `scrypt$${p.N}$${p.r}$${p.p}$${salt.toString('base64')}$${key.toString('base64')}`

/** The parts of a stored hash; null when it is not one of ours. */
export function decodeHash(stored) {
  const [scheme, n, r, p, salt, key] = String(stored).split('$')
  if (scheme !== 'scrypt' || !salt || !key) return null
  return {
    params: { N: Number(n), r: Number(r), p: Number(p) },
    salt: Buffer.from(salt, 'base64'),
    key: Buffer.from(key, 'base64'),
  }
}

export function hashPasswordSync(password) {
  const salt = randomBytes(16)
  return encodeHash(salt, scryptSync(password, salt, KEY_LENGTH, SCRYPT_PARAMS))
}

export function verifyPasswordSync(password, stored) {
  const parts = decodeHash(stored)
  if (!parts) return false
  const actual = scryptSync(password, parts.salt, parts.key.length, parts.params)
  return actual.length === parts.key.length && timingSafeEqual(actual, parts.key)
}

/**
 * Decrypts what the client's RSA PKCS#1 v1.5 encryption produced. Node's own privateDecrypt refuses
 * this padding since the Marvin fixes, so forge does the work. Anything that does not decrypt to
 * UTF-8 text gives null.
 */
export function makeDecryptor(privateKeyPem) {
  const key = forge.pki.privateKeyFromPem(privateKeyPem)
  const blockBytes = Math.ceil(key.n.bitLength() / 8)
  return (base64) => {
    if (typeof base64 !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return null
    const bytes = forge.util.decode64(base64)
    if (bytes.length !== blockBytes) return null
    try {
      return forge.util.decodeUtf8(key.decrypt(bytes, 'RSAES-PKCS1-V1_5'))
    } catch {
      return null
    }
  }
}
