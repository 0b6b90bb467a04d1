/*
 * Feeds malformed requests to an in-process register and checks both the replies and the books
 * afterwards. The first group takes a valid request per command, swaps one value at a time for an
 * odd one and sends the results to a single register, so state builds up between frames. The later
 * groups start a fresh register per test and look at refused field types, values nested too deep
 * to serialise, replies that cannot be written and unknown command names. Requests are built as
 * text by `frame` or `frameWithDeep`, and `answer` sends one and unpacks its reply.
 */
import { describe, expect, it } from 'vitest'
import { COMMAND_EVENTS, parseFrame, type CommandEvent } from '../src/protocol/wire'
import { MAX_ECHOED_NAME, REPLY_UNWRITABLE } from './protocol'
import { inProcessRegister } from './testing'

// Every command, with every key and every nested field replaced by odd values, must be answered
// under its own name with a reason, never by an internal error, and must leave the books as valid
// as it found them.

const line = { sellPrice: 38, sellNum: 1, commodityId: '1', commodityName: '宫保鸡丁', discount: 100 }
/**
 * Table 3 has no opening in the demo seed, so a bill can be opened there; a base with an occupied
 * table would be refused before its fields mattered.
 */
const head = { saleId: '101', personNum: 2, teaPrice: 2, placeId: '3', remark: '', remarkIds: '' }
const pay = { payType: '1', sellAmount: 10, discount: 100 }

/**
 * A variant changes one value and keeps the rest, so the rest has to be acceptable or an earlier
 * check would hide the one under test. The ids match the demo seed: dish "20" has a market price,
 * and the Meituan orders are in the various states the commands act on.
 */
const BASES: Partial<Record<CommandEvent, Record<string, unknown>>> = {
  LOGIN: { workId: '1001', password: 'e10adc3949ba59abbe56e057f20f883e', pendraVersion: '1.56' },
  LOADSELLINFO: { status: '0' },
  LOADORDER: { status: '0' },
  GETSELLINFOBYID: { id: '10001' },
  GETSELLINFOBYPLACEID: { placeId: '1' },
  OPENPLACE: { sellInfo: head, detailList: [line], placeId: '3', extra: {}, waiterId: '101' },
  SHARETABLE: { sellInfo: head, detailList: [line], placeId: '1', extra: {} },
  ADDSELLDETAIL: { sellId: '10001', extra: {}, detail: [line] },
  CHANGEPLACE: { sellId: '10002', placeId: '2', toPlaceId: '4', personNum: 2 },
  CONSUMEMESSAGE: { id: '1' },
  DEALORDER: { orderId: '1', extra: { personNum: 3 } },
  REVERSEORDER: { orderId: '2' },
  GETORDERBYID: { id: '1' },
  SUBMITSELLINFO: { sellInfo: pay, sellId: '10001', extra: {} },
  IMMEDIATEPAYOFF: { sellInfo: pay, detailList: [line], extra: {} },
  GETPAYURL: { sellId: '10001', sellAmount: 10, employeeId: '101', payType: '8' },
  CANCELPAY: { sellId: '10001' },
  COUPONCOMPUTE: {
    sourceType: 5,
    commodityData: [{ commodityId: '1', commodityTypeId: '1', sellAmount: 120 }],
  },
  TIMEPRICEALERT: { timePriceInfo: { id: '20', price: 200 } },
  PRINTPREPAYOFF: { sellInfo: { id: '10001' }, detailList: [] },
  RECEIVEMTORDER: {
    orders: [{ orderId: 'MT20260502001' }],
    courierInfo: { courierName: '李师傅', courierPhone: 13812345678 },
  },
  REJECTMTORDER: {
    orders: [{ orderId: 'MT20260502002' }],
    reasonInfo: { reason: '其他', reasonCode: '2007' },
  },
  CANCELMTORDER: {
    orders: [{ orderId: 'MT20260502004' }],
    reasonInfo: { reason: '用户取消', reasonCode: '1103' },
  },
  DELIVERMTORDER: { orders: [{ orderId: 'MT20260502005' }] },
  PAYOFFMTORDER: { orders: [{ orderId: 'MT20260502006' }] },
  CANCELCONFIRMORDER: { orders: [{ orderId: 'MT20260502010' }] },
  LOADMTORDER: { pageInfo: { limitCount: 5, offset: 0 } },
  LOADORDERSFORSTATUS: { status: 0 },
}

/**
 * Chosen to slip past simple checks: 1e308 is finite but becomes Infinity when multiplied by 10,
 * "1e999" is a text that reads as Infinity, and a single space is not empty yet holds nothing.
 */
