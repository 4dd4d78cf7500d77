// Build time only, on Node: the first screens drawn to HTML by Vue's server renderer, so that the
// document itself shows them and the scripts only make them live. The build puts the result into
// index.html (scripts/prerender.ts); the app hydrates it (src/main.ts).
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import { reLaunch, resetNavigation } from '@/platform/navigation'
import { START_SCREENS, type StartScreen } from './startScreen'

export { START_SCREENS, type StartScreen }

/** The HTML of one start screen as the app's first render on the phone draws it. */
export async function renderStartScreen(screen: StartScreen): Promise<string> {
  // The page stack writes the document's title as it changes; on the server there is no
  // document, and index.html carries its own title. The stand-in goes again at once: the build
  // that runs this takes a global document for a browser.
  const standIn = typeof document === 'undefined'
  if (standIn) Object.assign(globalThis, { document: { title: '' } })
  resetNavigation()
  reLaunch(`/${START_SCREENS[screen]}`)
  const app = createSSRApp(App)
  app.use(createPinia())
  try {
    return await renderToString(app)
  } finally {
    resetNavigation()
    if (standIn) delete (globalThis as { document?: unknown }).document
  }
}
