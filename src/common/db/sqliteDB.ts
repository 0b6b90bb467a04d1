/**
 * The thin wrapper every local statement goes through. Callback style, like its callers: an
 * operation returns at once and its completion runs later. A failing single statement only
 * writes "sql error: " and the database's message to the log; its completion is not called.
 *
 * Table and column names are written into the SQL text, so they must come from the code;
 * `insert` and `update` take column names from the record's keys and refuse any key that is
 * not a plain identifier. Values are always bound as "?" parameters.
 */
import type { DbConnection, DbDriver, DbTransaction, ResultSet, SqlError } from './driver'
import { toSqlError } from './driver'

export type Completion<T> = (value: T) => void
/** A parameter list, or the completion in its place. */
export type ParamsOrCompletion<T> = readonly unknown[] | Completion<T> | undefined
export type DataRecord = Record<string, unknown>

export interface SqliteDBOptions {
  driver: DbDriver
  name: string
  /** Size limit in bytes, passed to the driver. */
  size: number
  log?: (line: string) => void
}

export interface SqliteDB {
  query(sql: string, params?: ParamsOrCompletion<ResultSet>, completion?: Completion<ResultSet>): void
  executeSql(sql: string, params?: ParamsOrCompletion<ResultSet>, completion?: Completion<ResultSet>): void
  /** Completes with the new row's id, or 0 when `data` is not a record and nothing was inserted. */
  insert(table: string, data: unknown, completion?: Completion<number>): void
  /** Completes with the number of rows changed (0 when `data` is not a record). */
  update(
    table: string,
    data: unknown,
    where?: string | Completion<number>,
    params?: ParamsOrCompletion<number>,
    completion?: Completion<number>,
  ): void
  transaction(
    body: (tx: DbTransaction) => void,
    success?: () => void,
    error?: (error: SqlError) => void,
  ): void
  mkWhere(data: DataRecord): { sql: string; params: unknown[] }
  onfail(tx: DbTransaction | undefined, error: SqlError): void
  /** Resolves once the database is open (or has failed to open, which is logged). */
  readonly ready: Promise<boolean>
  /** Resolves when every transaction started so far, and any their completions started, has finished. */
  settled(): Promise<void>
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/

export function isIdentifier(name: string): boolean {
  return IDENTIFIER.test(name)
}

function isRecord(value: unknown): value is DataRecord {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  )
}

/** The record's fields in order, leaving out absent ones (an undefined value counts as absent). */
function fieldsOf(data: DataRecord): [string, unknown][] {
  return Object.entries(data).filter(([, value]) => value !== undefined)
}

function splitArgs<T>(
  params: ParamsOrCompletion<T>,
  completion: Completion<T> | undefined,
): [readonly unknown[], Completion<T> | undefined] {
  if (typeof params === 'function') return [[], params]
  return [Array.isArray(params) ? params : [], completion]
}

export function createSqliteDB(options: SqliteDBOptions): SqliteDB {
  const log = options.log ?? ((line: string) => console.log(line))
  let connection: DbConnection | undefined
  let pending = 0
  let idle: Promise<void> = Promise.resolve()
  let markIdle: () => void = () => {}

  const ready = options.driver.open(options.name, { size: options.size }).then(
    (conn) => {
      connection = conn
      return true
    },
    (err: unknown) => {
      log(`sql error: ${toSqlError(err).message}`)
      return false
    },
  )

  const track = (): (() => void) => {
    if (pending++ === 0) idle = new Promise((resolve) => (markIdle = resolve))
    let done = false
    return () => {
      if (done) return
      done = true
      if (--pending === 0) markIdle()
    }
  }

  const db: SqliteDB = {
    ready,

    settled: () => idle,

    transaction(body, success, error) {
      const finish = track()
      void ready.then((ok) => {
        if (!ok || !connection) {
          // the open failure is logged already; every later transaction fails the same way
          try {
            error?.({ message: 'the database is not open' })
          } finally {
            finish()
          }
          return
        }
        connection.transaction(
          body,
          () => {
            try {
              success?.()
            } finally {
              finish()
            }
          },
          (err) => {
            try {
              error?.(err)
            } finally {
              finish()
            }
          },
        )
      })
    },

    onfail(_tx, error) {
      log(`sql error: ${error.message}`)
    },

    query(sql, params, completion) {
      const [values, done] = splitArgs(params, completion)
      let result: ResultSet | undefined
      // the completion waits for the commit, so it never reports work that was rolled back
      db.transaction(
        (tx) =>
          tx.executeSql(sql, values, (_tx, rs) => {
            result = rs
          }),
        () => {
          if (result) done?.(result)
        },
        (err) => db.onfail(undefined, err),
      )
    },

    executeSql(sql, params, completion) {
      db.query(sql, params, completion)
    },

    insert(table, data, completion) {
      if (!isRecord(data)) {
        completion?.(0)
        return
      }
      const fields = fieldsOf(data)
      const names = fields.map(([name]) => name)
      const bad = [table, ...names].filter((name) => !isIdentifier(name))
      if (bad.length > 0) {
        log(`sql error: refused insert into ${JSON.stringify(table)}: bad names ${JSON.stringify(bad)}`)
        return
      }
      const sql = `INSERT INTO ${table}(${names.join(',')})VALUES(${names.map(() => '?').join(',')})`
      db.executeSql(
        sql,
        fields.map(([, value]) => value),
        (rs) => completion?.(rs.insertId ?? 0),
      )
    },

    update(table, data, where, params, completion) {
      let whereText: string | undefined
      let rest: ParamsOrCompletion<number> = params
      let done = completion
      if (typeof where === 'function') {
        // update(table, data, completion)
        done = where
        rest = undefined
      } else {
        whereText = where
      }
      const [whereParams, finish] = splitArgs(rest, done)
      if (!isRecord(data)) {
        finish?.(0)
        return
      }
      const bad = [table, ...fieldsOf(data).map(([name]) => name)].filter((name) => !isIdentifier(name))
      if (bad.length > 0) {
        log(`sql error: refused update of ${JSON.stringify(table)}: bad names ${JSON.stringify(bad)}`)
        return
      }
      const set = db.mkWhere(data)
      const sql = `UPDATE ${table} SET ${set.sql}${whereText ? ` WHERE ${whereText}` : ''}`
      db.executeSql(sql, [...set.params, ...whereParams], (rs) => finish?.(rs.rowsAffected))
    },

    mkWhere(data) {
      const fields = fieldsOf(data)
      return {
        sql: fields.map(([name]) => `${name}=?`).join(' , '),
        params: fields.map(([, value]) => value),
      }
    },
  }

  return db
}
