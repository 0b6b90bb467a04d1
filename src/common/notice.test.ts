/*
 * Runs createNotice on the fake clock and reads its text around the moment the time runs out.
 * realTimers follows the fake because it looks up globalThis.setTimeout at each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { realTimers } from './timers'
import { createNotice, NOTICE_MS } from './notice'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('notice', () => {
  it('stands for its time; a newer one replaces it and starts the time again', () => {
    const notice = createNotice({ timers: realTimers })
    notice.show('A5【新微信订单】')
    vi.advanceTimersByTime(NOTICE_MS - 1)
    expect(notice.text.value).toBe('A5【新微信订单】')
    notice.show('B2【新微信订单】')
    // 5998 ms after the first show: its timer, if left running, would have blanked the text at
    // 3000.
    vi.advanceTimersByTime(NOTICE_MS - 1)
    expect(notice.text.value).toBe('B2【新微信订单】')
    vi.advanceTimersByTime(1)
    expect(notice.text.value).toBe('')
  })

  it('is gone on dispose, and its timer with it', () => {
    const notice = createNotice({ timers: realTimers })
    notice.show('A5【新微信订单】')
    notice.dispose()
    expect(notice.text.value).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })
})
