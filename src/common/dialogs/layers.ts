/**
 * The stacking layers of the dialog host. Vant gives every popup it opens the next number of a
 * running counter (from 2000), so the last one opened is on top; the dialogs' layers sit far
 * above that counter so that screens' sheets and popovers stay below the loading backdrop.
 */
export const LOADING_LAYER = 100_000
/** The first popup; each newer one is two above the one before (its backdrop, then itself). */
export const POPUP_LAYER = 100_010
/** The browser's camera view: above the loading backdrop (its "取消" takes taps), below the popups. */
export const CAMERA_LAYER = 100_005
/** The shell's notice: over every popup and the loading backdrop, below the toasts. */
export const NOTICE_LAYER = 150_000
export const TOAST_LAYER = 200_000
