/**
 * The composition root: builds every service of the working terminal once, wires the link,
 * the push handling, the data loading and the login-state logic together, and runs the
 * start-up sequence. Nothing else creates these services.
 */
import { StateName } from '../core/constants'
import { createEventBus } from '../core/bus'
import { createScreenHistory, type ScreenHistory, type ScreenRouter } from './history'
import { createBackKeyHandler } from './navigation'
import { createBackKeyRegistry } from '../screen/backKeys'
import { createRecovery } from './recovery'
import { createNotice } from '../common/notice'
import type { UpdateSettings } from './update'
import type { EmployeeStore, Shell } from '../screen/services'
import type { QrScanner } from '../platform/platform'
import { createAppState } from '../core/state'
import { resetRootData } from '../domain/resets'
import type { Dialogs } from '../common/dialogs/types'
import { createCommands } from '../link/commands'
import { realTimers, type Timers } from '../common/timers'
import { createLink, type SocketLike } from '../link/link'
import { createProbeFactory } from '../link/probe'
import { createLoading } from '../link/loading'
import { createPushDispatcher } from '../link/push'
import { CONNECTMANAGE } from '../core/status'
import type { Device } from '../platform/platform'
import { createCtrlRegistry } from '../common/utils/ctrls'
import type { OrderSession } from '../domain/order/orderSession'
import type { Payments } from '../domain/payment/payments'
import type { PushPayments } from '../link/push'
import type { OrderTracker, PaymentDesk, WechatOrderLines } from '../screen/services'

export interface ShellOptions {
  /** Shows the screen on top of the shell's history. */
  router: ScreenRouter
  device: Device
  dialogs: Dialogs & { handleBackKey(): boolean }
  /** Opens the local store (database opened, tables created); the shell waits for it at start-up. */
  openStore: () => Promise<EmployeeStore>
  scanner: QrScanner
  /** The update service's address and folders, and the store page (defaults: no update service). */
  updateSettings?: Partial<Record<keyof UpdateSettings, unknown>>
  createSocket?: (url: string) => SocketLike
  timers?: Timers
  log?: (line: string) => void
}

export interface AppShell extends Shell {
  nav: ScreenHistory
  /** The start-up sequence, run when the device is ready. */
  start(): Promise<void>
  /**
   * Resolves once the order session, the payment owner and the WeChat lines are in; every screen but login waits
   * for it. The first call fetches their code, a failed fetch is tried again on the next call.
   */
  servicesReady(): Promise<void>
}

interface LateServices {
  orderSession: OrderSession
  payments: Payments
  wechatLines: WechatOrderLines
}

