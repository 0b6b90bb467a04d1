import { createApp, shallowRef } from 'vue'
import App from './App.vue'
import LoginView from './login/LoginView.vue'
import { StateName } from './core/constants'
import { createScreenOutlet, FRAME_KEY, type FrameParts } from './app/outlet'
import { prefetchScreens } from './app/routes'
import { createShell } from './app/shell'
import { SHELL_KEY, SHOWN_SCREEN_KEY } from './screen/services'
import { createBrowserDialogs } from './common/dialogs'
import { createDevice } from './platform/platform'
import { createLazyScanner } from './platform/lazyScanner'
import { layoutPlugin } from './common/layout'
import { loadPasswordDigest } from './common/utils/lazyDigest'
import { afterNextFrame } from './common/afterFrame'

const log = (line: string) => console.log(line)

/**
 * Runs `fn` once the login screen's first paint has reached the screen, so that work which the
 * screen does not need yet (opening the store, fetching the other screens) does not compete
 * with it. Where the browser does not report paints, two frames later; a page drawn in the
 * background reports nothing, and the timer starts it all the same.
 */
function afterFirstPaint(fn: () => void): void {
  let ran = false
  let observer: PerformanceObserver | undefined
  const run = () => {
    if (ran) return
    ran = true
    observer?.disconnect()
    fn()
  }
  if (
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) setTimeout(run, 0)
    })
    observer.observe({ type: 'paint', buffered: true })
  } else {
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)))
  }
  setTimeout(run, 1000)
}

/** Runs `fn` when the browser has nothing else to do, or after a second at the latest. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 })
  else setTimeout(fn, 200)
}

/**
 * How often the ordering screen's parts are built out of sight. The browser compiles code to
 * faster code only once it has run a few times, and the first dish list after a login is drawn
 * by that faster code when it has.
 */
const WARM_UP_PASSES = 4
const WARM_UP_RETRY_MS = 500

/** The ordering screen's parts, built out of sight while the waiter is on the login screen. */
function warmUpOrderingScreen(pass = 1): void {
  // A waiter already past the login has had the screen built for real.
  if (document.body.dataset.screen !== StateName.LOGIN) return
  // While the terminal waits on the register (finding it, the login, the data load), the replies
  // come first; the pass looks again in a while.
  if (dialogs.loadingShown()) {
    setTimeout(() => whenIdle(() => warmUpOrderingScreen(pass)), WARM_UP_RETRY_MS)
    return
  }
  import('./ordering/warmUp')
    .then(({ warmUpOrdering }) => warmUpOrdering({ document, afterFrame: afterNextFrame, log }))
    // Each pass in a moment of its own when the page is idle, so a key the waiter types waits
    // for one pass at most.
    .then(() => {
      if (pass < WARM_UP_PASSES) whenIdle(() => warmUpOrderingScreen(pass + 1))
    })
    .catch((err: unknown) => log(`ordering screen not warmed up: ${String(err)}`))
}

// Before the device is ready: the link's waiting table exists and the outlet falls back to
// login, so the terminal opens on the login screen. The login screen comes with the page; every
// other screen is fetched after the login screen is drawn.
const outlet = createScreenOutlet({
  loaded: { [StateName.LOGIN]: LoginView },
  log,
  // The screens after the login use the order session and the payment owner.
  gate: () => shell.servicesReady(),
  afterFrame: afterNextFrame,
})
const device = createDevice(window, log)
const dialogs = createBrowserDialogs({ log })
const shell = createShell({
  router: outlet,
  device,
  dialogs,
  // The store's code and its SQLite engine load when the store is first opened, after the paint.
  openStore: () =>
    import('./common/db/platformDriver').then(({ openBrowserStore }) =>
      openBrowserStore({ log }).then((s) => s.dao),
    ),
  scanner: createLazyScanner(() =>
    import('./platform/scanner').then(({ createQrScanner }) => createQrScanner(device, { log })),
  ),
  log,
})

const app = createApp(App)
const parts = shallowRef<FrameParts>()
app.provide(FRAME_KEY, { outlet, parts })
// The screen being built: one built beforehand is built while another is shown.
app.provide(SHOWN_SCREEN_KEY, () => (outlet.prepared.value ?? outlet.shown.value)?.name)
app.use(layoutPlugin(device))
app.provide(SHELL_KEY, shell)
app.config.errorHandler = (err, _instance, info) => {
  // A fault in one screen's handler must not take the terminal down.
  log(`error in ${info}: ${String(err)}`)
}

/** The frame's parts; a failed fetch is tried again every 2 s for a minute (no dialog shows without them). */
function fetchFrameParts(attempt = 1): void {
  Promise.all([
    import('./common/dialogs/DialogHost.vue'),
    import('./common/layout/NoticeBar.vue'),
    // The body of the login screen's manual entry of the register's address.
    import('./common/dialogs/TextFieldBody.vue'),
  ]).then(
    ([host, notice]) => (parts.value = { dialogHost: host.default, noticeBar: notice.default }),
    (err: unknown) => {
      log(`dialogs not fetched (attempt ${attempt}): ${String(err)}`)
      if (attempt < 30) setTimeout(() => fetchFrameParts(attempt + 1), 2000)
    },
  )
}

outlet.show('/login')
app.mount('#app')
afterFirstPaint(() => {
  // What a phone that has lost the Wi-Fi must still show comes first.
  fetchFrameParts()
  // Capacitor's plugins answer as soon as the page runs: the device is ready now.
  void shell.start().then(() => {
    // Browser tests wait for this before they press the back key.
    document.body.dataset.ready = '1'
  })
  void prefetchScreens(log).then(() => whenIdle(() => warmUpOrderingScreen()))
  loadPasswordDigest().catch((err: unknown) => log(`password digest not prefetched: ${String(err)}`))
})
