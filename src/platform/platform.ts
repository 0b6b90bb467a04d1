/**
 * The platform the terminal runs on, and the device services the shell needs. On a phone they
 * come from Capacitor's plugins; in a browser each has a fallback (the browser's back action is
 * the back key; there is no app to exit).
 */
import type { PlatformName } from '../core/constants'
export type { PlatformName }

/** Long enough to be felt through a pocket in a loud room (iOS has one length of its own). */
export const VIBRATE_MS = 400

/** `?platform=android|ios|web` overrides what the runtime reports (tests and demos). */
export function detectPlatform(search: string, runtime: string): PlatformName {
  const override = new URLSearchParams(search).get('platform')
  if (override === 'android' || override === 'ios' || override === 'web') return override
  return runtime === 'android' || runtime === 'ios' ? runtime : 'web'
}

/** A camera scanner of QR codes: resolves with the decoded text, rejects on error or cancel. */
export interface ScanOptions {
  /**
   * Aborted when the screen that asked is gone: a camera view that opens after that closes at
   * once, one that is open closes, and the scan ends as cancelled.
   */
  signal?: AbortSignal
}

export interface QrScanner {
  scan(options?: ScanOptions): Promise<string>
  /** Ends an open scan as cancelled (the back key); false when none is open. */
  cancel?(): boolean
}

export interface Device {
  platform: PlatformName
  /** True inside the Capacitor shell (a device runtime), false in a browser. */
  isNative: boolean
  /** Keyboard: no accessory bar, and the page does not scroll with the keyboard. */
  prepareKeyboard(): Promise<void>
  statusBarDefault(): Promise<void>
  /** The hardware back key (in a browser: the browser's back action). */
  onBackKey(handler: () => void): void
  exitApp(): void
  /** A short vibration (a guest's call, a new order); nothing in a browser. */
  vibrate(): void
  /** The screen's available height and width (used on iOS) and the window's inner size. */
  availableSize(): { width: number; height: number }
  innerSize(): { width: number; height: number }
}

/**
 * What the phone's runtime puts on the page before any script of the app runs (Capacitor's
 * bridge); a browser has none.
 */
interface NativeBridge {
  isNativePlatform?(): boolean
  getPlatform?(): string
}

type NativePlugins = typeof import('./nativePlugins')

export function createDevice(win: Window = window, log: (line: string) => void = console.log): Device {
  const bridge = (win as unknown as { Capacitor?: NativeBridge }).Capacitor
  const isNative = bridge?.isNativePlatform?.() === true
  const platform = detectPlatform(win.location.search, (isNative && bridge?.getPlatform?.()) || 'web')
  const guard = { waiterTerminalBackGuard: true }
  let plugins: Promise<NativePlugins> | undefined
  const nativePlugins = () => (plugins ??= import('./nativePlugins'))

  return {
    platform,
    isNative,
    async prepareKeyboard() {
      if (!isNative) return
      try {
        const { Capacitor, Keyboard } = await nativePlugins()
        if (!Capacitor.isPluginAvailable('Keyboard')) return
        await Keyboard.setAccessoryBarVisible({ isVisible: false })
        await Keyboard.setScroll({ isDisabled: true })
      } catch (err) {
        log(`keyboard setup failed: ${String(err)}`)
      }
    },
    async statusBarDefault() {
      if (!isNative) return
      try {
        const { Capacitor, StatusBar, Style } = await nativePlugins()
        if (!Capacitor.isPluginAvailable('StatusBar')) return
        await StatusBar.setStyle({ style: Style.Default })
      } catch (err) {
        log(`status bar setup failed: ${String(err)}`)
      }
    },
    onBackKey(handler) {
      if (isNative) {
        // Registering a listener replaces the platform's own action (leaving the app).
        nativePlugins().then(
          ({ App }) => App.addListener('backButton', () => handler()),
          (err: unknown) => log(`back key not followed: ${String(err)}`),
        )
        return
      }
      // One guard entry in the browser history: a back action pops it, we treat that as the
      // back key and put the guard back, so the page itself never goes back.
      win.history.pushState(guard, '')
      win.addEventListener('popstate', () => {
        win.history.pushState(guard, '')
        handler()
      })
    },
    exitApp() {
      if (isNative)
        nativePlugins().then(
          ({ App }) => App.exitApp(),
          (err: unknown) => log(`exit failed: ${String(err)}`),
        )
      else log('exit requested; a browser page cannot leave itself')
    },
    vibrate() {
      // The plugin's web fallback would buzz a phone's browser; the terminal keeps that to the app.
      if (!isNative) return
      nativePlugins()
        .then(({ Capacitor, Haptics }) => {
          if (Capacitor.isPluginAvailable('Haptics')) return Haptics.vibrate({ duration: VIBRATE_MS })
        })
        .catch((err: unknown) => log(`vibration failed: ${String(err)}`))
    },
    availableSize() {
      return { width: win.screen.availWidth, height: win.screen.availHeight }
    },
    innerSize() {
      return { width: win.innerWidth, height: win.innerHeight }
    },
  }
}
