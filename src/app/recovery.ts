/**
 * Login state and recovery: what the terminal does when the link to the register opens or is
 * lost, the status setters, the reload wrapper with its retry dialogs, and log-out. The shell
 * subscribes `onLinkStatus` to the link and offers the rest to the screens as `RecoveryApi`.
 *
 * A change of connection is decided by `connectionAction` alone, from what happened, the
 * screen and the platform. A link that stays down is told once: the reconnect timer's failed
 * attempts (every 2 s) show no notice, network-error alert or reset again until the link has
 * been back. When it is back the notice, if still open, is closed by the recovery itself (it
 * no longer says anything true) and the reconnect action runs once.
 *
 * The push handling reports what the register said and asks nothing of the screens; what the
 * current screen changes about it is decided here: the register program attached again
 * (`registerReattached`), a guest's call (`guestCalled`) and new WeChat orders
 * (`wechatOrdersArrived`).
 */
import { isValidIP } from '../common/utils/validators'
import type { AppStateView } from '../core/state'
import { setSeller } from '../core/session'
import { resetRootDataKeepingCart } from '../domain/resets'
import { PendraRes, StateName } from '../core/constants'
import type { EventBus } from '../core/bus'
import type { Navigator } from '../screen/navigator'
import { chenkLoginStates, gotoTheView } from './navigation'
import { LOGIN_PATH } from './routes'
import type { EmployeeStore } from '../screen/services'
import type { EmployeeRow } from '../common/db/schema'
import type { Dialogs } from '../common/dialogs/types'
import type { Timers } from '../common/timers'
import type { LoadCompletion } from '../link/loading'
import { CONNECTMANAGE, type ConnectStatus } from '../core/status'
import type { LinkStatus } from '../link/status'
import { msgOr } from '../link/values'
import { carriedOut, registerUrl, type Reply } from '../protocol/wire'
import type { PlatformName } from '../platform/platform'

export const DISCONNECT_NOTICE = '与收银台断开, 请等待连接'
/** Connection notices must not be closed by an ordinary popup, and may close one. */
export const CONNECTION_POPUP_PRIORITY = 100
export const RELOAD_DELAY_MS = 1000
export const REGISTER_NOT_LOGGED_IN = '收银台未登录,请等待登录...'
export const NETWORK_CHECK = '网络异常,请检查网络...'
export const SYNC_FAILED_RETRY = '同步数据异常,是否重新加载数据...'
export const NETWORK_ERROR_MSG = '网络出错啦，请稍后重试...'
export const RECONNECTED_LOADING = '收银台已连接, 正在加载数据...'
export const RELOAD_AFTER_ATTACH_MS = 1000
export const SERVICE_CENTER_TITLE = '服务中心提示'

/** Our own notice of new WeChat orders, after the style of a guest's call: "A5【新微信订单】". */
export function newWechatOrdersText(placeNames: readonly string[]): string {
  const named = placeNames.filter((name) => name !== '')
  return named.length > 0 ? `${named.join('、')}【新微信订单】` : '新微信订单'
}

export interface RecoveryOptions {
  state: AppStateView
  nav: Navigator
  dialogs: Pick<
    Dialogs,
    | 'setPopupPriority'
    | 'closePopupOf'
    | 'showAlert'
    | 'showAlertAfterClose'
    | 'showAlertAboutStatus'
    | 'showConfirmAboutStatus'
    | 'showLoading'
    | 'hideLoading'
  >
  platform: PlatformName
  store: Pick<EmployeeStore, 'getLocalUser' | 'deleteAllSellerEmployee'>
  /** The link's `createConnection`. */
  createConnection: (url: string) => void
  /** The link's `setStatus`: the connection's status is the link's to write. */
  setLinkStatus: (status: ConnectStatus) => void
  /** The link's `loadData`, which this module's `loadData` wraps. */
  loadLinkData: (callback: LoadCompletion) => void
  loadMtOrderCount: () => void
  /** Resolves true when an update is being taken (the app is about to be replaced). */
  checkUpdate?: (onclick: boolean) => Promise<boolean>
  /** Runs when a reload after a reconnection has succeeded (the kept cart is checked then). */
  afterReload?: () => void
  /** Shows a notice that interrupts nothing (new WeChat orders). */
  notify?: (text: string) => void
  /** Vibrates the phone, so that a call or an order is felt in a loud room (nothing in a browser). */
  vibrate?: () => void
  /** Where the log-out is announced (the table screens' area popover closes). */
  bus: Pick<EventBus, 'emit'>
  timers: Timers
  log?: (line: string) => void
}

/** The lost-connection notice is announced where the user is told (android, and web like it). */
export function announcesDisconnect(platform: PlatformName): boolean {
  return platform === 'android' || platform === 'web'
}

