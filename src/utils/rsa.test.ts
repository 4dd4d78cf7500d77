/*
 * Encrypts with `rsaEncrypt` under a key pair made by Node and decrypts with forge, so the padding
 * and the byte encoding are judged by an independent implementation. Each test that decrypts makes
 * its own pair.
 */
import { describe, expect, it } from 'vitest'
import { generateKeyPairSync } from 'node:crypto'
import forge from 'node-forge'
import { rsaEncrypt } from './rsa'

// Node refuses PKCS#1 v1.5 decryption, so the backend's side of the exchange is played by forge.
function keyPair() {
  // 1024 bits make a block of 128 bytes, and the lengths 172 and 117 checked below follow from
  // that.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 65537 })
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString()
  const decryptBytes = (text: string) =>
    forge.pki
      .privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString())
      .decrypt(forge.util.decode64(text), 'RSAES-PKCS1-V1_5')
  return {
    singleLinePem: pem.replace(/\n/g, ''),
    decryptBytes,
    // forge returns one character per decrypted byte, so the UTF-8 has to be decoded to get the
    // text back.
    decrypt: (text: string) => forge.util.decodeUtf8(decryptBytes(text)),
  }
}

describe('rsaEncrypt', () => {
  it('gives a fresh 172-character Base64 text each time that decrypts to the password', () => {
    const { singleLinePem, decrypt } = keyPair()
    expect(singleLinePem).toHaveLength(266)
    const first = rsaEncrypt('Qc#2026晴川', singleLinePem)
    const second = rsaEncrypt('Qc#2026晴川', singleLinePem)
    expect(first).not.toBe(second)
    for (const text of [first, second]) {
      // 128 bytes are 42 groups of three and two bytes over, so Base64 takes 43 groups of four
      // characters, 172 in all.
      expect(text).toMatch(/^[A-Za-z0-9+/]{170}==$|^[A-Za-z0-9+/]{171}=$|^[A-Za-z0-9+/]{172}$/)
      expect(text).toHaveLength(172)
      expect(decrypt(text)).toBe('Qc#2026晴川')
    }
  })

  // Characters outside the basic plane are two UTF-16 units; what the backend decrypts must be
  // the text's UTF-8 bytes all the same.
  it.each(['Qc#2026🔑晴川', '😀', 'Ünïcødé€'])('encrypts %s as its UTF-8 bytes', (password) => {
    const { singleLinePem, decryptBytes } = keyPair()
    const bytes = decryptBytes(rsaEncrypt(password, singleLinePem))
    expect(Buffer.from(bytes, 'binary').equals(Buffer.from(password, 'utf8'))).toBe(true)
  })

  // The padding needs eight random bytes and three fixed ones: 128 - 11 = 117. With 118 bytes only
  // seven are left for the random part, so the text is refused, not cut.
  it('fits up to 117 bytes in the block, counted in bytes rather than characters', () => {
    const { singleLinePem, decrypt } = keyPair()
    expect(decrypt(rsaEncrypt('x'.repeat(117), singleLinePem))).toBe('x'.repeat(117))
    expect(rsaEncrypt('x'.repeat(118), singleLinePem)).toBe('')
    // 40 characters, 120 bytes
    expect(rsaEncrypt('晴'.repeat(40), singleLinePem)).toBe('')
  })

  // Failure is a returned value, not an exception, so a caller has to test for the empty text
  // before sending.
  it('gives the empty text when the key is missing or unreadable', () => {
    expect(rsaEncrypt('secret', '')).toBe('')
    expect(rsaEncrypt('secret', '-----BEGIN PUBLIC KEY-----AAAA-----END PUBLIC KEY-----')).toBe('')
  })
})
