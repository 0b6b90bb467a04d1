/*
 * Calls each terminal operation once with sample arguments and tests the resulting frames against
 * the shared key table and the simulator. buildAll hands createCommands a `send` that only
 * records, so no connection is needed, and parses each recorded text back into a frame. The
 * result, `built`, is made once while the file loads and feeds both suites. The first suite
 * compares keys, order and values; the second passes the texts of the list commands to an
 * in-process register and looks at its replies.
 */
import { describe, expect, it } from 'vitest'
import { createCommands, type Commands } from '../src/link/commands'
import {
  COMMAND_KEYS,
  parseFrame,
  serialiseRequest,
  type Frame,
  type Reply,
  type RequestEvent,
} from '../src/protocol/wire'
import { checkKeys } from './protocol'
import { inProcessRegister } from './testing'

// The terminal and the simulator read one table of request keys. These checks hold the two to
// it from both ends: every frame the terminal's operations build carries its values under the
// table's keys, in the table's order, and passes the simulator's check; and every list the
// terminal reads is in the simulator's reply under the name the table gives it.

const WAITER = '101'
const LINE = { sellPrice: 38, sellNum: 1, commodityId: '1', commodityName: '宫保鸡丁', discount: 100 }
const HEAD = { saleId: WAITER, personNum: 2, teaPrice: 2, placeId: '3', remark: '', remarkIds: '' }
const PAY = { payType: '1', sellAmount: 10, discount: 100 }
const EXTRA = { isPtKitchen: false, isPtClient: false, isPtInternal: false, isPtTag: false }
const PAGE = { limitCount: 10, offset: 0 }
const ORDERS = [{ orderId: 'MT20260502001' }]

/**
 * Each operation's arguments, in its own order, under the request key each one should land on.
 * Ids and values are the demo restaurant's, so that a list command is carried out.
 */
const ARGUMENTS: Record<keyof Commands, Record<string, unknown>> = {
  loginCmd: { workId: '1001', password: 'e10adc3949ba59abbe56e057f20f883e', pendraVersion: '1.56' },
  loadPlaceTypeCmd: {},
  loadPlaceCmd: {},
  loadSellInfoCmd: {},
  loadCommodityTypeCmd: {},
  loadCommodityCmd: {},
  loadRemarkCmd: {},
  loadMessageCmd: {},
  loadOrderCmd: {},
  loadOpenPlaceSettingCmd: {},
  loadpaySetting: {},
  loadMtOrderCountCmd: {},
  openPlaceCmd: { sellInfo: HEAD, detailList: [LINE], placeId: '3', extra: EXTRA },
  dealPingTable: { sellInfo: HEAD, detailList: [LINE], placeId: '1', extra: EXTRA },
  addSellDetail: { sellId: '10001', extra: EXTRA, detail: [LINE] },
  getSellInfoByPlaceIdCmd: { placeId: '1' },
  getSellInfoByIdCmd: { id: '10001' },
  changePlaceCmd: { sellId: '10002', placeId: '2', toPlaceId: '4', personNum: 2 },
  printPrePayOff: { sellInfo: { id: '10001' }, detailList: [LINE] },
  currentPrice: { timePriceInfo: { id: '20', price: 200 } },
  getTeaPriceCmd: {},
  loadDiscountCmd: {},
  submitSellinfoCmd: { sellInfo: PAY, sellId: '10001', extra: EXTRA },
  dealShoukuan: { sellInfo: PAY, detailList: [LINE], extra: EXTRA },
  loadCouponcompute: {
    sourceType: 5,
    commodityData: [{ commodityId: '1', commodityTypeId: '1', sellAmount: 120 }],
  },
  loadGetpayurl: { sellId: '10001', sellAmount: 10, employeeId: WAITER, payType: '8' },
  cancelPay: { sellId: '10001' },
  getOrderByIdCmd: { id: '1' },
  dealOrderCmd: { orderId: '1', extra: { ...EXTRA, personNum: 3 } },
  reverseOrder: { orderId: '2' },
  consumeMessageCmd: { id: '1' },
  receiveMTorder: { orders: ORDERS, courierInfo: { courierName: '李师傅', courierPhone: 13812345678 } },
  rejectMTorder: { orders: ORDERS, reasonInfo: { reason: '其他', reasonCode: '2007' } },
  cancelMTorder: { orders: ORDERS, reasonInfo: { reason: '用户取消', reasonCode: '1103' } },
  deliverMTorder: { orders: ORDERS },
  cancelfirmMTorder: { orders: ORDERS },
  payoffMTorder: { orders: ORDERS },
  loadcouriers: {},
  loadMTorder: { pageInfo: PAGE },
  loadWaitMTorder: { pageInfo: PAGE },
  loadWaitDeliverMTorder: { pageInfo: PAGE },
  loadPayMTorderMTorder: { pageInfo: PAGE },
  loadCancelConfirmMTorder: { pageInfo: PAGE },
  loadCanceledMTorder: { pageInfo: PAGE },
  loadrDersforStatus: { status: '2' },
}