const ODD: unknown[] = [
  null,
  '',
  ' ',
  0,
  -1,
  1e308,
  'NaN',
  '1e999',
  true,
  [],
  {},
  [null],
  [{}],
  'x'.repeat(2000),
  { __proto__: 1 },
]

/** Every variant of a base: each top-level key and each nested field (one level into records and list items) set to each odd value, or removed. */
function variants(base: Record<string, unknown>): Array<Record<string, unknown>> {
  const out: Array<Record<string, unknown>> = []
  for (const [key, value] of Object.entries(base)) {
    // `undefined` is the "removed" case, because JSON.stringify leaves such keys out. With 15 odd
    // values that makes 16 variants per key, so `CANCELPAY` with its one plain key gives 16
    // frames.
    for (const odd of [...ODD, undefined]) out.push({ ...base, [key]: odd })
    // Of a list the first item is varied, and the variant's list holds that item alone. An empty
    // list gives undefined here and adds no nested variants.
    const nested = Array.isArray(value) ? value[0] : value
    if (nested && typeof nested === 'object') {
      for (const field of Object.keys(nested)) {
        for (const odd of [...ODD, undefined]) {
          // The spread makes a new record, so the base stays intact for the next variant.
          const changed = { ...(nested as Record<string, unknown>), [field]: odd }
          out.push({ ...base, [key]: Array.isArray(value) ? [changed] : changed })
        }
      }
    }
  }
  return out
}

function frame(event: string, keys: Record<string, unknown>): string {
  // `sysType` and `EVENT` come after the spread, so a variant cannot overwrite them and the frame
  // still reaches the command under test.
  return JSON.stringify({ ...keys, sysType: 1, EVENT: event })
}

describe('odd values in every request', () => {
  it.each(COMMAND_EVENTS)('%s is always answered with a reason, never an internal error', (event) => {
    // One register takes all variants of a command. Some of them succeed and change the books, so
    // later ones meet that state; this is why the loop accepts either outcome and checks the form
    // of the reply.
    const { protocol, restaurant, errors } = inProcessRegister()
    for (const keys of variants(BASES[event] ?? {})) {
      const handled = protocol.handle(frame(event, keys))
      const reply = parseFrame(handled.reply)
      expect(reply.ok).toBe(true)
      // The expectation above already fails on a bad reply; this line narrows the type so that
      // `reply.frame` can be read.
      if (!reply.ok) continue
      expect(reply.frame).toMatchObject({ EVENT: event, sysType: 2 })
      expect(typeof reply.frame.success).toBe('boolean')
      expect(typeof reply.frame.msg).toBe('string')
      if (!reply.frame.success) expect(reply.frame.msg).not.toBe('')
    }
    // The log may hold other lines; those starting with "error" are the ones that fail the test.
    expect(errors.filter((e) => e.startsWith('error'))).toEqual([])
    // The books stay sound: every amount is a finite number and every open bill has a table or none.
    for (const bill of restaurant.snapshot().bills) {
      expect(Number.isFinite(bill.totalAmount), `bill ${bill.id}`).toBe(true)
      expect(Number.isFinite(bill.sellAmount), `bill ${bill.id}`).toBe(true)
      for (const d of bill.details) expect(d.sellNum > 0 && Number.isFinite(d.sellAmount)).toBe(true)
      expect(Number.isFinite(bill.personNum) && bill.personNum >= 0).toBe(true)
    }
    // `TIMEPRICEALERT` writes dish prices, so a bad number that got through would remain here even
    // if its reply looked normal.
    for (const c of restaurant.data.commodities)
      expect(c.soldoutNum >= 0 && Number.isFinite(Number(c.price))).toBe(true)
  })
})

// A value nested this deep cannot be written out by JSON.stringify, so a frame carrying it is
// written by hand: the placeholder text is replaced with the nested arrays.
const DEEP = 20_000
const DEEP_MARK = '@deep@'
/**
 * 20,000 opening and 20,000 closing brackets: valid JSON of 40,000 characters.
 */
const deepText = '['.repeat(DEEP) + ']'.repeat(DEEP)

function frameWithDeep(event: string, keys: Record<string, unknown>): string {
  // The search text includes the quotes around the mark, so the whole JSON string is replaced by
  // an array. Leaving the quotes would send a long text instead of a nested value.
  return frame(event, keys).replaceAll(JSON.stringify(DEEP_MARK), deepText)
}

function answer(protocol: ReturnType<typeof inProcessRegister>['protocol'], text: string) {
  const handled = protocol.handle(text)
  const reply = parseFrame(handled.reply)
  // The request is cut to 80 characters, since a deep frame would flood the test output.
  if (!reply.ok) throw new Error(`no reply to ${text.slice(0, 80)}`)
  return reply.frame
}

