// One worker thread of the password pool: takes one job at a time from the main thread.
import { parentPort, workerData } from 'node:worker_threads'
import { hashPasswordSync, makeDecryptor, verifyPasswordSync } from './password-work.mjs'

const decrypt = makeDecryptor(workerData.privateKeyPem)

const jobs = {
  // The hash check runs even when the text does not decrypt, so that both cost the same.
  checkSignIn(cipher, storedHash) {
    const password = decrypt(cipher)
    const matches = verifyPasswordSync(password ?? '', storedHash)
    return matches && password !== null
  },
  decrypt: (cipher) => decrypt(cipher),
  hash: (password) => hashPasswordSync(password),
}

parentPort.on('message', ({ id, op, args }) => {
  try {
    if (!Object.hasOwn(jobs, op)) throw new Error(`unknown job "${op}"`)
    parentPort.postMessage({ id, result: jobs[op](...args) })
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) })
  }
})
