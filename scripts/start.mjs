// npm start: make sure the data folder and its key pair exist, build the client against them, then
// serve the built client and the backend from one port. Ctrl-C stops; the data stays for next time.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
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
  process.stdout.write('Building the client... ')
  const started = performance.now()
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  // Vite's list of every file it wrote is of no use to someone starting the app; its warnings and
  // errors still come through.
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, ...buildEnv },
  })
  const said = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim()
  if (result.status !== 0) {
    console.error(`failed.\n${said || result.error?.message || ''}`)
    console.error('The client build failed; the server was not started.')
    process.exit(result.status ?? 1)
  }
  const { files, bytes } = sizeOf(distDir)
  const seconds = ((performance.now() - started) / 1000).toFixed(1)
  console.log(`done in ${seconds} s: ${files} files, ${(bytes / 1024).toFixed(0)} KB in dist/`)
  if (said) console.log(said)
}

/** The built files, without the precompressed copies beside them. */
function sizeOf(dir) {
  let files = 0
  let bytes = 0
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || /\.(br|gz)$/.test(entry.name)) continue
    files += 1
    bytes += statSync(join(entry.parentPath, entry.name)).size
  }
  return { files, bytes }
}

process.env.STATIC_DIR ||= distDir
const { run } = await import('../server/main.ts')
await run(process.env).catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
