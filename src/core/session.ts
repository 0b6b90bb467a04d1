/**
 * The writer of the session (`SessionSlice`): the waiter signed in, whether the login screen is
 * shown, and the first press of the back key that leaves the app.
 */
import { emptySeller, type AppStateView, type Seller, type SessionSlice } from './state'

/** The one place the session's fields are writable: the view handed in is this state. */
function own(state: Partial<AppStateView>): SessionSlice {
  return state as SessionSlice
}

/** The employee signed in (or restored from the device), field by field as given. */
export function setSeller(state: AppStateView, seller: Partial<Seller>): void {
  Object.assign(own(state).seller, seller)
}

/** Log-out: no employee. */
export function clearSeller(state: AppStateView): void {
  Object.assign(own(state).seller, emptySeller())
}

/** True while the login screen is shown. */
export function setOnLogin(state: Pick<AppStateView, 'isLogin'>, onLogin: boolean): void {
  own(state).isLogin = onLogin
}

/** The back key was pressed once on the login screen: a second press offers to leave the app. */
export function setExitPressedOnce(
  state: Pick<AppStateView, 'backButtonPressedOnceToExit'>,
  pressed: boolean,
): void {
  own(state).backButtonPressedOnceToExit = pressed
}
