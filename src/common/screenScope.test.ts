/*
 * Checks that a screen scope owns what is started through it: timers, effects, cleanups and
 * guarded callbacks all end with one dispose. Most timer tests run on a fake clock, whose count of
 * pending timers shows whether something was really cleared and not merely ignored. One test swaps
 * in a hand-made clock that cannot cancel, to reach the scope's own check for late calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, ref, watch } from 'vue'
import { createScreenScope, type ScopeTimers } from './screenScope'

/**
 * Each wrapper looks up the global function when called, so it reaches the fake timers installed
 * before each test, although this object is built earlier.
 */
const timers: Required<ScopeTimers> = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as never),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as never),
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('screen scope timers', () => {
  it('a timeout runs once at its time, not before', () => {
    const scope = createScreenScope({ timers })
    const fn = vi.fn()
    scope.setTimeout(fn, 1000)
    vi.advanceTimersByTime(999)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('an interval runs every period until cancelled', () => {
    const scope = createScreenScope({ timers })
    const fn = vi.fn()
    const cancel = scope.setInterval(fn, 100)
    vi.advanceTimersByTime(99)
    expect(fn).toHaveBeenCalledTimes(0)
    // 99 + 201 makes 300 ms in all, so the interval has run at 100, 200 and 300.
    vi.advanceTimersByTime(201)
    expect(fn).toHaveBeenCalledTimes(3)
    cancel()
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledTimes(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('dispose clears every pending timer, and none starts afterwards', () => {
    const scope = createScreenScope({ timers })
    const fn = vi.fn()
    scope.setTimeout(fn, 10)
    scope.setTimeout(fn, 20)
    scope.setInterval(fn, 5)
    scope.dispose()
    expect(vi.getTimerCount()).toBe(0)
    // After dispose both calls return a cancel that does nothing and never touch the clock, so the
    // count stays at 0.
    scope.setTimeout(fn, 10)
    scope.setInterval(fn, 10)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(100)
    expect(fn).not.toHaveBeenCalled()
  })

  it('a cancel after the timeout ran, or after dispose, clears nothing else', () => {
    const clearTimeout = vi.fn(timers.clearTimeout)
    const scope = createScreenScope({ timers: { ...timers, clearTimeout } })
    const cancel = scope.setTimeout(() => {}, 10)
    vi.advanceTimersByTime(10)
    cancel()
    const other = scope.setTimeout(() => {}, 10)
    scope.dispose()
    other()
    // The single call comes from dispose clearing the second timeout. The first had left the
    // scope's map when it fired, so its cancel found nothing, and the second's cancel came after
    // dispose had emptied the map.
    expect(clearTimeout).toHaveBeenCalledTimes(1)
  })

  it('a timeout whose clock fires after it was cleared does not run', () => {
    // A clock that ignores clearTimeout: the scope still drops the late call.
    const fired: Array<() => void> = []
    // Here push returns the new array length, which serves as the timer id, and the stored
    // callbacks can be run by hand later.
    const scope = createScreenScope({
      timers: { setTimeout: (fn) => fired.push(fn), clearTimeout: () => {} },
    })
    const fn = vi.fn()
    const cancel = scope.setTimeout(fn, 10)
    scope.setTimeout(fn, 10)
    cancel()
    scope.dispose()
    // Both callbacks run late, one cancelled and one disposed. Neither key is in the map any more,
    // so fn is skipped.
    for (const f of fired) f()
    expect(fn).not.toHaveBeenCalled()
  })

  it('refuses an interval on timers that have none', () => {
    const scope = createScreenScope({
      timers: { setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout },
    })
    expect(() => scope.setInterval(() => {}, 10)).toThrow(/setInterval/)
  })
})

describe('screen scope dispose', () => {
  it('runs each cleanup once, in order, after the timers are cleared; a late one at once', () => {
    const scope = createScreenScope({ timers })
    const order: string[] = []
    scope.setTimeout(() => order.push('timer'), 10)
    // The timer count is taken inside the cleanup, so 'a:0' proves that the pending timeout was
    // cleared before cleanups ran.
    scope.onDispose(() => order.push(`a:${vi.getTimerCount()}`))
    scope.onDispose(() => order.push('b'))
    expect(scope.disposed).toBe(false)
    scope.dispose()
    scope.dispose()
    expect(scope.disposed).toBe(true)
    expect(order).toEqual(['a:0', 'b'])
    // On a disposed scope the callback runs immediately instead of being queued, since no later
    // dispose would run it.
    scope.onDispose(() => order.push('late'))
    expect(order).toEqual(['a:0', 'b', 'late'])
  })

  it('a failing cleanup is logged and the others still run', () => {
    const log = vi.fn()
    const scope = createScreenScope({ timers, log })
    const after = vi.fn()
    scope.onDispose(() => {
      throw new Error('boom')
    })
    scope.onDispose(after)
    scope.dispose()
    expect(after).toHaveBeenCalledTimes(1)
    expect(log).toHaveBeenCalledWith(expect.stringContaining('boom'))
  })

  it('stops the computeds and watchers made in run()', () => {
    const scope = createScreenScope({ timers })
    const source = ref(1)
    const seen: number[] = []
    const doubled = scope.run(() => {
      // With a sync flush the watcher runs during the assignment, so seen can be checked without
      // waiting for a tick.
      watch(source, (v) => seen.push(v), { flush: 'sync' })
      return computed(() => source.value * 2)
    })
    source.value = 2
    expect(doubled.value).toBe(4)
    scope.dispose()
    source.value = 3
    expect(seen).toEqual([2])
  })

  it('guard passes calls through until dispose, then drops them', () => {
    const scope = createScreenScope({ timers })
    const fn = vi.fn()
    const guarded = scope.guard(fn)
    guarded(1, 'a')
    scope.dispose()
    guarded(2, 'b')
    // Only the call made before dispose arrives, with its arguments unchanged.
    expect(fn.mock.calls).toEqual([[1, 'a']])
  })
})
