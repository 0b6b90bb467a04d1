/**
 * The writer of the update's fields (`UpdateSlice`): whether the waiter asked for the check, the
 * version shown and the download's progress.
 */
import { updateReset, type AppStateView, type UpdateSlice } from './state'

/** The one place these fields are writable: the view handed in is this state. */
function own(state: Partial<AppStateView>): UpdateSlice {
  return state as UpdateSlice
}

/** The waiter asked for the check (the side menu): "already the latest" is then told. */
export function setCheckAsked(state: Pick<AppStateView, 'onclickCheckUpdate'>, asked: boolean): void {
  own(state).onclickCheckUpdate = asked
}

/** The download's progress, in percent. */
export function setUpdateProgress(state: Pick<AppStateView, 'process'>, percent: number): void {
  own(state).process = percent
}

/** The fields a reset sets; the progress outlives it. */
export function resetUpdate(state: AppStateView): void {
  Object.assign(own(state), updateReset())
}
