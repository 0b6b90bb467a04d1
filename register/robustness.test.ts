import { describe, expect, it } from 'vitest'
import { parseFrame, type CommandEvent } from '../src/link/wire'
import { createClock, createIds } from './clock'
import { createProtocol, REQUEST_KEYS } from './protocol'
import { createRestaurant } from './restaurant'
import { demoRestaurant } from './seed'

// Every command, with every key and every nested field replaced by odd values, must be answered
// under its own name with a reason, never by an internal error, and must leave the books as valid
// as it found them.

function setup() {
  const clock = createClock(true)
  const restaurant = createRestaurant({
    data: demoRestaurant(clock),
    clock,
    ids: createIds(true, { sell: 10001, detail: 1 }),
    payUrl: (t) => `http://127.0.0.1/pay/${t}`,
  })
  const errors: string[] = []
  const protocol = createProtocol({
    restaurant,
    settings: { registerLoggedIn: true, failedPay: { enabled: false, msg: '' } },
    log: (l) => errors.push(l),
  })
  return { restaurant, protocol, errors }
}

const line = { sellPrice: 38, sellNum: 1, commodityId: '1', commodityName: '宫保鸡丁', discount: 100 }
const head = { saleId: '101', personNum: 2, teaPrice: 2, placeId: '3', remark: '', remarkIds: '' }
const pay = { payType: '1', sellAmount: 10, discount: 100 }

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
    for (const odd of [...ODD, undefined]) out.push({ ...base, [key]: odd })
    const nested = Array.isArray(value) ? value[0] : value
    if (nested && typeof nested === 'object') {
      for (const field of Object.keys(nested)) {
        for (const odd of [...ODD, undefined]) {
          const changed = { ...(nested as Record<string, unknown>), [field]: odd }
          out.push({ ...base, [key]: Array.isArray(value) ? [changed] : changed })
        }
      }
    }
  }
  return out
}

function frame(event: string, keys: Record<string, unknown>): string {
  return JSON.stringify({ ...keys, sysType: 1, EVENT: event })
}

describe('odd values in every request', () => {
  const events = Object.keys(REQUEST_KEYS) as CommandEvent[]
  it.each(events)('%s is always answered with a reason, never an internal error', (event) => {
    const { protocol, restaurant, errors } = setup()
    for (const keys of variants(BASES[event] ?? {})) {
      const handled = protocol.handle(frame(event, keys))
      const reply = parseFrame(handled.reply)
      expect(reply.ok).toBe(true)
      if (!reply.ok) continue
      expect(reply.frame).toMatchObject({ EVENT: event, sysType: 2 })
      expect(typeof reply.frame.success).toBe('boolean')
      expect(typeof reply.frame.msg).toBe('string')
      if (!reply.frame.success) expect(reply.frame.msg).not.toBe('')
    }
    expect(errors.filter((e) => e.startsWith('error'))).toEqual([])
    // The books stay sound: every amount is a finite number and every open bill has a table or none.
    for (const bill of restaurant.snapshot().bills) {
      expect(Number.isFinite(bill.totalAmount), `bill ${bill.id}`).toBe(true)
      expect(Number.isFinite(bill.sellAmount), `bill ${bill.id}`).toBe(true)
      for (const d of bill.details) expect(d.sellNum > 0 && Number.isFinite(d.sellAmount)).toBe(true)
      expect(Number.isFinite(bill.personNum) && bill.personNum >= 0).toBe(true)
    }
    for (const c of restaurant.data.commodities)
      expect(c.soldoutNum >= 0 && Number.isFinite(Number(c.price))).toBe(true)
  })
})