describe('the register keeps only the keys it knows, of their types', () => {
  // Builds a request that is valid apart from the keys passed in, which go last and so override
  // the base line or header.
  const openAt3 = (lineKeys: Record<string, unknown>, headKeys: Record<string, unknown> = {}) => ({
    sellInfo: { ...head, ...headKeys },
    detailList: [{ ...line, ...lineKeys }],
    placeId: '3',
    extra: {},
    waiterId: '101',
  })
  const settle = (keys: Record<string, unknown>) => ({
    sellInfo: { ...pay, ...keys },
    sellId: '10001',
    extra: {},
  })

  // [case, event, keys, the refusal's msg]
  const refusals: Array<[string, CommandEvent, Record<string, unknown>, RegExp]> = [
    ['a record as a line remark', 'OPENPLACE', openAt3({ remark: { a: 1 } }), /remark 类型错误,应为文本/],
    ['a list as a line unit', 'OPENPLACE', openAt3({ unit: ['份'] }), /unit 类型错误/],
    ['a word as a line discount', 'OPENPLACE', openAt3({ discount: '八折' }), /discount 类型错误,应为数字/],
    [
      'a true flag',
      'SHARETABLE',
      { ...openAt3({ isTimePrice: true }), placeId: '1' },
      /isTimePrice 类型错误/,
    ],
    [
      'a nested record in a line',
      'ADDSELLDETAIL',
      { sellId: '10001', detail: [{ ...line, remark: DEEP_MARK }] },
      /remark 类型错误/,
    ],
    [
      'a record as the waiter name',
      'OPENPLACE',
      openAt3({}, { saleName: { name: '张三' } }),
      /sellInfo\.saleName 类型错误/,
    ],
    ['a number as the order remark', 'OPENPLACE', openAt3({}, { remark: 5 }), /sellInfo\.remark 类型错误/],
    [
      'a record as the settled discount',
      'SUBMITSELLINFO',
      settle({ discount: { percent: 88 } }),
      /sellInfo\.discount 类型错误,应为数字/,
    ],
    ['a list as a coupon id', 'SUBMITSELLINFO', settle({ couponId: ['1'] }), /couponId 类型错误/],
    [
      'a 400-digit coupon amount',
      'SUBMITSELLINFO',
      settle({ couponMoney: '9'.repeat(400) }),
      /couponMoney 类型错误/,
    ],
    [
      'a nested value as the round-off',
      'IMMEDIATEPAYOFF',
      { ...settle({ eraseZeroAmount: DEEP_MARK }), detailList: [line] },
      /eraseZeroAmount 类型错误/,
    ],
  ]

  it.each(refusals)(
    '%s is refused with the key and its type, and nothing is kept',
    (_name, event, keys, msg) => {
      const { protocol, restaurant } = inProcessRegister()
      // The books are compared as text before and after, so a partial change fails the test as
      // well as a stored value. The register is new for each case, which keeps the cases
      // independent.
      const before = JSON.stringify(restaurant.snapshot())
      const reply = answer(protocol, frameWithDeep(event, keys))
      expect(reply).toMatchObject({ EVENT: event, success: false })
      expect(reply.msg).toMatch(msg)
      expect(JSON.stringify(restaurant.snapshot())).toBe(before)
    },
  )

  it('keeps the known fields of lines, headers and settlements in the register form, and drops the rest', () => {
    const { protocol, restaurant } = inProcessRegister()
    // The same two unknown keys go into both the header and the line, which is why four names are
    // expected in the log text.
    const odd = { note: 'x', nested: DEEP_MARK }
    const handled = protocol.handle(
      frameWithDeep('OPENPLACE', openAt3({ ...odd, sellPrice: '38', discount: '0', kitchenPrint: 1 }, odd)),
    )
    // What was left out is named for the log.
    expect(handled.problem).toBe(
      'unknown keys not kept: sellInfo.note, sellInfo.nested, line.note, line.nested',
    )
    const opened = JSON.parse(handled.reply!) as Record<string, unknown>
    expect(opened).toMatchObject({ success: true })
    // This is the live bill, so the settlement further down can be checked through the same
    // variable.
    const bill = restaurant.bill(String(opened.sellId))!
    expect(bill.details[0]).toMatchObject({
      sellPrice: 38,
      discount: 0,
      kitchenPrint: '1',
      commodityName: '宫保鸡丁',
    })
    for (const record of [bill.info, bill.details[0]]) {
      expect(record).not.toHaveProperty('note')
      expect(record).not.toHaveProperty('nested')
    }
    // The settlement goes through another shape: "0.50" should come back as 0.5 and coupon id 1 as
    // "1", while discount 100 comes from the base payment.
    const settled = answer(
      protocol,
      frameWithDeep('SUBMITSELLINFO', {
        ...settle({ ...odd, eraseZeroAmount: '0.50', couponId: 1 }),
        sellId: opened.sellId,
      }),
    )
    expect(settled).toMatchObject({ success: true })
    expect(bill.info).toMatchObject({ status: '1', eraseZeroAmount: 0.5, couponId: '1', discount: 100 })
    expect(bill.info).not.toHaveProperty('nested')
  })

  it('a bill that was sent deep values is still answered by every command that writes it out', () => {
    const { protocol } = inProcessRegister()
    const odd = { nested: DEEP_MARK }
    const opened = answer(protocol, frameWithDeep('OPENPLACE', openAt3(odd, odd)))
    expect(opened.success).toBe(true)
    // The reply is not inspected here; `answer` throws if there is no readable one, which is
    // enough for this step.
    answer(protocol, frameWithDeep('ADDSELLDETAIL', { sellId: opened.sellId, detail: [{ ...line, ...odd }] }))
    answer(protocol, frameWithDeep('SUBMITSELLINFO', { ...settle(odd), sellId: opened.sellId }))
    // The bill is settled by now, so it is looked for in the list with status "1".
    for (const [event, keys] of [
      ['GETSELLINFOBYID', { id: opened.sellId }],
      ['LOADSELLINFO', { status: '1' }],
      ['PRINTPREPAYOFF', { sellInfo: { id: opened.sellId }, detailList: [] }],
    ] as const) {
      expect(answer(protocol, frame(event, keys)), event).toMatchObject({ EVENT: event, success: true })
    }
  })
})

