/*
 * Checks the IndexedDB byte store against a small in-memory fake, so no browser is needed. The
 * fake's maps outlive any one store, and a second store built on the same fake therefore plays the
 * app after a restart. Its events come in later microtasks, once the store has attached its
 * handlers, and a new database gets its upgrade event before success. Counters let a test make
 * opens fail and see how often an upgrade ran.
 */
import { describe, expect, it } from 'vitest'
import { createIndexedDbStore } from './stores'

type Handler = (() => void) | null

/**
 * Just enough of IndexedDB for the store: databases of object stores of key → value, events
 * fired asynchronously as the real one does. `failOpens` makes the next opens fail.
 */
function fakeIndexedDB() {
  const databases = new Map<string, Map<string, Map<string, unknown>>>()
  // The store attaches its handlers after the call that returns the request, so firing at once
  // would find them null and leave it waiting for good.
  const later = (fn: () => void) => void Promise.resolve().then(fn)
  let failOpens = 0
  let upgrades = 0

  const request = <T>(produce: () => T) => {
    const req = {
      result: undefined as T | undefined,
      error: null,
      onsuccess: null as Handler,
      onerror: null as Handler,
    }
    later(() => {
      req.result = produce()
      req.onsuccess?.()
    })
    return req
  }

  const factory = {
    open(name: string) {
      const req = {
        result: undefined as unknown,
        error: null as Error | null,
        onsuccess: null as Handler,
        onerror: null as Handler,
        onupgradeneeded: null as Handler,
      }
      later(() => {
        if (failOpens > 0) {
          failOpens--
          req.error = new Error('open blocked')
          req.onerror?.()
          return
        }
        // Read before the map is filled in below; afterwards a new database would look like an
        // existing one and get no object store.
        const isNew = !databases.has(name)
        const stores = databases.get(name) ?? new Map<string, Map<string, unknown>>()
        databases.set(name, stores)
        req.result = {
          objectStoreNames: { contains: (s: string) => stores.has(s) },
          createObjectStore: (s: string) => stores.set(s, new Map()),
          transaction(storeName: string) {
            const tx = {
              oncomplete: null as Handler,
              onerror: null as Handler,
              onabort: null as Handler,
              error: null,
            }
            const store = stores.get(storeName)
            if (!store) throw new Error(`no object store ${storeName}`)
            // Queued ahead of the put's request but in the same synchronous stretch, so the bytes
            // are in the map before an awaiting save continues.
            later(() => tx.oncomplete?.())
            return Object.assign(tx, {
              objectStore: () => ({
                get: (key: string) => request(() => store.get(key)),
                put: (value: unknown, key: string) => request(() => store.set(key, value)),
              }),
            })
          },
        }
        if (isNew) {
          upgrades++
          req.onupgradeneeded?.()
        }
        req.onsuccess?.()
      })
      return req
    },
  }
  return {
    indexedDB: factory as unknown as IDBFactory,
    failNextOpen: () => void failOpens++,
    upgrades: () => upgrades,
  }
}

describe('IndexedDB byte store', () => {
  it('gives back after a restart what was saved, and nothing for an unknown file', async () => {
    const idb = fakeIndexedDB()
    const bytes = Uint8Array.from([83, 81, 76, 0, 255])
    await createIndexedDbStore({ indexedDB: idb.indexedDB }).save('velkaroapp.db', bytes)

    const later = createIndexedDbStore({ indexedDB: idb.indexedDB })
    expect(await later.load('velkaroapp.db')).toEqual(bytes)
    expect(await later.load('other.db')).toBeUndefined()
    expect(idb.upgrades()).toBe(1)
  })

  it('tries to open again after a failed open', async () => {
    const idb = fakeIndexedDB()
    const store = createIndexedDbStore({ indexedDB: idb.indexedDB })
    // The load uses up this one failure. The save then gets through because the store forgets a
    // failed open; a cached rejection would fail it too.
    idb.failNextOpen()
    await expect(store.load('velkaroapp.db')).rejects.toThrow('open blocked')
    await store.save('velkaroapp.db', Uint8Array.from([1]))
    expect(await store.load('velkaroapp.db')).toEqual(Uint8Array.from([1]))
  })
})
