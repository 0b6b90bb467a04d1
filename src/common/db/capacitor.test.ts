/*
 * Checks how the Capacitor engine turns a connection's transaction into calls on the plugin,
 * without a phone. A fake plugin writes each call into one list, so the tests can compare the
 * order of begin, statements, and commit or rollback. The results handed to the statement
 * callbacks are checked separately from that list.
 */
import { describe, expect, it } from 'vitest'
import { createCapacitorEngine } from './capacitor'
import { createConnection } from './driver'

/** The plugin's connection, recording what it is asked; replies come from the handlers given. */
function fakePlugin() {
  const calls: string[] = []
  return {
    calls,
    db: {
      query: async (sql: string, values?: unknown[]) => {
        calls.push(`query ${sql} ${JSON.stringify(values)}`)
        return { values: [{ id: '101', workId: '1001' }] }
      },
      run: async (sql: string, values?: unknown[], transaction?: boolean) => {
        calls.push(`run ${sql} ${JSON.stringify(values)} ${String(transaction)}`)
        // The call is recorded before the throw, and `async` turns the throw into a rejected
        // promise, as a failing native call would give.
        if (sql.startsWith('BROKEN')) throw new Error('near "BROKEN": syntax error')
        return { changes: { changes: 1, lastId: 7 } }
      },
      beginTransaction: async () => (calls.push('begin'), {}),
      commitTransaction: async () => (calls.push('commit'), {}),
      rollbackTransaction: async () => (calls.push('rollback'), {}),
    },
  }
}

describe('native SQLite engine', () => {
  it('reads rows through query, writes through run inside one transaction', async () => {
    const plugin = fakePlugin()
    const conn = createConnection(createCapacitorEngine(plugin.db))
    const seen: unknown[] = []
    // Only success resolves this promise; a failed transaction would leave it pending until the
    // test times out.
    await new Promise<void>((resolve) =>
      conn.transaction((tx) => {
        tx.executeSql('SELECT * FROM selleremployee ', [], (_tx, rs) => seen.push(rs))
        tx.executeSql('INSERT INTO binding(define1)VALUES(?)', [''], (_tx, rs) => seen.push(rs))
        tx.executeSql('delete FROM selleremployee ', [], (_tx, rs) => seen.push(rs))
        // An empty statement must not reach the plugin: the expected list has no entry for it.
        tx.executeSql('')
      }, resolve),
    )
    expect(plugin.calls).toEqual([
      'begin',
      'query SELECT * FROM selleremployee  []',
      'run INSERT INTO binding(define1)VALUES(?) [""] false',
      'run delete FROM selleremployee  [] false',
      'commit',
    ])
    // The fake reports `lastId` 7 for both writes, but only the INSERT passes it on; the DELETE
    // must give `insertId` undefined.
    expect(seen).toEqual([
      { rows: [{ id: '101', workId: '1001' }], rowsAffected: 0, insertId: undefined },
      { rows: [], rowsAffected: 1, insertId: 7 },
      { rows: [], rowsAffected: 1, insertId: undefined },
    ])
  })

  it('rolls back on a failing statement', async () => {
    const plugin = fakePlugin()
    const conn = createConnection(createCapacitorEngine(plugin.db))
    const message = await new Promise<string>((resolve) =>
      conn.transaction(
        (tx) => tx.executeSql('BROKEN'),
        () => resolve('committed'),
        (err) => resolve(err.message),
      ),
    )
    expect(message).toBe('near "BROKEN": syntax error')
    // Rollback has to be the last call, so nothing more is sent to the plugin after the failure.
    expect(plugin.calls.at(-1)).toBe('rollback')
    expect(plugin.calls).not.toContain('commit')
  })
})
