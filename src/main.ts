import { createApp } from 'vue'
import Vant from 'vant'
import 'vant/lib/index.css'
import App from './App.vue'
import { createAppRouter } from './app/router'
import { createShell } from './app/shell'
import { SHELL_KEY } from './app/shell-types'
import { createBrowserDialogs } from './common/dialogs'
import { openBrowserStore } from './common/db'
import { createDevice } from './platform/platform'
import { createQrScanner } from './platform/scanner'
import { layoutPlugin } from './common/layout'

const log = (line: string) => console.log(line)

// Before the device is ready: the link's waiting table exists and the router falls back to
// login, so the terminal opens on the login screen.
const router = createAppRouter()
const device = createDevice(window, log)
const dialogs = createBrowserDialogs({ log })
const shell = createShell({
  router,
  device,
  dialogs,
  openStore: () => openBrowserStore({ log }).then((s) => s.dao),
  scanner: createQrScanner(device, { log }),
  log,
})

const app = createApp(App)
app.use(Vant)
app.use(router)
app.use(layoutPlugin(device))
app.provide(SHELL_KEY, shell)
app.config.errorHandler = (err, _instance, info) => {
  // A fault in one screen's handler must not take the terminal down.
  log(`error in ${info}: ${String(err)}`)
}

void router.replace('/login').then(() => {
  app.mount('#app')
  // Capacitor's plugins answer as soon as the page runs: the device is ready now.
  void shell.start().then(() => {
    // Browser tests wait for this before they press the back key.
    document.body.dataset.ready = '1'
  })
})
