import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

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
      return code
        .replace(match[0], src)
        .replace(/,url\(\/\/at\.alicdn\.com[^)]*\)\s*format\(["']woff["']\)/, '')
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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '')
  // The development server hands backend and map stand-in calls to the reference backend.
  const backend = env.VITE_DEV_BACKEND || 'http://localhost:8080'
  return {
    plugins: [
      vue(),
      vantIconFontAsFile(),
      // Vant components and their styles are imported one by one, never the whole library.
      Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    ],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        // The catalogues hold plain texts only, so the message compiler is dead weight.
        'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
      },
    },
    server: {
      proxy: {
        '/attendance-user-api': backend,
        '/map-standin': backend,
      },
    },
    build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 600 },
  }
})
