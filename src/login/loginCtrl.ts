/**
 * The login screen's controller: finds and connects the register (remembered address, typed
 * address, QR code, the connection indicator) and logs the waiter in.
 *
 * Every timer the controller starts is kept in one set and cleared by `dispose()`; late
 * completions (probes, replies, the store, the scanner) that arrive after the screen was left
 * are ignored, so a waiter on another screen never sees a login toast.
 */
import { reactive, type Component } from 'vue'
import { StateName, version } from '../core/constants'
import { CONNECTMANAGE } from '../link/status'
import { resetRootData, type AppState } from '../app/state'
import type { Navigator } from '../app/navigation-types'
import type { CtrlRegistry, EmployeeStore, LinkApi, LoadingApi, LoginStateApi } from '../app/shell-types'
import type { EmployeeRow } from '../common/db/schema'
import type { QrScanner } from '../platform/platform'
import { KEEP_OPEN, type Dialogs } from '../common/dialogs/types'
import { screenLoading } from '../common/dialogs/dialogs'
import { passwordDigest } from '../common/utils/digest'
import { isValidIP } from '../common/utils/validators'
import type { Commands } from '../link/commands'
import { type Probe } from '../link/link'
import { realTimers, type Timers } from '../common/timers'
import { carriedOut, registerUrl, type Reply } from '../link/wire'

export const CTRL_NAME = 'LoginCtrl'

export const PREFILL_DELAY_MS = 1000
export const INDICATOR_DELAY_MS = 1700
/** Lets the old socket's close notification be handled before the new attempt starts. */
export const RECONNECT_DELAY_MS = 500
export const BIND_CHECK_MS = 700
export const INDICATOR_RETRY_DELAY_MS = 500
export const INDICATOR_TICK_MS = 200
export const INDICATOR_CHECK_MS = 2000
export const SCAN_OPEN_DELAY_MS = 400

/** Lets the login screen give its popup the screen's own accent. */
export const IP_POPUP_CLASS = 'login-ip-popup'

export const TEXTS = Object.freeze({
  CONNECTED_PREFIX: '已连接:',
  ENTER_IP_FIRST: '请先手动输入IP',
  CONNECTING: '正在连接',
  CONNECT_OK: '连接成功',
  CONNECT_FAILED: '连接失败',
  POPUP_TITLE: '手动输入收银台IP',
  INVALID_IP: '请输入正确的IP',
  NO_IP_SCANNED: '未扫描到IP地址',
  OPENING_SCANNER: '正在打开，请稍后...',
  NEED_CONNECTION: '请输入IP连接收银机',
  NEED_WORK_ID: '请输入账号',
  NEED_PASSWORD: '请输入密码',
  LOGGING_IN: '正在登录，请稍后...',
  LOGIN_FAILED: '登录失败',
  LOADING_DATA: '正在加载数据，请稍后...',
  TEST: '测试',
  CANCEL: '取消',
  OK: '确定',
})

/** What the screen shows and edits. Every visit starts empty. */
export interface LoginFields {
  ipAdress: string
  tempIPAdress: string
  workId: string
  password: string
  /** The digest remembered from the last login; absent when none is stored. */
  oldPassword: string | undefined
  workName: string
  id: string
  isConnectStatus: boolean
}

export interface LoginCtrlOptions {
  state: AppState
  nav: Pick<Navigator, 'navigate'>
  dialogs: Pick<Dialogs, 'showToast' | 'showLoading' | 'hideLoading' | 'hideLoadingOf' | 'showPopupObject'>
  link: Pick<LinkApi, 'createConnection' | 'reset'>
  probe: (ip: string) => Probe
  commands: Pick<Commands, 'loginCmd'>
  loading: Pick<LoadingApi, 'loadData'>
  loginState: Pick<LoginStateApi, 'clearAllStatus' | 'setConnectStatus' | 'loadFailOperation' | 'loadData'>
  store: EmployeeStore
  ctrls: CtrlRegistry
  scanner: QrScanner
  timers?: Timers
  log?: (line: string) => void
  /**
   * The manual-entry popup's body (the dialogs' text-field body). It receives `model` (the
   * fields), `field` ('tempIPAdress'), `extraText` ("测试") and `onExtra` (runs `testConnect`).
   */
  ipEntryBody?: Component
}

