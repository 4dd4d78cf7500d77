import { describe, expect, it } from 'vitest'
import { generateKeyPairSync } from 'node:crypto'
import forge from 'node-forge'
import { rsaEncrypt } from './rsa'

// Node refuses PKCS#1 v1.5 decryption, so the backend's side of the exchange is played by forge.
function keyPair() {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 65537 })
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString()
  return {
    singleLinePem: pem.replace(/\n/g, ''),
    decrypt: (text: string) =>
      forge.util.decodeUtf8(
        forge.pki
          .privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString())
          .decrypt(forge.util.decode64(text), 'RSAES-PKCS1-V1_5'),
      ),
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
      expect(text).toMatch(/^[A-Za-z0-9+/]{170}==$|^[A-Za-z0-9+/]{171}=$|^[A-Za-z0-9+/]{172}$/)
      expect(text).toHaveLength(172)
      expect(decrypt(text)).toBe('Qc#2026晴川')
    }
  })

  it('gives the empty text when the password does not fit one block or the key is missing', () => {
    const { singleLinePem } = keyPair()
    expect(rsaEncrypt('x'.repeat(118), singleLinePem)).toBe('')
    expect(rsaEncrypt('secret', '')).toBe('')
  })
})
