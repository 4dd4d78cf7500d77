import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { i18n } from './locale'
import { startNavigation } from './platform/navigation'
import './styles.css'

// Start-up: the session state, the catalogues (ja at every launch), then the entry page. There is
// no token check here: the workbench's first call carries whatever token is stored, and a 401
// sends the user to the login screen.
const app = createApp(App)
app.use(createPinia())
app.use(i18n)
startNavigation()
app.mount('#app')
