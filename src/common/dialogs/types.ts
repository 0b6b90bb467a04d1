/**
 * The dialog operations every screen uses. The priority rule and the popup results live in
 * a pure module behind the `DialogPresenter`; the Vant presenter draws them in the page, a
 * fake one records them in tests.
 */
import type { Component } from 'vue'

/** What a popup's completion receives: true, false, absent for the back key, or a button handler's value. */
export type PopupResult = unknown
export type PopupCompletion = (result: PopupResult) => void

/** A tap handler of a popup button. Return `KEEP_OPEN` to leave the popup open (for example an invalid value). */
export type ButtonHandler = () => unknown

export const KEEP_OPEN: unique symbol = Symbol('keep-open')

export interface LoadingOptions {
  /** The overlay waits on a reply of the register (the default). */
  awaitsRegister?: boolean
}

export interface PopupButton {
  text: string
  /** 'primary' for the emphasised OK style, 'default' for the plain Cancel style. */
  type?: 'primary' | 'default' | 'danger'
  onTap?: ButtonHandler
}

export interface PopupDescription {
  title: string
  /** Plain text (never HTML). Line breaks ("\n") are kept. */
  message?: string
  /** Centre the message text. */
  center?: boolean
  /** A form bound to screen data: a Vue component rendered as the popup's body. */
  body?: Component
  bodyProps?: Record<string, unknown>
  cssClass?: string
  buttons?: PopupButton[]
  okText?: string
  cancelText?: string
}

export interface Dialogs {
  showAlert(title: string, message: string, completion?: PopupCompletion): void
  showConfirm(title: string, message: string, completion?: PopupCompletion): void
  showConfirmScope(
    title: string,
    message: string,
    scope: PopupDescription,
    completion?: PopupCompletion,
  ): void
  showAlertObject(description: PopupDescription, completion?: PopupCompletion): void
  /** Returns the popup's token, for `closePopupOf` (fakes may return nothing). */
  showConfirmObject(description: PopupDescription, completion?: PopupCompletion): unknown
  showPopupObject(description: PopupDescription, completion?: PopupCompletion): void
  /** Returns the popup's token for `closePopupOf`; nothing when a popup of higher priority refused it. */
  showAlertAfterClose(title: string, message: string, completion?: PopupCompletion): unknown
  showConfirmAfterClose(title: string, message: string, completion?: PopupCompletion): void
  showAlertAboutStatus(title: string, message: string, completion?: PopupCompletion): void
  showConfirmAboutStatus(title: string, message: string, completion?: PopupCompletion): void
  setPopupPriority(priority: number): void
  closePopup(): boolean
  /**
   * Ends the popup `showAlertAfterClose` returned `token` for, if it is still open, whatever its
   * priority or place on the stack; its completion receives false (as when a popup replaces it).
   */
  closePopupOf(token: unknown): void
  isCloseValidOfPriority(): boolean
  /**
   * Returns the overlay's token, for `hideLoadingOf` (fakes may return nothing). A text that
   * waits on anything but the register (a download, the camera) says so with `awaitsRegister`
   * false: it gets no "收银台尚未回应" when it stands long.
   */
  showLoading(text: string, options?: LoadingOptions): unknown
  hideLoading(): void
  /**
   * Hides the loading overlay only while it is still the one `showLoading` returned `token`
   * for: a screen that is left takes its own overlay with it, never a newer one.
   */
  hideLoadingOf(token: unknown): void
  /** `position` 'top' puts the toast at the top of the screen (short hints such as the exit hint). */
  showToast(text: string, position?: 'top' | 'middle'): void
  showConsoleLog(text: string): void
  /**
   * For the shell's back-key handler, asked first: ends the topmost open popup with an absent
   * result, or swallows the key while the loading backdrop is up. False when neither applies.
   */
  handleBackKey(): boolean
}

/** A row of `ChoiceListBody`. */
export interface ChoiceOption {
  value: string | number
  label: string
  /** Shown after the label, e.g. an extra price. */
  note?: string
  disabled?: boolean
}
