// The app's start: the browser phone runtime, the session store, the root component, then the
// start-up steps. Each screen kit component brings its own styles (see scripts/vite-vant-styles.ts).
import { createApp } from 'vue'
import App from './App.vue'
import KivNavbar from './components/kiv-navbar/kiv-navbar.vue'
import { setPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { pinia } from './core/store'
import { startApp } from './core/startup'

setPlatform(createWebPlatform())

const app = createApp(App)
app.use(pinia)
// The shared title bar, reachable from every screen.
app.component('KivNavbar', KivNavbar)

startApp({ mount: () => app.mount('#app') })
