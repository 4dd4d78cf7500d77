import { createSSRApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { ENTRY_ROUTE, LOGIN_ROUTE } from './config/pages'
import { currentRoute, reLaunch, startNavigation } from './platform/navigation'
import { registerServiceWorker } from './platform/serviceWorker'
import { storage } from './platform/storage'
import { awaitHydration } from './prerender/live'
import { startScreenFor } from './prerender/startScreen'
import './styles.css'

// Start-up: the session state, the catalogues (ja at every launch), then the entry page. A stored
// token is not checked here: the workbench's first call carries it, and a 401 sends the user to
// the login screen. Without any token that call could only meet a 401, so the app opens the login
// screen at once, as the document already shows it.
const app = createSSRApp(App)
app.use(createPinia())
startNavigation()
if (!storage.get('token') && currentRoute() === ENTRY_ROUTE) reLaunch(`/${LOGIN_ROUTE}`)

// The built index.html carries the prerendered start screens as templates, and has already put
// the one for the first page into #app: it comes alive in place (hydration), and takes taps once
// its screen and, on a tab page, its tab bar are live. If the document chose otherwise, its copy
// goes and the matching template is used; a page without one is drawn afresh.
const host = document.getElementById('app')!
const start = startScreenFor(currentRoute(), Boolean(storage.get('token')))
if (host.dataset.start !== start) {
  host.replaceChildren()
  delete host.dataset.start
  const template = document.querySelector<HTMLTemplateElement>(`template[data-start="${start}"]`)
  if (template) {
    host.append(template.content.cloneNode(true))
    host.dataset.start = start
  }
}
for (const template of document.querySelectorAll('template[data-start]')) template.remove()
if (host.dataset.start) awaitHydration(start === 'shell' ? 2 : 1, () => (host.dataset.live = ''))
app.mount(host)
// Only the build has a service worker; the development server serves every file fresh.
if (import.meta.env.PROD) registerServiceWorker()
