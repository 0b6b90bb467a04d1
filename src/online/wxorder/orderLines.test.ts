import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { realTimers } from '../../common/timers'
import type { RegisterRecord } from '../../core/records'
import type { Completion } from '../../link/types'
import { TIMEOUT_MSG } from '../../link/types'
import { createOrderLines, LINES_WAIT_MS } from './orderLines'
import { answerOf } from '../../link/link'

const line = (commodityName: string, sellNum: number, totalAmount: number) => ({
  commodityName,
  sellNum,
  totalAmount,
})

/** Orders as the review has them, with the lines the register sends for each. */
const W1 = { orderId: '1', sellNum: 4, totalCost: 44 }
const W1_LINES = [line('宫保鸡丁', 1, 38), line('米饭', 3, 6)]
const W2 = { orderId: '2', sellNum: 8, totalCost: 174 }
const W2_LINES = [line('红烧肉', 1, 48), line('水煮鱼(大份)', 1, 78), line('青岛啤酒', 6, 48)]
/** Adds up as W1 does: no reply tells the two apart. */
const W3 = { orderId: '3', sellNum: '4', totalCost: 44.0 }
const W3_LINES = [line('酸辣土豆丝', 2, 36), line('米饭', 2, 8)]

const detail = (lines: unknown) => ({ EVENT: 'GETORDERBYID', sysType: 2, success: true, detailList: lines })

/**
 * `GETORDERBYID` as the link sends it. The link matches replies by name alone, so each test
 * says which waiting handler hears a frame: the oldest (a queue per name) or the newest (one
 * slot per name, the later request in it).
 */
