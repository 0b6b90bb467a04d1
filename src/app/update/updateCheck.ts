/**
 * The app's version check: asks the update service whether a newer version exists for this
 * platform and version, then offers the download and the installer (Android) or the store page
 * (iOS). The service decides; the terminal compares no version numbers itself.
 *
 * The result tells start-up whether an update is being taken, in which case the terminal does
 * not connect to the register. So every path ends with a result, also a service that never
 * answers (8000 ms) or a platform without an update dialog.
 */
import { ALERT_TITLE, CANCEL_TEXT, OK_TEXT, version as appVersion } from '../../core/constants'
import type { AppStateView } from '../../core/state'
import { setUpdateProgress } from '../../core/updateProgress'
import type { Dialogs, LoadingOptions, PopupResult } from '../../common/dialogs/types'
import type { Timers } from '../../common/timers'
import { isRecord } from '../../link/values'
import type { PlatformName } from '../../platform/platform'
import { packageUrl, resolveUpdateSettings, versionQueryUrl, type UpdateSettings } from './settings'

/** The download's progress waits on the update service, not on the register. */
const NOT_THE_REGISTER: LoadingOptions = { awaitsRegister: false }

export const QUERY_TIMEOUT_MS = 8000
export const CHECK_FAILED = '检查失败'
export const ALREADY_LATEST = '已是最新版本'
export const ANDROID_UPDATE = '有版本更新，请下载更新最新版本，保持与收银台版本一致!'
export const IOS_UPDATE = '有版本更新，请前往苹果商店下载,保持与收银台版本一致！'
export const OPEN_FAILED = '打开文件失败, 文件可能不完整!'
export const DOWNLOAD_FAILED = '下载文件出错'
export const APK_MIME = 'application/vnd.android.package-archive'

/** The overlay's line while the package downloads. */
export function progressText(process: number): string {
  return `已经下载：${process}%`
}

/** One progress report of the download; `total` is absent when the size is not known. */
export interface DownloadProgress {
  loaded: number
  total?: number
}

/**
 * The whole percent of a progress report, and the exact one; undefined for a report that
 * carries no usable total size (those change nothing).
 */
export function progressPercent(progress: DownloadProgress): { process: number; exact: number } | undefined {
  const { loaded, total } = progress
  if (typeof total !== 'number' || !Number.isFinite(total) || total <= 0) return undefined
  if (typeof loaded !== 'number' || !Number.isFinite(loaded) || loaded < 0) return undefined
  const exact = (loaded / total) * 100
  return { process: Math.floor(exact), exact }
}

/** The HTTP client as this module uses it (the browser's `fetch` fits). */
export type FetchLike = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal?: AbortSignal },
) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>

/** The device side of an Android update. */
export interface PackageInstaller {
  /** Downloads the package to its file; resolves when the file is complete. */
  download(url: string, onProgress: (progress: DownloadProgress) => void): Promise<void>
  /** Opens the downloaded package with the system installer. */
  openPackage(mimeType: string): Promise<void>
}

export interface UpdateCheckOptions {
  state: Pick<AppStateView, 'onclickCheckUpdate' | 'process'>
  dialogs: Pick<Dialogs, 'showToast' | 'showConfirmObject' | 'showAlert' | 'showLoading' | 'hideLoading'>
  platform: PlatformName
  /** False in a browser: there is nothing to download there. */
  isNative: boolean
  settings?: Partial<Record<keyof UpdateSettings, unknown>>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  fetch?: FetchLike
  /** The platform's version text. */
  osVersion?: () => Promise<string>
  installer?: PackageInstaller
  /** Hands an external address (the store page) to the system. */
  openUrl?: (url: string) => void
  version?: string
  log?: (line: string) => void
}

export interface UpdateCheck {
  /** Resolves true when an update was taken (download finished, or the store page opened). `isHint` has no effect. */
  checkUpdate(isHint?: boolean): Promise<boolean>
  /** The version query; false when it fails or times out, else the result of `checkAndDownload`. */
  checkLastestVersion(versionCode: string, isHint?: boolean): Promise<boolean>
  /** Evaluates the service's reply and runs the platform's update dialog. */
  checkAndDownload(result: unknown, isHint?: boolean): Promise<boolean>
  /** Follows a progress report of the download in `process` and the overlay. */
  showProgress(progress: DownloadProgress): void
}

type QueryOutcome = { replied: true; body: unknown } | { replied: false }

