/** The shell's screen history, as the rest of the terminal sees it. */
import type { ScreenName } from '../core/constants'

export interface Navigator {
  /** The current path, for example "/login". */
  currentPath(): string
  /** Show a screen by its name (a `StateName` value). `noBack`: the new screen gets no back entry. */
  navigate(name: ScreenName, options?: { noBack?: boolean; params?: Record<string, unknown> }): void
  /** Go back one screen if there is one; returns false when there was none. */
  goBack(): boolean
  /** Whether the current screen has a back entry. */
  canGoBack(): boolean
  /**
   * Build a screen out of sight, so that the next navigation to it shows it at once (the ordering
   * screen while the login's data loads). A navigation to another screen drops it. A navigator
   * without it builds every screen as it is shown.
   */
  prepare?(name: ScreenName): void
}
