// @vitest-environment node
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import forge from 'node-forge'
import { afterEach, describe, expect, it } from 'vitest'
import { ensureKeyPair, makeDecryptor, normalisePem, publicKeyFromPrivate } from './keys'

const dirs: string[] = []
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'qc-keys-'))
  dirs.push(dir)
  return dir
}
// Emptying the list while looping means no folder is removed twice. Folders made while the tests
// are being collected go after the first test, which does no harm because their keys are already
// in memory.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

// What the client does with the single-line key.
const encryptWith = (singleLinePem: string, text: string) => {
  const body = singleLinePem.replace('-----BEGIN PUBLIC KEY-----', '').replace('-----END PUBLIC KEY-----', '')
  // Forge gets the usual PEM layout back: the 216 base64 characters become three lines of 64 and
  // one of 24.
  const pem = `-----BEGIN PUBLIC KEY-----\n${body.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----`
  const key = forge.pki.publicKeyFromPem(pem) as forge.pki.rsa.PublicKey
  // Forge works on strings of bytes, so text outside Latin-1 has to be turned into UTF-8 first.
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'))
}

describe('key pair', () => {
  it('is made once as a 1024-bit key with exponent 65537 and reused afterwards', () => {
    const dir = freshDir()
    const first = ensureKeyPair(dir)
    // 26 characters of header, 216 of base64 and 24 of footer.
    expect(first.publicKeyPem).toHaveLength(266)
    expect(first.publicKeyPem).toMatch(
      /^-----BEGIN PUBLIC KEY-----[A-Za-z0-9+/=]{216}-----END PUBLIC KEY-----$/,
    )
    const key = forge.pki.privateKeyFromPem(first.privateKeyPem) as forge.pki.rsa.PrivateKey
    expect(key.n.bitLength()).toBe(1024)
    expect(key.e.toString()).toBe('65537')
    // A second call must read the stored file; a newly generated pair would differ.
    expect(ensureKeyPair(dir)).toEqual(first)
    // The mask keeps the group and other permission bits, all of which must be off.
    expect(statSync(join(dir, 'rsa-private.pem')).mode & 0o077).toBe(0)
  })

  it('derives the single-line public key from a given private key, escaped line breaks and all', () => {
    const { privateKeyPem, publicKeyPem } = ensureKeyPair(freshDir())
    // Each line break becomes a backslash and an n, the form normalisePem has to undo.
    expect(publicKeyFromPrivate(normalisePem(privateKeyPem.replace(/\n/g, '\\n')))).toBe(publicKeyPem)
  })
})

describe('password decryption', () => {
  const { privateKeyPem, publicKeyPem } = ensureKeyPair(freshDir())
  const decrypt = makeDecryptor(privateKeyPem)

  it('recovers what the client encrypted, random padding and non-ASCII text included', () => {
    const a = encryptWith(publicKeyPem, 'Qc#2026demo')
    const b = encryptWith(publicKeyPem, 'Qc#2026demo')
    // A 1024-bit key gives a 128-byte block, which is 172 characters in base64.
    expect(a).toHaveLength(172)
    expect(a).not.toBe(b)
    expect(decrypt(a)).toBe('Qc#2026demo')
    expect(decrypt(b)).toBe('Qc#2026demo')
    expect(decrypt(encryptWith(publicKeyPem, '密码Ab#1'))).toBe('密码Ab#1')
  })

  // The 64-byte block is half the key's length; the last one has the full length but belongs to a
  // different key.
  it.each([
    ['plain text', 'Qc#2026demo'],
    ['a short block', forge.util.encode64('x'.repeat(64))],
    ['a block under another key', encryptWith(ensureKeyPair(freshDir()).publicKeyPem, 'x')],
  ])('gives null for %s', (_, input) => {
    expect(decrypt(input)).toBeNull()
  })
})