/**
 * What the terminal does about a change of the connection:
 * - `none`: the status alone says it (on the login screen, and for a replaced socket, whose
 *   successor reports for itself);
 * - `reconnect`: at once, reset, go to `dcym` with no back entry and reload everything;
 * - `disconnect-notice`: the lost-connection notice; when the user closes it, the reset and `dcym`;
 * - `disconnect`: at once, reset and go to `dcym` with no back entry;
 * - `network-error`: the network-error alert (the socket's close follows it).
 */
export type ConnectionAction = 'none' | 'reconnect' | 'disconnect-notice' | 'disconnect' | 'network-error'

export function connectionAction(
  status: LinkStatus,
  onLogin: boolean,
  platform: PlatformName,
): ConnectionAction {
  if (onLogin) return 'none'
  switch (status) {
    case 'opened':
      return 'reconnect'
    case 'closed':
      return announcesDisconnect(platform) ? 'disconnect-notice' : 'disconnect'
    case 'failed':
      return 'network-error'
    case 'replaced':
    case 'unreachable':
      return 'none'
  }
}

export function createRecovery(options: RecoveryOptions) {
  const { state, nav, dialogs, platform, store, createConnection, loadLinkData, loadMtOrderCount, timers } =
    options
  const checkUpdate = options.checkUpdate ?? (async () => false)
  const log = options.log ?? ((line: string) => console.log(line))
  const pendingLoads = new Set<unknown>()
  /** The link was lost off the login screen and has not been back since: it has been told. */
  let down = false
  /** The open lost-connection notice's token. */
  let notice: unknown

  function isLoginView(): boolean {
    return nav.currentPath() === LOGIN_PATH
  }

  function setConnectStatus(connStatus?: ConnectStatus): void {
    options.setLinkStatus(connStatus ?? CONNECTMANAGE.NOT_CONNECT)
  }

  /**
   * Kept under the register's own name: drops the popup priority that a connection notice asked
   * for, on every change of the link and when the register is attached again.
   */
  function clearAllStatus(): void {
    dialogs.setPopupPriority(0)
  }

  function gotoRootRouter(): void {
    gotoTheView(nav, StateName.DCYM, { noBack: true })
  }

  function resetRootRouter(): void {
    // The cart and the order's remarks survive: the waiter goes on with the order once the
    // register is back, and the reloaded menu is checked against it then.
    resetRootDataKeepingCart(state)
    gotoRootRouter()
  }

  /**
   * After a reconnection: reset, keeping the cart, and start over on `dcym`. It runs only for
   * `reconnect`, which `connectionAction` gives off the login screen alone.
   */
  function dealReConnect(): void {
    resetRootRouter()
  }

  function reconnectAction(): void {
    dealReConnect()
    loadData()
  }

  /** Carries out what a connection change asks for; one that throws is logged. */
  function run(action: () => void): void {
    try {
      action()
    } catch (err) {
      log(`recovery action failed: ${String(err)}`)
    }
  }

  /** The link's status callback: carries out `connectionAction`. */
  function onLinkStatus(status: LinkStatus): void {
    // A socket that opens, closes or fails ends what the last notice asked for; a replaced
    // socket is followed by its successor's own report.
    if (status !== 'replaced') clearAllStatus()
    // Back, on whatever screen: the next loss is a new one, told again.
    if (status === 'opened') linkBack()
    const action = connectionAction(status, isLoginView(), platform)
    // Still down: the reconnect timer's failed attempt changes nothing the waiter was told.
    if (down && (action === 'disconnect' || action === 'disconnect-notice' || action === 'network-error'))
      return
    switch (action) {
      case 'none':
        return
      case 'reconnect':
        run(reconnectAction)
        return
      case 'disconnect':
        down = true
        run(resetRootRouter)
        return
      case 'disconnect-notice':
        down = true
        dialogs.setPopupPriority(CONNECTION_POPUP_PRIORITY)
        // While it is open nothing else is decided: a failed attempt changes nothing (still
        // down), and the link's return closes it first (`linkBack`).
        notice = dialogs.showAlertAfterClose(PendraRes.ALERT_HINT, DISCONNECT_NOTICE, (result) => {
          notice = undefined
          // Closed by the link coming back (its reconnect has run) or by another popup: not the user.
          if (result === false) return
          run(resetRootRouter)
        })
        return
      case 'network-error':
        dialogs.showAlertAfterClose(PendraRes.ALERT_HINT, NETWORK_ERROR_MSG)
        return
    }
  }

  function linkBack(): void {
    down = false
    const open = notice
    notice = undefined
    if (open !== undefined) dialogs.closePopupOf(open)
  }

  /**
   * The register program is attached again (the link itself stayed open). Off the login screen
   * the terminal starts over on `dcym` and reloads everything a moment later; a failed reload
   * shows only what the link's loading shows.
   */
  function registerReattached(): void {
    clearAllStatus()
    if (isLoginView()) return
    gotoRootRouter()
    dialogs.showLoading(RECONNECTED_LOADING)
    const timer = timers.setTimeout(() => {
      pendingLoads.delete(timer)
      loadLinkData(() => dialogs.hideLoading())
    }, RELOAD_AFTER_ATTACH_MS)
    pendingLoads.add(timer)
  }

  /** A guest called (`message` as the waiter reads it): shown on every screen but login. */
  function guestCalled(message: string): void {
    chenkLoginStates(state, nav)
    if (state.isLogin) return
    dialogs.showAlert(SERVICE_CENTER_TITLE, message)
    options.vibrate?.()
  }

  /**
   * New WeChat orders: a notice on every screen but login, where no one is at work yet. It
   * neither stops the waiter nor takes the place of a "please wait": the badge still counts them.
   */
  function wechatOrdersArrived(placeNames: string[]): void {
    if (isLoginView()) return
    options.notify?.(newWechatOrdersText(placeNames))
    options.vibrate?.()
  }

  /** Shows the loading overlay, counts the Meituan orders, and reloads everything after `timeDelay`. */
  function loadData(timeDelay = RELOAD_DELAY_MS): void {
    dialogs.showLoading(PendraRes.LOADING_DATA)
    loadMtOrderCount()
    const timer = timers.setTimeout(() => {
      pendingLoads.delete(timer)
      loadLinkData((success, data) => {
        dialogs.hideLoading()
        if (carriedOut(success, data)) {
          try {
            options.afterReload?.()
          } catch (err) {
            log(`after reload: ${String(err)}`)
          }
          return
        }
        loadFailOperation(success, data, (retry) => {
          if (retry) loadData(0)
        })
      })
    }, timeDelay)
    pendingLoads.add(timer)
  }

  function loadFailOperation(success: boolean, data: Reply | undefined, cb: (retry: boolean) => void): void {
    // No record: the link was not open, and the link's loadData has already said so.
    if (!data) return
    if (success && data.success === false) {
      dialogs.showAlertAboutStatus(PendraRes.ALERT_HINT, msgOr(data.msg, REGISTER_NOT_LOGGED_IN))
    } else if (data.netFailed) {
      dialogs.showAlertAboutStatus(PendraRes.ALERT_HINT, msgOr(data.msg, NETWORK_CHECK))
    } else {
      dialogs.showConfirmAboutStatus(PendraRes.ALERT_HINT, msgOr(data.msg, SYNC_FAILED_RETRY), (result) => {
        if (result === true) cb(true)
      })
    }
  }

  function logoutSystem(): void {
    // Shown already: navigating would build it anew and lose what the waiter has typed there.
    if (!isLoginView()) nav.navigate(StateName.LOGIN)
    store.deleteAllSellerEmployee()
    setConnectStatus(CONNECTMANAGE.DISCONNECT)
    options.bus.emit('logged-out', undefined)
  }

  /**
   * Start-up: restore the stored employee, run the update check, and unless an update is taken
   * connect to the stored register address. Without a stored employee, show the login screen.
   */
  function checkLoginNew(callback?: (found: boolean, employee: EmployeeRow) => void): void {
    store.getLocalUser((found, row) => {
      const employee = found && row ? row : undefined
      if (employee) {
        setSeller(state, {
          id: String(employee.id ?? ''),
          workId: String(employee.workId ?? ''),
          password: String(employee.password ?? ''),
          ipAdress: String(employee.ipAdress ?? ''),
          workName: String(employee.workName ?? ''),
        })
        callback?.(true, employee)
      } else if (!isLoginView()) {
        // Already on login (the start screen): showing it again would rebuild it and lose
        // whatever the waiter began there while the store answered.
        nav.navigate(StateName.LOGIN)
      }
      checkUpdate(false)
        .catch((err: unknown) => {
          // A failed update check takes no update: the terminal still connects.
          log(`update check failed: ${String(err)}`)
          return false
        })
        .then((updating) => {
          if (!employee || updating) return
          const address = String(employee.ipAdress ?? '').trim()
          // The stored address becomes part of a ws URL: only a dotted IPv4 address is used.
          if (!isValidIP(address)) {
            log(`stored register address ignored: ${JSON.stringify(address)}`)
            return
          }
          createConnection(registerUrl(address))
        })
    })
  }

  /** Drops a reload that is still waiting for its delay (tests and hot reload). */
  function dispose(): void {
    for (const timer of pendingLoads) timers.clearTimeout(timer)
    pendingLoads.clear()
  }

  return {
    checkLoginNew,
    isLoginView,
    setConnectStatus,
    clearAllStatus,
    onLinkStatus,
    registerReattached,
    guestCalled,
    wechatOrdersArrived,
    resetRootRouter,
    gotoRootRouter,
    loadData,
    loadFailOperation,
    logoutSystem,
    dispose,
  }
}

export type Recovery = ReturnType<typeof createRecovery>
