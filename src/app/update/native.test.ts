/*
 * Checks the phone side of the update, the package installer and the HTTP query, against fakes
 * passed in place of the Capacitor plugins. The plugin fakes write their calls into one shared
 * list, so a test can check the order across plugins as well as the arguments. Progress events go
 * from the fake download through the installer's listener to the caller's reports. The query tests
 * hand `createNativeFetch` a stub client and check both the request it makes and the reply it
 * builds.
 */
import { describe, expect, it } from 'vitest'
import { Directory } from '@capacitor/filesystem'
import type { ProgressStatus } from '@capacitor/file-transfer'
import { createCapacitorInstaller, createNativeFetch, type FileTransferLike } from './native'
import type { DownloadProgress } from './updateCheck'

const URL = 'http://127.0.0.1:8080/svc/upd/downLatestPackge?operatorSystem=android'

function status(fields: Partial<ProgressStatus>): ProgressStatus {
  return { type: 'download', url: URL, bytes: 0, contentLength: 0, lengthComputable: true, ...fields }
}

/** Plugins that record what they were asked; the download reports `events` and then ends or fails. */
function plugins(opts: { events?: ProgressStatus[]; downloadFails?: boolean } = {}) {
  const calls: string[] = []
  let listener: ((p: ProgressStatus) => void) | undefined
  const fileTransfer: FileTransferLike = {
    async addListener(_name, fn) {
      listener = fn
      calls.push('listen')
      return {
        remove: async () => {
          listener = undefined
          calls.push('unlisten')
        },
      }
    },
    async downloadFile({ url, path, progress }) {
      calls.push(`download ${url} -> ${path} progress=${String(progress)}`)
      // Events are sent before the outcome, while the installer still listens, so a failing
      // download can report progress first.
      for (const e of opts.events ?? []) listener?.(e)
      if (opts.downloadFails) throw new Error('HTTP 404')
      return { path }
    },
  }
  const filesystem = {
    async getUri({ path, directory }: { path: string; directory: Directory }) {
      return { uri: `file:///${directory}/${path}` }
    },
    async mkdir({ path, directory }: { path: string; directory: Directory }) {
      calls.push(`mkdir ${directory}/${path}`)
      // Rejects as for a folder that exists; the installer has to swallow this, or no download
      // here would get as far as listening.
      throw new Error('Directory exists')
    },
  }
  const fileOpener = {
    async openFile({ path, mimeType }: { path: string; mimeType?: string }) {
      calls.push(`open ${path} ${mimeType ?? ''}`)
    },
  }
  // `filesystem` has no `requestPermissions`, so the installer's optional call to it is skipped.
  return { calls, fileTransfer, filesystem, fileOpener }
}

describe('the Capacitor package installer', () => {
  it('downloads into the package file with progress, then opens that file', async () => {
    const p = plugins({
      events: [
        status({ bytes: 10, contentLength: 100 }),
        status({ bytes: 20, contentLength: -1, lengthComputable: false }),
        status({ type: 'upload', bytes: 99, contentLength: 100 }),
      ],
    })
    const installer = createCapacitorInstaller({ ...p, log: () => {} })
    const reports: DownloadProgress[] = []
    await installer.download(URL, (r) => reports.push(r))
    await installer.openPackage('application/vnd.android.package-archive')

    const file = `file:///${Directory.ExternalStorage}/download/pendra/pendra.apk`
    expect(p.calls).toEqual([
      `mkdir ${Directory.ExternalStorage}/download/pendra`,
      'listen',
      `download ${URL} -> ${file} progress=true`,
      'unlisten',
      `open ${file} application/vnd.android.package-archive`,
    ])
    // Three events give two reports: 10 of 100 keeps its total, the length -1 is left out, and the
    // upload event is dropped.
    expect(reports).toEqual([{ loaded: 10, total: 100 }, { loaded: 20 }])
  })

  it('a failed download stops listening and leaves nothing to open', async () => {
    const p = plugins({ downloadFails: true })
    const installer = createCapacitorInstaller({ ...p, log: () => {} })
    await expect(installer.download(URL, () => {})).rejects.toThrow('HTTP 404')
    // The listener is removed in a `finally`, so the failure reaches the caller after that.
    expect(p.calls.at(-1)).toBe('unlisten')
    // The file's address is kept once a download has succeeded, so here there is none and the
    // opener is not called.
    await expect(installer.openPackage('application/vnd.android.package-archive')).rejects.toThrow()
    expect(p.calls.some((c) => c.startsWith('open'))).toBe(false)
  })
})

describe('the version query over the device HTTP client', () => {
  // A body the client has already parsed is turned back into text, so the second row reads like
  // the first. A 503 gives `ok` false and still has its body.
  it.each([
    [{ status: 200, data: '{"success":true}' }, true, '{"success":true}'],
    [{ status: 200, data: { success: true } }, true, '{"success":true}'],
    [{ status: 503, data: 'busy' }, false, 'busy'],
  ])('%j reads as ok=%s with the body %j', async (reply, ok, body) => {
    const asked: unknown[] = []
    const fetch = createNativeFetch({
      get: async (options) => {
        asked.push(options)
        return { ...reply, headers: {}, url: options.url }
      },
    })
    const res = await fetch('http://127.0.0.1/v?a=1', {
      method: 'GET',
      headers: { accept: 'application/json' },
    })
    expect({ ok: res.ok, body: await res.text() }).toEqual({ ok, body })
    expect(asked).toEqual([
      expect.objectContaining({ url: 'http://127.0.0.1/v?a=1', connectTimeout: 8000, readTimeout: 8000 }),
    ])
  })
})
