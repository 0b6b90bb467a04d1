/**
 * What a screen controller starts and must stop when its screen is left: its timers, its Vue
 * computeds and watchers, its subscriptions, and the late completions (replies, popups) that
 * arrive after it. A controller makes one scope and ends everything with one `dispose()`.
 */
import { effectScope, type EffectScope } from 'vue'

export interface ScopeTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
  setInterval?(fn: () => void, ms: number): unknown
  clearInterval?(id: unknown): void
}

export interface ScreenScopeOptions {
  timers?: ScopeTimers
  log?: (line: string) => void
}

/** Stops what it was returned for; does nothing once that has run, stopped or been disposed. */
export type Cancel = () => void

export interface ScreenScope {
  /** True from `dispose()` on. */
  readonly disposed: boolean
  /** Runs `fn` once after `ms`, unless cancelled or disposed first. None starts after dispose. */
  setTimeout(fn: () => void, ms: number): Cancel
  /** Runs `fn` every `ms` until cancelled or disposed. */
  setInterval(fn: () => void, ms: number): Cancel
  /** Runs `fn` in the screen's effect scope: the computeds and watchers it makes stop on dispose. */
  run<T>(fn: () => T): T
  /** `fn` runs on dispose, after the timers are cleared; at once if already disposed. */
  onDispose(fn: () => void): void
  /** The same function, except that calls after dispose do nothing (a late reply or popup answer). */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void
  /** Clears every timer, stops the effects, runs the `onDispose` callbacks. Once; later calls do nothing. */
  dispose(): void
}

const globalTimers: ScopeTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (id) => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
}

const noop: Cancel = () => {}

export function createScreenScope(options: ScreenScopeOptions = {}): ScreenScope {
  const timers = options.timers ?? globalTimers
  const log = options.log ?? ((line: string) => console.warn(line))

  let disposed = false
  let effects: EffectScope | undefined
  // What clears each live timer; a timer leaves the map when it fires (a timeout) or is cancelled.
  const live = new Map<object, () => void>()
  const cleanups: Array<() => void> = []

  function track(key: object, clear: () => void): Cancel {
    live.set(key, clear)
    return () => {
      const stop = live.get(key)
      if (!stop) return
      live.delete(key)
      stop()
    }
  }

  function runCleanup(fn: () => void): void {
    try {
      fn()
    } catch (err) {
      // One faulty cleanup must not keep the others from running.
      log(`screen cleanup failed: ${String(err)}`)
    }
  }

  return {
    get disposed() {
      return disposed
    },
    setTimeout(fn, ms) {
      if (disposed) return noop
      const key = {}
      const id = timers.setTimeout(() => {
        // Gone from `live`: cancelled or disposed meanwhile, and a clock may still fire it.
        if (live.delete(key)) fn()
      }, ms)
      return track(key, () => timers.clearTimeout(id))
    },
    setInterval(fn, ms) {
      if (!timers.setInterval || !timers.clearInterval) {
        throw new Error('screen scope: these timers have no setInterval')
      }
      if (disposed) return noop
      const key = {}
      const id = timers.setInterval(() => {
        if (live.has(key)) fn()
      }, ms)
      return track(key, () => timers.clearInterval?.(id))
    },
    run(fn) {
      // A stopped Vue scope runs nothing; after dispose the caller still gets its value.
      if (disposed) return fn()
      effects ??= effectScope(true)
      return effects.run(fn) as ReturnType<typeof fn>
    },
    onDispose(fn) {
      if (disposed) runCleanup(fn)
      else cleanups.push(fn)
    },
    guard(fn) {
      return (...args) => {
        if (!disposed) fn(...args)
      }
    },
    dispose() {
      if (disposed) return
      disposed = true
      for (const clear of live.values()) clear()
      live.clear()
      effects?.stop()
      for (const fn of cleanups.splice(0)) runCleanup(fn)
    },
  }
}
