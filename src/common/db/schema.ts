/**
 * The local schema: three tables, the upgrade steps between app versions, and the store of the
 * one employee row. Column names and declared types are the file's format (`ipAdress` with one
 * d included) and must not change; SQLite accepts the declared lengths without enforcing them,
 * which matters for `password`, declared 20 wide and holding the 32-digit digest.
 */
import { version as appVersion } from '../../core/constants'
import type { DbTransaction, SqlError } from './driver'
import type { SqliteDB } from './sqliteDB'

/** The database file. */
export const localFileName = 'velkaroapp.db'
/** 10 MiB. */
export const LOCAL_DB_SIZE = 1024 * 1024 * 10

export const CREATE_BINDING =
  'CREATE TABLE IF NOT EXISTS binding (id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'define1 VARCHAR2(32), define2 VARCHAR2(32), define3 VARCHAR2(32), define4 VARCHAR2(32), ' +
  'define5 VARCHAR2(32), define6 VARCHAR2(32), define7 VARCHAR2(32), define8 VARCHAR2(32))'

export const CREATE_VERSION =
  'CREATE TABLE IF NOT EXISTS version (id INTEGER PRIMARY KEY AUTOINCREMENT, versionCode VARCHAR2(10))'

export const CREATE_SELLEREMPLOYEE =
  'CREATE TABLE IF NOT EXISTS selleremployee (id VARCHAR2(32), workId VARCHAR2(16), password VARCHAR2(20), ' +
  'workName VARCHAR2(16), type VARCHAR2(2), sellerId VARCHAR2(32), ipAdress VARCHAR2(32), ' +
  'define1 VARCHAR2(32), define2 VARCHAR2(32), define3 VARCHAR2(32), define4 VARCHAR2(32), ' +
  'permissions VARCHAR2(200))'

export interface UpgradeStep {
  /** The version that introduced the statements, a decimal text. */
  code: string
  statements: readonly string[]
}

/** Ascending by code. The two steps of this release change nothing. */
export const upgradeSql: readonly UpgradeStep[] = Object.freeze([
  { code: '1.01', statements: [''] },
  { code: '1.02', statements: [''] },
])

/** The delay between creating the tables and checking the schema version. */
export const UPGRADE_DELAY_MS = 200

const VERSION_TEXT = /^\s*\d+(\.\d+)?\s*$/

/** Version codes are decimal numbers: "1.6" is later than "1.56", "1.10" equals "1.1". */
export function parseVersionCode(code: unknown): number | undefined {
  if (typeof code === 'number') return Number.isFinite(code) ? code : undefined
  if (typeof code !== 'string' || !VERSION_TEXT.test(code)) return undefined
  return Number(code)
}

/** The steps to run when moving from `stored` (exclusive) up to `target` (inclusive). */
export function stepsBetween(steps: readonly UpgradeStep[], stored: number, target: number): UpgradeStep[] {
  return steps.filter((step) => {
    const code = parseVersionCode(step.code)
    return code !== undefined && code > stored && code <= target
  })
}

/** The employee row as stored; the record `seller` of the login gives its fields. */
export interface EmployeeRow {
  id?: string
  workId?: string
  workName?: string
  password?: string
  ipAdress?: string
  [column: string]: unknown
}

export interface SellerEmployeeDao {
  getLocalUser(completion: (found: boolean, row?: EmployeeRow) => void): void
  /** (true) after the insert; (false) when the record was not a record and nothing was stored. */
  addSellerEmployee(record: Record<string, unknown>, completion?: (ok: boolean) => void): void
  deleteAllSellerEmployee(completion?: (ok: boolean) => void): void
  addBinding(record: Record<string, unknown>, completion?: (ok: boolean) => void): void
  getBinding(completion: (found: boolean, row?: Record<string, unknown>) => void): void
  /**
   * Keeps the register's address in the marker row (`define2`), writing the marker row first
   * when there is none: it outlives a logout, which forgets only the employee.
   */
  keepRegisterAddress(address: string, completion?: (ok: boolean) => void): void
  /** The address kept by `keepRegisterAddress`; empty when none was kept. */
  getRegisterAddress(completion: (address: string) => void): void
  upgradeCurrentVersion(): void
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
}

