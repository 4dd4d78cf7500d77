import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, loadEnv, type Plugin, type PluginOption, type ResolvedConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import {
  CONNECT_SOURCES_FILE,
  connectSources,
  policyOfBuild,
  STATIC_HOST_HEADERS_FILE,
  staticHostHeaders,
} from './server/security-headers.ts'
import { CACHE_RULES } from './server/static.ts'
import { prerender } from './scripts/prerender.ts'

// Vant's icon stylesheet carries its font inline, which would put ~25 KB into the first screen's
// CSS. Emitting the font as its own file lets the browser fetch it only once an icon is drawn;
// the fallback address on an outside host is dropped, the app serves everything itself.
function vantIconFontAsFile(): Plugin {
  const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)/
  return {
    name: 'vant-icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id)) return null
      const match = inline.exec(code)
      if (!match) return null
      const ref = this.emitFile({
        type: 'asset',
        name: 'vant-icon.woff2',
        source: Buffer.from(match[1], 'base64'),
      })
      // A data: address is left alone by the CSS pipeline until the file name is known.
      const src = `url(data:font/woff2;ref=${ref}) format("woff2")`
      // The icons sit beside words, and the words must not wait for the icon font: after a short
      // wait the page is drawn without it.
      return code
        .replace(match[0], src)
        .replace(/,url\(\/\/at\.alicdn\.com[^)]*\)\s*format\(["']woff["']\)/, '')
        .replace(/font-display:\s*auto/, 'font-display:fallback')
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'asset' || !chunk.fileName.endsWith('.css')) continue
        chunk.source = String(chunk.source).replace(
          /data:font\/woff2;ref=([\w$]+)/g,
          (_all, ref: string) => `/${this.getFileName(ref)}`,
        )
      }
    },
  }
}

// Every text file of the build is written beside itself as Brotli (.br) and gzip (.gz), so the
// server answers with the smallest form the phone accepts without compressing at request time.
// It runs after everything else has written its files, the service worker included.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|ico)$/
const MIN_COMPRESS_BYTES = 512

function precompress(): Plugin {
  let outDir = ''
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? walk(path) : [path]
    })
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.test(file) || file.includes('/.vite/')) continue
          const source = readFileSync(file)
          if (source.length < MIN_COMPRESS_BYTES) continue
          const brotli = brotliCompressSync(source, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          })
          const gzip = gzipSync(source, { level: 9 })
          if (brotli.length < source.length) writeFileSync(`${file}.br`, brotli)
          if (gzip.length < source.length) writeFileSync(`${file}.gz`, gzip)
        }
      },
    },
  }
}

// The build's settings decide whom the client talks to: they are recorded for the server's policy,
// and the headers a static host needs are written beside the files. Late, once the shell is final.
function securityHeaderFiles(): Plugin {
  let outDir = ''
  let sources: string[] = []
  return {
    name: 'security-header-files',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = resolve(config.root, config.build.outDir)
      sources = connectSources(config.env)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        mkdirSync(join(outDir, dirname(CONNECT_SOURCES_FILE)), { recursive: true })
        writeFileSync(join(outDir, CONNECT_SOURCES_FILE), JSON.stringify(sources))
        const headers = await staticHostHeaders(policyOfBuild(outDir), CACHE_RULES)
        writeFileSync(join(outDir, STATIC_HOST_HEADERS_FILE), headers)
      },
    },
  }
}

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@rules': fileURLToPath(new URL('./rules', import.meta.url)),
}

// What compiles the app's own files, for the browser build and for the prerender's server build.
function appPlugins(): PluginOption[] {
  return [
    vue({
      // Every component is written with the Composition API, Vant's included, so the build leaves
      // out Vue's Options API: a component with data() or methods would not work in it.
      features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false },
    }),
    vantIconFontAsFile(),
    // Vant components and their styles are imported one by one, never the whole library.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ]
}

// Only what the built app needs: the prerendered start screens, the service worker and the
// compressed files. Tests and the development server work from the sources as they are.
function buildOnly(): PluginOption[] {
  return [
    prerender({ plugins: appPlugins, alias }),
    VitePWA({
      // Registered by the app itself (src/platform/serviceWorker.ts), which decides when a new
      // version takes over; the manifest is the one in public/.
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
        // The app's routes live in the address's # part, so every navigation is to the shell.
        navigateFallback: '/index.html',
        // The backend and the map service are never answered from a cache: no route of the
        // worker takes them, so they always go to the network.
        navigateFallbackDenylist: [/^\/attendance-user-api\//, /^\/map-standin\//],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
    securityHeaderFiles(),
    precompress(),
  ]
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), '')
  // The development server hands backend and map stand-in calls to the reference backend.
  const backend = env.VITE_DEV_BACKEND || 'http://localhost:8080'
  return {
    plugins: [...appPlugins(), ...(command === 'build' ? buildOnly() : [])],
    resolve: { alias },
    server: {
      proxy: {
        '/attendance-user-api': backend,
        '/map-standin': backend,
      },
    },
    build: {
      target: 'es2020',
      manifest: true,
      chunkSizeWarningLimit: 600,
      // The polyfill only reads modulepreload links in index.html, which has none; the chunks a
      // screen loads are preloaded by the bundler's own runtime either way.
      modulePreload: { polyfill: false },
    },
  }
})
