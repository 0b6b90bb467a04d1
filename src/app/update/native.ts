/**
 * The device side of the update on a phone: the package download with progress
 * (`@capacitor/file-transfer`), its file (`@capacitor/filesystem`), the system installer
 * (`@capawesome-team/capacitor-file-opener`), the platform's version (`@capacitor/device`) and
 * the store page, and the version query over the device's own HTTP client. The plugins are
 * options so that tests pass fakes.
 */
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capawesome-team/capacitor-file-opener'
import { QUERY_TIMEOUT_MS, type DownloadProgress, type FetchLike, type PackageInstaller } from './updateCheck'
import { resolveUpdateSettings, type UpdateSettings } from './settings'

export interface FileTransferLike {
  downloadFile(options: { url: string; path: string; progress?: boolean }): Promise<unknown>
  addListener(
    eventName: 'progress',
    listener: (progress: ProgressStatus) => void,
  ): Promise<{ remove(): Promise<void> }>
}

export interface FilesystemLike {
  getUri(options: { path: string; directory: Directory }): Promise<{ uri: string }>
  mkdir(options: { path: string; directory: Directory; recursive?: boolean }): Promise<void>
  requestPermissions?(): Promise<unknown>
}

export interface FileOpenerLike {
  openFile(options: { path: string; mimeType?: string }): Promise<void>
}

export interface CapacitorInstallerOptions {
  settings?: Partial<Record<keyof UpdateSettings, unknown>>
  fileTransfer?: FileTransferLike
  filesystem?: FilesystemLike
  fileOpener?: FileOpenerLike
  log?: (line: string) => void
}

const DIRECTORY: Record<UpdateSettings['packageDirectory'], Directory> = {
  EXTERNAL_STORAGE: Directory.ExternalStorage,
  EXTERNAL: Directory.External,
  DATA: Directory.Data,
  CACHE: Directory.Cache,
  DOCUMENTS: Directory.Documents,
}

/** Turns a plugin progress event into a report; a size the server did not send is absent. */
export function progressOf(status: ProgressStatus): DownloadProgress {
  return status.lengthComputable && status.contentLength > 0
    ? { loaded: status.bytes, total: status.contentLength }
    : { loaded: status.bytes }
}

export function createCapacitorInstaller(options: CapacitorInstallerOptions = {}): PackageInstaller {
  const log = options.log ?? ((line: string) => console.log(line))
  const settings = resolveUpdateSettings(options.settings, log)
  const fileTransfer = options.fileTransfer ?? FileTransfer
  const filesystem = options.filesystem ?? Filesystem
  const fileOpener = options.fileOpener ?? FileOpener
  const directory = DIRECTORY[settings.packageDirectory]
  let downloaded: string | undefined

  return {
    async download(url, onProgress) {
      downloaded = undefined
      try {
        // Public storage needs the permission on older Android; refused, the download says so.
        await filesystem.requestPermissions?.()
      } catch (err) {
        log(`storage permission not granted: ${String(err)}`)
      }
      const folder = settings.packagePath.split('/').slice(0, -1).join('/')
      if (folder) {
        try {
          await filesystem.mkdir({ path: folder, directory, recursive: true })
        } catch {
          // Already there: the usual case after the first update.
        }
      }
      const { uri } = await filesystem.getUri({ path: settings.packagePath, directory })
      const listener = await fileTransfer.addListener('progress', (status) => {
        if (status.type === 'download') onProgress(progressOf(status))
      })
      try {
        await fileTransfer.downloadFile({ url, path: uri, progress: true })
      } finally {
        await listener.remove().catch((err: unknown) => log(`progress listener not removed: ${String(err)}`))
      }
      downloaded = uri
    },
    async openPackage(mimeType) {
      if (!downloaded) throw new Error('no package downloaded')
      await fileOpener.openFile({ path: downloaded, mimeType })
    },
  }
}

/** The platform's version text, as the device reports it. */
export async function deviceOsVersion(): Promise<string> {
  return (await Device.getInfo()).osVersion
}

/** Hands an address to the system (the App Store opens its own pages) rather than the app's web view. */
export function openExternalUrl(url: string, win: Pick<Window, 'open'> = window): void {
  win.open(url, '_system')
}

/**
 * The version query through the device's HTTP client rather than the web view's: the update
 * service is a host of its own that need not allow the app's page as a cross-origin caller.
 * The certificate of an https address is checked by the platform.
 */
export function createNativeFetch(
  http: { get(options: HttpOptions): Promise<HttpResponse> } = CapacitorHttp,
): FetchLike {
  return async (url, init) => {
    const res = await http.get({
      url,
      headers: init.headers,
      responseType: 'text',
      connectTimeout: QUERY_TIMEOUT_MS,
      readTimeout: QUERY_TIMEOUT_MS,
    })
    const body = typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? null)
    return { ok: res.status >= 200 && res.status < 300, status: res.status, text: async () => body }
  }
}
