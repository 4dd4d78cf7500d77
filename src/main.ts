import { createApp, createSSRApp } from 'vue'
import App from './App.vue'
import { ENTRY_ROUTE, LOGIN_ROUTE } from './config/pages'
import { preloadFeedback } from './platform/feedback'
import { whenIdle } from './platform/idle'
import { currentRoute, reLaunch, screenCount, startNavigation } from './platform/navigation'
import { guardTaps } from './platform/taps'
import { awaitHydration } from './shell/hydration'
import { startScreenFor } from './prerender/startScreen'
import { hasSessionToken } from './store'
import './styles.css'

// Start-up: the session state, the catalogues (ja at every launch), then the entry page. A stored
// token is not checked here: the workbench's first call carries it, and a 401 sends the user to
// the login screen. Without any token that call could only meet a 401, so the app opens the login
// screen at once, as the document already shows it.
startNavigation()
if (!hasSessionToken() && currentRoute() === ENTRY_ROUTE) reLaunch(`/${LOGIN_ROUTE}`)

// The built index.html carries the prerendered start screens as templates, and has already put
// the one for the first page into #app: it comes alive in place (hydration), and takes taps once
// its screen and, on a tab page, its tab bar are live. A copy that is not the first page's goes,
// and the page is drawn afresh, as a page without a prerender is.
const host = document.getElementById('app')!
const start = startScreenFor(currentRoute(), Boolean(hasSessionToken()))
for (const template of document.querySelectorAll('template[data-start]')) template.remove()
if (host.dataset.start !== start) {
  host.replaceChildren()
  delete host.dataset.start
}
const app = host.dataset.start ? createSSRApp(App) : createApp(App)
if (host.dataset.start) awaitHydration(start === 'shell' ? 2 : 1, () => (host.dataset.live = ''))
guardTaps(screenCount)
app.mount(host)
// What no start screen shows waits until the page is idle: what draws toasts and dialogs, and the
// accessibility fixes for Vant's popups, which also mend what is on the page when they start.
whenIdle(() => {
  preloadFeedback().catch(() => {})
  import('./shell/vantA11y').then(
    ({ startVantA11y }) => startVantA11y(),
    () => {},
  )
})
// Only the build has a service worker; the development server serves every file fresh. It is
// registered after the page has loaded, so its code waits outside the first screen's script.
if (import.meta.env.PROD) {
  import('./platform/serviceWorker').then(
    ({ registerServiceWorker }) => registerServiceWorker(),
    () => {},
  )
}
