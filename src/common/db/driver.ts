/**
 * The one interface between the local store and a SQLite engine (sql.js in a browser, the
 * Capacitor plugin on a phone).
 *
 * A transaction works as the old WebSQL ones did, because the store's callers are written that
 * way: the body queues statements on the transaction, a statement's callbacks may queue more,
 * and the whole runs between BEGIN and COMMIT. Transactions on one connection run strictly one
 * after another in the order they were started, so a delete and an insert issued back to back
 * take effect in that order. Everything completes asynchronously.
 *
 * An engine only needs begin/run/commit/rollback; `createConnection` adds the queueing and the
 * callback rules once for every engine.
 */

/** What SQLite can bind. */
export type SqlValue = string | number | null | Uint8Array

export interface ResultSet {
  rows: Record<string, unknown>[]
  rowsAffected: number
  /** The rowid of the row an INSERT added; undefined for other statements. */
  insertId: number | undefined
}

export interface SqlError {
  message: string
}

export type StatementSuccess = (tx: DbTransaction, result: ResultSet) => void
/**
 * Returning exactly `false` marks the error as handled and lets the transaction go on; anything
 * else rolls it back (the WebSQL rule).
 */
export type StatementError = (tx: DbTransaction, error: SqlError) => boolean | void

export interface DbTransaction {
  executeSql(
    sql: string,
    params?: readonly unknown[],
    success?: StatementSuccess,
    error?: StatementError,
  ): void
}

export interface DbConnection {
  /** `success` runs after the commit, `error` after the rollback. */
  transaction(
    body: (tx: DbTransaction) => void,
    success?: () => void,
    error?: (error: SqlError) => void,
  ): void
}

export interface OpenOptions {
  /** Size limit in bytes; engines without one ignore it. */
  size: number
}

export interface DbDriver {
  open(name: string, options: OpenOptions): Promise<DbConnection>
}

/** The minimum an engine provides; statements arrive with their values already bindable. */
export interface SqlEngine {
  begin(): Promise<void>
  run(sql: string, params: SqlValue[]): Promise<ResultSet>
  commit(): Promise<void>
  rollback(): Promise<void>
}

export const EMPTY_RESULT: Readonly<ResultSet> = Object.freeze({
  rows: [],
  rowsAffected: 0,
  insertId: undefined,
})

/** The message of whatever an engine threw. */
export function toSqlError(err: unknown): SqlError {
  if (err instanceof Error) return { message: err.message }
  if (typeof err === 'object' && err !== null && typeof (err as { message?: unknown }).message === 'string') {
    return { message: (err as { message: string }).message }
  }
  return { message: String(err) }
}

/** Values as WebSQL bound them: absent ones as NULL, anything not bindable as its text. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) return value
  return String(value)
}

/** An upgrade step may be an empty statement, which does nothing; engines refuse to prepare one. */
export function isEmptyStatement(sql: string): boolean {
  return sql.trim() === '' || sql.trim() === ';'
}

export interface ConnectionOptions {
  log?: (line: string) => void
}

interface Queued {
  sql: string
  params: readonly unknown[]
  success: StatementSuccess | undefined
  error: StatementError | undefined
}

/** The rollback of a statement error that its callback did not handle. */
class RolledBack {
  constructor(readonly error: SqlError) {}
}

export function createConnection(engine: SqlEngine, options: ConnectionOptions = {}): DbConnection {
  const log = options.log ?? ((line: string) => console.log(line))
  let tail: Promise<void> = Promise.resolve()

  // a completion that throws is the caller's bug: log it, and keep the queue going
  const call = (what: string, fn: () => void) => {
    try {
      fn()
    } catch (err) {
      log(`database ${what} failed: ${toSqlError(err).message}`)
    }
  }

  async function run(body: (tx: DbTransaction) => void): Promise<SqlError | undefined> {
    const queue: Queued[] = []
    let open = true
    const tx: DbTransaction = {
      executeSql(sql, params = [], success, error) {
        if (!open) throw new Error('the transaction has already finished')
        queue.push({ sql, params: Array.isArray(params) ? params : [], success, error })
      },
    }
    try {
      await engine.begin()
    } catch (err) {
      open = false
      return toSqlError(err)
    }
    try {
      body(tx)
      for (let next = queue.shift(); next; next = queue.shift()) {
        let result: ResultSet
        try {
          result = isEmptyStatement(next.sql)
            ? { ...EMPTY_RESULT, rows: [] }
            : await engine.run(next.sql, next.params.map(toSqlValue))
        } catch (err) {
          const error = toSqlError(err)
          if (next.error?.(tx, error) !== false) throw new RolledBack(error)
          continue
        }
        next.success?.(tx, result)
      }
      open = false
      await engine.commit()
      return undefined
    } catch (err) {
      open = false
      try {
        await engine.rollback()
      } catch (rollbackErr) {
        log(`database rollback failed: ${toSqlError(rollbackErr).message}`)
      }
      return err instanceof RolledBack ? err.error : toSqlError(err)
    }
  }

  return {
    transaction(body, success, error) {
      tail = tail
        .then(async () => {
          const failure = await run(body)
          if (failure) {
            if (error) call('error handler', () => error(failure))
          } else if (success) {
            call('completion', success)
          }
        })
        // a rejected link would skip every transaction queued after it
        .catch((err: unknown) => log(`database queue failed: ${toSqlError(err).message}`))
    },
  }
}
