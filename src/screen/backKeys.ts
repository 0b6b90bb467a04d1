/**
 * The back key for views that are not dialogs (popovers, sheets, the payment code): the shell
 * gives every screen one registry, and the shell's back-key handler asks it before going back.
 */
import { watch } from 'vue'

/**
 * Views that are not dialogs (popovers, sheets) close on the back key while they are open:
 * each registers its close when it opens and drops it when it closes. The newest one open
 * takes the key.
 */
export interface BackKeyRegistry {
  push(close: () => void): () => void
  /** Closes the newest open view; false when none is open. */
  handle(): boolean
}

export function createBackKeyRegistry(): BackKeyRegistry {
  const open: (() => void)[] = []
  return {
    push(close) {
      open.push(close)
      return () => {
        const i = open.lastIndexOf(close)
        if (i >= 0) open.splice(i, 1)
      }
    },
    handle() {
      const close = open.pop()
      if (!close) return false
      close()
      return true
    },
  }
}

/**
 * While `isOpen()` is true, the back key runs `close` (as the view's own "取消" would); the
 * newest view open goes first. Returns the release, for the view's dispose.
 */
export function closeOnBackKey(
  registry: Pick<BackKeyRegistry, 'push'> | undefined,
  isOpen: () => boolean,
  close: () => void,
): () => void {
  if (!registry) return () => {}
  let release: (() => void) | undefined
  // Taken again before `close` runs: a view that stays open (it asks a question first, say)
  // keeps the key, below whatever its close opened; one that closes lets it go at once.
  const onBack = (): void => {
    release = registry.push(onBack)
    close()
  }
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !release) {
        release = registry.push(onBack)
      } else if (!open && release) {
        release()
        release = undefined
      }
    },
    { flush: 'sync' },
  )
  return () => {
    stop()
    release?.()
    release = undefined
  }
}
