/**
 * QR-code scanners behind the shell's `QrScanner`: on a phone the ML Kit scanner of the
 * Capacitor plugin (its own full-screen camera view), in a browser the camera through
 * getUserMedia with our own full-screen overlay, decoding frames with the BarcodeDetector
 * ponyfill. The ponyfill would fetch its wasm from a CDN; the terminal runs in a restaurant's
 * local network, so the wasm is bundled and located by URL instead.
 *
 * Whatever ends a camera scan (a code, "取消", an error), the same `finish` stops the decode
 * loop, stops every camera track and removes the overlay, so the camera light never stays on.
 */
import type { QrScanner } from './platform'
import type { Timers } from '../common/timers'
import { realTimers } from '../common/timers'
import type { Device } from './platform'
import { CAMERA_LAYER } from '../common/dialogs/layers'
import { CANCEL_TEXT } from '../core/constants'

export const SCAN_CANCELLED = 'scan cancelled'
export const SCAN_BUSY = 'a scan is already open'
export const FRAME_INTERVAL_MS = 150
/** Frames in a row that may fail to decode before the scan gives up. */
export const MAX_DECODE_FAILURES = 20
export { CANCEL_TEXT }
export const SCAN_HINT = '请将收银台二维码放入框内'

/** The part of a BarcodeDetector the loop uses. */
export interface FrameDetector {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue: string }[]>
}

export interface CameraScannerOptions {
  document?: Document
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>
  /** Makes the QR detector; by default the bundled ponyfill, loaded on first use. */
  createDetector?: () => Promise<FrameDetector>
  timers?: Timers
  log?: (line: string) => void
}

/** The ponyfill with its bundled wasm, loaded only when the camera is first opened. */
export async function loadPonyfillDetector(): Promise<FrameDetector> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  })
  return new BarcodeDetector({ formats: ['qr_code'] })
}

function errorOf(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err))
}

