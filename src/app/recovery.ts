/**
 * Login state and recovery: what the terminal does when the link to the register opens or is
 * lost, the status setters the link calls, the reload wrapper with its retry dialogs, and
 * log-out. The shell installs these on `AppState` at start-up.
 *
 * A change of connection is handled in two steps, because the link prepares the reaction
 * (`isShowHintForRouter`) before it decides whether to carry it out (`dealConnectOperation`).
 * The lost-connection notice runs the action pending when the user closes it, not the one it
 * was shown with: if the link came back meanwhile, that is the reconnect action.
 */
import { isValidIP } from '../common/utils/validators'
import type { AppState } from './state'
import { resetRootDataKeepingCart } from './state'
import {
  CONNECTMANAGE,
  EXECUTEMANAGE,
  PendraRes,
  StateName,
  type ConnectStatus,
  type ExecuteStatus,
} from './constants'
import type { Navigator } from './navigation-types'
import { gotoTheView } from './navigation'
import { LOGIN_PATH } from './routes'
import type { EmployeeRow, EmployeeStore } from './shell-types'
import type { Dialogs } from '../common/dialogs/types'
import type { Timers } from '../link/link'
import type { LoadCompletion } from '../link/loading'
import { textOf } from '../link/values'
import { carriedOut, registerUrl, type Reply } from '../link/wire'
import type { PlatformName } from '../platform/platform'

export const DISCONNECT_NOTICE = '与收银台断开, 请等待连接'
/** Connection notices must not be closed by an ordinary popup, and may close one. */
export const CONNECTION_POPUP_PRIORITY = 100
export const RELOAD_DELAY_MS = 1000
export const REGISTER_NOT_LOGGED_IN = '收银台未登录,请等待登录...'
export const NETWORK_CHECK = '网络异常,请检查网络...'
export const SYNC_FAILED_RETRY = '同步数据异常,是否重新加载数据...'

export interface RecoveryOptions {
  state: AppState
  nav: Navigator
  dialogs: Pick<
    Dialogs,
    | 'setPopupPriority'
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
  /** The link's `loadData`, which this module's `loadData` wraps. */
  loadLinkData: (callback: LoadCompletion) => void
  loadMtOrderCount: () => void
  /** Resolves true when an update is being taken (the app is about to be replaced). */
  checkUpdate?: (onclick: boolean) => Promise<boolean>
  /** Runs when a reload after a reconnection has succeeded (the kept cart is checked then). */
  afterReload?: () => void
  timers: Timers
  log?: (line: string) => void
}

/** The lost-connection notice is announced where the user is told (android, and web like it). */
export function announcesDisconnect(platform: PlatformName): boolean {
  return platform === 'android' || platform === 'web'
}

/** The reply's own message, or the fallback when it has none (or one that is not a text). */
function textOr(msg: unknown, fallback: string): string {
  return textOf(msg) || fallback
}

