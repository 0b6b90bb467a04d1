/**
 * Where the update service lives and where the package goes. Every address is a setting; the
 * defaults are placeholders (the `.invalid` host never resolves), so a build that was not given
 * the service's address asks nobody and simply finds no update.
 */

export type PackageDirectory = 'EXTERNAL_STORAGE' | 'EXTERNAL' | 'DATA' | 'CACHE' | 'DOCUMENTS'

export interface UpdateSettings {
  /** An http(s) host with a base path, without the trailing slash. */
  baseUrl: string
  updateFolder: string
  productFolder: string
  /** The app's store page, opened on iOS. */
  storeUrl: string
  /** The package file: a directory of the device's file system and a path under it. */
  packageDirectory: PackageDirectory
  packagePath: string
}

export const DEFAULT_UPDATE_SETTINGS: Readonly<UpdateSettings> = Object.freeze({
  baseUrl: 'https://update.invalid/pendra',
  updateFolder: 'update',
  productFolder: 'waiter',
  storeUrl: 'itms-apps://apps.apple.com/app/id0000000000',
  // "/sdcard/download/pendra/pendra.apk": the public storage's download folder.
  packageDirectory: 'EXTERNAL_STORAGE',
  packagePath: 'download/pendra/pendra.apk',
})

const DIRECTORIES: readonly PackageDirectory[] = [
  'EXTERNAL_STORAGE',
  'EXTERNAL',
  'DATA',
  'CACHE',
  'DOCUMENTS',
]

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value)
    return (url.protocol === 'http:' || url.protocol === 'https:') && !url.search && !url.hash
  } catch {
    return false
  }
}

/** A folder name goes into a path as one segment: nothing that could climb out or add a query. */
function isFolderName(value: string): boolean {
  return value !== '' && value !== '.' && value !== '..' && !/[/\\?#%\s]/.test(value)
}

function isRelativeFilePath(value: string): boolean {
  const parts = value.split('/')
  return parts.every(isFolderName)
}

// The page is handed to the system to open: only web and App Store addresses, never a script.
const STORE_PROTOCOLS = ['https:', 'http:', 'itms-apps:', 'itms-appss:']

function isStoreUrl(value: string): boolean {
  try {
    return STORE_PROTOCOLS.includes(new URL(value).protocol)
  } catch {
    return false
  }
}

const CHECKS: { [K in keyof UpdateSettings]: (value: string) => boolean } = {
  baseUrl: isHttpUrl,
  updateFolder: isFolderName,
  productFolder: isFolderName,
  storeUrl: isStoreUrl,
  packageDirectory: (v) => (DIRECTORIES as readonly string[]).includes(v),
  packagePath: isRelativeFilePath,
}

/**
 * The settings in force: each override that is a sound value replaces the default; any other is
 * logged and the default kept, so a bad setting never stops the terminal from starting.
 */
export function resolveUpdateSettings(
  overrides: Partial<Record<keyof UpdateSettings, unknown>> = {},
  log: (line: string) => void = console.log,
): UpdateSettings {
  const settings: UpdateSettings = { ...DEFAULT_UPDATE_SETTINGS }
  for (const key of Object.keys(CHECKS) as (keyof UpdateSettings)[]) {
    const value = overrides[key]
    if (value === undefined) continue
    const text = typeof value === 'string' ? value.trim() : ''
    const clean = key === 'baseUrl' ? text.replace(/\/+$/, '') : text
    if (typeof value === 'string' && CHECKS[key](clean)) {
      Object.assign(settings, { [key]: clean })
    } else {
      log(`update setting ${key} ignored: ${JSON.stringify(value)}`)
    }
  }
  return settings
}

export interface VersionQuery {
  cOptSystem: string
  cOptSystemVersion: string
  cVersionCode: string
}

/** The version query: base URL + "/" + updateFolder + "/" + productFolder + "/version". */
export function versionQueryUrl(settings: UpdateSettings, query: VersionQuery): string {
  const path = `${settings.baseUrl}/${settings.updateFolder}/${settings.productFolder}/version`
  return `${path}?${new URLSearchParams({ ...query }).toString()}`
}

/** The package download: base URL + "/" + updateFolder + "/downLatestPackge" for the platform. */
export function packageUrl(settings: UpdateSettings, platform: string): string {
  const path = `${settings.baseUrl}/${settings.updateFolder}/downLatestPackge`
  return `${path}?${new URLSearchParams({ operatorSystem: platform }).toString()}`
}
