/*
 * Drives the loading front with a counted loader and a mocked scanner, so a load can be told apart
 * from a call that is handed on. One case follows a successful load through overlapping and later
 * scans, the other a load that fails and is retried.
 */
import { describe, expect, it, vi } from 'vitest'
import type { QrScanner } from './platform'
import { createLazyScanner } from './lazyScanner'

function realScanner(): QrScanner & { scan: ReturnType<typeof vi.fn>; cancel: ReturnType<typeof vi.fn> } {
  return { scan: vi.fn(() => Promise.resolve('192.168.1.5')), cancel: vi.fn(() => true) }
}

describe('createLazyScanner', () => {
  it('loads the scanner once, on the first scan, and hands scans and cancels to it', async () => {
    const real = realScanner()
    const load = vi.fn(() => Promise.resolve(real))
    const scanner = createLazyScanner(load)
    expect(load).not.toHaveBeenCalled()
    // A cancel before the first scan answers by itself and starts no load.
    expect(scanner.cancel?.()).toBe(false)
    expect(real.cancel).not.toHaveBeenCalled()

    // The second scan begins while the load is pending and joins the same promise.
    const [a, b] = await Promise.all([scanner.scan(), scanner.scan()])
    expect([a, b]).toEqual(['192.168.1.5', '192.168.1.5'])
    await scanner.scan()
    expect(load).toHaveBeenCalledTimes(1)
    expect(real.scan).toHaveBeenCalledTimes(3)
    expect(scanner.cancel?.()).toBe(true)
  })

  it('fails the scan when the code cannot be loaded and tries again at the next one', async () => {
    const real = realScanner()
    const load = vi
      .fn<() => Promise<QrScanner>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real)
    const scanner = createLazyScanner(load)
    await expect(scanner.scan()).rejects.toThrow('Failed to fetch')
    await expect(scanner.scan()).resolves.toBe('192.168.1.5')
    // The failed load was forgotten, so the second scan called the loader again.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
