// npm run dev: the backend on BACKEND_PORT (8080) and the Vite dev server, which proxies the API and
// the map stand-in to it. Either one stopping stops the other.
import { spawn } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { register } from 'tsx/esm/api'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
register()
const { clientEnv, resolveDataDir } = await import('../server/client-env.ts')
const backendPort = process.env.BACKEND_PORT?.trim() || '8080'
const env = { ...process.env, DATA_DIR: resolveDataDir(root) }
const viteEnv = clientEnv(root, env)

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, PORT: backendPort },
  }),
  spawn(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, ...viteEnv, VITE_DEV_BACKEND: env.VITE_DEV_BACKEND || `http://localhost:${backendPort}` },
  }),
]

let exitCode = 0
let running = children.length
const stopAll = () => {
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
}
for (const child of children) {
  child.on('exit', (code) => {
    running -= 1
    if (code) exitCode ||= code
    stopAll()
    if (running === 0) process.exit(exitCode)
  })
}
process.on('SIGINT', stopAll)
process.on('SIGTERM', stopAll)
