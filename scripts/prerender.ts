// The build step that puts the first screens into index.html: the sign-in screen and the frame of
// the signed-in app, drawn by Vue's server renderer from the app's own components (a server build
// of src/prerender/entry.ts), with the styles they need inlined, so the phone paints them from the
// document alone. A small inline script picks the one to show before the first paint. A build
// that cannot prerender fails: an empty shell would only look like a working one.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type IndexHtmlTransformContext, type InlineConfig, type Plugin, type ResolvedConfig } from 'vite'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>
type StartScreen = 'signin' | 'shell'

interface PrerenderOptions {
  /** The app's own plugins (Vue, the component resolver), for the server build. */
  plugins: () => InlineConfig['plugins']
  alias: Record<string, string>
}

const ENTRY = 'src/prerender/entry.ts'
const SCREENS: StartScreen[] = ['signin', 'shell']
/** The screens' components whose styles the first paint needs, besides the entry's. */
const CRITICAL_MODULES = ['/src/pages/login/login.vue', '/src/pages/index/index.vue', '/src/shell/AppTabBar.vue']
/** What each screen must show, or the prerender has drawn something else. */
const EXPECTED: Record<StartScreen, RegExp[]> = {
  signin: [/class="login"/, /class="login__logo"/, /<form/],
  shell: [/class="workbench"/, /class="van-tabbar/],
}

// Before the first paint, from what the page knows at once: the sign-in screen for its own
// address, and for the entry page without a stored token; the signed-in frame for the entry page
// with one. Any other page shows neither. It mirrors src/prerender/startScreen.ts and the start
// in src/main.ts.
export const CHOOSE_SCRIPT =
  "try{var t,r=decodeURI(location.hash.slice(1)).split('?')[0].replace(/^\\/+|\\/+$/g,'');" +
  "try{t=JSON.parse(localStorage.getItem('token')||'null')}catch(e){}" +
  "document.documentElement.dataset.start=r=='pages/login/login'?'signin':r&&r!='pages/index/index'?'':t?'shell':'signin'}catch(e){}"

const SWITCH_CSS =
  '.app-start{height:100%}' +
  SCREENS.map((s) => `html:not([data-start=${s}]) .app-start[data-start=${s}]`).join(',') +
  '{display:none}'

/** The CSS files a chunk loads before it runs: its own and its static imports'. */
function cssOf(bundle: Bundle, fileName: string, seen = new Set<string>()): string[] {
  const chunk = bundle[fileName]
  if (!chunk || chunk.type !== 'chunk' || seen.has(fileName)) return []
  seen.add(fileName)
  const own = [...(chunk.viteMetadata?.importedCss ?? [])]
  return [...chunk.imports.flatMap((next) => cssOf(bundle, next, seen)), ...own]
}

export function criticalCss(bundle: Bundle, root: string): { files: string[]; css: string } {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const entry = chunks.find((c) => c.isEntry)
  if (!entry) throw new Error('prerender: the build has no entry chunk')
  const files = new Set(cssOf(bundle, entry.fileName))
  for (const id of CRITICAL_MODULES) {
    const chunk = chunks.find((c) => c.facadeModuleId === resolve(root, `.${id}`))
    if (!chunk) throw new Error(`prerender: no chunk for ${id}`)
    for (const file of cssOf(bundle, chunk.fileName)) files.add(file)
  }
  const css = [...files]
    .map((file) => {
      const asset = bundle[file]
      if (!asset || asset.type !== 'asset') throw new Error(`prerender: no stylesheet ${file}`)
      return String(asset.source)
    })
    .join('')
  return { files: [...files], css }
}

/** The document with the start screens in #app, their styles inlined and the chooser in the head. */
export function injectStartScreens(
  html: string,
  screens: Record<StartScreen, string>,
  styles: { files: string[]; css: string },
  base = '/',
): string {
  const mount = '<div id="app"></div>'
  if (!html.includes(mount)) throw new Error(`prerender: index.html has no ${mount}`)
  for (const screen of SCREENS) {
    const missing = EXPECTED[screen].filter((pattern) => !pattern.test(screens[screen]))
    if (missing.length) throw new Error(`prerender: the ${screen} screen lacks ${missing.join(', ')}`)
  }
  // The entry's own stylesheet is inlined too, so nothing stands between the document and its paint.
  let out = html
  for (const file of styles.files) {
    out = out.replace(new RegExp(`\\s*<link rel="stylesheet"[^>]*href="${base}${file}"[^>]*>`), '')
  }
  const head = `<script>${CHOOSE_SCRIPT}</script>\n    <style>${SWITCH_CSS}${styles.css}</style>\n  </head>`
  const body = SCREENS.map((s) => `<div class="app-start" data-start="${s}">${screens[s]}</div>`).join('')
  return out.replace('</head>', head).replace(mount, `<div id="app">${body}</div>`)
}

export function prerender(options: PrerenderOptions): Plugin {
  let config: ResolvedConfig
  return {
    name: 'prerender-start-screens',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) throw new Error('prerender: index.html is transformed outside the build')
        const screens = await renderStartScreens(config, options)
        return injectStartScreens(html, screens, criticalCss(ctx.bundle, config.root), config.base)
      },
    },
  }
}

/** A server build of the prerender entry, run once on Node. */
async function renderStartScreens(
  config: ResolvedConfig,
  options: PrerenderOptions,
): Promise<Record<StartScreen, string>> {
  // Inside the project, so that the built module finds Vue and the other packages it leaves out.
  const cache = join(config.root, 'node_modules', '.cache')
  mkdirSync(cache, { recursive: true })
  const outDir = mkdtempSync(join(cache, 'prerender-'))
  try {
    await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      base: config.base,
      logLevel: 'warn',
      plugins: options.plugins(),
      resolve: { alias: options.alias },
      // Vant's modules import their stylesheets, which only the bundler can load.
      ssr: { noExternal: ['vant', /^@vant\//] },
      build: {
        ssr: ENTRY,
        outDir,
        emptyOutDir: true,
        minify: false,
        rollupOptions: { output: { entryFileNames: 'prerender.mjs' } },
      },
    })
    const entry = (await import(pathToFileURL(join(outDir, 'prerender.mjs')).href)) as {
      renderStartScreen(screen: StartScreen): Promise<string>
    }
    const screens = {} as Record<StartScreen, string>
    for (const screen of SCREENS) screens[screen] = await entry.renderStartScreen(screen)
    return screens
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}
