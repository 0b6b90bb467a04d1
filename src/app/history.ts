/**
 * The shell's own screen history. The browser's history holds only the back-key guard, so the
 * app's back stack lives here: navigate pushes, navigate without a back entry starts a new
 * stack, go back pops. The outlet (`outlet.ts`) only shows the screen on top.
 */
import type { ScreenName } from '../core/constants'
import type { Navigator } from '../screen/navigator'
import { LOGIN_PATH, screenByName, screenForPath } from './routes'

export interface ScreenRouter {
  /** Show the screen at `path`, built anew (or as `prepare` built it). */
  show(path: string, params?: Record<string, unknown>): void
  /** Build the screen at `path` out of sight, for the next visit of it. */
  prepare?(path: string): void
}

export interface ScreenHistory extends Navigator {
  /** The back stack, oldest first (for tests and diagnostics). */
  stack(): readonly string[]
  /** Each visit's number; a screen keyed by it is built anew on every visit. */
  visit(): number
}

/**
 * `onEnter(name)` runs when a screen is entered, at the moment of the navigation, before the
 * screen is built: what a screen does on entering (hiding a leftover loading overlay, say) must
 * come before what the caller does right after navigating (showing the overlay of a reload).
 */
export function createScreenHistory(
  router: ScreenRouter,
  log: (line: string) => void = console.log,
  onEnter: (name: ScreenName) => void = () => {},
): ScreenHistory {
  const entries: { path: string; params?: Record<string, unknown> }[] = [{ path: LOGIN_PATH }]
  let visits = 0

  function top() {
    return entries[entries.length - 1] ?? { path: LOGIN_PATH }
  }

  function show() {
    visits++
    const entry = top()
    try {
      onEnter(screenForPath(entry.path).name)
    } catch (err) {
      log(`entering ${entry.path} failed: ${String(err)}`)
    }
    router.show(entry.path, entry.params)
  }

  return {
    currentPath: () => top().path,
    navigate(name, options) {
      const screen = screenByName(name)
      // An unknown screen shows login, as an unknown path does.
      const path = screen ? screen.path : screenForPath(name).path
      if (!screen) log(`unknown screen ${name}, showing login`)
      if (options?.noBack) entries.length = 0
      else {
        // A screen already in the history is gone back to, not stacked again: after an order
        // from the cart, home has login behind it, not the cart and the table choice.
        const earlier = entries.findIndex((e) => e.path === path)
        if (earlier >= 0) entries.length = earlier
      }
      entries.push({ path, params: options?.params })
      show()
    },
    goBack() {
      if (entries.length < 2) return false
      entries.pop()
      show()
      return true
    },
    canGoBack: () => entries.length > 1,
    prepare(name) {
      const screen = screenByName(name)
      if (screen) router.prepare?.(screen.path)
    },
    stack: () => entries.map((e) => e.path),
    visit: () => visits,
  }
}