/** A camera scanner for the browser: full-screen video with "取消", resolved by the first code read. */
export function createCameraScanner(options: CameraScannerOptions = {}): QrScanner {
  const doc = options.document ?? globalThis.document
  const timers = options.timers ?? realTimers
  const log = options.log ?? ((line: string) => console.log(line))
  const createDetector = options.createDetector ?? loadPonyfillDetector
  let open = false
  // Ends the scan that is open (the back key, say); absent while none is.
  let cancelOpen: (() => void) | undefined

  function buildOverlay(): { root: HTMLElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
    const root = doc.createElement('div')
    root.className = 'qr-scanner'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '扫码')
    // The app's loading overlay ("正在打开，请稍后...") is still up while the camera opens, and
    // its backdrop takes every touch beneath it: the camera view stands above that backdrop, so
    // its "取消" can be tapped, and below the popups, so an alert that comes meanwhile is seen.
    Object.assign(root.style, {
      pointerEvents: 'auto',
      position: 'fixed',
      inset: '0',
      zIndex: String(CAMERA_LAYER),
      background: '#000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
    })
    const video = doc.createElement('video')
    video.muted = true
    video.autoplay = true
    video.setAttribute('playsinline', '')
    Object.assign(video.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
    })
    const frame = doc.createElement('div')
    Object.assign(frame.style, {
      position: 'relative',
      width: '64vw',
      height: '64vw',
      maxWidth: '300px',
      maxHeight: '300px',
      border: '2px solid rgba(255,255,255,0.9)',
      borderRadius: '12px',
      boxShadow: '0 0 0 100vmax rgba(0,0,0,0.45)',
    })
    const hint = doc.createElement('p')
    hint.textContent = SCAN_HINT
    Object.assign(hint.style, { position: 'relative', color: '#fff', fontSize: '15px', marginTop: '24px' })
    const cancel = doc.createElement('button')
    cancel.type = 'button'
    cancel.textContent = CANCEL_TEXT
    Object.assign(cancel.style, {
      pointerEvents: 'auto',
      position: 'absolute',
      bottom: 'calc(env(safe-area-inset-bottom, 0px) + 48px)',
      minWidth: '140px',
      height: '44px',
      border: '1px solid rgba(255,255,255,0.8)',
      borderRadius: '22px',
      background: 'rgba(0,0,0,0.35)',
      color: '#fff',
      fontSize: '16px',
    })
    root.append(video, frame, hint, cancel)
    return { root, video, cancel }
  }

  return {
    async scan(scanOptions = {}) {
      const { signal } = scanOptions
      if (signal?.aborted) throw new Error(SCAN_CANCELLED)
      if (open) throw new Error(SCAN_BUSY)
      if (!options.mediaDevices && !globalThis.navigator?.mediaDevices?.getUserMedia) {
        throw new Error('no camera access in this browser')
      }
      const media = options.mediaDevices ?? globalThis.navigator.mediaDevices
      open = true
      let stream: MediaStream
      let detector: FrameDetector
      try {
        ;[stream, detector] = await Promise.all([
          media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
          createDetector(),
        ])
      } catch (err) {
        open = false
        throw errorOf(err)
      }
      if (signal?.aborted) {
        // The screen that asked is gone: the camera opened for nobody.
        for (const track of stream.getTracks()) track.stop()
        open = false
        throw new Error(SCAN_CANCELLED)
      }

      const { root, video, cancel } = buildOverlay()
      return new Promise<string>((resolve, reject) => {
        let done = false
        let timer: unknown
        let failures = 0
        const cancelled = () => finish({ error: new Error(SCAN_CANCELLED) })
        const finish = (outcome: { text: string } | { error: Error }) => {
          if (done) return
          done = true
          cancelOpen = undefined
          signal?.removeEventListener('abort', cancelled)
          if (timer !== undefined) timers.clearTimeout(timer)
          for (const track of stream.getTracks()) track.stop()
          video.srcObject = null
          root.remove()
          open = false
          if ('text' in outcome) resolve(outcome.text)
          else reject(outcome.error)
        }
        const tick = async () => {
          timer = undefined
          if (done) return
          // Before the first frame a detector has nothing to read.
          if (video.readyState >= 2 && video.videoWidth > 0) {
            try {
              const codes = await detector.detect(video)
              const text = codes.find((c) => typeof c.rawValue === 'string' && c.rawValue !== '')?.rawValue
              if (text !== undefined) {
                finish({ text })
                return
              }
              failures = 0
            } catch (err) {
              // One unreadable frame is no reason to close the camera; a detector that keeps
              // failing is.
              failures++
              log(`frame not decoded: ${String(err)}`)
              if (failures >= MAX_DECODE_FAILURES) {
                finish({ error: errorOf(err) })
                return
              }
            }
          }
          if (!done) timer = timers.setTimeout(() => void tick(), FRAME_INTERVAL_MS)
        }
        cancelOpen = cancelled
        signal?.addEventListener('abort', cancelled)
        cancel.addEventListener('click', cancelled)
        try {
          doc.body.append(root)
          video.srcObject = stream
        } catch (err) {
          finish({ error: errorOf(err) })
          return
        }
        try {
          void Promise.resolve(video.play()).catch((err: unknown) => log(`camera preview: ${String(err)}`))
        } catch (err) {
          log(`camera preview: ${String(err)}`)
        }
        timer = timers.setTimeout(() => void tick(), FRAME_INTERVAL_MS)
      })
    },
    cancel() {
      if (!cancelOpen) return false
      cancelOpen()
      return true
    },
  }
}

/** The scanner on a phone: ML Kit's own scanner view. */
export function createNativeScanner(log: (line: string) => void = console.log): QrScanner {
  return {
    // ML Kit's own view cannot be closed from here; a code read for a screen that is gone is
    // ended as cancelled instead, so no one acts on it.
    async scan({ signal } = {}) {
      const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning')
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable().catch(() => ({
        // iOS has no such module and scans without it.
        available: true,
      }))
      if (!available) {
        void BarcodeScanner.installGoogleBarcodeScannerModule().catch((err: unknown) =>
          log(`scanner module install failed: ${String(err)}`),
        )
        throw new Error('the barcode scanner module is being installed; try again shortly')
      }
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] })
      if (signal?.aborted) throw new Error(SCAN_CANCELLED)
      const text = barcodes.find((b) => typeof b.rawValue === 'string')?.rawValue
      if (text === undefined) throw new Error('no code read')
      return text
    },
  }
}

/** The device's scanner: ML Kit inside the app, the camera overlay in a browser. */
export function createQrScanner(
  device: Pick<Device, 'isNative'>,
  options: CameraScannerOptions = {},
): QrScanner {
  return device.isNative ? createNativeScanner(options.log) : createCameraScanner(options)
}
