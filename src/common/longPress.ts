/**
 * A press held still: after `ms` without the finger moving more than `slop` px (a scroll or a
 * swipe moves it) the long press fires, and the click that ends it is not a tap as well.
 * Plain pointer coordinates in, so that the rule runs without a page.
 */
import type { ScopeTimers } from './screenScope'

export const LONG_PRESS_MS = 600
export const LONG_PRESS_SLOP = 8

export interface LongPressOptions {
  ms?: number
  slop?: number
  timers?: Pick<ScopeTimers, 'setTimeout' | 'clearTimeout'>
}

export interface LongPress<T> {
  /** A finger (or button) went down on `target` at x, y. */
  start(target: T, x: number, y: number): void
  move(x: number, y: number): void
  /** Released, cancelled or left: a press that has not fired yet never will. */
  end(): void
  /** Asked by the click that follows a release: true once after a long press fired. */
  swallowClick(): boolean
  dispose(): void
}

const globalTimers = {
  setTimeout: (fn: () => void, ms: number): unknown => globalThis.setTimeout(fn, ms),
  clearTimeout: (id: unknown): void => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
}

export function createLongPress<T>(
  onLongPress: (target: T) => void,
  options: LongPressOptions = {},
): LongPress<T> {
  const { ms = LONG_PRESS_MS, slop = LONG_PRESS_SLOP, timers = globalTimers } = options
  let press: { timer: unknown; x: number; y: number } | undefined
  let fired = false

  function end(): void {
    if (press) timers.clearTimeout(press.timer)
    press = undefined
  }

  return {
    start(target, x, y) {
      end()
      fired = false
      press = {
        x,
        y,
        timer: timers.setTimeout(() => {
          press = undefined
          fired = true
          onLongPress(target)
        }, ms),
      }
    },
    move(x, y) {
      if (press && Math.hypot(x - press.x, y - press.y) > slop) end()
    },
    end,
    swallowClick() {
      if (!fired) return false
      fired = false
      return true
    },
    dispose: end,
  }
}
