/**
 * Fakes of the shell services for the screen controllers' tests: a dialog presenter that keeps
 * its popups on a stack and lets a test tap their buttons, a navigator that records, and
 * commands whose replies the test gives.
 */
import { reactive } from 'vue'
import type { ScreenName } from '../core/constants'
import { createPlainAppState, type AppState, type AppStateView } from '../core/state'
import { KEEP_OPEN, type Dialogs, type PopupCompletion, type PopupDescription } from '../common/dialogs/types'
import type { Completion, ReplyOf } from '../link/types'
import { answerOf } from '../link/link'
import type { Reply, RequestEvent } from '../protocol/wire'
import {
  billOf,
  decodeReply,
  type Bill,
  type BillLine,
  type Coupon,
  type Discount,
} from '../protocol/replies'

export interface OpenPopup {
  kind: 'alert' | 'confirm' | 'popup'
  description: PopupDescription
  completion?: PopupCompletion
}

export interface FakeDialogs extends Dialogs {
  popups: OpenPopup[]
  toasts: string[]
  loading: string[]
  events: string[]
  top(): OpenPopup | undefined
  /** Tap a button of the top popup by its text; returns whether the popup closed. */
  tap(text: string): boolean
  /** The model a body binds to, of the top popup. */
  model<T>(): T
}

export function fakeDialogs(): FakeDialogs {
  const popups: OpenPopup[] = []
  const toasts: string[] = []
  const loading: string[] = []
  const events: string[] = []
  const push = (kind: OpenPopup['kind'], description: PopupDescription, completion?: PopupCompletion) => {
    events.push(`${kind}:${description.title}:${description.message ?? ''}`)
    const popup: OpenPopup = { kind, description, completion }
    popups.push(popup)
    return popup
  }
  const close = (popup: OpenPopup, result: unknown) => {
    const at = popups.indexOf(popup)
    if (at >= 0) popups.splice(at, 1)
    popup.completion?.(result)
  }
  const dialogs: FakeDialogs = {
    popups,
    toasts,
    loading,
    events,
    showAlert: (title, message, completion) => void push('alert', { title, message }, completion),
    showConfirm: (title, message, completion) => push('confirm', { title, message }, completion),
    showConfirmScope: (title, message, _scope, completion) => push('confirm', { title, message }, completion),
    showAlertObject: (d, completion) => push('alert', d, completion),
    showConfirmObject: (d, completion) => push('confirm', d, completion),
    showPopupObject: (d, completion) => push('popup', d, completion),
    showAlertAfterClose: (title, message, completion) => push('alert', { title, message }, completion),
    showConfirmAfterClose: (title, message, completion) => push('confirm', { title, message }, completion),
    showAlertAboutStatus: (title, message, completion) => push('alert', { title, message }, completion),
    showConfirmAboutStatus: (title, message, completion) => push('confirm', { title, message }, completion),
    setPopupPriority() {},
    closePopupOf(token) {
      const popup = popups.find((p) => p === token)
      if (popup) close(popup, false)
    },
    closePopup() {
      const popup = popups[popups.length - 1]
      if (!popup) return false
      close(popup, undefined)
      return true
    },
    isCloseValidOfPriority: () => true,
    showLoading(text) {
      events.push(`loading:${text}`)
      loading.push(text)
      return loading.length
    },
    hideLoading() {
      events.push('hideLoading')
    },
    hideLoadingOf(token) {
      events.push(`hideLoadingOf:${String(token)}`)
    },
    showToast(text) {
      events.push(`toast:${text}`)
      toasts.push(text)
    },
    showConsoleLog() {},
    handleBackKey() {
      const popup = popups[popups.length - 1]
      if (!popup) return false
      close(popup, undefined)
      return true
    },
    top: () => popups[popups.length - 1],
    tap(text) {
      const popup = popups[popups.length - 1]
      if (!popup) throw new Error(`no popup to tap "${text}" on`)
      // Alerts and confirmations have the dialogs' own buttons: their result is the answer.
      if (popup.kind !== 'popup') {
        const texts = popup.kind === 'alert' ? ['确定'] : ['取消', '确定']
        if (!texts.includes(text)) throw new Error(`no button "${text}" on "${popup.description.title}"`)
        close(popup, popup.kind === 'alert' || text === '确定')
        return true
      }
      const buttons = popup.description.buttons ?? []
      const button = buttons.find((b) => b.text === text)
      if (!button) throw new Error(`no button "${text}" on "${popup.description.title}"`)
      const result = button.onTap?.()
      if (result === KEEP_OPEN) return false
      close(popup, result)
      return true
    },
    model<T>() {
      const popup = popups[popups.length - 1]
      const model = popup?.description.bodyProps?.model
      if (!model) throw new Error('the top popup has no model')
      return model as T
    },
  }
  return dialogs
}

