/**
 * The driver for where the app runs: native SQLite inside the phone app, sql.js kept in
 * IndexedDB in a browser. Kept apart from the drivers so that tests never load the wasm URL.
 */
import { Capacitor } from '@capacitor/core'
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url'
import type { DbDriver } from './driver'
import { createCapacitorDriver } from './capacitor'
import { createSqlJsDriver } from './sqljs'
import { createIndexedDbStore } from './stores'
import { type LocalStore, openLocalStore } from './localStore'
import type { Timers } from './schema'

export interface PlatformDriverOptions {
  /** True inside the Capacitor shell. */
  isNative: boolean
  indexedDB?: IDBFactory
  log?: (line: string) => void
}

export function createPlatformDriver(options: PlatformDriverOptions): DbDriver {
  if (options.isNative) return createCapacitorDriver({ log: options.log })
  return createSqlJsDriver({
    store: createIndexedDbStore({ indexedDB: options.indexedDB ?? globalThis.indexedDB }),
    locateFile: () => wasmUrl,
    log: options.log,
  })
}

export interface BrowserStoreOptions {
  log?: (line: string) => void
  timers?: Timers
  /** Defaults to what Capacitor reports. */
  isNative?: boolean
  indexedDB?: IDBFactory
}

const realTimers: Timers = { setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) }

/** The start-up entry of the page: the right driver for the platform, then `openLocalStore`. */
export function openBrowserStore(options: BrowserStoreOptions = {}): Promise<LocalStore> {
  const driver = createPlatformDriver({
    isNative: options.isNative ?? Capacitor.isNativePlatform(),
    indexedDB: options.indexedDB,
    log: options.log,
  })
  return openLocalStore({ driver, timers: options.timers ?? realTimers, log: options.log })
}
