/**
 * A short notice that asks nothing of the waiter: a line that stands for a few seconds over
 * whatever screen is shown and lets every tap through. Unlike a toast it shares nothing with
 * the loading overlay, so it neither replaces a "please wait" nor is hidden by one.
 */
import { shallowRef, type Ref } from 'vue'
import type { Timers } from './timers'

export const NOTICE_MS = 3000

export interface Notice {
  /** The text shown; empty while there is none. */
  readonly text: Readonly<Ref<string>>
  /** Shows `text` for `NOTICE_MS`; a newer notice replaces the one shown and starts again. */
  show(text: string): void
  dispose(): void
}

export function createNotice(options: { timers: Pick<Timers, 'setTimeout' | 'clearTimeout'> }): Notice {
  const { timers } = options
  const text = shallowRef('')
  let timer: unknown

  function clear(): void {
    if (timer !== undefined) timers.clearTimeout(timer)
    timer = undefined
  }

  return {
    text,
    show(next) {
      clear()
      text.value = next
      timer = timers.setTimeout(() => {
        timer = undefined
        text.value = ''
      }, NOTICE_MS)
    },
    dispose() {
      clear()
      text.value = ''
    },
  }
}
