// Benchmark: builds the client and prints what a phone downloads before a screen shows (the
// shell's chunk and the screen's, with everything they import statically), gzip and Brotli, and
// what each package weighs in the sign-in screen's script.
//
// Aim: the sign-in screen's script within 60 KB gzip. The first open without a token is shown
// too: the app opens the sign-in screen at once, so it loads what the sign-in screen loads. The
// document itself, which carries the prerendered start screens and their styles, is shown first.
// What a live screen loads later, in idle time or when first used (toasts and dialogs, the
// accessibility fixes for popups, the agreement dialog), is listed with the other chunks.
// `--no-build` reports on dist/ as it is.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

const AIM_KB = 60
const root = new URL('..', import.meta.url).pathname
const outDir = join(root, 'dist')

// What each module of every chunk weighs before minification, by package; minification and
// compression are shared out among a chunk's packages in proportion to it.
const modulesByChunk = new Map()
const recordModules = {
  name: 'bundle-report',
  generateBundle(_options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk') continue
      const byPackage = new Map()
      for (const [id, module] of Object.entries(chunk.modules)) {
        const name = packageOf(id)
        byPackage.set(name, (byPackage.get(name) ?? 0) + module.renderedLength)
      }
      modulesByChunk.set(chunk.fileName, byPackage)
    }
  },
}

function packageOf(id) {
  const path = id.replace(/\\/g, '/').replace(/\?.*$/, '')
  const at = path.lastIndexOf('/node_modules/')
  if (at < 0) return path.startsWith('\0') ? 'bundler runtime' : 'the app'
  const parts = path.slice(at + '/node_modules/'.length).split('/')
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]
}

const build = !process.argv.includes('--no-build')
if (build) {
  const { build: viteBuild } = await import('vite')
  await viteBuild({ root, logLevel: 'warn', plugins: [recordModules] })
}

const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'))
const sizes = new Map()
function size(file) {
  if (!sizes.has(file)) {
    const source = readFileSync(join(outDir, file))
    sizes.set(file, {
      gzip: gzipSync(source, { level: 9 }).length,
      brotli: brotliCompressSync(source, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length,
    })
  }
  return sizes.get(file)
}
const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(6)} KB`

/** The files that the given manifest entries load before they run: chunks, their static imports, CSS. */
function filesOf(keys) {
  const scripts = new Set()
  const styles = new Set()
  const visit = (key) => {
    const chunk = manifest[key]
    if (!chunk || scripts.has(chunk.file)) return
    scripts.add(chunk.file)
    for (const css of chunk.css ?? []) styles.add(css)
    for (const next of chunk.imports ?? []) visit(next)
  }
  keys.forEach(visit)
  return { scripts: [...scripts].sort(), styles: [...styles].sort() }
}

const total = (files, kind) => files.reduce((sum, file) => sum + size(file)[kind], 0)

const SHELL = 'index.html'
const WORKBENCH = 'src/pages/index/index.vue'
const SIGN_IN = 'src/pages/login/login.vue'
const screens = [
  ['Sign-in screen (shell + sign-in)', [SIGN_IN]],
  ['First open without a token (shell + sign-in)', [SIGN_IN]],
  ['Workbench (shell + workbench)', [WORKBENCH]],
  ['Punch screen (shell + punch)', ['src/pages/index/punch.vue']],
]

const [signIn] = screens
const page = size('index.html')
console.log(`Document (prerendered start screens, their styles inlined):`)
console.log(`  ${kb(page.gzip)} gzip  ${kb(page.brotli)} br   index.html\n`)
for (const [title, keys] of screens) {
  const { scripts, styles } = filesOf([SHELL, ...keys])
  console.log(`${title}:`)
  for (const file of [...scripts, ...styles]) {
    const { gzip, brotli } = size(file)
    console.log(`  ${kb(gzip)} gzip  ${kb(brotli)} br   ${file}`)
  }
  const aim = title === signIn[0] ? `   (aim: script ≤ ${AIM_KB} KB gzip)` : ''
  console.log(`  ${kb(total(scripts, 'gzip'))} gzip  ${kb(total(scripts, 'brotli'))} br   script${aim}`)
  console.log(`  ${kb(total(styles, 'gzip'))} gzip  ${kb(total(styles, 'brotli'))} br   styles\n`)
}

// Per package, over the sign-in screen's script.
const { scripts } = filesOf([SHELL, ...signIn[1]])
if (modulesByChunk.size) {
  const weights = new Map()
  for (const file of scripts) {
    const byPackage = modulesByChunk.get(file)
    if (!byPackage) continue
    const rendered = [...byPackage.values()].reduce((a, b) => a + b, 0) || 1
    for (const [name, length] of byPackage) {
      weights.set(name, (weights.get(name) ?? 0) + (size(file).gzip * length) / rendered)
    }
  }
  console.log('What the sign-in screen’s script is made of (gzip, shared out by each chunk’s source size):')
  for (const [name, weight] of [...weights].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${kb(weight)}  ${name}`)
  }
} else {
  console.log('(per-package weights need a build: run without --no-build)')
}

const signInScript = total(scripts, 'gzip') / 1024
console.log(
  `\nSign-in screen script: ${signInScript.toFixed(1)} KB gzip — ${signInScript <= AIM_KB ? 'within' : 'OVER'} the ${AIM_KB} KB aim`,
)

console.log('\nOther chunks (loaded when their screen opens):')
const counted = new Set(
  screens.flatMap(([, keys]) => {
    const { scripts, styles } = filesOf([SHELL, ...keys])
    return [...scripts, ...styles]
  }),
)
for (const name of readdirSync(join(outDir, 'assets')).sort()) {
  const file = `assets/${name}`
  if (/\.(js|css)$/.test(name) && !counted.has(file)) console.log(`  ${kb(size(file).gzip)} gzip   ${file}`)
}