function setup() {
  const sent: unknown[] = []
  const waiting: Completion[] = []
  const logs: string[] = []
  const heard: Record<string, (RegisterRecord[] | undefined)[]> = {}
  const lines = createOrderLines({
    commands: {
      getOrderByIdCmd: (orderId, cb) => {
        sent.push(orderId)
        if (cb) waiting.push(cb)
      },
    },
    timers: realTimers,
    log: (l) => logs.push(l),
  })
  const ask = (order: RegisterRecord) => {
    const id = String(order.orderId)
    heard[id] = []
    return lines.ask(order, (got) => heard[id]!.push(got))
  }
  const answer = (handler: 'oldest' | 'newest', success: boolean, reply: Record<string, unknown>) => {
    const cb = handler === 'oldest' ? waiting.shift() : waiting.pop()
    if (!cb) throw new Error('no handler waiting')
    // A reply that came is decoded as the link decodes it.
    if (success) cb(...answerOf('GETORDERBYID', { EVENT: 'GETORDERBYID', ...reply }, () => {}))
    else cb(success, reply)
  }
  return { sent, waiting, logs, heard, ask, answer }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the lines of an order under review', () => {
  it.each(['oldest', 'newest'] as const)(
    'left while slow, then another order: each reply goes to the order it adds up to (the %s handler hears first)',
    (handler) => {
      const t = setup()
      t.ask(W1).cancel()
      const w2 = t.ask(W2)
      // W2 adds up otherwise than W1: it is asked at once, without waiting.
      expect(w2.held).toBe(false)
      expect(t.sent).toEqual(['1', '2'])
      t.answer(handler, true, detail(W2_LINES))
      expect(t.heard['2']).toEqual([W2_LINES])
      // W1's late reply, whichever handler the link gives it, is no one's news.
      t.answer(handler, true, detail(W1_LINES))
      expect(t.heard).toEqual({ '1': [], '2': [W2_LINES] })
      expect(t.sent).toEqual(['1', '2'])
      vi.advanceTimersByTime(LINES_WAIT_MS)
      expect(t.heard).toEqual({ '1': [], '2': [W2_LINES] })
    },
  )

  it('an order that adds up like one still out is asked once that one has had its reply', () => {
    const t = setup()
    t.ask(W1).cancel()
    const w3 = t.ask(W3)
    expect(w3.held).toBe(true)
    expect(t.sent).toEqual(['1'])
    t.answer('oldest', true, detail(W1_LINES))
    expect(w3.held).toBe(false)
    expect(t.sent).toEqual(['1', '3'])
    t.answer('oldest', true, detail(W3_LINES))
    expect(t.heard).toEqual({ '1': [], '3': [W3_LINES] })
  })

  it.each([
    { end: 'its time-out', success: false, reply: { success: false, msg: TIMEOUT_MSG } },
    { end: 'a refusal', success: true, reply: { EVENT: 'GETORDERBYID', success: false, msg: '订单不存在' } },
  ])('… or has ended by $end', ({ success, reply }) => {
    const t = setup()
    const w1 = t.ask(W1)
    t.ask(W3)
    t.answer('oldest', success, reply)
    expect(t.heard['1']).toEqual([undefined])
    expect(t.sent).toEqual(['1', '3'])
    w1.cancel()
  })

  it('a request whose reply went astray holds no other for longer than the wait', () => {
    const t = setup()
    t.ask(W1).cancel()
    t.ask(W2)
    // The link hands W2's reply to W1's handler: W1 is still out, and no handler is left for it.
    t.answer('oldest', true, detail(W2_LINES))
    t.ask(W3)
    expect(t.sent).toEqual(['1', '2'])
    vi.advanceTimersByTime(LINES_WAIT_MS - 1)
    expect(t.sent).toEqual(['1', '2'])
    vi.advanceTimersByTime(1)
    expect(t.sent).toEqual(['1', '2', '3'])
  })

  it('lines that fit no order asked for complete nothing: the order is asked once more, then shows none', () => {
    const t = setup()
    const w1 = t.ask(W1)
    t.answer('oldest', false, { success: false, msg: TIMEOUT_MSG })
    w1.cancel()
    t.ask(W2)
    // W1's reply after its time-out reaches W2's handler.
    t.answer('oldest', true, detail(W1_LINES))
    expect(t.heard['2']).toEqual([])
    expect(t.sent).toEqual(['1', '2', '2'])
    t.answer('oldest', true, detail(W2_LINES))
    expect(t.heard['2']).toEqual([W2_LINES])

    // Lines that never add up to the order (the register's own figures): none shown, no third ask.
    const u = setup()
    u.ask(W2)
    u.answer('oldest', true, detail(W1_LINES))
    u.answer('oldest', true, detail(W1_LINES))
    expect(u.heard['2']).toEqual([undefined])
    expect(u.sent).toEqual(['2', '2'])
    expect(u.logs.filter((l) => l.includes('fit no order'))).toHaveLength(2)
  })

  it('a reply the link cannot tell from a late one: the order is asked once more', () => {
    const unknown = { success: false, msg: '收银台的回应无法确认,请核对后再操作!', outcomeUnknown: true }
    const t = setup()
    t.ask(W2)
    t.answer('oldest', false, unknown)
    expect(t.sent).toEqual(['2', '2'])
    t.answer('oldest', true, detail(W2_LINES))
    expect(t.heard['2']).toEqual([W2_LINES])

    const u = setup()
    u.ask(W2)
    u.answer('oldest', false, unknown)
    u.answer('oldest', false, unknown)
    expect(u.heard['2']).toEqual([undefined])
    // A review already left is not asked for again.
    u.ask(W1).cancel()
    u.answer('oldest', false, unknown)
    expect(u.sent).toEqual(['2', '2', '1'])
  })

  it('a held review that is left sends nothing and hears nothing', () => {
    const t = setup()
    t.ask(W1)
    t.ask(W3).cancel()
    t.answer('oldest', true, detail(W1_LINES))
    expect(t.sent).toEqual(['1'])
    expect(t.heard).toEqual({ '1': [W1_LINES], '3': [] })
  })

  it('an order without figures is told apart from none: one request at a time, and any lines are its own', () => {
    const t = setup()
    t.ask({ orderId: '9' })
    expect(t.ask(W2).held).toBe(true)
    t.answer('oldest', true, detail(W1_LINES))
    expect(t.heard).toEqual({ '9': [W1_LINES], '2': [] })
    expect(t.sent).toEqual(['9', '2'])
  })
})
