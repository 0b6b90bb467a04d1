/**
 * The scanner as the shell holds it from start-up: a front that loads the real scanner's code
 * (the camera overlay, the ML Kit bridge) the first time a scan is asked for, so that the login
 * screen's first paint does not wait for it.
 */
import type { QrScanner } from './platform'

export function createLazyScanner(load: () => Promise<QrScanner>): QrScanner {
  let loaded: QrScanner | undefined
  let loading: Promise<QrScanner> | undefined

  return {
    async scan(options) {
      if (!loaded) {
        loading ??= load()
        try {
          loaded = await loading
        } finally {
          // A failed load (a chunk the network lost) is tried again at the next scan.
          loading = undefined
        }
      }
      return loaded.scan(options)
    },
    // Before the code is in no scan can be open.
    cancel: () => loaded?.cancel?.() ?? false,
  }
}