/** The keys an operation adds by itself, beyond its arguments. */
const ADDED: Partial<Record<keyof Commands, Record<string, unknown>>> = {
  openPlaceCmd: { waiterId: WAITER },
  loadSellInfoCmd: { status: '0' },
  loadOrderCmd: { status: '0' },
}

/**
 * `text` is the frame as it would be sent, `frame` the same text parsed again, so the checks see
 * what survives serialising.
 */
interface Built {
  op: keyof Commands
  event: RequestEvent
  text: string
  frame: Frame
}

/** Calls every operation once with its arguments and keeps the frame it built. */
function buildAll(): Built[] {
  // Filled by the `send` below. Each operation's frame is found by its position, which relies on
  // operations sending at once and not later.
  const sent: Array<{ event: RequestEvent; text: string }> = []
  const commands = createCommands({
    send: (event, data) => sent.push({ event: event as RequestEvent, text: serialiseRequest(event, data) }),
    waiterId: () => WAITER,
  })
  return (Object.keys(ARGUMENTS) as (keyof Commands)[]).map((op) => {
    const before = sent.length
    const run = commands[op] as (...args: unknown[]) => void
    // Object.values follows the order in which the keys are written, so each entry of ARGUMENTS
    // must list its keys in the operation's parameter order. Swapping two of them passes the
    // values to the wrong parameters.
    run(...Object.values(ARGUMENTS[op]))
    // Exactly one frame per operation; with none or two, the index `before` would no longer pair
    // operations and frames.
    expect(sent.length, op).toBe(before + 1)
    const { event, text } = sent[before]!
    const parsed = parseFrame(text)
    if (!parsed.ok) throw new Error(`${op} built a frame that does not parse: ${parsed.reason}`)
    return { op, event, text, frame: parsed.frame }
  })
}

/**
 * Built at load time because it.each needs its rows before any test runs. An operation that fails
 * here therefore stops the whole file, not a single case.
 */
const built = buildAll()

describe('the frames the terminal builds', () => {
  it('cover every command of the key table, one operation each', () => {
    // Both sides are sorted but not made unique, so a command built by two operations fails just
    // as a command without one does.
    expect(built.map((b) => b.event).sort()).toEqual(Object.keys(COMMAND_KEYS).sort())
  })

  it.each(built)('$op: its values under the table keys in their order, then sysType and EVENT', (b) => {
    const order: string[] = COMMAND_KEYS[b.event].request.map(([key]) => key)
    const expected = { ...ARGUMENTS[b.op], ...ADDED[b.op] }
    // Checked first because the filter below would silently drop a key that the table lacks.
    expect(
      Object.keys(expected).every((key) => order.includes(key)),
      'keys outside the table',
    ).toBe(true)
    // Table keys that the operation does not send are left out. For openPlaceCmd, `waiterId` comes
    // from ADDED and takes the place the table gives it, not the end.
    const inOrder = order.filter((key) => key in expected)
    // The keys are compared as an array because toEqual on objects, as in the next check, ignores
    // their order.
    expect(Object.keys(b.frame)).toEqual([...inOrder, 'sysType', 'EVENT'])
    expect(b.frame).toEqual({ ...expected, sysType: 1, EVENT: b.event })
  })

  it.each(built)('$op: passes the simulator check of its keys', (b) => {
    // checkKeys answers undefined when it has no objection.
    expect(checkKeys(b.event, b.frame)).toBeUndefined()
  })
})

describe('the lists the terminal reads', () => {
  // Only commands whose table entry has `lists` take part; the cast is there because not every
  // entry has that field.
  const listing = built.filter((b) => (COMMAND_KEYS[b.event] as { lists?: readonly string[] }).lists)

  it.each(listing)('$event: the simulator replies with each list under its table name', (b) => {
    // The register is asked for anew in each case, and it gets the serialised text, so its own
    // parsing is exercised too.
    const handled = inProcessRegister().protocol.handle(b.text)
    const reply = parseFrame(handled.reply)
    expect(reply.ok).toBe(true)
    const frame = (reply.ok ? reply.frame : {}) as Reply
    // The register's message is passed along, so a refused command shows its reason in the test
    // output.
    expect(frame.success, String(frame.msg)).toBe(true)
    const { lists } = COMMAND_KEYS[b.event] as { lists: readonly string[] }
    // An empty list passes as well: the name and the type count here, not the content.
    for (const key of lists) expect(Array.isArray(frame[key]), key).toBe(true)
  })
})
