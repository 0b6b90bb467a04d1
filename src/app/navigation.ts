/** The shell's navigation helpers, and the handler of the hardware back key. */
import { ALERT_TITLE, CANCEL_TEXT, OK_TEXT, StateName } from '../core/constants'
import type { Navigator } from '../screen/navigator'
import type { Dialogs } from '../common/dialogs/types'
import type { Timers } from '../common/timers'
import { LOGIN_PATH } from './routes'
import type { AppStateView } from '../core/state'
import { setExitPressedOnce, setOnLogin } from '../core/session'

/** The screens the terminal starts over on: the menu, and the WeChat orders awaiting review. */
export type RootScreen = typeof StateName.DCYM | typeof StateName.MAIN_ORDER

/**
 * Kept under the register's own name: starts over on a root screen; `noBack` gives it no back
 * entry. Only a root screen type-checks; any other name that slips through does nothing.
 */
export function gotoTheView(nav: Navigator, viewName: RootScreen, options?: { noBack?: boolean }): void {
  if (viewName !== StateName.DCYM && viewName !== StateName.MAIN_ORDER) return
  nav.navigate(viewName, { noBack: options?.noBack })
}

/** Sets `isLogin`: true while the login screen is shown. */
export function chenkLoginStates(state: Pick<AppStateView, 'isLogin'>, nav: Navigator): void {
  setOnLogin(state, nav.currentPath() === LOGIN_PATH)
}

export const EXIT_HINT = '再按一次退出系统'
export const EXIT_CONFIRM = '确定退出当前app?'
export const DOUBLE_PRESS_MS = 2000

export interface BackKeyOptions {
  nav: Navigator
  dialogs: Pick<Dialogs, 'showToast' | 'showConfirmObject'> & { handleBackKey(): boolean }
  state: Pick<AppStateView, 'backButtonPressedOnceToExit'>
  exitApp: () => void
  timers: Timers
  /** Views outside the dialogs that close on the back key (the camera view); true when one did. */
  interceptors?: readonly (() => boolean)[]
}

/**
 * The back-key handler. Open popups, sheets and the loading overlay handle the key first;
 * then on login a double press offers to leave the app, and elsewhere it goes back one screen.
 * The platform's own action (leaving the app) never runs.
 */
export function createBackKeyHandler({
  nav,
  dialogs,
  state,
  exitApp,
  timers,
  interceptors = [],
}: BackKeyOptions) {
  let clearTimer: unknown
  return function onBackKey(): void {
    if (interceptors.some((close) => close())) return
    if (dialogs.handleBackKey()) return
    if (nav.currentPath() === LOGIN_PATH) {
      if (state.backButtonPressedOnceToExit) {
        dialogs.showConfirmObject(
          {
            title: ALERT_TITLE,
            message: EXIT_CONFIRM,
            center: true,
            cancelText: CANCEL_TEXT,
            okText: OK_TEXT,
          },
          (result) => {
            if (result === true) exitApp()
          },
        )
        return
      }
      setExitPressedOnce(state, true)
      if (clearTimer !== undefined) timers.clearTimeout(clearTimer)
      clearTimer = timers.setTimeout(() => {
        setExitPressedOnce(state, false)
        clearTimer = undefined
      }, DOUBLE_PRESS_MS)
      dialogs.showToast(EXIT_HINT, 'top')
      return
    }
    setExitPressedOnce(state, false)
    nav.goBack()
  }
}
