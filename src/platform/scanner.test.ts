// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createCameraScanner,
  FRAME_INTERVAL_MS,
  MAX_DECODE_FAILURES,
  SCAN_BUSY,
  SCAN_CANCELLED,
  type FrameDetector,
} from './scanner'
import { LOADING_LAYER, POPUP_LAYER } from '../common/dialogs/layers'

/** A camera whose tracks record being stopped, and a detector that reads the queued results. */
function setup(opts: { results?: (readonly { rawValue: string }[] | Error)[]; camera?: Error } = {}) {
  // Two tracks, so a release that stops only the first one is noticed.
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }]
  const stream = new window.MediaStream()
  // The object stays a real MediaStream for `srcObject`; only `getTracks` is shadowed, to hand out
  // the recording tracks.
  Object.defineProperty(stream, 'getTracks', { value: () => tracks })
  const results = [...(opts.results ?? [])]
  const detect = vi.fn<FrameDetector['detect']>(() => {
    // Each decoded frame takes one result off the copied queue. Once it is empty, every frame
    // reads as holding no code, so the scan stays open until something else ends it.
    const next = results.shift() ?? []
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
  })
  const getUserMedia = vi.fn(() => (opts.camera ? Promise.reject(opts.camera) : Promise.resolve(stream)))
  const scanner = createCameraScanner({
    document,
    mediaDevices: { getUserMedia },
    // A ready detector keeps the scan from loading the ponyfill and its wasm.
    createDetector: () => Promise.resolve({ detect }),
    log: () => {},
  })
  const overlay = () => document.querySelector('.qr-scanner')
  /** Pretends the camera delivers frames. */
  const frames = () => {
    const video = document.querySelector('video')
    if (!video) throw new Error('no video')
    // The decode loop asks the detector only when `readyState` is at least 2 and `videoWidth` is
    // above 0; these own properties satisfy both.
    Object.defineProperty(video, 'readyState', { value: 4 })
    Object.defineProperty(video, 'videoWidth', { value: 640 })
  }
  // Exactly one stop for each track: this fails both when a track is left running and when the
  // clean-up runs twice.
  const released = () => tracks.every((t) => t.stop.mock.calls.length === 1) && overlay() === null
  return { scanner, detect, getUserMedia, overlay, frames, released }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The tests share one document, so an overlay left by one would be found by the next.
  document.body.innerHTML = ''
})

