// Build time only, on Node: the first screens drawn to HTML by Vue's server renderer, so that the
// document itself shows them and the scripts only make them live. The build puts the result into
// index.html (scripts/prerender.ts); the app hydrates it (src/main.ts).
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '@/App.vue'
import { bottomButtons, topButtons } from '@/pages/index/workbench'
import { reLaunch, resetNavigation } from '@/platform/navigation'
import { resetLoginStore } from '@/store'
import { START_SCREENS, type StartScreen } from './startScreen'

export { START_SCREENS, type StartScreen }

/** The HTML of one start screen as the app's first render on the phone draws it. */
export async function renderStartScreen(screen: StartScreen): Promise<string> {
  // The page stack writes the document's title as it changes; on the server there is no
  // document, and index.html carries its own title. The stand-in goes again at once: the build
  // that runs this takes a global document for a browser.
  // The workbench is drawn with every function button; before its first paint the document drops
  // those the phone's stored menu leaves out, as the workbench's own first render does.
  const standIn = typeof document === 'undefined'
  if (standIn) Object.assign(globalThis, { document: { title: '' }, localStorage: everyButtonStorage() })
  resetNavigation()
  resetLoginStore()
  reLaunch(`/${START_SCREENS[screen]}`)
  const app = createSSRApp(App)
  try {
    return await renderToString(app)
  } finally {
    resetNavigation()
    resetLoginStore()
    if (standIn) {
      delete (globalThis as { document?: unknown }).document
      delete (globalThis as { localStorage?: unknown }).localStorage
    }
  }
}

function everyButtonStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const menu = [...topButtons, ...bottomButtons].map((button) => ({ path: button.route }))
  return {
    getItem: (key) => (key === 'menu' ? JSON.stringify(menu) : null),
    setItem: () => {},
    removeItem: () => {},
  }
}
