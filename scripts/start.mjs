// npm start: make sure the data folder and its key pair exist, build the client against them, then
// serve the built client and the backend from one port. Ctrl-C stops; the data stays for next time.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { register } from 'tsx/esm/api'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
register()
const { clientEnv, resolveDataDir } = await import('../server/client-env.ts')
const distDir = join(root, 'dist')
process.env.DATA_DIR = resolveDataDir(root)

const buildEnv = clientEnv(root)

if (process.env.SKIP_BUILD === '1' && existsSync(join(distDir, 'index.html'))) {
  console.log('SKIP_BUILD=1: serving the existing dist/')
} else {
  console.log('Building the client...')
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const result = spawnSync(process.execPath, [vite, 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...buildEnv },
  })
  if (result.status !== 0) {
    console.error('The client build failed; the server was not started.')
    process.exit(result.status ?? 1)
  }
}

process.env.STATIC_DIR ||= distDir
const { startServer } = await import('../server/server.ts')
await startServer(process.env).catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
