/** The update check as the shell wires it: the device's own services on a phone. */
import type { Dialogs } from '../../common/dialogs/types'
import type { Timers } from '../../common/timers'
import type { Device } from '../../platform/platform'
import type { AppStateView } from '../../core/state'
import { createCapacitorInstaller, createNativeFetch, deviceOsVersion, openExternalUrl } from './native'
import type { UpdateSettings } from './settings'
import { createUpdateCheck, type FetchLike, type UpdateCheck } from './updateCheck'

export { createUpdateCheck, type UpdateCheck, type UpdateCheckOptions } from './updateCheck'
export { DEFAULT_UPDATE_SETTINGS, resolveUpdateSettings, type UpdateSettings } from './settings'

/**
 * Takes the shell's services as they are; of the device just the platform and the native flag are
 * needed, since download, version and store page come from the `native` module.
 */
export interface AppUpdateCheckOptions {
  state: AppStateView
  dialogs: Dialogs
  device: Pick<Device, 'platform' | 'isNative'>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  settings?: Partial<Record<keyof UpdateSettings, unknown>>
  /**
   * When given, it is used on a phone and in a browser alike; without it a native device gets
   * `createNativeFetch()`, and elsewhere `undefined` is passed on to `createUpdateCheck`.
   */
  fetch?: FetchLike
  log?: (line: string) => void
}

/** `createUpdateCheck` with Capacitor's HTTP client, download, installer, device version and store opener. */
export function createAppUpdateCheck(options: AppUpdateCheckOptions): UpdateCheck {
  const { device, settings, log } = options
  // The spread comes first so that the keys after it win: the resolved `fetch` replaces the one in
  // `options`.
  return createUpdateCheck({
    ...options,
    platform: device.platform,
    isNative: device.isNative,
    osVersion: deviceOsVersion,
    installer: createCapacitorInstaller({ settings, log }),
    // Passes the address alone, so `openExternalUrl` keeps its default window.
    openUrl: (url) => openExternalUrl(url),
    fetch: options.fetch ?? (device.isNative ? createNativeFetch() : undefined),
  })
}