export interface DaoOptions {
  db: SqliteDB
  log?: (line: string) => void
  /** The app's version code; the schema is brought up to it. */
  appVersion?: string
  upgradeSql?: readonly UpgradeStep[]
}

export function createSellerEmployeeDao(options: DaoOptions): SellerEmployeeDao {
  const { db } = options
  const log = options.log ?? ((line: string) => console.log(line))
  const target = options.appVersion ?? appVersion
  const steps = options.upgradeSql ?? upgradeSql

  const firstRow = (sql: string, completion: (found: boolean, row?: Record<string, unknown>) => void) =>
    db.query(sql, (rs) => {
      const row = rs.rows[0]
      if (row) completion(true, row)
      else completion(false)
    })

  function upgradeCurrentVersion(): void {
    const targetCode = parseVersionCode(target)
    if (targetCode === undefined) {
      log(`sql error: the app version ${JSON.stringify(target)} is not a version code`)
      return
    }
    db.query('SELECT * FROM version ', (rs) => {
      const row = rs.rows[0]
      if (!row) {
        // a new installation: record the version, then every step up to it, unordered
        db.insert('version', { versionCode: target })
        for (const step of stepsBetween(steps, Number.NEGATIVE_INFINITY, targetCode)) {
          for (const sql of step.statements) db.executeSql(sql)
        }
        return
      }
      const stored = parseVersionCode(row.versionCode)
      if (stored === undefined) {
        // guessing would risk running steps twice; leave the file as it is
        log(`sql error: unreadable schema version ${JSON.stringify(row.versionCode)}`)
        return
      }
      if (!(targetCode > stored)) return
      const pending = stepsBetween(steps, stored, Number.POSITIVE_INFINITY)
      db.transaction(
        (tx: DbTransaction) => {
          for (const step of pending) for (const sql of step.statements) tx.executeSql(sql)
        },
        () => db.update('version', { versionCode: target }, 'id=?', [row.id]),
        (err: SqlError) => log(`error with executeSql ${err.message}`),
      )
    })
  }

  return {
    getLocalUser: (completion) => firstRow('SELECT * FROM selleremployee ', completion),
    addSellerEmployee: (record, completion) =>
      db.insert('selleremployee', record, (id) => completion?.(id !== 0)),
    deleteAllSellerEmployee: (completion) =>
      db.executeSql('delete FROM selleremployee ', () => completion?.(true)),
    addBinding: (record, completion) => db.insert('binding', record, (id) => completion?.(id !== 0)),
    getBinding: (completion) => firstRow('SELECT * FROM binding ', completion),
    keepRegisterAddress: (address, completion) =>
      firstRow('SELECT * FROM binding ', (found, row) => {
        if (found && row)
          db.update('binding', { define2: address }, 'id=?', [row.id], (n) => completion?.(n > 0))
        else db.insert('binding', { define1: '', define2: address }, (id) => completion?.(id !== 0))
      }),
    getRegisterAddress: (completion) =>
      firstRow('SELECT define2 FROM binding ', (_, row) =>
        completion(typeof row?.define2 === 'string' ? row.define2 : ''),
      ),
    upgradeCurrentVersion,
  }
}

export interface InitOptions {
  db: SqliteDB
  dao: Pick<SellerEmployeeDao, 'upgradeCurrentVersion'>
  timers: Timers
  log?: (line: string) => void
  /** Runs once the creating transaction has finished, either way. */
  done?: (ok: boolean) => void
}

/** Creates the tables (existing data survives) and checks the schema version 200 ms later. */
export function initFGdb(options: InitOptions): void {
  const { db, dao, timers } = options
  const log = options.log ?? ((line: string) => console.log(line))
  db.transaction(
    (tx) => {
      tx.executeSql(CREATE_BINDING)
      tx.executeSql(CREATE_VERSION)
      tx.executeSql(CREATE_SELLEREMPLOYEE)
      timers.setTimeout(() => dao.upgradeCurrentVersion(), UPGRADE_DELAY_MS)
    },
    () => options.done?.(true),
    (err) => {
      log(`error with executeSql ${err.message}`)
      options.done?.(false)
    },
  )
}