/** The address in a binding QR code: four characters of prefix, then fields separated by ",". */
export function addressFromQr(text: unknown): string {
  if (typeof text !== 'string') return ''
  return text.substring(4).split(',')[0] ?? ''
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function createLoginCtrl(options: LoginCtrlOptions) {
  const { state, nav, dialogs, link, probe, commands, loading, loginState, store, ctrls, scanner } = options
  const timers = options.timers ?? realTimers
  const log = options.log ?? ((line: string) => console.log(line))

  const fields = reactive<LoginFields>({
    ipAdress: '',
    tempIPAdress: '',
    workId: '',
    password: '',
    oldPassword: undefined,
    workName: '',
    id: '',
    isConnectStatus: false,
  })

  let disposed = false
  // The loading overlay this screen showed last; hidden with the screen unless replaced since.
  const overlay = screenLoading(dialogs)
  const timeouts = new Set<unknown>()
  const intervals = new Set<unknown>()
  const probes = new Set<Probe>()

  function later(fn: () => void, ms: number): void {
    const id = timers.setTimeout(() => {
      timeouts.delete(id)
      if (!disposed) fn()
    }, ms)
    timeouts.add(id)
  }

  function every(fn: () => void, ms: number): () => void {
    const id = timers.setInterval(() => {
      if (!disposed) fn()
    }, ms)
    intervals.add(id)
    return () => {
      if (!intervals.delete(id)) return
      timers.clearInterval(id)
    }
  }

  /** Probe one address; the outcome is dropped once the screen is left. */
  function probeAddress(ip: string, done: (found: boolean) => void): void {
    const p = probe(ip)
    probes.add(p)
    p.connect((found) => {
      probes.delete(p)
      if (!disposed) done(found)
    })
  }

  const isConnected = () => state.connectStatus === CONNECTMANAGE.CONNECT

  function markFailed(): void {
    fields.isConnectStatus = false
    loginState.clearAllStatus()
    loginState.setConnectStatus(CONNECTMANAGE.ERROR)
  }

  // Opening the screen.
  later(() => {
    store.getLocalUser((found, row) => {
      if (disposed || !found || !row) return
      prefill(row)
    })
  }, PREFILL_DELAY_MS)
  later(() => {
    fields.isConnectStatus = isConnected()
  }, INDICATOR_DELAY_MS)

  function prefill(row: EmployeeRow): void {
    const employee = {
      id: text(row.id),
      workId: text(row.workId),
      workName: text(row.workName),
      password: text(row.password),
      ipAdress: text(row.ipAdress),
    }
    Object.assign(state.seller, employee)
    Object.assign(fields, employee)
    fields.oldPassword = employee.password
  }

  /** (Re)connects the main connection to `ipAdress`; despite the name it does not log in. */
  function connAndLogin(): void {
    const url = registerUrl(fields.ipAdress)
    // Named at once, so a reconnect tick inside the 500 ms cannot reach the previous register.
    link.reset(url)
    later(() => link.createConnection(url), RECONNECT_DELAY_MS)
  }

  /** Probe, connect, and tell the waiter 700 ms later whether the main connection is up. */
  function bindAddress(ip: string): void {
    probeAddress(ip, (found) => {
      if (!found) {
        dialogs.showToast(TEXTS.CONNECT_FAILED)
        markFailed()
        return
      }
      connAndLogin()
      later(() => {
        if (isConnected()) {
          dialogs.showToast(TEXTS.CONNECT_OK)
          fields.isConnectStatus = true
        } else {
          dialogs.showToast(TEXTS.CONNECT_FAILED)
          markFailed()
        }
      }, BIND_CHECK_MS)
    })
  }

  /** Tap on the connection indicator. */
  function onShowIP(): void {
    if (fields.isConnectStatus) {
      if (fields.ipAdress) dialogs.showToast(TEXTS.CONNECTED_PREFIX + fields.ipAdress)
      return
    }
    if (!fields.ipAdress) {
      dialogs.showToast(TEXTS.ENTER_IP_FIRST)
      return
    }
    const ip = fields.ipAdress
    let suffix = ' ...'
    later(() => {
      const progress = () => TEXTS.CONNECTING + ip + suffix
      const stop = every(() => {
        suffix += '.'
        dialogs.showToast(progress())
      }, INDICATOR_TICK_MS)
      const fail = () => {
        dialogs.showToast(progress() + TEXTS.CONNECT_FAILED)
        markFailed()
        stop()
      }
      probeAddress(ip, (found) => {
        if (!found) {
          fail()
          return
        }
        connAndLogin()
        later(() => {
          if (!isConnected()) {
            fail()
            return
          }
          dialogs.showToast(progress() + TEXTS.CONNECT_OK)
          fields.isConnectStatus = true
          stop()
        }, INDICATOR_CHECK_MS)
      })
    }, INDICATOR_RETRY_DELAY_MS)
  }

  /** Tap on the manual-entry icon. */
  function inputIp(): void {
    fields.tempIPAdress = fields.ipAdress
    dialogs.showPopupObject(
      {
        title: TEXTS.POPUP_TITLE,
        cssClass: IP_POPUP_CLASS,
        body: options.ipEntryBody,
        bodyProps: {
          model: fields,
          field: 'tempIPAdress',
          extraText: TEXTS.TEST,
          onExtra: testConnect,
          autofocus: true,
        },
        buttons: [
          { text: TEXTS.CANCEL, type: 'default' },
          {
            text: TEXTS.OK,
            type: 'primary',
            onTap: () => {
              // A new register means a new login: the old form does not belong to it.
              fields.workId = ''
              fields.password = ''
              if (!isValidIP(fields.tempIPAdress)) {
                dialogs.showToast(TEXTS.INVALID_IP)
                return KEEP_OPEN
              }
              return true
            },
          },
        ],
      },
      (result) => {
        if (disposed || result !== true) return
        fields.ipAdress = fields.tempIPAdress
        bindAddress(fields.ipAdress)
      },
    )
  }

  /** "测试" inside the manual-entry popup: probes only, changes nothing. */
  function testConnect(): void {
    const ip = fields.tempIPAdress
    if (!isValidIP(ip)) {
      dialogs.showToast(TEXTS.INVALID_IP)
      return
    }
    probeAddress(ip, (found) => dialogs.showToast(found ? TEXTS.CONNECT_OK : TEXTS.CONNECT_FAILED))
  }

  /** Tap on the scan icon. */
  function scanBarcode(): void {
    overlay.show(TEXTS.OPENING_SCANNER)
    later(() => {
      let scanning: Promise<string>
      try {
        scanning = scanner.scan()
      } catch (err) {
        scanning = Promise.reject(err instanceof Error ? err : new Error(String(err)))
      }
      scanning.then(
        (decoded) => {
          dialogs.hideLoading()
          if (!disposed) onScanned(decoded)
        },
        (err: unknown) => {
          log(`scan failed: ${err instanceof Error ? err.message : String(err)}`)
          dialogs.hideLoading()
        },
      )
    }, SCAN_OPEN_DELAY_MS)
  }

  function onScanned(decoded: unknown): void {
    const ip = addressFromQr(decoded)
    fields.tempIPAdress = ip
    // The address becomes part of a ws URL, so it gets the same check as a typed one.
    if (ip === '' || ip === 'null' || !isValidIP(ip)) {
      dialogs.showToast(TEXTS.NO_IP_SCANNED)
      return
    }
    fields.workId = ''
    fields.password = ''
    fields.ipAdress = ip
    bindAddress(ip)
  }

  /** The "登录" button. */
  function loginMain(): void {
    if (!fields.ipAdress || !isConnected()) {
      dialogs.showToast(TEXTS.NEED_CONNECTION)
      return
    }
    toLogin()
  }

  /** The password to send: the stored digest when untouched, else the digest of what was typed. */
  function passwordToSend(): string {
    return fields.password === fields.oldPassword ? fields.password : passwordDigest(fields.password)
  }

  function toLogin(): void {
    const password = passwordToSend()
    if (!fields.workId) {
      dialogs.showToast(TEXTS.NEED_WORK_ID)
      return
    }
    if (!fields.password) {
      dialogs.showToast(TEXTS.NEED_PASSWORD)
      return
    }
    overlay.show(TEXTS.LOGGING_IN)
    commands.loginCmd(fields.workId, password, version, (success, data: Reply) => {
      if (carriedOut(success, data)) {
        fields.id = text(data.id)
        fields.workId = text(data.workId)
        fields.workName = text(data.workName)
        if (!disposed && ctrls.getCtrl(CTRL_NAME) === ctrl) loginCallBack()
        else dialogs.hideLoading()
        return
      }
      dialogs.hideLoading()
      if (disposed) return
      dialogs.showToast(data.msg ? String(data.msg) : TEXTS.LOGIN_FAILED)
    })
  }

  /** After an accepted login: remember the employee with the register's address, then load. */
  function loginCallBack(): void {
    dialogs.hideLoading()
    const seller = {
      id: fields.id,
      workId: fields.workId,
      workName: fields.workName,
      password: passwordToSend(),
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
      if (disposed) {
        log('data load outcome after the login screen was left; ignored')
        return
      }
      if (carriedOut(success, data)) {
        opened = true
        nav.navigate(StateName.DCYM, { params: { isRefresh: false } })
        return
      }
      loginState.loadFailOperation(success, data, (retry) => {
        if (retry && !disposed) loadAllData()
      })
    })
  }

  let unregister = (): void => {}

  function dispose(): void {
    if (disposed) return
    disposed = true
    for (const id of timeouts) timers.clearTimeout(id)
    for (const id of intervals) timers.clearInterval(id)
    timeouts.clear()
    intervals.clear()
    for (const p of probes) p.close()
    probes.clear()
    // A screen left within the scanner's 400 ms never opens the camera: its overlay must not
    // stay behind and block every touch and the back key.
    overlay.dispose()
    unregister()
  }

  const ctrl = {
    fields,
    onShowIP,
    inputIp,
    testConnect,
    scanBarcode,
    connAndLogin,
    loginMain,
    toLogin,
    loginCallBack,
    loadAllData,
    dispose,
  }
  // While registered, a login reply knows that this screen is still the one shown.
  unregister = ctrls.register(CTRL_NAME, ctrl)
  return ctrl
}

export type LoginCtrl = ReturnType<typeof createLoginCtrl>
