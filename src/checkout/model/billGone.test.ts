/*
 * Checks how replies about a table and about a single bill are read, and what the waiter is then
 * told. `readTable` decides whether the bill shown has left its table, `whereabouts` where it
 * went, and `goneText` words the result. The cases pair each reply with whether it arrived, since
 * the same content counts for nothing when it did not.
 */
import { describe, expect, it } from 'vitest'
import { answered } from '../../testing/fakes'
import { goneText, readTable, whereabouts } from './billGone'

const bill = (id: unknown) => ({ success: true, sellInfo: { id, totalAmount: 38 }, detailList: [] })

describe('readTable: only the register saying so makes a bill gone', () => {
  // Our bill is 10001 throughout. A refusal means gone only if it arrived and its message equals
  // `NO_OPEN_BILL`; a bill without an id stays `bill`, as nothing shows it to be another.
  it.each([
    ['our bill', true, bill('10001'), 'bill'],
    ['our bill, its id a number', true, bill(10001), 'bill'],
    ['a bill without an id', true, bill(undefined), 'bill'],
    ['another bill at the table', true, bill('10002'), 'gone'],
    ['no open bill at the table', true, { success: false, msg: '该餐桌没有未结账单' }, 'gone'],
    ['a refusal for another reason', true, { success: false, msg: '收银台未登录' }, 'unknown'],
    ['a lost reply with that text', false, { success: false, msg: '该餐桌没有未结账单' }, 'unknown'],
    ['a success without a bill', true, { success: true }, 'unknown'],
  ])('%s: %s', (_name, arrived, reply, kind) => {
    expect(readTable(arrived, answered('GETSELLINFOBYPLACEID', reply), '10001').kind).toBe(kind)
  })
})

describe('whereabouts of a bill gone from table A1', () => {
  const info = (sellInfo: Record<string, unknown>) => ({ success: true, sellInfo })
  // A move needs a table id other than A1 and a name to tell; an open bill lacking these ends as
  // `elsewhere`, not as `moved`.
  it.each([
    ['settled', info({ status: '1', placeId: 'A1' }), { kind: 'settled' }],
    ['settled, status as a number', info({ status: 1 }), { kind: 'settled' }],
    ['cancelled', info({ status: '3' }), { kind: 'cancelled' }],
    ['open at C2', info({ status: '0', placeId: 'C2', placeName: 'C2' }), { kind: 'moved', placeName: 'C2' }],
    ['open at A1 still', info({ status: '0', placeId: 'A1', placeName: 'A1' }), { kind: 'elsewhere' }],
    ['open, no table named', info({ status: '0' }), { kind: 'elsewhere' }],
    ['no such bill', { success: false, msg: '订单不存在' }, { kind: 'unknown' }],
  ])('%s', (_name, reply, where) => {
    expect(whereabouts(true, answered('GETSELLINFOBYID', reply), 'A1')).toEqual(where)
  })

  it('a lost reply is unknown', () => {
    // The same reply reads as settled once it has arrived, so the flag alone decides here.
    expect(whereabouts(false, answered('GETSELLINFOBYID', info({ status: '1' })), 'A1')).toEqual({
      kind: 'unknown',
    })
  })

  it('names both tables of a move, and the code withdrawn', () => {
    expect(goneText({ kind: 'moved', placeName: 'C2' }, 'A1', true)).toBe(
      '该账单已从【A1】转台到【C2】,请重新选桌收款\n付款二维码已关闭,请勿让顾客扫码',
    )
    // With an empty `from` the sentence leaves out the old table instead of showing empty
    // brackets.
    expect(goneText({ kind: 'moved', placeName: 'C2' }, '', false)).toBe(
      '该账单已转台到【C2】,请重新选桌收款',
    )
  })
})
