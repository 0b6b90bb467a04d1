/*
 * Drives the local store from end to end: calls pass through the dao and `SqliteDB` to a real
 * sql.js database, while the file store is kept in memory and the timers are held back. `start`
 * opens a store and stops before the delayed version check; `startSettled` also fires that check
 * and waits for it. Handing the same memory store to a second start plays a restart of the app.
 * Database calls only queue work, so a test waits either through `rows` and `call`, which turn a
 * completion into a promise, or through `db.settled()` before it looks at what it collected.
 */
import initSqlJs from 'sql.js'
import { describe, expect, it } from 'vitest'
import type { DbDriver, ResultSet } from './driver'
import { type LocalStore, openLocalStore } from './localStore'
import { type UpgradeStep, localFileName, upgradeSql } from './schema'
import type { SqliteDB } from './sqliteDB'
import { createSqlJsDriver } from './sqljs'
import { createMemoryStore } from './stores'

// one wasm module for the whole file; every "start" opens its own database on it
const sqlJs = initSqlJs()

/**
 * An opened store with what `start` captures around it. Both arrays are live: they go on filling
 * after `start` has returned.
 */
interface Started extends LocalStore {
  /**
   * Lines from the driver and the store together, in order. SQL errors surface only here, so
   * expecting an empty list also proves that no statement failed.
   */
  logs: string[]
  /** The delayed calls scheduled so far, with their delays. */
  timeouts: { fn: () => void; ms: number }[]
  /** Fires the scheduled calls and waits until the database is idle again. */
  runTimers(): Promise<void>
}

/**
 * Resolves once the tables exist, with the version check still waiting in `timeouts`, so the
 * version table is empty at this point. Without options, the app's own version and upgrade steps
 * apply.
 */
async function start(
  store = createMemoryStore(),
  options: { upgradeSql?: readonly UpgradeStep[]; appVersion?: string } = {},
): Promise<Started> {
  const logs: string[] = []
  const log = (line: string) => logs.push(line)
  const timeouts: Started['timeouts'] = []
  const driver = createSqlJsDriver({ store, loadSqlJs: () => sqlJs, log })
  const opened = await openLocalStore({
    driver,
    log,
    timers: { setTimeout: (fn, ms) => timeouts.push({ fn, ms }) },
    ...options,
  })
  return {
    ...opened,
    logs,
    timeouts,
    async runTimers() {
      // `splice(0)` empties the list before the first call runs, so nothing fires twice, and a
      // call scheduled meanwhile waits for the next `runTimers`.
      for (const t of timeouts.splice(0)) t.fn()
      // The version check only queues a query, and its callback queues the insert or the upgrade.
      // Without this wait a test would read the version row too early.
      await opened.db.settled()
    },
  }
}

/** A started app past its version check, as it is a moment after start-up. */
async function startSettled(...args: Parameters<typeof start>): Promise<Started> {
  const app = await start(...args)
  await app.runTimers()
  return app
}

/**
 * Resolves with the rows of a query, and rejects when the query fails.
 */
function rows(db: SqliteDB, sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    db.query(sql, params, (rs) => resolve(rs.rows))
    // A failing query is logged and never calls its completion, so the promise would hang. An idle
    // database without a result means failure; after a success this late reject has no effect.
    void db.settled().then(() => reject(new Error(`no result for ${sql}`)))
  })
}

/**
 * Resolves with all arguments of the completion as a tuple, so a test also sees how many were
 * passed. There is no failure path: where a statement fails and the completion never runs, the
 * promise stays pending. Dao methods can be handed over bare because they do not use `this`.
 */
function call<T extends unknown[]>(fn: (cb: (...args: T) => void) => void): Promise<T> {
  return new Promise((resolve) => fn((...args) => resolve(args)))
}

