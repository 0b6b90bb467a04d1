/**
 * The login screen's controller: finds and connects the register (remembered address, typed
 * address, QR code, the connection indicator; `findRegister.ts`) and logs the waiter in
 * (`signIn.ts`). This module binds the two to one form and one screen lifetime.
 *
 * Every timer the controller starts is kept by its scope and cleared by `dispose()`; late
 * completions (probes, replies, the store, the scanner) that arrive after the screen was left
 * are ignored, so a waiter on another screen never sees a login toast.
 */
import { reactive, type Component } from 'vue'
import type { AppStateView } from '../core/state'
import type { Navigator } from '../screen/navigator'
import type { CtrlRegistry, EmployeeStore, LinkApi, LoadingApi, RecoveryApi } from '../screen/services'
import type { QrScanner } from '../platform/platform'
import type { Dialogs } from '../common/dialogs/types'
import { screenLoading } from '../common/dialogs/dialogs'
import { createScreenScope } from '../common/screenScope'
import type { Commands } from '../link/commands'
import type { Probe } from '../link/probe'
import { realTimers, type Timers } from '../common/timers'
import { createRegisterFinder } from './findRegister'
import { emptyLoginFields, type LoginFields } from './loginForm'
import { createSignIn } from './signIn'

export const CTRL_NAME = 'LoginCtrl'

export interface LoginCtrlOptions {
  state: AppStateView
  nav: Pick<Navigator, 'navigate'>
  dialogs: Pick<Dialogs, 'showToast' | 'showLoading' | 'hideLoading' | 'hideLoadingOf' | 'showPopupObject'>
  link: Pick<LinkApi, 'createConnection' | 'reset'>
  probe: (ip: string) => Probe
  commands: Pick<Commands, 'loginCmd'>
  loading: Pick<LoadingApi, 'loadData' | 'loadMtOrderCount'>
  recovery: Pick<RecoveryApi, 'clearAllStatus' | 'setConnectStatus' | 'loadFailOperation' | 'loadData'>
  store: EmployeeStore
  ctrls: CtrlRegistry
  scanner: QrScanner
  timers?: Timers
  log?: (line: string) => void
  /** Work the next screen need not wait for, run once it is drawn; at once when absent. */
  afterRender?: (fn: () => void) => void
  /**
   * The manual-entry popup's body (the dialogs' text-field body). It receives `model` (the
   * fields), `field` ('tempIPAdress'), `extraText` ("测试") and `onExtra` (runs `testConnect`).
   */
  ipEntryBody?: Component
}

export function createLoginCtrl(options: LoginCtrlOptions) {
  const timers = options.timers ?? realTimers
  const log = options.log ?? ((line: string) => console.log(line))

  const fields = reactive<LoginFields>(emptyLoginFields())
  const scope = createScreenScope({ timers, log })
  // The loading overlay this screen showed last; hidden with the screen unless replaced since.
  const overlay = screenLoading(options.dialogs)
  const shared = { state: options.state, fields, scope, overlay, dialogs: options.dialogs, log }

  // The stored employee is read at 1000 ms and the indicator set at 1700 ms after opening.
  const signIn = createSignIn({
    ...shared,
    nav: options.nav,
    commands: options.commands,
    loading: options.loading,
    recovery: options.recovery,
    store: options.store,
    // A login reply knows from the registry that this screen is still the one shown.
    isShown: () => options.ctrls.getCtrl(CTRL_NAME) === ctrl,
    afterRender: options.afterRender,
  })
  const finder = createRegisterFinder({
    ...shared,
    link: options.link,
    probe: options.probe,
    recovery: options.recovery,
    scanner: options.scanner,
    ipEntryBody: options.ipEntryBody,
  })

  let unregister = (): void => {}

  function dispose(): void {
    if (scope.disposed) return
    scope.dispose()
    finder.closeProbes()
    // A screen left within the scanner's 400 ms never opens the camera: its overlay must not
    // stay behind and block every touch and the back key.
    overlay.dispose()
    unregister()
  }

  const ctrl = {
    fields,
    onShowIP: finder.onShowIP,
    inputIp: finder.inputIp,
    testConnect: finder.testConnect,
    scanBarcode: finder.scanBarcode,
    connAndLogin: finder.connAndLogin,
    loginMain: signIn.loginMain,
    toLogin: signIn.toLogin,
    loginCallBack: signIn.loginCallBack,
    loadAllData: signIn.loadAllData,
    dispose,
  }
  unregister = options.ctrls.register(CTRL_NAME, ctrl)
  return ctrl
}

export type LoginCtrl = ReturnType<typeof createLoginCtrl>
