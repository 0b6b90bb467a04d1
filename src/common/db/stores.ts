/** Where the browser engine keeps the database file's bytes between runs of the app. */
export interface ByteStore {
  load(name: string): Promise<Uint8Array | undefined>
  save(name: string, bytes: Uint8Array): Promise<void>
}

/** Bytes kept in memory: a "restart" in tests is a new driver on the same store. */
export function createMemoryStore(): ByteStore & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>()
  return {
    files,
    async load(name) {
      const bytes = files.get(name)
      return bytes ? bytes.slice() : undefined
    },
    async save(name, bytes) {
      files.set(name, bytes.slice())
    },
  }
}

export interface IndexedDbStoreOptions {
  indexedDB: IDBFactory
  /** The IndexedDB database that holds the files. */
  dbName?: string
  storeName?: string
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

/** One object store of files keyed by name; a save resolves when its transaction is durable. */
export function createIndexedDbStore(options: IndexedDbStoreOptions): ByteStore {
  const dbName = options.dbName ?? 'waiter-terminal'
  const storeName = options.storeName ?? 'files'
  let opened: Promise<IDBDatabase> | undefined

  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = options.indexedDB.open(dbName, 1)
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName)
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => {
        opened = undefined
        reject(req.error ?? new Error('IndexedDB open failed'))
      }
    }))

  return {
    async load(name) {
      const db = await open()
      const value: unknown = await request(
        db.transaction(storeName, 'readonly').objectStore(storeName).get(name),
      )
      if (value instanceof Uint8Array) return value
      if (value instanceof ArrayBuffer) return new Uint8Array(value)
      return undefined
    },
    async save(name, bytes) {
      const db = await open()
      const tx = db.transaction(storeName, 'readwrite')
      tx.objectStore(storeName).put(bytes, name)
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'))
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'))
      })
    },
  }
}