describe('first start', () => {
  it('creates the three tables with their columns and declared types', async () => {
    const { db } = await startSettled()
    // `table_info` gives one row per column in declared order, so the comparisons below fix the
    // order of the columns as well as their names and types.
    const columns = async (table: string) =>
      (await rows(db, `PRAGMA table_info(${table})`)).map((c) => `${String(c.name)} ${String(c.type)}`)

    expect(await columns('binding')).toEqual([
      'id INTEGER',
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `define${n} VARCHAR2(32)`),
    ])
    expect(await columns('version')).toEqual(['id INTEGER', 'versionCode VARCHAR2(10)'])
    expect(await columns('selleremployee')).toEqual([
      'id VARCHAR2(32)',
      'workId VARCHAR2(16)',
      'password VARCHAR2(20)',
      'workName VARCHAR2(16)',
      'type VARCHAR2(2)',
      'sellerId VARCHAR2(32)',
      'ipAdress VARCHAR2(32)',
      'define1 VARCHAR2(32)',
      'define2 VARCHAR2(32)',
      'define3 VARCHAR2(32)',
      'define4 VARCHAR2(32)',
      'permissions VARCHAR2(200)',
    ])
  })

  it('stores the app version 200 ms after creating the tables, and no employee', async () => {
    const app = await start()
    expect(app.ok).toBe(true)
    expect(app.timeouts.map((t) => t.ms)).toEqual([200])
    expect(await rows(app.db, 'SELECT * FROM version')).toEqual([])

    await app.runTimers()
    // No `appVersion` was passed, so this is the version from the core constants; the expected
    // texts here and below have to follow it.
    expect(await rows(app.db, 'SELECT versionCode FROM version')).toEqual([{ versionCode: '1.56' }])
    // Exactly one argument: without a row the dao calls `completion(false)` and passes no second
    // value.
    expect(await call<[boolean, unknown?]>(app.dao.getLocalUser)).toEqual([false])
    expect(await call<[boolean, unknown?]>(app.dao.getBinding)).toEqual([false])
    expect(app.logs).toEqual([])
  })

  it('runs the steps up to the app version one by one on a new installation', async () => {
    const app = await startSettled(undefined, {
      upgradeSql: [
        { code: '1.01', statements: ["INSERT INTO binding(define1) VALUES('1.01')", ''] },
        { code: '1.56', statements: ["INSERT INTO binding(define1) VALUES('1.56')"] },
        { code: '1.57', statements: ["INSERT INTO binding(define1) VALUES('1.57')"] },
      ],
    })
    // With no version row the lower bound is minus infinity and the upper one 1.56, so 1.01 and
    // 1.56 run and 1.57 is left out. The ids count up, so ordering by them shows the order of
    // execution.
    const marks = await rows(app.db, 'SELECT define1 FROM binding ORDER BY id')
    expect(marks.map((r) => r.define1)).toEqual(['1.01', '1.56'])
    expect(await rows(app.db, 'SELECT versionCode FROM version')).toEqual([{ versionCode: '1.56' }])
  })
})

