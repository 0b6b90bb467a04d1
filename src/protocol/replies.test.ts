/*
 * Pins down how loose register values and whole frames are decoded, from single fields up to
 * replies and pushes. Hand-built frames go through decodeReply or decodePush, the same entry
 * points that pick a decoder from the tables, and the checks look at the exact value or only at
 * whether decoding succeeded. The shared header and line are spread into variants that break one
 * field at a time, so a failure points to that field. No test depends on another having run.
 */
import { describe, expect, it } from 'vitest'
import { fenOf, idOf, thousandthsOf } from './exact'
import { decodePush, decodeReply, isSettled, REPLY_DECODERS, type BillReply } from './replies'
import { COMMAND_KEYS, type Frame } from './wire'

/**
 * The fields are spread last, so a key passed in would win over EVENT or sysType. The decoders
 * read neither of those: the command is chosen by the argument given to decodeReply.
 */
const frame = (EVENT: string, fields: Record<string, unknown>): Frame => ({ EVENT, sysType: 2, ...fields })

describe('exact readers', () => {
  // The float cases show why amounts are read from their decimal writing. 90 * 0.7 prints as
  // 62.99999999999999; at two places the digits split into 6299 and a next digit 9, which rounds
  // up to 6300. 1.005 splits into 100 and 5, giving 101, whereas multiplying by 100 in binary
  // lands just under 100.5 and would round to 100. For 1e-7 the point falls left of all digits, so
  // the result is 0.
  it.each([
    [12.3, 1230],
    ['12.3', 1230],
    [' 12.30 ', 1230],
    [0.1 + 0.2, 30],
    [1.005, 101],
    ['1.005', 101],
    [-1.005, -101],
    ['-0.004', 0],
    [63, 6300],
    ['1e2', 10000],
    [1e-7, 0],
    [90 * 0.7, 6300],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', NaN],
    ['12.3.4', NaN],
    ['.', NaN],
    [Infinity, NaN],
    [1e300, NaN],
    [true, NaN],
    [{}, NaN],
  ])('fen of %j is %d', (value, fen) => {
    // toBe compares with Object.is: NaN matches NaN, but negative zero does not match 0. '-0.004'
    // therefore passes only because scaledText drops the sign of a zero result.
    expect(fenOf(value)).toBe(fen)
  })

  it.each([
    [1.5, 1500],
    ['0.333', 333],
    ['2', 2000],
  ])('thousandths of %j is %d', (value, n) => {
    expect(thousandthsOf(value)).toBe(n)
  })

  // Absent and empty both become '', while a value of the wrong type becomes undefined; the
  // decoders rely on this difference to tell a missing id from an unreadable one.
  it.each([
    ['007', '007'],
    [7, '7'],
    ['', ''],
    [undefined, ''],
    [{}, undefined],
    [true, undefined],
  ])('id of %j is %j', (value, id) => {
    expect(idOf(value)).toBe(id)
  })
})

/**
 * Numbers and texts are mixed on purpose across the fields, so both forms of id and amount pass
 * through the same decoder.
 */
const header = {
  id: '007',
  placeId: 5,
  placeName: 'A1',
  status: '1',
  totalAmount: '12.3',
  sellAmount: 12.3,
  teaPrice: 2,
}
const line = {
  id: 'l1',
  commodityId: '0042',
  sellNum: '1.5',
  sellPrice: 8.2,
  sellAmount: '12.3',
  isDiscount: 1,
}

/**
 * success: true is needed here, since without it decodeReply returns an undefined value and never
 * runs the bill decoder.
 */
function bill(fields: Record<string, unknown>) {
  const decoded = decodeReply(
    'GETSELLINFOBYPLACEID',
    frame('GETSELLINFOBYPLACEID', { success: true, ...fields }),
  )
  return decoded
}

