/**
 * One login controller with fakes for every service, and the records of what it did: shared by
 * the tests of finding the register and of logging in.
 */
import { CONNECTMANAGE } from '../core/status'
import { createPlainAppState, type AppState } from '../core/state'
import type { EmployeeRow } from '../common/db/schema'
import { KEEP_OPEN, type Dialogs, type PopupCompletion, type PopupDescription } from '../common/dialogs/types'
import { realTimers } from '../common/timers'
import { createLoading } from '../link/loading'
import type { Completion, SendCommand } from '../link/types'
import { createLoginCtrl, type LoginCtrl } from './loginCtrl'
import type { QrScanner } from '../platform/platform'

/**
 * Differs from the address in `STORED`, so a case can tell which of the two was offered.
 */
export const HOST = '127.0.0.5'
/** The digest of the demo password 123456. */
export const STORED_DIGEST = 'e10adc3949ba59abbe56e057f20f883e'
/**
 * Holds a digest as its password, as a real row does: `rememberEmployee` stores what was sent, not
 * what was typed.
 */
export const STORED: EmployeeRow = {
  id: '7',
  workId: '1001',
  workName: '张三',
  password: STORED_DIGEST,
  ipAdress: '127.0.0.9',
}

/** One controller with fakes for every service, and the records of what it did. */
export function setup(
  opts: {
    stored?: EmployeeRow
    /** The register address kept past a logout. */
    lastAddress?: string
    /**
     * Replaces the recording fakes as a whole, so `toasts`, `overlay` and `popups` stay empty when
     * it is given.
     */
    dialogs?: Dialogs
    /** The real data loading over this send, in place of the recorded one. */
    send?: SendCommand
  } = {},
) {
  // The controller gets this very object, so a status set by a test is seen at its next check.
  const state: AppState = createPlainAppState()
  const toasts: string[] = []
  const overlay: string[] = []
  const popups: { description: PopupDescription; completion?: PopupCompletion }[] = []
  const navigations: { name: string; options?: unknown }[] = []
  const links: string[] = []
  // `report` is missing until the controller calls `connect`; a probe that was created but not
  // started cannot be answered.
  const probes: { ip: string; report?: (found: boolean) => void; closed: boolean }[] = []
  const logins: { workId: string; password: string; version: string; reply: Completion }[] = []
  // One callback per data load. It may be called more than once, as the real load can report a
  // failure after a success.
  const loads: Completion[] = []
  const loadFails: { success: boolean; data: unknown; cb: (retry: boolean) => void }[] = []
  const reloads: (number | undefined)[] = []
  const statusCalls: string[] = []
  const storeCalls: string[] = []
  const logs: string[] = []
  /** Work left for after the next screen is drawn. */
  const afterRenders: (() => void)[] = []
  const registry = new Map<string, unknown>()
  // By default a scan never settles, so it stays pending until a test installs its own with
  // `setScan`.
  let scan: QrScanner['scan'] = () => new Promise(() => {})

  const ctrl: LoginCtrl = createLoginCtrl({
    state,
    nav: { navigate: (name, options) => navigations.push({ name, options }) },
    dialogs: opts.dialogs ?? {
      showToast: (t) => toasts.push(t),
      // `push` returns the new length, and that number serves as the overlay's token. The first
      // show yields 1, hidden later as 'hide:1'; a show that follows a show and a hide yields 3.
      showLoading: (t) => overlay.push(`show:${t}`),
      hideLoading: () => overlay.push('hide'),
      hideLoadingOf: (token) => overlay.push(`hide:${String(token)}`),
      showPopupObject: (description, completion) => popups.push({ description, completion }),
    },
    link: {
      createConnection: (url) => links.push(`create:${url}`),
      reset: (next?: string) => links.push(next ? `reset:${next}` : 'reset'),
    },
    probe: (ip) => {
      // One object is both recorded and changed by `connect` and `close`, so `probes[i].closed`
      // shows the current state.
      const entry: (typeof probes)[number] = { ip, closed: false }
      probes.push(entry)
      return {
        connect: (cb) => {
          entry.report = cb
        },
        close: () => {
          entry.closed = true
        },
      }
    },
    commands: {
      loginCmd: (workId, password, version, reply) => {
        if (reply) logins.push({ workId, password, version, reply })
      },
    },
    loading: opts.send
      ? createLoading({
          send: opts.send,
          // The link counts as open here whatever `state.connectStatus` says, so requests reach
          // `opts.send`.
          checkConnectStatus: () => true,
          state,
          dialogs: { showAlertAfterClose: () => {}, hideLoading: () => {} },
          bus: { emit: () => {} },
          timers: realTimers,
          log: () => {},
        })
      : { loadData: (cb) => cb && loads.push(cb), loadMtOrderCount: () => {} },
    recovery: {
      clearAllStatus: () => statusCalls.push('clearAllStatus'),
      // Writes the state besides recording, because later steps of the controller read
      // `connectStatus` from it.
      setConnectStatus: (s) => {
        statusCalls.push(`status:${s}`)
        state.connectStatus = s ?? CONNECTMANAGE.NOT_CONNECT
      },
      loadFailOperation: (success, data, cb) => loadFails.push({ success, data, cb }),
      loadData: (delay) => reloads.push(delay),
    },
    store: {
      // Answers synchronously, so the prefill is complete as soon as the 1000 ms timer has fired.
      getLocalUser: (cb) => cb(!!opts.stored, opts.stored),
      deleteAllSellerEmployee: (cb) => {
        storeCalls.push('delete')
        // Success is reported at once, so the insert that depends on it is recorded before
        // `address:`.
        cb?.(true)
      },
      addSellerEmployee: (record, cb) => {
        storeCalls.push(`add:${JSON.stringify(record)}`)
        cb?.(true)
      },
      keepRegisterAddress: (address, cb) => {
        storeCalls.push(`address:${address}`)
        cb?.(true)
      },
      // An empty string means no address was kept; the controller then leaves the field alone.
      getRegisterAddress: (cb) => cb(opts.lastAddress ?? ''),
    },
    ctrls: {
      register: (name, c) => {
        registry.set(name, c)
        return () => {
          // Removes only its own entry, so a late unregister cannot drop a newer controller of the
          // same name.
          if (registry.get(name) === c) registry.delete(name)
        }
      },
      getCtrl: (name) => registry.get(name),
    },
    scanner: { scan: (options) => scan(options) },
    log: (l) => logs.push(l),
    // Queued instead of run, so tests can look at the state between the load's outcome and the
    // next screen's drawing.
    afterRender: (fn) => afterRenders.push(fn),
  })

  const lastProbe = () => {
    const p = probes.at(-1)
    if (!p?.report) throw new Error('no probe started')
    // A copy: `closed` is frozen at this moment, while `report` still reaches the controller.
    return { ...p, report: p.report }
  }
  const popup = () => {
    const p = popups.at(-1)
    if (!p) throw new Error('no popup')
    return p
  }
  /** Taps a popup button the way the dialog host does: a KEEP_OPEN answer keeps it open. */
  const tap = (label: string) => {
    const { description, completion } = popup()
    const button = description.buttons?.find((b) => b.text === label)
    if (!button) throw new Error(`no button ${label}`)
    const result = button.onTap?.()
    // A button without `onTap` gives undefined, which also completes the popup; only KEEP_OPEN
    // leaves it waiting for another tap.
    if (result !== KEEP_OPEN) completion?.(result)
    return result
  }
  const connectedAfter = () => {
    state.connectStatus = CONNECTMANAGE.CONNECT
  }
  const lastLogin = () => {
    const l = logins.at(-1)
    if (!l) throw new Error('no login sent')
    return l
  }
  return {
    ctrl,
    f: ctrl.fields,
    state,
    toasts,
    overlay,
    popups,
    navigations,
    links,
    probes,
    logins,
    loads,
    afterRenders,
    /** Draws the next screen: runs the work that waited for it. */
    drawn: () => afterRenders.splice(0).forEach((fn) => fn()),
    loadFails,
    reloads,
    statusCalls,
    storeCalls,
    logs,
    registry,
    lastProbe,
    popup,
    tap,
    connectedAfter,
    lastLogin,
    // Works after creation too, since the scanner handed to the controller looks up `scan` at each
    // call.
    setScan: (fn: QrScanner['scan']) => (scan = fn),
  }
}

/**
 * The expected `statusCalls` when the status is cleared first and then set to ERROR; compared as a
 * list, so the order counts.
 */
export const FAILED_STATUS = ['clearAllStatus', `status:${CONNECTMANAGE.ERROR}`]
