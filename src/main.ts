import { createSSRApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { ENTRY_ROUTE, LOGIN_ROUTE } from './config/pages'
import { currentRoute, reLaunch, startNavigation } from './platform/navigation'
import { registerServiceWorker } from './platform/serviceWorker'
import { storage } from './platform/storage'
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

// The built index.html carries the prerendered start screens; the one that matches the first page
// comes alive in place (hydration), the others go. A page without a prerender is drawn afresh.
const host = document.getElementById('app')!
const start = startScreenFor(currentRoute())
let root: HTMLElement = host
for (const prerendered of host.querySelectorAll<HTMLElement>(':scope > [data-start]')) {
  if (prerendered.dataset.start === start) root = prerendered
  else prerendered.remove()
}
if (start) document.documentElement.dataset.start = start
app.mount(root)
// Only the build has a service worker; the development server serves every file fresh.
if (import.meta.env.PROD) registerServiceWorker()
