// Start-up, in order: the app with its state store, on the host chosen for where it runs,
// mounted; launch installs the navigation guard; every show stores the device brand; then
// the first page opens (the entry page, unless the address names a route; the address of a
// tab that review mode hides waits for the version check).
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles/tokens.css'
import App from './App.vue'
import { baseUrl, check } from './config'
import { ENTRY_PAGE, routes, tabBar, windowDefaults } from './routes'
import { HttpFailure } from './api/http'
import { askCarouselEarly } from './api/early'
import { installPermission } from './utils/permission'
import { openingAddress } from './utils/reviewMode'
import { keys } from './stores/keys'
import {
  chooseHost,
  configureNavigation,
  configurePayment,
  getSystemInfo,
  onAppLaunch,
  onAppShow,
  parseUrl,
  platformHost,
  quietRejections,
  startApp,
  storage,
} from './platform'
import { registerServiceWorkerLater } from './platform/pwa'
import { screenLoading } from './platform/screenChunks'
import { placedBannerPainted, stopPlacingBanner } from './platform/early-replies'

// The page may be drawing the banner itself (see platform/early-page.ts); mounting is one
// long task, so the app lets the picture paint first, when it is that close to being in.
const PLACED_BANNER_WAIT_MS = 300

const app = createApp(App)
app.use(createPinia())

// A screen's chunk that does not come is asked for again; the user stays where they are
// until it has (see platform/screenChunks.ts).
const screens = screenLoading(routes)
configureNavigation({ routes: screens.routes, tabBar, entry: ENTRY_PAGE, defaultTitle: windowDefaults.title, prepare: screens.prepare })
configurePayment({ base: baseUrl })
// A transport failure has been shown to the user already; a screen need not catch it.
quietRejections((reason) => reason instanceof HttpFailure)

onAppLaunch(() => {
  installPermission()
})
onAppShow(() => {
  if (check === 1) storage.set(keys.brand, getSystemInfo().brand)
})

// The host (web build or native shell) is chosen once; the app runs on it from the start.
void Promise.all([chooseHost(), placedBannerPainted(PLACED_BANNER_WAIT_MS)]).then(([host]) => {
  stopPlacingBanner()
  app.use(platformHost(host))
  app.mount('#app')
  // An address of a tab that review mode hides opens the mall once review mode is known.
  // Opened at the entry page, the carousel's first page is asked for at once, beside the
  // version check (see api/early.ts); the page itself has usually sent both requests already,
  // and the client takes their replies (see platform/early-page.ts).
  void startApp({
    opening: async (url) => {
      const target = await openingAddress(url)
      if (parseUrl(target).route === ENTRY_PAGE) askCarouselEarly()
      return target
    },
  })
})

// --- installable web build: the service worker registers once the first screen has loaded
if (import.meta.env.PROD) registerServiceWorkerLater(import.meta.env.BASE_URL + 'sw.js')
