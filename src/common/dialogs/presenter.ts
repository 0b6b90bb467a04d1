/**
 * The presenter the page draws from: the open popups (oldest first) and the overlay, as
 * shallow refs that `DialogHost.vue` renders. The logic in `dialogs.ts` drives it.
 */
import { markRaw, shallowRef, type InjectionKey, type ShallowRef } from 'vue'
import type { DialogPresenter, OverlayState, PresentedPopup } from './dialogs'

export interface ShownPopup {
  popup: PresentedPopup
  press: (buttonIndex: number) => void
}

export interface DialogView {
  popups: ShallowRef<readonly ShownPopup[]>
  overlay: ShallowRef<OverlayState>
}

export const DIALOG_VIEW_KEY: InjectionKey<DialogView> = Symbol('dialog-view')

export function createDialogView(): { view: DialogView; presenter: DialogPresenter } {
  const view: DialogView = {
    popups: shallowRef([]),
    overlay: shallowRef({ kind: 'hidden' }),
  }
  const presenter: DialogPresenter = {
    open(popup, press) {
      // A body component must not be made reactive; Vue only renders it.
      const body = popup.body ? markRaw(popup.body) : undefined
      view.popups.value = [...view.popups.value, { popup: { ...popup, body }, press }]
    },
    close(popupId) {
      view.popups.value = view.popups.value.filter((p) => p.popup.id !== popupId)
    },
    overlay(state) {
      view.overlay.value = state
    },
  }
  return { view, presenter }
}

/** The app has one host; the one `createBrowserDialogs` feeds unless it is given another. */
export const appDialogView = createDialogView()