export function fakeNav(canGoBack = false) {
  const visited: string[] = []
  /** Each screen shown, with the options it was shown with. */
  const shown: Array<[ScreenName, { noBack?: boolean } | undefined]> = []
  return {
    visited,
    shown,
    navigate(name: ScreenName, options?: { noBack?: boolean }) {
      visited.push(name)
      shown.push([name, options])
    },
    goBack() {
      if (canGoBack) visited.push('<back>')
      return canGoBack
    },
  }
}

/**
 * A command fake: records each call's arguments; `reply` completes the oldest waiting one. Given
 * its command's `event`, a reply that arrived is decoded as the link decodes it (an unreadable
 * one becomes the link's failure), so the completion gets what it gets from the link.
 */
export function fakeCommand(event?: RequestEvent) {
  const calls: unknown[][] = []
  const waiting: Completion[] = []
  return {
    calls,
    fn: (...args: unknown[]) => {
      calls.push(args.slice(0, -1))
      const last = args[args.length - 1]
      if (typeof last === 'function') waiting.push(last as Completion)
    },
    reply(transport: boolean, data: Reply) {
      const completion = waiting.shift()
      if (!completion) throw new Error('no command waiting for a reply')
      if (event === undefined || !transport) completion(transport, data)
      else completion(...answerOf(event, { EVENT: event, sysType: 2, ...data }, () => {}))
    },
    get pending() {
      return waiting.length
    },
  }
}

/**
 * The state a test was handed read-only (the shell's), writable: a test sets the scene directly
 * rather than through the writers it does not test.
 */
export function writable(state: AppStateView): AppState {
  return state as AppState
}

/** A reactive state as the app has it, with fields filled in. */
export function appState(fields: Partial<AppState> = {}): AppState {
  return reactive({ ...createPlainAppState(), ...fields }) as AppState
}

/** Component stand-ins: controllers only hand them to the dialogs. */
export const BODY = Object.freeze({ name: 'Body' })

/** A bill as the link decodes it from a reply's `sellInfo` and `detailList`; throws if it cannot be read. */
export function decodedBill(reply: Record<string, unknown>): Bill {
  const decoded = billOf({ EVENT: 'GETSELLINFOBYPLACEID', ...reply })
  if (!decoded.ok || !decoded.value.bill) throw new Error(`no bill: ${decoded.ok ? 'none' : decoded.reason}`)
  return decoded.value.bill
}

/** Bill lines as the link decodes them (under a header of no importance). */
export function decodedLines(lines: readonly Record<string, unknown>[]): readonly BillLine[] {
  return decodedBill({ sellInfo: {}, detailList: lines }).lines
}

/** A reply of `event` as the link hands it to its completion: decoded when the register carried it out. */
export function answered<E extends RequestEvent>(event: E, reply: Record<string, unknown>): ReplyOf<E> {
  return answerOf(event, { EVENT: event, sysType: 2, ...reply }, () => {})[1] as ReplyOf<E>
}

/** A coupon as the link decodes a `COUPONCOMPUTE` result; throws if it holds none. */
export function decodedCoupon(result: Record<string, unknown>): Coupon {
  const decoded = decodeReply('COUPONCOMPUTE', { EVENT: 'COUPONCOMPUTE', success: true, result })
  if (!decoded.ok || !decoded.value?.coupon) throw new Error('no coupon')
  return decoded.value.coupon
}

/** Discounts as the link decodes a `LOADDISCOUNT` list (a discount without a readable percent is left out). */
export function decodedDiscounts(list: readonly unknown[]): readonly Discount[] {
  const decoded = decodeReply('LOADDISCOUNT', { EVENT: 'LOADDISCOUNT', success: true, discounts: list })
  return decoded.ok && decoded.value ? decoded.value.discounts : []
}

/** One discount as the link decodes it. */
export function decodedDiscount(record: Record<string, unknown>): Discount {
  const [d] = decodedDiscounts([record])
  if (!d) throw new Error('no discount')
  return d
}
