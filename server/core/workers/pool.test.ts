// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto'
import forge from 'node-forge'
import { afterEach, describe, expect, it } from 'vitest'
import { hashPasswordSync, verifyPasswordSync } from '../passwords'
import { createPasswordWork, PoolBusyError, type PasswordWork, type PasswordWorkOptions } from './pool'

const pem = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 65537 })
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString()
const key = forge.pki.privateKeyFromPem(pem)
/**
 * Built from the private key's own modulus and exponent, so what `encrypt` produces is one block
 * of the length the pool's decryptor insists on.
 */
const publicKey = forge.pki.setRsaPublicKey(key.n, key.e)
const encrypt = (text: string) =>
  forge.util.encode64(publicKey.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'))

const stored = hashPasswordSync('Qc#2026demo')

/**
 * Every pool made through `pool` is closed after its test, even a failed one; `splice(0)` empties
 * the list so that none is closed again after the next.
 */
const pools: PasswordWork[] = []
const pool = (options: PasswordWorkOptions) => {
  const p = createPasswordWork(pem, options)
  pools.push(p)
  return p
}
afterEach(async () => {
  for (const p of pools.splice(0)) await p.close()
})

describe('password work on worker threads', () => {
  it('checks a sign-in: right, wrong, and a text that does not decrypt', async () => {
    const p = pool({ size: 2 })
    const results = await Promise.all([
      p.checkSignIn(encrypt('Qc#2026demo'), stored),
      p.checkSignIn(encrypt('Qc#2026demO'), stored),
      p.checkSignIn('Qc#2026demo', stored),
      p.checkSignIn(encrypt('Qc#2026demo'), 'not-a-hash'),
    ])
    // The third text contains '#', which is not base64, so it decrypts to null; the fourth fails
    // because the stored value has no scrypt prefix.
    expect(results).toEqual([true, false, false, false])
  })

  it('decrypts a new password and hashes it in the stored format', async () => {
    const p = pool({ size: 1 })
    expect(await p.decrypt(encrypt('密码Ab#1'))).toBe('密码Ab#1')
    expect(await p.decrypt('garbage')).toBeNull()
    const hash = await p.hash('New#Pass9')
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(verifyPasswordSync('New#Pass9', hash)).toBe(true)
    expect(verifyPasswordSync('New#Pass8', hash)).toBe(false)
  })

  it('queues beyond its workers and refuses beyond its queue', async () => {
    const p = pool({ size: 1, maxQueued: 2 })
    // Submitting is synchronous: the first job takes the only worker and the other two fill the
    // queue, so the pool is busy before anything is awaited and a fourth job is refused.
    const jobs = [1, 2, 3].map(() => p.hash('New#Pass9'))
    expect(p.busy).toBe(true)
    await expect(p.hash('New#Pass9')).rejects.toBeInstanceOf(PoolBusyError)
    expect(await Promise.all(jobs)).toHaveLength(3)
    expect(p.busy).toBe(false)
  })

  it('refuses queued and new jobs once closed', async () => {
    const p = pool({ size: 1 })
    // Both expectations are attached before `close`, which rejects the queued job at once; a
    // rejection without a handler would fail the run. The running job ends with its worker's exit,
    // hence a different message and no text to match.
    const running = expect(p.hash('a')).rejects.toThrow()
    const queued = expect(p.hash('b')).rejects.toThrow('closed')
    await p.close()
    await Promise.all([running, queued])
    await expect(p.hash('c')).rejects.toThrow('closed')
  })
})
