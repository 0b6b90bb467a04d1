/**
 * The platform the terminal runs on, and the device services the shell needs. On a phone they
 * come from Capacitor's plugins; in a browser each has a fallback (the browser's back action is
 * the back key; there is no app to exit).
 */
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Haptics } from '@capacitor/haptics'
import { Keyboard } from '@capacitor/keyboard'
import { StatusBar, Style } from '@capacitor/status-bar'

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

export function createDevice(win: Window = window, log: (line: string) => void = console.log): Device {
  const isNative = Capacitor.isNativePlatform()
  const platform = detectPlatform(win.location.search, Capacitor.getPlatform())
  const guard = { waiterTerminalBackGuard: true }

  return {
    platform,
    isNative,
    async prepareKeyboard() {
      if (!Capacitor.isPluginAvailable('Keyboard')) return
      try {
        await Keyboard.setAccessoryBarVisible({ isVisible: false })
        await Keyboard.setScroll({ isDisabled: true })
      } catch (err) {
        log(`keyboard setup failed: ${String(err)}`)
      }
    },
    async statusBarDefault() {
      if (!Capacitor.isPluginAvailable('StatusBar')) return
      try {
        await StatusBar.setStyle({ style: Style.Default })
      } catch (err) {
        log(`status bar setup failed: ${String(err)}`)
      }
    },
    onBackKey(handler) {
      if (isNative) {
        // Registering a listener replaces the platform's own action (leaving the app).
        void App.addListener('backButton', () => handler())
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
      if (isNative) void App.exitApp()
      else log('exit requested; a browser page cannot leave itself')
    },
    vibrate() {
      // The plugin's web fallback would buzz a phone's browser; the terminal keeps that to the app.
      if (!isNative || !Capacitor.isPluginAvailable('Haptics')) return
      Haptics.vibrate({ duration: VIBRATE_MS }).catch((err: unknown) =>
        log(`vibration failed: ${String(err)}`),
      )
    },
    availableSize() {
      return { width: win.screen.availWidth, height: win.screen.availHeight }
    },
    innerSize() {
      return { width: win.innerWidth, height: win.innerHeight }
    },
  }
}
