/*
 * Checks the long press on a fake clock: a press fires once its full time has passed, and a
 * release, a large move or a dispose before that stops it. The tests start a press at given
 * coordinates, advance the clock, then look at the calls of the spy and at the answer of
 * swallowClick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLongPress, LONG_PRESS_MS } from './longPress'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function setup() {
  const fired = vi.fn<(target: string) => void>()
  return { fired, press: createLongPress(fired) }
}

describe('long press', () => {
  it('fires for its target once the press is held long enough, not a moment before', () => {
    const { fired, press } = setup()
    press.start('line', 10, 10)
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(fired).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fired.mock.calls).toEqual([['line']])
  })

  it.each([
    ['a release', (p: ReturnType<typeof setup>['press']) => p.end()],
    ['a move past the slop', (p: ReturnType<typeof setup>['press']) => p.move(10, 19)],
    ['leaving the screen', (p: ReturnType<typeof setup>['press']) => p.dispose()],
  ])('%s before the time stops it', (_, stop) => {
    const { fired, press } = setup()
    press.start('line', 10, 10)
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    // One millisecond is left when the press is stopped. The move to (10, 19) is 9 px from the
    // start, just over the slop of 8.
    stop(press)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(fired).not.toHaveBeenCalled()
    expect(press.swallowClick()).toBe(false)
  })

  it('a finger that trembles within the slop still presses', () => {
    const { fired, press } = setup()
    press.start('line', 10, 10)
    // The distance is the square root of 25 + 36, about 7.8 px, which stays under the slop of 8.
    press.move(15, 16)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(fired).toHaveBeenCalledTimes(1)
  })

  it('swallows exactly the click after a long press; a new press starts afresh', () => {
    const { fired, press } = setup()
    press.start('a', 0, 0)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    press.end()
    expect(press.swallowClick()).toBe(true)
    // The first answer resets the flag, so a later click counts as a tap again.
    expect(press.swallowClick()).toBe(false)

    // A second start replaces a pending press: only the latest target fires.
    press.start('b', 0, 0)
    press.start('c', 0, 0)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(fired.mock.calls).toEqual([['a'], ['c']])
  })
})
