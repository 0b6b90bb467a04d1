/**
 * The native SQLite of the phone, through the Capacitor SQLite plugin. The file lives in the
 * app's private database folder, where the plugin puts it.
 */
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite'
import { type DbDriver, type ResultSet, type SqlEngine, type SqlValue, createConnection } from './driver'

type Connections = Pick<SQLiteConnection, 'createConnection' | 'retrieveConnection' | 'isConnection'>

export interface CapacitorDriverOptions {
  /** The plugin's connection manager; a fake in tests. */
  sqlite?: Connections
  log?: (line: string) => void
}

// statements that give rows go through query(), the rest through run()
const READS = /^\s*(select|pragma|with|explain)\b/i
const INSERT = /^\s*(insert|replace)\b/i

export function createCapacitorEngine(
  db: Pick<
    SQLiteDBConnection,
    'query' | 'run' | 'beginTransaction' | 'commitTransaction' | 'rollbackTransaction'
  >,
): SqlEngine {
  return {
    async begin() {
      await db.beginTransaction()
    },
    async run(sql: string, params: SqlValue[]): Promise<ResultSet> {
      if (READS.test(sql)) {
        const res = await db.query(sql, params)
        return { rows: (res.values ?? []) as Record<string, unknown>[], rowsAffected: 0, insertId: undefined }
      }
      // transaction false: the plugin must not wrap each statement in a transaction of its own
      const res = await db.run(sql, params, false)
      const rowsAffected = res.changes?.changes ?? 0
      const insertId = INSERT.test(sql) && rowsAffected > 0 ? res.changes?.lastId : undefined
      return { rows: [], rowsAffected, insertId }
    },
    async commit() {
      await db.commitTransaction()
    },
    async rollback() {
      await db.rollbackTransaction()
    },
  }
}

export function createCapacitorDriver(options: CapacitorDriverOptions = {}): DbDriver {
  const log = options.log ?? ((line: string) => console.log(line))
  // Only a phone needs the plugin: a browser never loads its code.
  let connections: Promise<Connections> | undefined
  const load = () =>
    options.sqlite
      ? Promise.resolve(options.sqlite)
      : import('@capacitor-community/sqlite').then((m) => new m.SQLiteConnection(m.CapacitorSQLite))

  return {
    async open(name) {
      const sqlite = await (connections ??= load())
      // the plugin keys files by name without extension and adds its own suffix
      const base = name.replace(/\.db$/i, '')
      const existing = (await sqlite.isConnection(base, false)).result
      const db = existing
        ? await sqlite.retrieveConnection(base, false)
        : await sqlite.createConnection(base, false, 'no-encryption', 1, false)
      await db.open()
      return createConnection(createCapacitorEngine(db), { log })
    },
  }
}