describe('a later start on the stored file', () => {
  it('keeps the employee and binding rows and the one version row', async () => {
    const store = createMemoryStore()
    const first = await startSettled(store)
    const seller = {
      id: '101',
      workId: '1001',
      workName: '张三',
      password: 'e10adc3949ba59abbe56e057f20f883e',
      ipAdress: '127.0.0.1',
    }
    expect(await call<[boolean]>((cb) => first.dao.addSellerEmployee(seller, cb))).toEqual([true])
    expect(await call<[boolean]>((cb) => first.dao.addBinding({ define1: '' }, cb))).toEqual([true])
    // The second start reads only what was saved into `store`, so the work of the first has to be
    // finished before it opens.
    await first.db.settled()

    const second = await startSettled(store)
    const [found, row] = await call<[boolean, Record<string, unknown>?]>(second.dao.getLocalUser)
    expect(found).toBe(true)
    // The 32 digits of the password come back whole although the column is declared 20 wide.
    expect(row).toMatchObject(seller)
    expect(row?.type).toBeNull()
    const [bound, binding] = await call<[boolean, Record<string, unknown>?]>(second.dao.getBinding)
    expect(bound).toBe(true)
    expect(binding).toMatchObject({ id: 1, define1: '', define2: null })
    // The second version check finds 1.56 equal to its target and returns before it writes, so no
    // second row appears.
    expect(await rows(second.db, 'SELECT versionCode FROM version')).toEqual([{ versionCode: '1.56' }])
  })

  it('keeps the register address in the one marker row, past a logout and a restart', async () => {
    const store = createMemoryStore()
    const first = await startSettled(store)
    expect(await call<[string]>(first.dao.getRegisterAddress)).toEqual([''])
    // The first login writes the marker row; a later one changes the same row.
    expect(await call<[boolean]>((cb) => first.dao.keepRegisterAddress('192.168.1.20', cb))).toEqual([true])
    expect(await call<[boolean]>((cb) => first.dao.keepRegisterAddress('192.168.1.21', cb))).toEqual([true])
    await call<[boolean]>((cb) =>
      first.dao.addSellerEmployee({ workId: '1001', ipAdress: '192.168.1.21' }, cb),
    )
    // Empties only `selleremployee`; the address survives because it lives in `binding`.
    await call<[boolean]>(first.dao.deleteAllSellerEmployee)
    await first.db.settled()

    const second = await startSettled(store)
    expect(await call<[boolean]>(second.dao.getLocalUser)).toEqual([false])
    expect(await call<[string]>(second.dao.getRegisterAddress)).toEqual(['192.168.1.21'])
    // A single row shows that the second `keepRegisterAddress` found the row of the first and
    // updated it instead of inserting another.
    expect(await rows(second.db, 'SELECT define1, define2 FROM binding')).toEqual([
      { define1: '', define2: '192.168.1.21' },
    ])
  })

  it('keeps the address in a marker row written by an older version, and reads none from it', async () => {
    const app = await startSettled()
    await call<[boolean]>((cb) => app.dao.addBinding({ define1: '' }, cb))
    // The row exists but its `define2` is NULL, which the dao reports as an empty text, the same
    // as having no row.
    expect(await call<[string]>(app.dao.getRegisterAddress)).toEqual([''])
    await call<[boolean]>((cb) => app.dao.keepRegisterAddress('127.0.0.9', cb))
    expect(await rows(app.db, 'SELECT id, define1, define2 FROM binding')).toEqual([
      { id: 1, define1: '', define2: '127.0.0.9' },
    ])
  })

  it('saves the file after every transaction that may change it, and not after reads', async () => {
    const store = createMemoryStore()
    const saves: string[] = []
    const counting = {
      ...store,
      // The comma expression notes the name, then hands back the result of the real save, so the
      // driver still waits for it as usual.
      save: (name: string, bytes: Uint8Array) => (saves.push(name), store.save(name, bytes)),
    }
    const app = await start(counting)
    // the tables alone, before the version check: DDL counts as a change of the file
    expect(saves).toEqual([localFileName])
    await app.runTimers()
    // One more save, for the inserted version row. The SELECT before it and the empty statements
    // of the two upgrade steps add none.
    expect(saves).toHaveLength(2)
    app.db.query('SELECT * FROM selleremployee')
    app.dao.getBinding(() => {})
    await app.db.settled()
    expect(saves).toHaveLength(2)
  })

  it('starts empty, and says so, when the stored bytes are not a database', async () => {
    const store = createMemoryStore()
    // Written straight into the store's map under the database's name, so the first open already
    // finds these bytes.
    store.files.set(localFileName, new TextEncoder().encode('not a database at all, just text'))
    const app = await startSettled(store)
    expect(app.ok).toBe(true)
    expect(app.logs.some((l) => l.startsWith('sql error: the stored database is unreadable'))).toBe(true)
    expect(await call<[boolean, unknown?]>(app.dao.getLocalUser)).toEqual([false])
  })
})

describe('schema upgrade', () => {
  // Each step leaves its own code in `binding`, so that table tells afterwards which steps ran and
  // in which order.
  const marking: UpgradeStep[] = ['1.01', '1.02', '1.55'].map((code) => ({
    code,
    statements: [`INSERT INTO binding(define1) VALUES('${code}')`],
  }))

  /** A file whose version row says `stored`, started again with the given steps. */
  async function restartFrom(stored: string, steps: readonly UpgradeStep[]) {
    const store = createMemoryStore()
    // This start uses the app's own steps, which write nothing to `binding`; the marks read below
    // can only come from the second start.
    const first = await startSettled(store)
    // Id 1 is the version row that the first start's check has just inserted.
    first.db.update('version', { versionCode: stored }, 'id=?', [1])
    await first.db.settled()
    const app = await startSettled(store, { upgradeSql: steps })
    const marks = (await rows(app.db, 'SELECT define1 FROM binding ORDER BY id')).map((r) => r.define1)
    const versions = (await rows(app.db, 'SELECT versionCode FROM version')).map((r) => r.versionCode)
    return { app, marks, versions }
  }

  // Columns: the stored version, the steps expected to run, the version text afterwards. From
  // 1.02, only 1.55 is greater than the stored code, so it runs and 1.56 is written. From 1.560,
  // the number equals the target, so the check stops and the text keeps its trailing zero.
  it.each([
    ['1.00', ['1.01', '1.02', '1.55'], '1.56'],
    ['1.02', ['1.55'], '1.56'],
    // decimal, not text: 1.10 is 1.1, before 1.55
    ['1.10', ['1.55'], '1.56'],
    ['1.56', [], '1.56'],
    ['1.560', [], '1.560'],
    // decimal, not by parts: 1.6 is later than 1.56, so nothing runs and nothing goes back
    ['1.6', [], '1.6'],
    ['2', [], '2'],
  ])('from %s runs %j and stores %s', async (stored, ran, after) => {
    const { marks, versions, app } = await restartFrom(stored, marking)
    expect(marks).toEqual(ran)
    expect(versions).toEqual([after])
    expect(app.logs).toEqual([])
  })

  // Those steps hold only empty statements. The version is written only after the commit, so
  // reaching 1.56 shows that a transaction of empty statements still commits.
  it("runs this release's own steps from 1.00 and stores 1.56", async () => {
    const { versions, app } = await restartFrom('1.00', upgradeSql)
    expect(versions).toEqual(['1.56'])
    expect(app.logs).toEqual([])
  })

  it('leaves the version as it was when a step fails, so the next start tries again', async () => {
    const failing: UpgradeStep[] = [
      { code: '1.01', statements: ["INSERT INTO binding(define1) VALUES('1.01')"] },
      { code: '1.02', statements: ['ALTER TABLE nowhere ADD COLUMN x'] },
    ]
    const { marks, versions, app } = await restartFrom('1.00', failing)
    // Both steps share one transaction, so the failure of 1.02 also undoes the row that 1.01
    // inserted. The version update hangs on the commit and is never queued.
    expect(marks).toEqual([])
    expect(versions).toEqual(['1.00'])
    expect(app.logs).toEqual([expect.stringMatching(/^error with executeSql .*nowhere/)])
  })

  it('touches nothing when the stored version is not a number', async () => {
    const { marks, versions, app } = await restartFrom('abc', marking)
    expect(marks).toEqual([])
    expect(versions).toEqual(['abc'])
    expect(app.logs).toEqual(['sql error: unreadable schema version "abc"'])
  })
})

