/**
 * SQLite compiled to WebAssembly (sql.js), for the browser and for the tests. The database
 * lives in memory; after every committed transaction that changed something its bytes are
 * written to a `ByteStore` (IndexedDB in the page), and an open starts from the stored bytes,
 * so the employee row survives a reload and a restart.
 */
import type { Database, SqlJsStatic } from 'sql.js'
import {
  type DbDriver,
  type ResultSet,
  type SqlEngine,
  type SqlValue,
  createConnection,
  toSqlError,
} from './driver'
import type { ByteStore } from './stores'

export interface SqlJsDriverOptions {
  store: ByteStore
  /** Where the wasm file is; in Node sql.js finds its own. */
  locateFile?: (file: string) => string
  /** Loads the engine; tests share one loaded module between many drivers. */
  loadSqlJs?: () => Promise<SqlJsStatic>
  log?: (line: string) => void
}

const INSERT = /^\s*(insert|replace)\b/i
// anything but a plain SELECT may change the file (DDL changes it without counting as a change)
const READ_ONLY = /^\s*select\b/i

function scalar(db: Database, sql: string): number {
  const value = db.exec(sql)[0]?.values[0]?.[0]
  return typeof value === 'number' ? value : 0
}

export function createSqlJsEngine(
  db: Database,
  persist: () => Promise<void>,
  log: (line: string) => void,
): SqlEngine {
  let dirty = false

  return {
    async begin() {
      db.run('BEGIN')
      dirty = false
    },
    async run(sql: string, params: SqlValue[]): Promise<ResultSet> {
      if (!READ_ONLY.test(sql)) dirty = true
      const before = scalar(db, 'SELECT total_changes()')
      const stmt = db.prepare(sql)
      const rows: Record<string, unknown>[] = []
      try {
        stmt.bind(params)
        while (stmt.step()) rows.push(stmt.getAsObject())
      } finally {
        stmt.free()
      }
      // getRowsModified keeps the count of the last writing statement, so a SELECT would
      // report the INSERT before it; only trust it when this statement changed something
      const changed = scalar(db, 'SELECT total_changes()') !== before
      const rowsAffected = changed ? db.getRowsModified() : 0
      const insertId = changed && INSERT.test(sql) ? scalar(db, 'SELECT last_insert_rowid()') : undefined
      return { rows, rowsAffected, insertId }
    },
    async commit() {
      db.run('COMMIT')
      if (!dirty) return
      try {
        await persist()
      } catch (err) {
        // the data is committed in memory and stays usable for this run of the app
        log(`sql error: could not save the database: ${toSqlError(err).message}`)
      }
    },
    async rollback() {
      // SQLite may already have rolled back on its own (a full disk, say)
      try {
        db.run('ROLLBACK')
      } catch {
        /* nothing left to roll back */
      }
    },
  }
}

export function createSqlJsDriver(options: SqlJsDriverOptions): DbDriver {
  const log = options.log ?? ((line: string) => console.log(line))
  const locateFile = options.locateFile
  // The engine's code and its wasm are fetched when the store is first opened, not with the page.
  const load =
    options.loadSqlJs ??
    (async () => {
      const { default: initSqlJs } = await import('sql.js')
      return initSqlJs(locateFile ? { locateFile } : undefined)
    })
  let engine: Promise<SqlJsStatic> | undefined

  return {
    async open(name) {
      engine ??= load()
      const SQL = await engine
      let bytes: Uint8Array | undefined
      try {
        bytes = await options.store.load(name)
      } catch (err) {
        log(`sql error: could not read the stored database: ${toSqlError(err).message}`)
      }
      let db: Database
      try {
        db = new SQL.Database(bytes)
        // a damaged file shows up on the first read, not on open
        db.exec('PRAGMA schema_version')
      } catch (err) {
        log(`sql error: the stored database is unreadable, starting empty: ${toSqlError(err).message}`)
        db = new SQL.Database()
      }
      const persist = () => options.store.save(name, db.export())
      return createConnection(createSqlJsEngine(db, persist, log), { log })
    },
  }
}
