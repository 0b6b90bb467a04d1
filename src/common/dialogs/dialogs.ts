/**
 * The dialog operations with their priority rule, apart from any drawing. The presenter shows
 * and removes popups and sets the one overlay; this module decides which popup may push aside
 * the open one, what each popup ends with, and when the overlay goes away.
 *
 * Connection-status popups are shown at a higher priority so that an ordinary popup cannot
 * close them, while they may close whatever is open. The priority set beforehand applies to
 * exactly the next popup shown, through any show operation, and then lapses.
 */
import type { Component } from 'vue'
import { CANCEL_TEXT, OK_TEXT } from '../../core/constants'
import {
  KEEP_OPEN,
  type Dialogs,
  type LoadingOptions,
  type PopupButton,
  type PopupCompletion,
  type PopupDescription,
  type PopupResult,
} from './types'

export { CANCEL_TEXT, OK_TEXT }
export const TOAST_MS = 1500
/**
 * A loading text that has stood this long gets a second line: the waiter is told the register
 * has not answered yet (a reply may be lost; the link gives up only after 70 s).
 */
export const SLOW_REPLY_MS = 10_000
export const SLOW_REPLY_TEXT = '收银台尚未回应,请稍候'

export type PopupKind = 'alert' | 'confirm' | 'popup'
export type ButtonStyle = NonNullable<PopupButton['type']>

export interface PresentedButton {
  text: string
  type: ButtonStyle
}

/** A popup as the presenter draws it: every text already a string, the buttons in screen order. */
export interface PresentedPopup {
  id: number
  kind: PopupKind
  title: string
  message: string
  center: boolean
  body?: Component
  bodyProps: Record<string, unknown>
  cssClass?: string
  buttons: PresentedButton[]
}

/** Where a toast stands; the middle of the screen unless asked otherwise. */
export type ToastPosition = 'top' | 'middle'

export type OverlayState =
  | { kind: 'hidden' }
  | { kind: 'loading'; text: string }
  | { kind: 'toast'; text: string; position?: ToastPosition }

export interface DialogPresenter {
  /** Draws the popup on top of those open; `press(i)` reports a tap on its i-th button. */
  open(popup: PresentedPopup, press: (buttonIndex: number) => void): void
  close(popupId: number): void
  overlay(state: OverlayState): void
}

export interface DialogTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

export interface DialogsOptions {
  presenter: DialogPresenter
  timers: DialogTimers
  log?: (line: string) => void
  /**
   * Runs completions after the operation that ended the popup has finished. A completion
   * that shows a popup of its own must not take the priority the caller set for the popup it
   * is about to show (the AfterClose operations close first, then show).
   */
  defer?: (fn: () => void) => void
}

export interface DialogsDebug {
  /** The three values of the priority rule, for tests and logs. */
  priorities(): { current: number; pending: number; currentOpen: boolean }
  /** Whether a loading overlay is up: the terminal is waiting on the register. */
  loadingShown(): boolean
}

interface OpenPopup {
  presented: PresentedPopup
  kind: PopupKind
  ownButtons: PopupButton[]
  completion: PopupCompletion | undefined
  ended: boolean
}

/** A register text may arrive as a number, null or a record; a popup always gets a string. */
export function popupText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}

function buttonStyle(value: unknown, fallback: ButtonStyle): ButtonStyle {
  return value === 'primary' || value === 'default' || value === 'danger' ? value : fallback
}