export function createUpdateCheck(options: UpdateCheckOptions): UpdateCheck {
  const { state, dialogs, platform, isNative, timers } = options
  const log = options.log ?? ((line: string) => console.log(line))
  const settings = resolveUpdateSettings(options.settings, log)
  const fetchFn: FetchLike = options.fetch ?? ((url, init) => globalThis.fetch(url, init))
  const osVersion = options.osVersion ?? (async () => '')
  const installer = options.installer
  const openUrl = options.openUrl ?? ((url: string) => log(`no opener for ${url}`))
  const version = options.version ?? appVersion

  let running: Promise<boolean> | undefined
  // The overlay follows the download only until it is hidden (past 99 %, or the end).
  let overlayUp = false

  async function platformVersion(): Promise<string> {
    try {
      return String(await osVersion())
    } catch (err) {
      log(`platform version unknown: ${String(err)}`)
      return ''
    }
  }

  function queryVersion(versionCode: string): Promise<QueryOutcome> {
    return new Promise<QueryOutcome>((resolve) => {
      const abort = typeof AbortController === 'function' ? new AbortController() : undefined
      let settled = false
      const settle = (outcome: QueryOutcome) => {
        if (settled) return
        settled = true
        timers.clearTimeout(timer)
        resolve(outcome)
      }
      // The time-out covers asking the device for its version too: start-up waits for the result.
      const timer = timers.setTimeout(() => {
        log(`update query timed out after ${QUERY_TIMEOUT_MS} ms`)
        abort?.abort()
        settle({ replied: false })
      }, QUERY_TIMEOUT_MS)
      platformVersion()
        .then((osText) => {
          if (settled) return
          const url = versionQueryUrl(settings, {
            cOptSystem: platform,
            cOptSystemVersion: osText,
            cVersionCode: versionCode,
          })
          return fetchFn(url, {
            method: 'GET',
            headers: { accept: 'application/json' },
            signal: abort?.signal,
          }).then(async (res) => {
            if (!res.ok) {
              log(`update query failed: HTTP ${res.status}`)
              return settle({ replied: false })
            }
            const text = await res.text()
            let body: unknown
            try {
              body = JSON.parse(text)
            } catch {
              // A reply that is not JSON is a reply without a record: the check failed.
              log(`update reply is not JSON: ${text.slice(0, 80)}`)
            }
            settle({ replied: true, body })
          })
        })
        .catch((err: unknown) => {
          if (!settled) log(`update query failed: ${String(err)}`)
          settle({ replied: false })
        })
    })
  }

  function checkLastestVersion(versionCode: string, isHint?: boolean): Promise<boolean> {
    return queryVersion(versionCode).then((outcome) =>
      outcome.replied ? checkAndDownload(outcome.body, isHint) : false,
    )
  }

  function confirmUpdate(message: string): Promise<boolean> {
    return new Promise((resolve) => {
      dialogs.showConfirmObject(
        { title: ALERT_TITLE, message, center: true, cancelText: CANCEL_TEXT, okText: OK_TEXT },
        // "取消", the back key, or a newer popup that closed this one: no update.
        (result: PopupResult) => resolve(result === true),
      )
    })
  }

  function showProgress(progress: DownloadProgress): void {
    const percent = progressPercent(progress)
    if (!percent) return
    const changed = percent.process !== state.process
    setUpdateProgress(state, percent.process)
    if (!overlayUp) return
    if (percent.exact > 99) {
      overlayUp = false
      dialogs.hideLoading()
    } else if (changed) {
      dialogs.showLoading(progressText(percent.process), NOT_THE_REGISTER)
    }
  }

  function downloadPackage(): Promise<boolean> {
    if (!installer) {
      log('no package installer on this device')
      dialogs.showAlert(ALERT_TITLE, DOWNLOAD_FAILED)
      return Promise.resolve(false)
    }
    setUpdateProgress(state, 0)
    overlayUp = true
    dialogs.showLoading(progressText(0), NOT_THE_REGISTER)
    let finished = false
    let download: Promise<void>
    try {
      download = installer.download(packageUrl(settings, platform), (p) => {
        // A report that arrives after the end would put the overlay back.
        if (!finished) showProgress(p)
      })
    } catch (err) {
      download = Promise.reject(err)
    }
    return download.then(
      () => {
        finished = true
        overlayUp = false
        dialogs.hideLoading()
        installer.openPackage(APK_MIME).catch((err: unknown) => {
          log(`opening the package failed: ${String(err)}`)
          dialogs.showAlert(ALERT_TITLE, OPEN_FAILED)
        })
        return true
      },
      (err: unknown) => {
        finished = true
        overlayUp = false
        log(`package download failed: ${String(err)}`)
        dialogs.hideLoading()
        dialogs.showAlert(ALERT_TITLE, DOWNLOAD_FAILED)
        return false
      },
    )
  }

  async function checkAndDownload(result: unknown, _isHint?: boolean): Promise<boolean> {
    if (!isRecord(result) || result.success !== true) {
      dialogs.showToast(CHECK_FAILED)
      return false
    }
    if (result.hasUpdate !== true) {
      if (state.onclickCheckUpdate === true) dialogs.showToast(ALREADY_LATEST)
      return false
    }
    if (platform === 'android') {
      if (!(await confirmUpdate(ANDROID_UPDATE))) return false
      return downloadPackage()
    }
    if (platform === 'ios') {
      if (!(await confirmUpdate(IOS_UPDATE))) return false
      try {
        openUrl(settings.storeUrl)
      } catch (err) {
        log(`opening the store page failed: ${String(err)}`)
      }
      return true
    }
    log(`an update exists, but ${platform} has no way to take it`)
    return false
  }

  function checkUpdate(isHint?: boolean): Promise<boolean> {
    if (!isNative) return Promise.resolve(false)
    // A second tap while a check runs (or a download goes on) joins that check.
    if (running) return running
    const check = checkLastestVersion(version, isHint)
      .catch((err: unknown) => {
        log(`update check failed: ${String(err)}`)
        return false
      })
      .finally(() => {
        if (running === check) running = undefined
      })
    running = check
    return check
  }

  return { checkUpdate, checkLastestVersion, checkAndDownload, showProgress }
}