describe('a bill reply', () => {
  it('reads ids as delivered, amounts in fen, flags and the status, and keeps the raw records', () => {
    const decoded = bill({ sellInfo: header, detailList: [line] })
    expect(decoded.ok).toBe(true)
    // The trailing || undefined turns the false of a failed decode into undefined, so the optional
    // chaining below type-checks.
    const b = (decoded.ok && (decoded.value as BillReply).bill) || undefined
    expect(b?.header).toMatchObject({ id: '007', placeId: '5', totalFen: 1230, sellFen: 1230, teaFen: 200 })
    expect(isSettled(b?.header)).toBe(true)
    // Identity, not equality: raw must be the very object received, not a rebuilt copy.
    expect(b?.header.raw).toBe(header)
    expect(b?.lines[0]).toMatchObject({ commodityId: '0042', qty: 1500, priceFen: 820, amountFen: 1230 })
    expect(b?.lines[0]?.isDiscount).toBe(true)
    expect(b?.lines[0]?.isSpecialPrice).toBe(false)
    expect(b?.lines[0]?.raw).toBe(line)
  })

  // The status is turned into text before the lookup, so 1 and "1" both give settled; a missing
  // status becomes '' and falls to other.
  it.each([
    ['status "0"', { ...header, status: '0' }, 'open'],
    ['status 1 as a number', { ...header, status: 1 }, 'settled'],
    ['status "3"', { ...header, status: '3' }, 'cancelled'],
    ['status "x"', { ...header, status: 'x' }, 'other'],
    ['no status', { ...header, status: undefined }, 'other'],
  ])('%s', (_, sellInfo, status) => {
    const decoded = bill({ sellInfo, detailList: [] })
    expect(decoded.ok && (decoded.value as BillReply).bill?.header.status).toBe(status)
  })

  // One bad field or line fails the whole bill, unlike the list replies below, which drop the row
  // and carry on.
  it.each([
    ['a header with an amount "abc"', { sellInfo: { ...header, totalAmount: 'abc' } }],
    ['a header that is a list', { sellInfo: [header] }],
    ['a header with an id that is a record', { sellInfo: { ...header, id: {} } }],
    ['a line amount "abc"', { sellInfo: header, detailList: [{ ...line, sellAmount: 'abc' }] }],
    ['a line quantity "two"', { sellInfo: header, detailList: [{ ...line, sellNum: 'two' }] }],
    ['a line that is a text', { sellInfo: header, detailList: ['line'] }],
    ['lines that are no list', { sellInfo: header, detailList: 'none' }],
  ])('cannot be read with %s', (_, fields) => {
    expect(bill(fields).ok).toBe(false)
  })

  // Absent is not unreadable: without sellInfo the bill is undefined, missing header totals stay
  // undefined, and missing line amounts become 0.
  it.each([
    ['no header', {}],
    ['no lines', { sellInfo: header }],
    ['missing amounts', { sellInfo: { id: '1' }, detailList: [{ id: 'l', commodityId: 'c' }] }],
  ])('is read with %s', (_, fields) => {
    expect(bill(fields).ok).toBe(true)
  })

  it('a refusal carries no body, a success that is no boolean cannot be read', () => {
    expect(decodeReply('GETSELLINFOBYID', frame('GETSELLINFOBYID', { success: false, msg: 'x' }))).toEqual({
      ok: true,
      value: undefined,
    })
    expect(decodeReply('GETSELLINFOBYID', frame('GETSELLINFOBYID', { success: 'true' })).ok).toBe(false)
  })
})

describe('list replies', () => {
  it('leave out the rows that cannot be read and say so', () => {
    // Three of the five rows fail: one has no id, one has a price that is no decimal, one is no
    // record. The numeric id 8 is kept as '8'.
    const decoded = decodeReply(
      'LOADCOMMODITY',
      frame('LOADCOMMODITY', {
        success: true,
        commodityList: [
          { id: '007', price: '12.3' },
          { price: 1 },
          { id: 'b', price: 'abc' },
          'x',
          { id: 8, price: 5 },
        ],
      }),
    )
    expect(decoded.ok).toBe(true)
    if (!decoded.ok) return
    expect(decoded.value?.dishes.map((d) => [d.id, d.priceFen])).toEqual([
      ['007', 1230],
      ['8', 500],
    ])
    // The note gives the total of skipped rows but only the first reason, here the dish without an
    // id.
    expect(decoded.notes?.[0]).toMatch(/3 row/)
  })

  it('take an absent list as empty, except a WeChat order whose lines are all it answers', () => {
    const tables = decodeReply('LOADPLACE', frame('LOADPLACE', { success: true }))
    expect(tables.ok && tables.value?.tables).toEqual([])
    expect(decodeReply('GETORDERBYID', frame('GETORDERBYID', { success: true })).ok).toBe(false)
  })

  it('read a table with its open bill', () => {
    const decoded = decodeReply(
      'LOADPLACE',
      frame('LOADPLACE', {
        success: true,
        placeList: [{ id: '01', sellAmount: '3.30', sellInfo: { id: 'b', personNum: '4' } }],
      }),
    )
    const table = decoded.ok ? decoded.value?.tables[0] : undefined
    expect(table).toMatchObject({ id: '01', sellFen: 330 })
    expect(table?.sellInfo?.personNum).toBe(4)
  })
})

