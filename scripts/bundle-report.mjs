// Benchmark: builds the client and prints the gzip size of what the entry route loads (the app
// shell, the workbench screen and everything they import statically) and of every other chunk.
// Aim: the entry route within 100 KB gzip.
import { execFileSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const root = new URL('..', import.meta.url).pathname
const outDir = join(root, 'dist')
if (!process.argv.includes('--no-build')) {
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  )
}

const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'))
const gzip = (file) => gzipSync(readFileSync(join(outDir, file))).length
const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`

// The entry route: index.html's chunk plus the workbench screen, with their static imports.
const entryKeys = ['index.html', 'src/pages/index/index.vue']
const files = new Set()
const visit = (key) => {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const next of chunk.imports ?? []) visit(next)
}
entryKeys.forEach(visit)

let entryTotal = 0
console.log('Entry route (app shell + workbench):')
for (const file of [...files].sort()) {
  const size = gzip(file)
  entryTotal += size
  console.log(`  ${kb(size)}  ${file}`)
}
console.log(`  ${kb(entryTotal)}  total (aim: 100 KB)`)

console.log('\nOther chunks:')
const assets = readdirSync(join(outDir, 'assets')).filter((f) => /\.(js|css)$/.test(f))
for (const name of assets.sort()) {
  const file = `assets/${name}`
  if (!files.has(file)) console.log(`  ${kb(gzip(file))}  ${file}`)
}
