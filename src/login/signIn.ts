/**
 * Logging the waiter in once the register is found: the stored employee that prefills the form,
 * the "登录" button and its `LOGIN`, remembering the employee, and the data load that opens the
 * ordering screen.
 */
import { StateName, version } from '../core/constants'
import type { AppStateView, Seller } from '../core/state'
import { setSeller } from '../core/session'
import { resetRootData } from '../domain/resets'
import type { Navigator } from '../screen/navigator'
import type { EmployeeStore, LoadingApi, RecoveryApi } from '../screen/services'
import type { EmployeeRow } from '../common/db/schema'
import type { Dialogs } from '../common/dialogs/types'
import { loadedPasswordDigest, loadPasswordDigest } from '../common/utils/lazyDigest'
import type { Commands } from '../link/commands'
import { carriedOut, type Reply } from '../protocol/wire'
import { msgOr, stringOf } from '../link/values'
import { registerConnected, TEXTS, type LoginFields, type LoginScope, type ScreenOverlay } from './loginForm'

export const PREFILL_DELAY_MS = 1000

export interface SignInOptions {
  state: AppStateView
  fields: LoginFields
  scope: LoginScope
  overlay: ScreenOverlay
  nav: Pick<Navigator, 'navigate'>
  dialogs: Pick<Dialogs, 'showToast' | 'hideLoading'>
  commands: Pick<Commands, 'loginCmd'>
  loading: Pick<LoadingApi, 'loadData' | 'loadMtOrderCount'>
  recovery: Pick<RecoveryApi, 'loadFailOperation' | 'loadData'>
  store: EmployeeStore
  /** Whether the login screen is still the one shown, asked when the login reply arrives. */
  isShown: () => boolean
  /**
   * Runs work that the opening screen need not wait for once that screen is drawn (the view
   * passes the next frame, then a task); at once when absent.
   */
  afterRender?: (fn: () => void) => void
  log: (line: string) => void
}

export function createSignIn(options: SignInOptions) {
  const { state, fields, scope, overlay, nav, dialogs, commands, loading, recovery, store, isShown, log } =
    options
  const afterRender = options.afterRender ?? ((fn: () => void) => fn())

  scope.setTimeout(() => {
    store.getLocalUser((found, row) => {
      if (scope.disposed) return
      if (found && row) prefill(row)
      else offerLastAddress()
    })
  }, PREFILL_DELAY_MS)

  /**
   * With no employee stored (after a logout), the register the last login went through is
   * offered: the indicator, or the address under it, connects to it with one tap. Nothing
   * connects by itself, and an address the waiter typed or scanned meanwhile stays.
   */
  function offerLastAddress(): void {
    store.getRegisterAddress((address) => {
      if (scope.disposed || !address || fields.ipAdress) return
      fields.ipAdress = address
    })
  }

  function prefill(row: EmployeeRow): void {
    const employee = {
      id: stringOf(row.id),
      workId: stringOf(row.workId),
      workName: stringOf(row.workName),
      password: stringOf(row.password),
      ipAdress: stringOf(row.ipAdress),
    }
    setSeller(state, employee)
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
      dialogs.showToast(msgOr(data.msg, TEXTS.LOGIN_FAILED))
    })
  }

  /** Remembers the employee with the register's address, for the next start's form. */
  function rememberEmployee(seller: Seller): void {
    store.deleteAllSellerEmployee((ok) => {
      // Inserting after a failed delete would leave two employees on the device.
      if (ok) store.addSellerEmployee({ ...seller })
      else log('stored employee not replaced: delete failed')
    })
    // The marker row, written with the first login, keeps the address past a logout.
    store.keepRegisterAddress(seller.ipAdress)
  }

  /**
   * After an accepted login: load, and remember the employee once the load has had its outcome
   * and the screen it leads to is drawn. The store's writes take the main thread (a browser's
   * store saves the whole database each time), and the ordering screen must not wait for them.
   * A link no longer open by then (a log-out, the register gone) remembers nothing: a log-out
   * forgets the employee, and must not be undone by a write that was still to come.
   */
  function loginCallBack(password: string): void {
    dialogs.hideLoading()
    const seller = {
      id: fields.id,
      workId: fields.workId,
      workName: fields.workName,
      password,
      ipAdress: fields.ipAdress,
    }
    setSeller(state, seller)
    resetRootData(state)
    let remembered = false
    loadAllData(() => {
      if (remembered) return
      remembered = true
      afterRender(() => {
        if (registerConnected(state)) rememberEmployee(seller)
        else log('employee not remembered: the link closed before the data load ended')
      })
    })
  }

  /**
   * Load the register's data, then open the ordering screen. `outcome` runs after every report
   * of the load, once the screen it leads to (the ordering screen or a question) is on its way.
   */
  function loadAllData(outcome?: () => void): void {
    overlay.show(TEXTS.LOADING_DATA)
    // The load may still report a failure (a later list refused or timed out) once it has opened
    // the ordering screen; the waiter must hear of it there too.
    let opened = false
    // The Meituan badge counts orders that wait already, not only those a push tells of later.
    loading.loadMtOrderCount()
    loading.loadData((success, data) => {
      try {
        reported(success, data)
      } finally {
        outcome?.()
      }
    })
    function reported(success: boolean, data: Reply | undefined): void {
      dialogs.hideLoading()
      if (opened) {
        if (carriedOut(success, data)) return
        recovery.loadFailOperation(success, data, (retry) => {
          // This screen is gone: "确定" reloads the way a reconnection does.
          if (retry) recovery.loadData(0)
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
      recovery.loadFailOperation(success, data, (retry) => {
        if (retry && !scope.disposed) loadAllData(outcome)
      })
    }
  }

  return { loginMain, toLogin, loginCallBack, loadAllData }
}
