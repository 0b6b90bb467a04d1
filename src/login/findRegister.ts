/**
 * Finding the register from the login screen: the connection indicator, the typed address with
 * its "测试", and the scanned binding code. Each probes the address first and only then points
 * the main connection at it; nothing is stored until a login succeeds.
 */
import type { Component } from 'vue'
import { CONNECTMANAGE } from '../core/status'
import type { AppStateView } from '../core/state'
import type { LinkApi, RecoveryApi } from '../screen/services'
import type { QrScanner } from '../platform/platform'
import { KEEP_OPEN, type Dialogs } from '../common/dialogs/types'
import { cancelOkButtons } from '../common/dialogs/buttons'
import { isValidIP } from '../common/utils/validators'
import type { Probe } from '../link/probe'
import { registerUrl } from '../protocol/wire'
import { registerConnected, TEXTS, type LoginFields, type LoginScope, type ScreenOverlay } from './loginForm'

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

export interface RegisterFinderOptions {
  state: AppStateView
  fields: LoginFields
  scope: LoginScope
  overlay: ScreenOverlay
  dialogs: Pick<Dialogs, 'showToast' | 'hideLoading' | 'showPopupObject'>
  link: Pick<LinkApi, 'createConnection' | 'reset'>
  probe: (ip: string) => Probe
  recovery: Pick<RecoveryApi, 'clearAllStatus' | 'setConnectStatus'>
  scanner: QrScanner
  log: (line: string) => void
  /** The manual-entry popup's body; see `LoginCtrlOptions.ipEntryBody`. */
  ipEntryBody?: Component
}

/** The address in a binding QR code: four characters of prefix, then fields separated by ",". */
export function addressFromQr(text: unknown): string {
  if (typeof text !== 'string') return ''
  return text.substring(4).split(',')[0] ?? ''
}

export function createRegisterFinder(options: RegisterFinderOptions) {
  const { state, fields, scope, overlay, dialogs, link, probe, recovery, scanner, log } = options
  const probes = new Set<Probe>()
  // Over the picture above the icons: in the middle a toast would hide the pencil and its
  // neighbours, which the waiter may need next.
  const toast = (text: string) => dialogs.showToast(text, 'top')

  /** Probe one address; the outcome is dropped once the screen is left. */
  function probeAddress(ip: string, done: (found: boolean) => void): void {
    const p = probe(ip)
    probes.add(p)
    p.connect((found) => {
      probes.delete(p)
      if (!scope.disposed) done(found)
    })
  }

  const isConnected = () => registerConnected(state)

  function markFailed(): void {
    fields.isConnectStatus = false
    recovery.clearAllStatus()
    recovery.setConnectStatus(CONNECTMANAGE.ERROR)
  }

  // The indicator is set once on opening, and afterwards only by the outcomes below.
  scope.setTimeout(() => {
    fields.isConnectStatus = isConnected()
  }, INDICATOR_DELAY_MS)

  /** (Re)connects the main connection to `ipAdress`; despite the name it does not log in. */
  function connAndLogin(): void {
    const url = registerUrl(fields.ipAdress)
    // Named at once, so a reconnect tick inside the 500 ms cannot reach the previous register.
    link.reset(url)
    scope.setTimeout(() => link.createConnection(url), RECONNECT_DELAY_MS)
  }

  /** Probe, connect, and tell the waiter 700 ms later whether the main connection is up. */
  function bindAddress(ip: string): void {
    probeAddress(ip, (found) => {
      if (!found) {
        toast(TEXTS.CONNECT_FAILED)
        markFailed()
        return
      }
      connAndLogin()
      scope.setTimeout(() => {
        if (isConnected()) {
          toast(TEXTS.CONNECT_OK)
          fields.isConnectStatus = true
        } else {
          toast(TEXTS.CONNECT_FAILED)
          markFailed()
        }
      }, BIND_CHECK_MS)
    })
  }

  /** Tap on the connection indicator. */
  function onShowIP(): void {
    if (fields.isConnectStatus) {
      if (fields.ipAdress) toast(TEXTS.CONNECTED_PREFIX + fields.ipAdress)
      return
    }
    if (!fields.ipAdress) {
      toast(TEXTS.ENTER_IP_FIRST)
      return
    }
    const ip = fields.ipAdress
    let suffix = ' ...'
    scope.setTimeout(() => {
      const progress = () => TEXTS.CONNECTING + ip + suffix
      const stop = scope.setInterval(() => {
        suffix += '.'
        toast(progress())
      }, INDICATOR_TICK_MS)
      const fail = () => {
        toast(progress() + TEXTS.CONNECT_FAILED)
        markFailed()
        stop()
      }
      probeAddress(ip, (found) => {
        if (!found) {
          fail()
          return
        }
        connAndLogin()
        scope.setTimeout(() => {
          if (!isConnected()) {
            fail()
            return
          }
          toast(progress() + TEXTS.CONNECT_OK)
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
        buttons: cancelOkButtons(() => {
          // A new register means a new login: the old form does not belong to it.
          fields.workId = ''
          fields.password = ''
          if (!isValidIP(fields.tempIPAdress)) {
            toast(TEXTS.INVALID_IP)
            return KEEP_OPEN
          }
          return true
        }),
      },
      (result) => {
        if (scope.disposed || result !== true) return
        fields.ipAdress = fields.tempIPAdress
        bindAddress(fields.ipAdress)
      },
    )
  }

  /** "测试" inside the manual-entry popup: probes only, changes nothing. */
  function testConnect(): void {
    const ip = fields.tempIPAdress
    if (!isValidIP(ip)) {
      toast(TEXTS.INVALID_IP)
      return
    }
    probeAddress(ip, (found) => toast(found ? TEXTS.CONNECT_OK : TEXTS.CONNECT_FAILED))
  }

  // A camera view that opens after the screen is gone closes at once.
  const gone = new AbortController()
  scope.onDispose(() => gone.abort())

  /** Tap on the scan icon. */
  function scanBarcode(): void {
    // The camera, not the register, is what is waited for.
    overlay.show(TEXTS.OPENING_SCANNER, { awaitsRegister: false })
    scope.setTimeout(() => {
      let scanning: Promise<string>
      try {
        scanning = scanner.scan({ signal: gone.signal })
      } catch (err) {
        scanning = Promise.reject(err instanceof Error ? err : new Error(String(err)))
      }
      scanning.then(
        (decoded) => {
          dialogs.hideLoading()
          if (!scope.disposed) onScanned(decoded)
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
      toast(TEXTS.NO_IP_SCANNED)
      return
    }
    fields.workId = ''
    fields.password = ''
    fields.ipAdress = ip
    bindAddress(ip)
  }

  /** Closes the probes still out, for the screen's dispose. */
  function closeProbes(): void {
    for (const p of probes) p.close()
    probes.clear()
  }

  return { onShowIP, inputIp, testConnect, scanBarcode, connAndLogin, closeProbes }
}
