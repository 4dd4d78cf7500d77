// The reference backend in a process of its own for the benchmarks: on a free loopback port, with
// the given settings, so that what a benchmark measures is the server and not the load it makes.
import { spawn } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Resolves once the backend listens, with its address and a stop that waits for it to end. */
export function startBackend(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_REQUESTS: 'false', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const stop = () =>
    new Promise((done) => {
      if (child.exitCode !== null) return done()
      child.once('exit', done)
      child.kill('SIGTERM')
    })
  return new Promise((resolveUrl, reject) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(out)
      if (match) resolveUrl({ url: match[1], stop })
    })
    child.on('exit', (code) => reject(new Error(`the backend stopped (exit ${code}) before listening`)))
  })
}