export function createRecovery(options: RecoveryOptions) {
  const { state, nav, dialogs, platform, store, createConnection, loadLinkData, loadMtOrderCount, timers } =
    options
  const checkUpdate = options.checkUpdate ?? (async () => false)
  const log = options.log ?? ((line: string) => console.log(line))
  const pendingLoads = new Set<unknown>()

  function isLoginView(): boolean {
    return nav.currentPath() === LOGIN_PATH
  }

  function setConnectStatus(connStatus?: ConnectStatus): void {
    state.connectStatus = connStatus ?? CONNECTMANAGE.NOT_CONNECT
  }

  function setExecuteStatus(execStatus?: ExecuteStatus): void {
    state.executeStatus = execStatus ?? EXECUTEMANAGE.EXE_SUCCESS
  }

  /** The outcome of a finished command (the link calls it). */
  function executeCallback(isSuccess: boolean): void {
    setExecuteStatus(isSuccess ? EXECUTEMANAGE.EXE_SUCCESS : EXECUTEMANAGE.EXE_FAILED)
  }

  function clearAllStatus(): void {
    dialogs.setPopupPriority(0)
    state.executeStatus = EXECUTEMANAGE.EXE_FAILED
  }

  function resetStatus(): void {
    clearAllStatus()
    state.executeStatus = EXECUTEMANAGE.EXE_SUCCESS
  }

  function gotoRootRouter(): void {
    gotoTheView(nav, StateName.DCYM, undefined, { noBack: true })
  }

  function resetRootRouter(): void {
    // The cart and the order's remarks survive: the waiter goes on with the order once the
    // register is back, and the reloaded menu is checked against it then.
    resetRootDataKeepingCart(state)
    gotoRootRouter()
  }

  function dealReConnect(): void {
    if (isLoginView()) return
    resetRootRouter()
  }

  function reconnectAction(): void {
    dealReConnect()
    loadData()
  }

  function notLoginOperation(_isOperatFailed: boolean): boolean {
    // Opening and closing are told apart by the connection status alone: the link resets the
    // execution status before it asks, so the flag carries nothing here.
    if (announcesDisconnect(platform)) state.popupObject = { popup: 'alert', title: PendraRes.ALERT_HINT }
    if (state.connectStatus === CONNECTMANAGE.CONNECT) {
      state.resultOperation = reconnectAction
      state.popupObject = undefined
      return true
    }
    if (state.connectStatus === CONNECTMANAGE.DISCONNECT) {
      if (state.popupObject) state.popupObject.message = DISCONNECT_NOTICE
      state.resultOperation = resetRootRouter
      return true
    }
    state.popupObject = undefined
    state.resultOperation = undefined
    return false
  }

  function isShowHintForRouter(): boolean {
    state.popupObject = undefined
    state.resultOperation = undefined
    return notLoginOperation(state.executeStatus === EXECUTEMANAGE.EXE_FAILED)
  }

  function runPending(): void {
    const action = state.resultOperation
    if (!action) return
    try {
      action()
    } catch (err) {
      log(`recovery action failed: ${String(err)}`)
    }
  }

  function dealConnectOperation(): void {
    const notice = state.popupObject
    if (notice?.popup === 'alert') {
      dialogs.setPopupPriority(CONNECTION_POPUP_PRIORITY)
      dialogs.showAlertAfterClose(notice.title, notice.message ?? '', (result) => {
        // Closed by a newer popup (the next failed attempt shows the notice again): not the user.
        if (result === false) return
        runPending()
      })
      return
    }
    runPending()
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
      dialogs.showAlertAboutStatus(PendraRes.ALERT_HINT, textOr(data.msg, REGISTER_NOT_LOGGED_IN))
    } else if (data.netFailed) {
      dialogs.showAlertAboutStatus(PendraRes.ALERT_HINT, textOr(data.msg, NETWORK_CHECK))
    } else {
      dialogs.showConfirmAboutStatus(PendraRes.ALERT_HINT, textOr(data.msg, SYNC_FAILED_RETRY), (result) => {
        if (result === true) cb(true)
      })
    }
  }

  function logoutSystem(): void {
    // Shown already: navigating would build it anew and lose what the waiter has typed there.
    if (!isLoginView()) nav.navigate(StateName.LOGIN)
    store.deleteAllSellerEmployee()
    setConnectStatus(CONNECTMANAGE.DISCONNECT)
    state.placeTypeClosePopover?.()
  }

  /**
   * Start-up: restore the stored employee, run the update check, and unless an update is taken
   * connect to the stored register address. Without a stored employee, show the login screen.
   */
  function checkLoginNew(callback?: (found: boolean, employee: EmployeeRow) => void): void {
    store.getLocalUser((found, row) => {
      const employee = found && row ? row : undefined
      if (employee) {
        state.seller = {
          id: String(employee.id ?? ''),
          workId: String(employee.workId ?? ''),
          password: String(employee.password ?? ''),
          ipAdress: String(employee.ipAdress ?? ''),
          workName: String(employee.workName ?? ''),
        }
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
          if (address === '') return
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
    setExecuteStatus,
    executeCallback,
    clearAllStatus,
    resetStatus,
    isShowHintForRouter,
    notLoginOperation,
    dealConnectOperation,
    dealReConnect,
    resetRootRouter,
    gotoRootRouter,
    loadData,
    loadFailOperation,
    logoutSystem,
    dispose,
  }
}

export type Recovery = ReturnType<typeof createRecovery>