describe('single-value replies', () => {
  // as const keeps the event names as literals, which decodeReply needs to accept them as
  // commands; plain strings would not compile.
  it.each([
    ['GETPAYURL', { codeUrl: 'weixin://x' }, true],
    ['GETPAYURL', { codeUrl: 7 }, false],
    ['GETPAYURL', {}, false],
    ['IMMEDIATEPAYOFF', { sellId: '007' }, true],
    ['IMMEDIATEPAYOFF', {}, true],
    ['IMMEDIATEPAYOFF', { sellId: [1] }, false],
    ['COUPONCOMPUTE', { result: {} }, true],
    ['COUPONCOMPUTE', { result: { id: 'c', subtractMoney: '5.5' } }, true],
    ['COUPONCOMPUTE', { result: { id: 'c', subtractMoney: 'abc' } }, false],
    ['LOADOPENPLACESETTING', { openPlaceSettingData: 'on' }, false],
  ] as const)('%s %j can be read: %s', (event, fields, ok) => {
    expect(decodeReply(event, frame(event, { success: true, ...fields })).ok).toBe(ok)
  })

  it('keeps an id as delivered, and counts as numbers or texts', () => {
    const payoff = decodeReply('IMMEDIATEPAYOFF', frame('IMMEDIATEPAYOFF', { success: true, sellId: '007' }))
    expect(payoff.ok && payoff.value).toEqual({ sellId: '007', rawSellId: '007' })
    const coupon = decodeReply(
      'COUPONCOMPUTE',
      frame('COUPONCOMPUTE', { success: true, result: { id: 'c', subtractMoney: '5.5' } }),
    )
    expect(coupon.ok && coupon.value?.coupon?.subtractFen).toBe(550)
    // An empty result is the register's "no coupon".
    const none = decodeReply('COUPONCOMPUTE', frame('COUPONCOMPUTE', { success: true, result: {} }))
    expect(none).toEqual({ ok: true, value: { coupon: undefined } })
    // A count that does not read leaves the reply ok with an undefined count. -1 is a valid number
    // but fails the n >= 0 check.
    for (const [count, read] of [
      ['12', 12],
      [3, 3],
      ['abc', undefined],
      [-1, undefined],
    ] as const) {
      const decoded = decodeReply('LOADMTORDERCOUNT', frame('LOADMTORDERCOUNT', { success: true, count }))
      expect(decoded.ok && decoded.value?.count).toBe(read)
    }
  })

  // Keys are sorted because only membership matters, not the order in which either table is
  // written.
  it('has a decoder for every command of the request table, and no other', () => {
    expect(Object.keys(REPLY_DECODERS).sort()).toEqual(Object.keys(COMMAND_KEYS).sort())
  })
})

describe('a payment result', () => {
  // Unlike decodeReply, decodePush does not stop at success false, so a failed payment still
  // delivers its msg.
  it.each([
    ['paid', { success: true, sellId: '007', codeUrl: 'u' }, { paid: true, sellId: '007', codeUrl: 'u' }],
    ['paid, sellId a number', { success: true, sellId: 7 }, { paid: true, sellId: '7', codeUrl: undefined }],
    [
      'failed with no bill',
      { success: false, msg: '余额不足' },
      { paid: false, sellId: '', msg: '余额不足' },
    ],
  ])('%s', (_, fields, read) => {
    const decoded = decodePush('FINISHPAY', frame('FINISHPAY', fields))
    expect(decoded.ok && decoded.value).toMatchObject(read)
  })

  // An empty sellId is refused only when success is true; the failed payment above has none either
  // and is read.
  it.each([
    ['paid without a bill', { success: true }],
    ['a bill that is a record', { success: true, sellId: { id: 1 } }],
    ['success as text', { success: 'true', sellId: '1' }],
    ['a code that is a number', { success: true, sellId: '1', codeUrl: 5 }],
  ])('cannot be read: %s', (_, fields) => {
    expect(decodePush('FINISHPAY', frame('FINISHPAY', fields)).ok).toBe(false)
  })
})