export function createShell(options: ShellOptions): AppShell {
  const { router, device, dialogs, scanner } = options
  const timers = options.timers ?? realTimers
  const log = options.log ?? ((line: string) => console.log(line))
  const createSocket = options.createSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike)

  const state = createAppState()
  const bus = createEventBus(log)
  // The ordering screens hide a leftover loading overlay on entering; doing it as the navigation
  // happens keeps the overlay that a reload shows right after it. So does the login screen: a
  // log-out push may come while a screen waits under its overlay, and a backdrop left above
  // the login screen would take every tap and the back key.
  const nav = createScreenHistory(router, log, (name) => {
    if (name === StateName.DCYM || name === StateName.ADD_COMMDITY || name === StateName.LOGIN)
      dialogs.hideLoading()
  })
  const ctrls = createCtrlRegistry()

  // The store opens during start-up; until then the employee operations wait for it.
  let storeReady: Promise<EmployeeStore> | undefined
  const withStore = (fn: (s: EmployeeStore) => void) => {
    if (!storeReady) storeReady = options.openStore()
    storeReady.then(fn, (err: unknown) => log(`local store unavailable: ${String(err)}`))
  }
  const store: EmployeeStore = {
    getLocalUser: (cb) => withStore((s) => s.getLocalUser(cb)),
    addSellerEmployee: (r, cb) => withStore((s) => s.addSellerEmployee(r, cb)),
    deleteAllSellerEmployee: (cb) => withStore((s) => s.deleteAllSellerEmployee(cb)),
    keepRegisterAddress: (a, cb) => withStore((s) => s.keepRegisterAddress(a, cb)),
    getRegisterAddress: (cb) => withStore((s) => s.getRegisterAddress(cb)),
  }

  // The link is built first and knows no listener; the recovery and the push handling are built
  // with the parts of the link they use, and only then subscribe to what it reports (below them).
  const link = createLink({ createSocket, state, timers, log })
  // Always sent, also when the employee's id is empty: the register expects the key.
  const commands = createCommands({ send: link.synExecuteCmd, waiterId: () => state.seller.id ?? '' })
  const loading = createLoading({
    send: link.synExecuteCmd,
    checkConnectStatus: link.checkConnectStatus,
    state,
    dialogs,
    bus,
    timers,
    log,
  })
  // One update check for start-up and the side menu; the service's address is a setting. Its code
  // (and the device plugins it needs) is fetched on the first check, off the first page's download.
  let update: Promise<(isHint?: boolean) => Promise<boolean>> | undefined
  const checkUpdate = (isHint?: boolean): Promise<boolean> => {
    update ??= import('./update').then(
      ({ createAppUpdateCheck }) =>
        createAppUpdateCheck({ state, dialogs, device, timers, log, settings: options.updateSettings })
          .checkUpdate,
      (err: unknown) => {
        // A fetch that failed (the page server gone) is tried again on the next check.
        update = undefined
        throw err
      },
    )
    return update.then((check) => check(isHint))
  }
  // The order session, the payment owner and the WeChat orders' lines serve the screens after a login; their code is not
  // in the first page's download. It is fetched at start-up, never on first use: a phone that
  // has lost the Wi-Fi could not fetch it then. What reaches them before it is in (a payment
  // push on the login screen, a reload's check) waits for it, in order.
  let late: LateServices | undefined
  const waitingForLate: ((l: LateServices) => void)[] = []
  const whenLate = (fn: (l: LateServices) => void) => {
    if (late) fn(late)
    else waitingForLate.push(fn)
  }
  let lateLoading: Promise<void> | undefined
  const servicesReady = (): Promise<void> =>
    (lateLoading ??= Promise.all([
      import('../domain/order/orderSession'),
      import('../domain/payment/payments'),
      import('../online/wxorder/orderLines'),
    ]).then(
      ([{ createOrderSession }, { createPayments }, { createOrderLines }]) => {
        late = {
          orderSession: createOrderSession({ state, nav, dialogs, commands, timers, bus, log }),
          payments: createPayments({ state, dialogs, log }),
          wechatLines: createOrderLines({ commands, timers, log }),
        }
        for (const fn of waitingForLate.splice(0)) fn(late)
      },
      (err: unknown) => {
        lateLoading = undefined
        throw err
      },
    ))
  /** A screen that holds the services was shown after they came in (the outlet waits for them). */
  const lateOrFault = (): LateServices => {
    if (!late) throw new Error('the order session is not in yet')
    return late
  }
  const orderSession: OrderTracker & Pick<OrderSession, 'afterReload'> = {
    track: (pending) => lateOrFault().orderSession.track(pending),
    checking: () => late?.orderSession.checking() ?? false,
    afterReload: () => whenLate((l) => l.orderSession.afterReload()),
  }
  const payments: PushPayments & PaymentDesk & Pick<Payments, 'linkChanged'> = {
    finished: (sellId, codeUrl) => whenLate((l) => l.payments.finished(sellId, codeUrl)),
    linkChanged: (up) => whenLate((l) => l.payments.linkChanged(up)),
    failed: (msg, sellId, codeUrl) => whenLate((l) => l.payments.failed(msg, sellId, codeUrl)),
    detached: () => whenLate((l) => l.payments.detached()),
    hold: (screen, popups, kept) => lateOrFault().payments.hold(screen, popups, kept),
    open: () => late?.payments.open(),
  }
  const wechatLines: WechatOrderLines = {
    ask: (order, done) => lateOrFault().wechatLines.ask(order, done),
  }
  const notice = createNotice({ timers })
  const recovery = createRecovery({
    checkUpdate,
    afterReload: () => orderSession.afterReload(),
    state,
    nav,
    dialogs,
    platform: device.platform,
    store,
    createConnection: link.createConnection,
    setLinkStatus: link.setStatus,
    loadLinkData: loading.loadData,
    loadMtOrderCount: loading.loadMtOrderCount,
    notify: notice.show,
    vibrate: () => device.vibrate(),
    bus,
    timers,
    log,
  })
  const push = createPushDispatcher({
    state,
    send: link.synExecuteCmd,
    loading,
    recovery,
    payments,
    dialogs,
    bus,
    log,
  })
  // The link opens no socket of itself: start-up or the login screen asks for one, after this.
  link.onStatus((status) => {
    // The payments hear of a loss before the recovery leaves the screen, and of the link's
    // return after it has started over, so that what they tell is not covered.
    if (status !== 'opened') payments.linkChanged(false)
    recovery.onLinkStatus(status)
    if (status === 'opened') payments.linkChanged(true)
  })
  link.onPush(push.dispatch)
  const probe = createProbeFactory({ createSocket, timers, log })
  const backKeys = createBackKeyRegistry()
  const onBackKey = createBackKeyHandler({
    nav,
    dialogs,
    state,
    exitApp: () => device.exitApp(),
    timers,
    interceptors: [() => scanner.cancel?.() ?? false, () => backKeys.handle()],
  })

  async function start(): Promise<void> {
    servicesReady().catch((err: unknown) => log(`order session not fetched ahead: ${String(err)}`))
    // The order is the terminal's start-up sequence.
    await device.prepareKeyboard()
    await device.statusBarDefault()
    try {
      storeReady ??= options.openStore()
      await storeReady
    } catch (err) {
      log(`local store failed to open: ${String(err)}`)
    }
    device.onBackKey(onBackKey)
    resetRootData(state)
    link.setStatus(CONNECTMANAGE.NOT_CONNECT)
    link.startReconnectTimer()
    if (!state.seller.workId) recovery.checkLoginNew(() => {})
  }

  return {
    state,
    lists: state,
    nav,
    dialogs,
    bus,
    link,
    probe,
    commands,
    loading,
    recovery,
    orderSession,
    notice,
    payments,
    wechatLines,
    checkUpdate,
    store,
    ctrls,
    device,
    scanner,
    backKeys,
    timers,
    log,
    start,
    servicesReady,
  }
}
