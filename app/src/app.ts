// The app: the browser phone runtime, the session store, the root component, then the start-up
// steps. Each screen kit component brings its own styles (see scripts/vite-vant-styles.ts).
import { createApp } from 'vue'
import App from './App.vue'
import KivNavbar from './components/kiv-navbar/kiv-navbar.vue'
import { configureNavigation } from './navigation'
import { navigationSetup } from './shell'
import { setPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { pinia } from './core/store'
import { startApp } from './core/startup'
import { startTextMode } from './core/textMode'
import { APP_NAME, applyTheme } from './theme'
import { GEOCODER_KEY, GEOCODER_URL, MAP_NAV_URL, PACKAGE_PUBLIC_KEY, PUSH_URL, VERSION_CODE, VERSION_NAME } from './config'

setPlatform(
  createWebPlatform({
    geocoder: { url: GEOCODER_URL, key: GEOCODER_KEY },
    mapNavUrl: MAP_NAV_URL,
    pushUrl: PUSH_URL,
    version: { name: VERSION_NAME, code: VERSION_CODE },
    // The package reader (with its unzipping) is loaded only when an update is installed.
    update: {
      readPackage: () =>
        import('@common/hotPackage').then((m) => {
          const publicKey = m.parsePublicKey(PACKAGE_PUBLIC_KEY)
          return { unpack: (bytes: Uint8Array) => m.unpackPackage(bytes, { appName: APP_NAME, publicKey }) }
        }),
    },
  }),
)

configureNavigation(navigationSetup)
// The theme and the text mode are on the root before the first screen is drawn.
startTextMode((largeText) => applyTheme(document.documentElement, largeText))

const app = createApp(App)
app.use(pinia)
// The shared title bar, reachable from every screen.
app.component('KivNavbar', KivNavbar)

startApp({ mount: () => app.mount('#app') })
