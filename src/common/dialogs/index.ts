/** The dialogs as the app uses them: the priority logic wired to the page's popup host. */
import { createDialogs, type DialogTimers, type DialogsDebug } from './dialogs'
import { appDialogView, type DialogView } from './presenter'
import type { DialogPresenter } from './dialogs'
import type { Dialogs } from './types'

export * from './types'
export { cancelOkButtons } from './buttons'
export {
  createDialogs,
  screenLoading,
  popupText,
  OK_TEXT,
  CANCEL_TEXT,
  TOAST_MS,
  type DialogPresenter,
  type DialogTimers,
  type DialogsOptions,
  type OverlayState,
  type PresentedButton,
  type PresentedPopup,
} from './dialogs'
export {
  createDialogView,
  appDialogView,
  DIALOG_VIEW_KEY,
  type DialogView,
  type ShownPopup,
} from './presenter'
export { padKey, PAD_KEYS, PADS, type PadKey, type PadLayout, type PadName, type PadRules } from './pad'

export interface BrowserDialogsOptions {
  log?: (line: string) => void
  timers?: DialogTimers
  /** The host's view; by default the one `DialogHost.vue` draws when given none. */
  view?: { view: DialogView; presenter: DialogPresenter }
}

const browserTimers: DialogTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
}

export function createBrowserDialogs(options: BrowserDialogsOptions = {}): Dialogs & DialogsDebug {
  const { log, timers = browserTimers, view = appDialogView } = options
  return createDialogs({ presenter: view.presenter, timers, log })
}
