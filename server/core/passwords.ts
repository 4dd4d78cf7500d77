import { randomBytes, scrypt, type ScryptOptions } from 'node:crypto'
import {
  encodeHash,
  hashPasswordSync,
  KEY_LENGTH,
  SCRYPT_PARAMS,
  verifyPasswordSync,
} from './workers/password-work.mjs'

// The hash format lives with the worker code; requests hash through the worker pool. These are for
// the seed at start and for tests.
export { hashPasswordSync, verifyPasswordSync }

function scryptAsync(password: string, salt: Buffer, length: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, opts, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encodeHash(salt, await scryptAsync(password, salt, KEY_LENGTH, { ...SCRYPT_PARAMS }))
}

// Checked against when the account is unknown, so that a miss costs as long as a wrong password.
export const DUMMY_HASH = hashPasswordSync(randomBytes(12).toString('hex'))