describe('the employee row', () => {
  it('holds only the second of two logins issued back to back', async () => {
    const { dao, db } = await startSettled()
    const done: string[] = []
    // Nothing is awaited inside the loop: the four calls are queued at once, and only the strict
    // order of transactions keeps the second delete ahead of the second insert.
    for (const workId of ['1001', '1002']) {
      dao.deleteAllSellerEmployee((ok) => done.push(`delete ${ok}`))
      dao.addSellerEmployee({ id: workId === '1001' ? '101' : '102', workId, password: 'x' }, (ok) =>
        done.push(`insert ${workId} ${ok}`),
      )
    }
    await db.settled()
    expect(done).toEqual(['delete true', 'insert 1001 true', 'delete true', 'insert 1002 true'])
    expect(await rows(db, 'SELECT id, workId FROM selleremployee')).toEqual([{ id: '102', workId: '1002' }])
  })

  it('leaves out the fields the record lacks', async () => {
    const { dao, db } = await startSettled()
    // An undefined field and an absent one end alike, as NULL. The read below needs no wait in
    // between, since it is queued behind the insert.
    dao.addSellerEmployee({ id: '101', workId: '1001', workName: undefined })
    const [, row] = await call<[boolean, Record<string, unknown>?]>(dao.getLocalUser)
    expect(row).toMatchObject({ id: '101', workId: '1001', workName: null, ipAdress: null })
    await db.settled()
  })

  it('refuses column names that are not plain identifiers, and stores nothing', async () => {
    const app = await startSettled()
    const done: boolean[] = []
    // Column names come from the record's keys and cannot be bound like values, so a key that is
    // no plain identifier refuses the whole insert. The completion is then not called at all,
    // unlike the `(false)` for a record that is null.
    app.dao.addSellerEmployee({ id: '1', "workId)VALUES('x');DROP TABLE version;--": 'y' }, (ok) =>
      done.push(ok),
    )
    await app.db.settled()
    expect(done).toEqual([])
    expect(app.logs).toEqual([expect.stringMatching(/^sql error: refused insert into "selleremployee"/)])
    expect(await rows(app.db, 'SELECT count(*) AS n FROM selleremployee')).toEqual([{ n: 0 }])
    expect(await rows(app.db, 'SELECT count(*) AS n FROM version')).toEqual([{ n: 1 }])
  })

  it('reports (false) for a record that is not a record', async () => {
    const { dao, db } = await startSettled()
    const done: boolean[] = []
    dao.addSellerEmployee(null as unknown as Record<string, unknown>, (ok) => done.push(ok))
    await db.settled()
    expect(done).toEqual([false])
  })
})

