/**
 * Logging the waiter in once the register is found: the stored employee that prefills the form,
 * the "登录" button and its `LOGIN`, remembering the employee, and the data load that opens the
 * ordering screen.
 */
import { StateName, version } from '../core/constants'
import { resetRootData, type AppState } from '../core/state'
import type { Navigator } from '../screen/navigator'
import type { EmployeeStore, LoadingApi, LoginStateApi } from '../screen/services'
import type { EmployeeRow } from '../common/db/schema'
import type { Dialogs } from '../common/dialogs/types'
import { loadedPasswordDigest, loadPasswordDigest } from '../common/utils/lazyDigest'
import type { Commands } from '../link/commands'
import { carriedOut, type Reply } from '../link/wire'
import { stringOf } from '../link/values'
import { registerConnected, TEXTS, type LoginFields, type LoginScope, type ScreenOverlay } from './loginForm'

export const PREFILL_DELAY_MS = 1000

export interface SignInOptions {
  state: AppState
  fields: LoginFields
  scope: LoginScope
  overlay: ScreenOverlay
  nav: Pick<Navigator, 'navigate'>
  dialogs: Pick<Dialogs, 'showToast' | 'hideLoading'>
  commands: Pick<Commands, 'loginCmd'>
  loading: Pick<LoadingApi, 'loadData'>
  loginState: Pick<LoginStateApi, 'loadFailOperation' | 'loadData'>
  store: EmployeeStore
  /** Whether the login screen is still the one shown, asked when the login reply arrives. */
  isShown: () => boolean
  log: (line: string) => void
}

export function createSignIn(options: SignInOptions) {
  const { state, fields, scope, overlay, nav, dialogs, commands, loading, loginState, store, isShown, log } =
    options

  scope.setTimeout(() => {
    store.getLocalUser((found, row) => {
      if (scope.disposed || !found || !row) return
      prefill(row)
    })
  }, PREFILL_DELAY_MS)

  function prefill(row: EmployeeRow): void {
    const employee = {
      id: stringOf(row.id),
      workId: stringOf(row.workId),
      workName: stringOf(row.workName),
      password: stringOf(row.password),
      ipAdress: stringOf(row.ipAdress),
    }
    Object.assign(state.seller, employee)
    Object.assign(fields, employee)
    fields.oldPassword = employee.password
  }

  /** The "登录" button. */
  function loginMain(): void {
    if (!fields.ipAdress || !registerConnected(state)) {
      dialogs.showToast(TEXTS.NEED_CONNECTION)
      return
    }
    toLogin()
  }

  /** The password to send: the stored digest when untouched, else the digest of what was typed. */
  function passwordToSend(digest: (text: string) => string): string {
    return fields.password === fields.oldPassword ? fields.password : digest(fields.password)
  }

  function toLogin(): void {
    if (!fields.workId) {
      dialogs.showToast(TEXTS.NEED_WORK_ID)
      return
    }
    if (!fields.password) {
      dialogs.showToast(TEXTS.NEED_PASSWORD)
      return
    }
    overlay.show(TEXTS.LOGGING_IN)
    const digest = loadedPasswordDigest()
    if (digest) {
      sendLogin(passwordToSend(digest))
      return
    }
    loadPasswordDigest().then(
      (d) => {
        if (!scope.disposed) sendLogin(passwordToSend(d))
      },
      (err: unknown) => {
        log(`password digest not loaded: ${String(err)}`)
        dialogs.hideLoading()
        if (!scope.disposed) dialogs.showToast(TEXTS.LOGIN_FAILED)
      },
    )
  }

  function sendLogin(password: string): void {
    commands.loginCmd(fields.workId, password, version, (success, data: Reply) => {
      if (carriedOut(success, data)) {
        fields.id = stringOf(data.id)
        fields.workId = stringOf(data.workId)
        fields.workName = stringOf(data.workName)
        if (!scope.disposed && isShown()) loginCallBack(password)
        else dialogs.hideLoading()
        return
      }
      dialogs.hideLoading()
      if (scope.disposed) return
      dialogs.showToast(data.msg ? String(data.msg) : TEXTS.LOGIN_FAILED)
    })
  }

  /** After an accepted login: remember the employee with the register's address, then load. */
  function loginCallBack(password: string): void {
    dialogs.hideLoading()
    const seller = {
      id: fields.id,
      workId: fields.workId,
      workName: fields.workName,
      password,
      ipAdress: fields.ipAdress,
    }
    Object.assign(state.seller, seller)
    store.deleteAllSellerEmployee((ok) => {
      // Inserting after a failed delete would leave two employees on the device.
      if (ok) store.addSellerEmployee({ ...seller })
      else log('stored employee not replaced: delete failed')
    })
    store.getBinding((found) => {
      if (!found) store.addBinding({ define1: '' })
    })
    resetRootData(state)
    loadAllData()
  }

  /** Load the register's data, then open the ordering screen. */
  function loadAllData(): void {
    overlay.show(TEXTS.LOADING_DATA)
    // The load may still report a failure (a later list refused or timed out) once it has opened
    // the ordering screen; the waiter must hear of it there too.
    let opened = false
    loading.loadData((success, data) => {
      dialogs.hideLoading()
      if (opened) {
        if (carriedOut(success, data)) return
        loginState.loadFailOperation(success, data, (retry) => {
          // This screen is gone: "确定" reloads the way a reconnection does.
          if (retry) loginState.loadData(0)
        })
        return
      }
      if (scope.disposed) {
        log('data load outcome after the login screen was left; ignored')
        return
      }
      if (carriedOut(success, data)) {
        opened = true
        nav.navigate(StateName.DCYM, { params: { isRefresh: false } })
        return
      }
      loginState.loadFailOperation(success, data, (retry) => {
        if (retry && !scope.disposed) loadAllData()
      })
    })
  }

  return { loginMain, toLogin, loginCallBack, loadAllData }
}