describe('camera scanner', () => {
  it('asks for the back camera, decodes until a code appears, then releases the camera', async () => {
    const t = setup({ results: [[], [{ rawValue: 'WTRM127.0.0.1,1001' }]] })
    const result = t.scanner.scan()
    // Advancing by 0 ms does not reach the first decode, but lets the camera and detector promises
    // settle, so that the overlay is built and the loop scheduled.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false })
    expect(t.overlay()?.textContent).toContain('取消')
    // No frame yet: the detector is not asked.
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 2)
    expect(t.detect).not.toHaveBeenCalled()
    t.frames()
    // The ticks at 150 and 300 ms found no frame. Those at 450 and 600 ms take the two queued
    // results: nothing, then the code.
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 2)
    await expect(result).resolves.toBe('WTRM127.0.0.1,1001')
    expect(t.released()).toBe(true)
    const calls = t.detect.mock.calls.length
    // Five more intervals without another detector call show that the loop has ended.
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 5)
    expect(t.detect).toHaveBeenCalledTimes(calls)
  })

  it('"取消" rejects, releases the camera and stops the loop', async () => {
    const t = setup()
    const result = t.scanner.scan()
    // The handler is attached before time moves on, so the rejection is never unhandled, and the
    // error arrives as a plain value to inspect.
    const settled = result.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(0)
    t.frames()
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 2)
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '取消')
    button?.click()
    expect(((await settled) as Error).message).toBe(SCAN_CANCELLED)
    expect(t.released()).toBe(true)
    const calls = t.detect.mock.calls.length
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 5)
    expect(t.detect).toHaveBeenCalledTimes(calls)
  })

  it('an unreadable frame is skipped; a detector that keeps failing ends the scan and releases the camera', async () => {
    // The tick at 150 ms fails and counts one failure; the one at 300 ms reads the code, so a
    // single failure does not end the scan.
    const once = setup({ results: [new Error('bad frame'), [{ rawValue: 'WTRM127.0.0.1' }]] })
    const read = once.scanner.scan()
    await vi.advanceTimersByTimeAsync(0)
    once.frames()
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * 2)
    await expect(read).resolves.toBe('WTRM127.0.0.1')
    document.body.innerHTML = ''

    const t = setup({ results: Array.from({ length: MAX_DECODE_FAILURES }, () => new Error('wasm failed')) })
    const settled = t.scanner.scan().catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(0)
    t.frames()
    // With a limit of 20, nineteen failed ticks (up to 2850 ms) leave the overlay up. The
    // twentieth, at 3000 ms, ends the scan with the detector's own error.
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS * (MAX_DECODE_FAILURES - 1))
    expect(t.overlay()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS)
    expect(((await settled) as Error).message).toBe('wasm failed')
    expect(t.released()).toBe(true)
  })

  it('cancel() (the back key) ends an open scan; without one it answers false', async () => {
    const t = setup()
    expect(t.scanner.cancel?.()).toBe(false)
    const settled = t.scanner.scan().catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.scanner.cancel?.()).toBe(true)
    expect(((await settled) as Error).message).toBe(SCAN_CANCELLED)
    expect(t.released()).toBe(true)
    // Ending the scan also clears the cancel hook, so a second back key is not swallowed.
    expect(t.scanner.cancel?.()).toBe(false)
  })

  it('the screen gone (its signal aborted) while the camera opens: no view, the camera released', async () => {
    const t = setup()
    const gone = new AbortController()
    const settled = t.scanner.scan({ signal: gone.signal }).catch((e: unknown) => e)
    // `scan()` has already run up to its first wait, so the camera was requested before this
    // abort. The scan notices it once camera and detector are ready, and stops the tracks before
    // building an overlay.
    gone.abort()
    expect(((await settled) as Error).message).toBe(SCAN_CANCELLED)
    expect(t.overlay()).toBeNull()
    expect(t.released()).toBe(true)
    // The scanner is free for the next screen's scan.
    const next = t.scanner.scan()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.overlay()).not.toBeNull()
    t.scanner.cancel?.()
    await expect(next).rejects.toThrow(SCAN_CANCELLED)
  })

  it('the screen gone while the view is open closes it; an aborted signal opens nothing at all', async () => {
    const t = setup()
    const gone = new AbortController()
    const settled = t.scanner.scan({ signal: gone.signal }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.overlay()).not.toBeNull()
    gone.abort()
    expect(((await settled) as Error).message).toBe(SCAN_CANCELLED)
    expect(t.released()).toBe(true)
    // The signal is checked before the camera is requested, which is why the count below is still
    // one.
    await expect(t.scanner.scan({ signal: gone.signal })).rejects.toThrow(SCAN_CANCELLED)
    expect(t.getUserMedia).toHaveBeenCalledOnce()
  })

  it('stands above the loading backdrop and below the popups, so "取消" takes taps', async () => {
    const t = setup()
    // The cancel at the end rejects this promise; the empty handler keeps that from surfacing as
    // an unhandled rejection.
    void t.scanner.scan().catch(() => {})
    await vi.advanceTimersByTimeAsync(0)
    const z = Number((t.overlay() as HTMLElement).style.zIndex)
    expect(z).toBeGreaterThan(LOADING_LAYER)
    expect(z).toBeLessThan(POPUP_LAYER)
    t.scanner.cancel?.()
  })

  it('a preview that cannot take the stream ends the scan and still releases the camera', async () => {
    const t = setup()
    // Only a real stream is refused. The clean-up sets `srcObject` to null before it removes the
    // overlay and frees the scanner, so throwing on null as well would cut it short.
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(function (value) {
      if (value !== null) throw new TypeError('not a MediaStream')
    })
    await expect(t.scanner.scan()).rejects.toThrow('not a MediaStream')
    expect(t.released()).toBe(true)
  })

  it('a refused camera rejects without an overlay, and a later scan can open', async () => {
    const t = setup({ camera: new Error('Permission denied') })
    await expect(t.scanner.scan()).rejects.toThrow('Permission denied')
    expect(t.overlay()).toBeNull()
    // The same refusal again, rather than the busy error, shows that a failed opening leaves the
    // scanner free.
    await expect(t.scanner.scan()).rejects.toThrow('Permission denied')
    expect(t.getUserMedia).toHaveBeenCalledTimes(2)
  })

  it('a second scan while one is open is refused; after it ends a new one opens', async () => {
    const t = setup({ results: [[{ rawValue: 'x' }]] })
    const first = t.scanner.scan()
    await vi.advanceTimersByTimeAsync(0)
    // The refusal comes before any camera request or overlay, so the first scan carries on
    // untouched.
    await expect(t.scanner.scan()).rejects.toThrow(SCAN_BUSY)
    expect(document.querySelectorAll('.qr-scanner')).toHaveLength(1)
    t.frames()
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS)
    await expect(first).resolves.toBe('x')
    const second = t.scanner.scan()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.overlay()).not.toBeNull()
    // The first overlay is gone by now, so the only button in the document is the second scan's
    // "取消".
    document.querySelector('button')?.click()
    await expect(second).rejects.toThrow(SCAN_CANCELLED)
  })
})
