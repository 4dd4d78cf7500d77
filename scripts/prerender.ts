// The build step that puts the first screens into index.html: the sign-in screen and the frame of
// the signed-in app, drawn by Vue's server renderer from the app's own components (a server build
// of src/prerender/entry.ts), with the styles they need inlined, so the phone paints them from the
// document alone. A small inline script puts the one to show into #app before the first paint. A build
// that cannot prerender fails: an empty shell would only look like a working one.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import {
  build,
  type IndexHtmlTransformContext,
  type InlineConfig,
  type Plugin,
  type ResolvedConfig,
} from 'vite'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>
type StartScreen = 'signin' | 'shell' | 'punch'

interface PrerenderOptions {
  /** The app's own plugins (Vue, the component resolver), for the server build. */
  plugins: () => InlineConfig['plugins']
  alias: Record<string, string>
}

const ENTRY = 'src/prerender/entry.ts'
const SCREENS: StartScreen[] = ['signin', 'shell', 'punch']
/** The screens' components whose styles the first paint needs, besides the entry's. */
const CRITICAL_MODULES = [
  '/src/pages/login/login.vue',
  '/src/pages/index/index.vue',
  '/src/shell/AppTabBar.vue',
  '/src/pages/index/punch.vue',
]
/** What each screen must show, or the prerender has drawn something else. */
const EXPECTED: Record<StartScreen, RegExp[]> = {
  signin: [/class="login"/, /class="login__logo"/, /<form/],
  shell: [/class="workbench"/, /class="fn" data-route="\/pages\/index\/punch"/, /class="van-tabbar/],
  punch: [/class="van-nav-bar/, /class="punch__greeting" data-allow-mismatch="text"/, /class="punch__clock"/],
}

// Right after the templates, before the first paint, from what the page knows at once: the
// sign-in screen for its own address and for the entry page without a stored token, the signed-in
// frame for the entry page with one, neither for any other page. It copies the chosen template into
// #app, so only that screen's images are fetched. The workbench was drawn with every function
// button: those whose route is no top-level path of the stored menu go, and a group left without
// any becomes the empty comment the workbench draws for it. The punch screen, for a stored token
// only, gets the greeting's stored name (as the session state reads it at start) and the time of
// day. It mirrors src/prerender/startScreen.ts, the start in src/main.ts (which drops a copy that
// does not match), shownButtons() and the session state's first record.
//
// Then it starts the app's script: once the screen's largest paint (LARGEST) is on the glass (a
// browser without that measure: once it is loaded and a frame drawn). On a slow network the
// script would otherwise take the bandwidth the screen's images need, and on a slow phone the
// processor its paint needs; the screen comes first and the script makes it live right after. An
// image that fails, or a page that draws nothing (in the background), starts it all the same, at
// the latest a second after the document. A page without a prerender starts it at once.
/** Each screen's largest element, what a phone's browser names its largest contentful paint. */
const LARGEST: Record<StartScreen, string> = {
  signin: '.login__logo',
  shell: '.fn__icon',
  punch: '.punch__clock',
}

export function chooseScript(entry: string): string {
  return (
    "(function(){var s,t,m=[],a=document.getElementById('app');try{" +
    "var r=decodeURI(location.hash.slice(1)).split('?')[0].replace(/^\\/+|\\/+$/g,'');" +
    "try{t=JSON.parse(localStorage.getItem('token')||'null')}catch(e){}" +
    "try{m=JSON.parse(localStorage.getItem('menu')||'[]').map(function(e){return e&&e.path})}catch(e){}" +
    "s=r=='pages/login/login'?'signin':r=='pages/index/punch'?t?'punch':'':r&&r!='pages/index/index'?'':t?'shell':'signin'}catch(e){}" +
    "var n=0,go=function(){if(!n++){var e=document.createElement('script');e.type='module';e.crossOrigin='';" +
    `e.src=${JSON.stringify(entry)};document.head.appendChild(e)}};` +
    "var p=s&&document.querySelector('template[data-start='+s+']');if(!p)return go();var f=p.content.cloneNode(true);" +
    "f.querySelectorAll('.fn[data-route]').forEach(function(b){if(m.indexOf(b.dataset.route)<0)b.remove()});" +
    "f.querySelectorAll('section.group').forEach(function(g){if(!g.querySelector('.fn'))g.replaceWith(document.createComment(''))});" +
    "if(s=='punch'){var u,g=f.querySelector('.punch__greeting'),c=f.querySelector('.punch__clock'),d=new Date()," +
    "z=function(n){return(n<10?'0':'')+n};try{u=(JSON.parse(sessionStorage.getItem('qingchuan.loginModule')||'null')||{}).userInfo" +
    "||JSON.parse(localStorage.getItem('userInfo')||'null')}catch(e){}if(u&&u.userName!=null)g.textContent+=u.userName;" +
    "c.textContent=z(d.getHours())+':'+z(d.getMinutes())+':'+z(d.getSeconds())}" +
    'a.appendChild(f);a.dataset.start=s;' +
    `var q=${JSON.stringify(LARGEST)}[s],i=a.querySelector(q),later=function(){setTimeout(go)},` +
    "drawn=function(){requestAnimationFrame(later)},img=i&&i.tagName=='IMG';setTimeout(go,1000);if(!i)return drawn();" +
    "if(img)i.addEventListener('error',go);if(window.LargestContentfulPaint)new PerformanceObserver(function(l){" +
    "l.getEntries().forEach(function(e){if(e.element&&e.element.matches(q))later()})}).observe({type:'largest-contentful-paint',buffered:true});" +
    "else if(!img||i.complete)drawn();else i.addEventListener('load',drawn)})()"
  )
}

// The start screen takes no taps until it is live (src/shell/hydration.ts).
const NOT_LIVE_CSS = '#app[data-start]:not([data-live]){pointer-events:none}'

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

/** The document with the start screens as templates after #app, their styles inlined. */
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
  // The entry script is started by the chooser, after the paint.
  const script = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(out)
  if (!script) throw new Error('prerender: index.html has no entry script')
  out = out.replace(script[0], '')
  const templates = SCREENS.map((s) => `<template data-start="${s}">${screens[s]}</template>`).join('')
  return out
    .replace('</head>', `<style>${NOT_LIVE_CSS}${styles.css}</style>\n  </head>`)
    .replace(mount, `${mount}${templates}<script>${chooseScript(script[1])}</script>`)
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