describe('replies that cannot be written and names that are not known', () => {
  const cycle: Record<string, unknown> = {}
  // The object contains itself, so JSON.stringify throws on it, as it does on a BigInt.
  cycle.self = cycle
  const nested = JSON.parse(deepText) as unknown
  // [case, a value in the remark list that JSON cannot write]
  const unwritable: Array<[string, unknown]> = [
    ['nested 20,000 levels deep', nested],
    ['a cycle', cycle],
    ['a BigInt', 10n],
  ]

  it.each(unwritable)('a reply holding %s is answered success false under its name', (_name, value) => {
    const { protocol, restaurant, errors } = inProcessRegister()
    ;(restaurant.data.remarks[0] as unknown as Record<string, unknown>).price = value
    // The value is planted in the register's own data, so the request is ordinary and the failure
    // comes when the reply is written.
    const reply = answer(protocol, frame('LOADREMARK', {}))
    expect(reply).toMatchObject({ EVENT: 'LOADREMARK', sysType: 2, success: false, msg: REPLY_UNWRITABLE })
    expect(errors.some((e) => e.includes('LOADREMARK'))).toBe(true)
    // The rest of the register is unaffected.
    expect(answer(protocol, frame('LOADDISCOUNT', {}))).toMatchObject({ success: true })
  })

  // [case, the name sent, the reply's EVENT]
  const names: Array<[string, string, string]> = [
    ['a short unknown name is echoed', 'DROPTABLES', 'DROPTABLES'],
    ['a name of 40 characters is echoed', 'A'.repeat(MAX_ECHOED_NAME), 'A'.repeat(MAX_ECHOED_NAME)],
    ['a longer name is answered as ERROR', 'B'.repeat(MAX_ECHOED_NAME + 1), 'ERROR'],
    ['a megabyte name is answered as ERROR', 'C'.repeat(1024 * 1024), 'ERROR'],
  ]

  it.each(names)('%s, and the reply stays short', (_name, event, replyEvent) => {
    const { protocol } = inProcessRegister()
    // Two refusals are tried with the same name: `sysType` 1 gets as far as the command lookup,
    // while 2 is refused for the `sysType` itself. Both must shorten the name.
    for (const [sysType, msg] of [
      [1, /^未知指令: /],
      [2, /sysType/],
    ] as const) {
      // Written by hand because `frame` fixes `sysType` at 1.
      const handled = protocol.handle(JSON.stringify({ sysType, EVENT: event }))
      const reply = parseFrame(handled.reply)
      expect(reply.ok && reply.frame).toMatchObject({ EVENT: replyEvent, success: false })
      expect(reply.ok && reply.frame.msg).toMatch(msg)
      // The limit also covers `msg`: a megabyte name repeated there would break it even with
      // `EVENT` shortened.
      expect(handled.reply!.length).toBeLessThan(200)
      expect(handled.event).toBe(replyEvent)
    }
  })
})