export function createDialogs(options: DialogsOptions): Dialogs & DialogsDebug {
  const { presenter, timers } = options
  const log = options.log ?? ((line: string) => console.log(line))
  const defer = options.defer ?? ((fn: () => void) => queueMicrotask(fn))

  let current: OpenPopup | undefined
  let currentPriority = 0
  let cPopupPriority = 0
  let nextId = 1
  // Open popups in the order shown; the last is on top.
  const stack: OpenPopup[] = []

  let overlayState: OverlayState = { kind: 'hidden' }
  let toastTimer: unknown
  let slowTimer: unknown
  // Which showLoading the overlay shows now; 0 when it shows no loading text.
  let loadingToken = 0
  let lastToken = 0

  function deliver(popup: OpenPopup, result: PopupResult): void {
    const { completion } = popup
    if (!completion) return
    defer(() => {
      try {
        completion(result)
      } catch (err) {
        log(`popup "${popup.presented.title}" completion failed: ${String(err)}`)
      }
    })
  }

  /** Ends a popup once; later taps, back keys or closes of the same popup do nothing. */
  function end(popup: OpenPopup, result: PopupResult): void {
    if (popup.ended) return
    popup.ended = true
    const at = stack.indexOf(popup)
    if (at >= 0) stack.splice(at, 1)
    presenter.close(popup.presented.id)
    deliver(popup, result)
  }

  function press(popup: OpenPopup, index: number): void {
    if (popup.ended) return
    if (popup.kind === 'alert') return end(popup, true)
    if (popup.kind === 'confirm') return end(popup, index === 1)
    const button = popup.ownButtons[index]
    if (!button) {
      log(`popup "${popup.presented.title}": no button ${index}`)
      return
    }
    let result: unknown
    try {
      result = button.onTap ? button.onTap() : undefined
    } catch (err) {
      // Keep the popup: what the waiter typed into it is not lost to a faulty handler.
      log(`popup "${popup.presented.title}" button "${button.text}" failed: ${String(err)}`)
      return
    }
    if (result === KEEP_OPEN) return
    end(popup, result)
  }

  function presentedButtons(kind: PopupKind, d: PopupDescription): PresentedButton[] {
    const ok: PresentedButton = { text: d.okText ? popupText(d.okText) : OK_TEXT, type: 'primary' }
    if (kind === 'alert') return [ok]
    if (kind === 'confirm') {
      return [{ text: d.cancelText ? popupText(d.cancelText) : CANCEL_TEXT, type: 'default' }, ok]
    }
    return ownButtons(d).map((b) => ({ text: popupText(b.text), type: buttonStyle(b.type, 'default') }))
  }

  function ownButtons(d: PopupDescription): PopupButton[] {
    if (!Array.isArray(d.buttons)) return []
    return d.buttons.filter((b): b is PopupButton => typeof b === 'object' && b !== null)
  }

  function show(kind: PopupKind, description: PopupDescription, completion?: PopupCompletion): number {
    const d: PopupDescription =
      typeof description === 'object' && description !== null ? description : { title: '' }
    const presented: PresentedPopup = {
      id: nextId++,
      kind,
      title: popupText(d.title),
      message: popupText(d.message),
      center: d.center === true,
      body: d.body,
      bodyProps: d.bodyProps ?? {},
      cssClass: typeof d.cssClass === 'string' ? d.cssClass : undefined,
      buttons: presentedButtons(kind, d),
    }
    const popup: OpenPopup = {
      presented,
      kind,
      ownButtons: kind === 'popup' ? ownButtons(d) : [],
      completion: typeof completion === 'function' ? completion : undefined,
      ended: false,
    }
    stack.push(popup)
    presenter.open(presented, (index) => press(popup, index))
    // On show: the new popup is the current one and takes the pending priority, which lapses.
    current = popup
    currentPriority = cPopupPriority
    cPopupPriority = 0
    return presented.id
  }

  function closePopup(): boolean {
    if (!current || current.ended) return true
    if (cPopupPriority >= currentPriority) {
      end(current, false)
      currentPriority = 0
      return true
    }
    return false
  }

  function afterClose(
    kind: 'alert' | 'confirm',
    title: string,
    message: string,
    completion?: PopupCompletion,
  ) {
    // Refused: no popup and no completion, and the pending priority stays for the next popup.
    if (!closePopup()) return undefined
    return show(kind, { title, message }, completion)
  }

  function closePopupOf(token: unknown): void {
    const popup = stack.find((p) => p.presented.id === token)
    if (!popup) return
    end(popup, false)
    if (popup === current) currentPriority = 0
  }

  function setOverlay(next: OverlayState): void {
    if (toastTimer !== undefined) {
      timers.clearTimeout(toastTimer)
      toastTimer = undefined
    }
    if (slowTimer !== undefined) {
      timers.clearTimeout(slowTimer)
      slowTimer = undefined
    }
    overlayState = next
    loadingToken = 0
    presenter.overlay(next)
  }

  return {
    showAlert: (title, message, completion) => void show('alert', { title, message }, completion),
    showConfirm: (title, message, completion) => void show('confirm', { title, message }, completion),
    showConfirmScope: (title, message, scope, completion) =>
      void show('confirm', { ...(scope ?? {}), title, message }, completion),
    showAlertObject: (description, completion) => void show('alert', description, completion),
    showConfirmObject: (description, completion) => show('confirm', description, completion),
    showPopupObject: (description, completion) => void show('popup', description, completion),
    showAlertAfterClose: (title, message, completion) => afterClose('alert', title, message, completion),
    showConfirmAfterClose: (title, message, completion) =>
      void afterClose('confirm', title, message, completion),
    showAlertAboutStatus: (title, message, completion) =>
      void afterClose('alert', title, message, completion),
    showConfirmAboutStatus: (title, message, completion) =>
      void afterClose('confirm', title, message, completion),

    setPopupPriority(priority) {
      if (typeof priority !== 'number' || !Number.isFinite(priority)) {
        log(`popup priority ignored: ${String(priority)}`)
        return
      }
      cPopupPriority = priority
    },
    closePopup,
    closePopupOf,
    isCloseValidOfPriority: () => cPopupPriority >= currentPriority,

    showLoading(text, loadingOptions) {
      const shown = popupText(text)
      setOverlay({ kind: 'loading', text: shown })
      const token = ++lastToken
      loadingToken = token
      if (loadingOptions?.awaitsRegister === false) return token
      slowTimer = timers.setTimeout(() => {
        slowTimer = undefined
        // Any other overlay since has cleared this timer; the token stays, so the screen that
        // showed this text still hides it.
        if (loadingToken !== token) return
        overlayState = { kind: 'loading', text: `${shown}\n${SLOW_REPLY_TEXT}` }
        presenter.overlay(overlayState)
      }, SLOW_REPLY_MS)
      return token
    },
    hideLoading() {
      setOverlay({ kind: 'hidden' })
    },
    hideLoadingOf(token) {
      if (loadingToken !== 0 && token === loadingToken) setOverlay({ kind: 'hidden' })
    },
    showToast(text, position) {
      setOverlay(
        position
          ? { kind: 'toast', text: popupText(text), position }
          : { kind: 'toast', text: popupText(text) },
      )
      toastTimer = timers.setTimeout(() => {
        toastTimer = undefined
        overlayState = { kind: 'hidden' }
        presenter.overlay(overlayState)
      }, TOAST_MS)
    },
    showConsoleLog(text) {
      log(popupText(text))
    },

    handleBackKey() {
      const top = stack[stack.length - 1]
      if (top) {
        end(top, undefined)
        return true
      }
      return overlayState.kind === 'loading'
    },

    loadingShown: () => overlayState.kind === 'loading',
    priorities: () => ({
      current: currentPriority,
      pending: cPopupPriority,
      currentOpen: !!current && !current.ended,
    }),
  }
}

/**
 * The loading overlay as one screen shows it: `dispose` (with the screen) hides the overlay
 * this screen showed last, unless another has been shown since, so a screen that is left never
 * leaves its backdrop blocking the next one.
 */
export function screenLoading(dialogs: Pick<Dialogs, 'showLoading' | 'hideLoadingOf'>) {
  let token: unknown
  let shown = false
  return {
    show(text: string, options?: LoadingOptions): void {
      token = dialogs.showLoading(text, options)
      shown = true
    },
    dispose(): void {
      if (shown) dialogs.hideLoadingOf(token)
      shown = false
    },
  }
}
