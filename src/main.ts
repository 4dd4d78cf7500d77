import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { screenCount, startNavigation } from './platform/navigation'
import { registerServiceWorker } from './platform/serviceWorker'
import { guardTaps } from './platform/taps'
import { startVantA11y } from './shell/vantA11y'
import { hasSessionToken } from './store'
import './styles.css'

// Start-up: the session state, the catalogues (ja at every launch), then the entry page. There is
// no token check here: the workbench's first call carries whatever token is stored, and a 401
// sends the user to the login screen.
const app = createApp(App)
app.use(createPinia())
startNavigation()
guardTaps(screenCount)
app.mount('#app')
startVantA11y()
// Without a stored token the workbench's first call ends at the sign-in screen: fetch that screen
// now, beside the workbench, instead of after the round trip.
if (!hasSessionToken()) void import('./pages/login/login.vue').catch(() => {})
// Only the build has a service worker; the development server serves every file fresh.
if (import.meta.env.PROD) registerServiceWorker()
