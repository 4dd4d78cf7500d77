import { generateKeyPairSync, createPublicKey } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ensureDataDir } from './db/index'
import { makeDecryptor as decryptorFor } from './core/workers/password-work.mjs'

const PRIVATE_KEY_FILE = 'rsa-private.pem'

export interface KeyPair {
  /** The public key as the client build wants it: one PEM block on a single line. */
  publicKeyPem: string
  privateKeyPem: string
}

/** Turns a private key (PKCS#1 or PKCS#8 PEM) into the single-line public key the client embeds. */
export function publicKeyFromPrivate(privateKeyPem: string): string {
  const der = createPublicKey(privateKeyPem).export({ type: 'spki', format: 'der' })
  return `-----BEGIN PUBLIC KEY-----${der.toString('base64')}-----END PUBLIC KEY-----`
}

/**
 * Reads the deployment's key pair from the data folder, creating it on first start. The private key
 * never leaves the data folder; only the public half goes into the client build.
 */
export function ensureKeyPair(dataDir: string): KeyPair {
  const file = join(ensureDataDir(dataDir), PRIVATE_KEY_FILE)
  if (!existsSync(file)) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 65537 })
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
    // wx: two processes starting together must not overwrite each other's freshly made key
    try {
      writeFileSync(file, pem, { mode: 0o600, flag: 'wx' })
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
  }
  const privateKeyPem = readFileSync(file, 'utf8')
  return { privateKeyPem, publicKeyPem: publicKeyFromPrivate(privateKeyPem) }
}

/** Settings often carry a PEM with its line breaks written as "\n"; accept both forms. */
export function normalisePem(pem: string): string {
  return pem.includes('\\n') ? pem.replace(/\\n/g, '\n') : pem
}

export type Decryptor = (base64: string) => string | null

/**
 * Decrypts what the client's RSA PKCS#1 v1.5 encryption produced; null for anything that does not
 * decrypt to UTF-8 text. Requests decrypt on the worker pool; this is the same code, for tests and tools.
 */
export const makeDecryptor: (privateKeyPem: string) => Decryptor = decryptorFor
