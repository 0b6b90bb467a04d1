/**
 * The local store as the shell opens it at start-up: the one database handle `fgDB` for the
 * life of the process, its tables created, and the employee store on top.
 */
import type { DbDriver } from './driver'
import { type SqliteDB, createSqliteDB } from './sqliteDB'
import {
  LOCAL_DB_SIZE,
  type SellerEmployeeDao,
  type Timers,
  type UpgradeStep,
  createSellerEmployeeDao,
  initFGdb,
  localFileName,
} from './schema'

export interface LocalStoreOptions {
  driver: DbDriver
  timers: Timers
  log?: (line: string) => void
  name?: string
  size?: number
  appVersion?: string
  upgradeSql?: readonly UpgradeStep[]
}

export interface LocalStore {
  db: SqliteDB
  dao: SellerEmployeeDao
  /** False when the database could not be opened or its tables not created (both logged). */
  ok: boolean
}

/**
 * Never rejects: without a usable database the app still runs, it only remembers no login.
 * Resolves after the tables exist; the version check follows 200 ms later.
 */
export async function openLocalStore(options: LocalStoreOptions): Promise<LocalStore> {
  const log = options.log ?? ((line: string) => console.log(line))
  const db = createSqliteDB({
    driver: options.driver,
    name: options.name ?? localFileName,
    size: options.size ?? LOCAL_DB_SIZE,
    log,
  })
  const dao = createSellerEmployeeDao({
    db,
    log,
    appVersion: options.appVersion,
    upgradeSql: options.upgradeSql,
  })
  const opened = await db.ready
  if (!opened) return { db, dao, ok: false }
  const created = await new Promise<boolean>((resolve) =>
    initFGdb({ db, dao, timers: options.timers, log, done: resolve }),
  )
  return { db, dao, ok: created }
}