describe('sqliteDB', () => {
  it('logs a failing statement and does not call its completion', async () => {
    const { db, logs } = await startSettled()
    const completed: unknown[] = []
    db.query('SELECT * FROM nowhere', (rs) => completed.push(rs))
    db.executeSql('INSERT INTO version(nope) VALUES(?)', ['1'], (rs) => completed.push(rs))
    await db.settled()
    expect(completed).toEqual([])
    expect(logs).toEqual([
      'sql error: no such table: nowhere',
      'sql error: table version has no column named nope',
    ])
  })

  it('binds values, reports ids and counts, and keeps the order of operations', async () => {
    const { db } = await startSettled()
    const seen: unknown[] = []
    // `define2` is given as the number 2 and read back as '2': a declared type containing CHAR
    // gives the column text affinity, so SQLite stores the number as text.
    db.insert('binding', { define1: "it's; DROP TABLE binding", define2: 2 }, (id) => seen.push(['id', id]))
    db.insert('binding', { define1: 'b' }, (id) => seen.push(['id', id]))
    db.update('binding', { define3: 'x', define4: 'y' }, 'define1=?', ['b'], (n) => seen.push(['changed', n]))
    // Without a condition the callback moves up to third place and the update covers the whole
    // table, hence the count of 2.
    db.update('binding', { define5: 'all' }, (n) => seen.push(['changed', n]))
    db.query('SELECT define1, define2, define3, define4 FROM binding WHERE id=?', [1], (rs: ResultSet) =>
      seen.push(['select', rs.rows, rs.rowsAffected, rs.insertId]),
    )
    await db.settled()
    expect(seen).toEqual([
      ['id', 1],
      ['id', 2],
      ['changed', 1],
      ['changed', 2],
      [
        'select',
        [{ define1: "it's; DROP TABLE binding", define2: '2', define3: null, define4: null }],
        0,
        undefined,
      ],
    ])
  })

  it('builds the assignment list of a record', async () => {
    const { db } = await start()
    // `c` is undefined and drops out of both the text and the parameters, which keeps each
    // placeholder matched with its value.
    expect(db.mkWhere({ a: 1, b: 'x', c: undefined })).toEqual({ sql: 'a=? , b=?', params: [1, 'x'] })
  })

  it('rolls a transaction back when a statement fails unhandled, and goes on when it is handled', async () => {
    const { db } = await startSettled()
    const outcome: string[] = []
    db.transaction(
      (tx) => {
        tx.executeSql("INSERT INTO binding(define1) VALUES('lost')")
        // No error callback, so the failure ends the transaction and takes the insert before it
        // along.
        tx.executeSql('SELECT * FROM nowhere')
      },
      () => outcome.push('committed'),
      (err) => outcome.push(`rolled back: ${err.message}`),
    )
    db.transaction(
      (tx) => {
        // Returning exactly `false` marks the error as handled; returning nothing would roll back
        // here too.
        tx.executeSql('SELECT * FROM nowhere', [], undefined, () => false)
        // The success callback runs while the queue is still being worked through, so the
        // statement it adds joins the same transaction and is committed with it.
        tx.executeSql("INSERT INTO binding(define1) VALUES('kept')", [], (inner) =>
          inner.executeSql("INSERT INTO binding(define1) VALUES('queued from a callback')"),
        )
      },
      () => outcome.push('committed'),
    )
    await db.settled()
    expect(outcome).toEqual(['rolled back: no such table: nowhere', 'committed'])
    expect((await rows(db, 'SELECT define1 FROM binding ORDER BY id')).map((r) => r.define1)).toEqual([
      'kept',
      'queued from a callback',
    ])
  })

  it('keeps going after a completion throws', async () => {
    const { db, logs } = await startSettled()
    db.query('SELECT 1', () => {
      throw new Error('screen bug')
    })
    // This query is queued behind the one whose completion throws; it gets its result only if that
    // exception is caught and the queue moves on.
    const after = await new Promise<ResultSet>((resolve) => db.query('SELECT 2 AS two', resolve))
    expect(after.rows).toEqual([{ two: 2 }])
    expect(logs).toEqual(['database completion failed: screen bug'])
  })
})

describe('a database that cannot be opened', () => {
  it('still starts; every statement logs and completes nothing', async () => {
    const logs: string[] = []
    const broken: DbDriver = { open: () => Promise.reject(new Error('disk gone')) }
    const app = await openLocalStore({
      driver: broken,
      timers: { setTimeout: () => 0 },
      log: (l) => logs.push(l),
    })
    // With the open rejected, `openLocalStore` returns before it creates tables or sets a timer,
    // so the timer stub is never called.
    expect(app.ok).toBe(false)
    const completed: unknown[] = []
    app.dao.getLocalUser((...args) => completed.push(args))
    await app.db.settled()
    expect(completed).toEqual([])
    // One line for the failed open, then one for the statement issued afterwards.
    expect(logs).toEqual(['sql error: disk gone', 'sql error: the database is not open'])
  })
})
