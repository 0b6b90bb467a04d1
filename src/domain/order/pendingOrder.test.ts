/*
 * Checks the verdict on an order whose reply was lost: there, absent or unclear. Sent lines and
 * decoded bill lines are compared by dish, unit price and thousandths of a unit. One table gives
 * `additionOutcome` a bill before and after the send, the other gives `newBillOutcome` the new
 * bills at a table. Creation times are tried first, quantities after them.
 */
import { describe, expect, it } from 'vitest'
import { additionOutcome, newBillOutcome } from './pendingOrder'
import { decodedLines } from '../../testing/fakes'
import { orderLines } from './submit'
import { line } from './testing'

/** A bill line: a dish, its quantity and unit price, and the creation time when the register gives it back. */
const on = (commodityId: number, sellNum: number, orderByTime?: number, sellPrice = 10) => ({
  id: `d${commodityId}-${sellNum}-${orderByTime ?? 'x'}`,
  commodityId,
  sellNum,
  sellPrice,
  sellAmount: sellNum * sellPrice,
  ...(orderByTime !== undefined && { orderByTime }),
})

const BEER = 7
const RICE = 8
/**
 * No order sent here holds cola, so on a bill it is a dish from elsewhere.
 */
const COLA = 9
/**
 * Each pair becomes one unit at price 10, the default of `on`, so a sent dish and its bill line
 * share a dish key unless a row sets another price.
 */
const sent = (...lines: Array<[id: number, time: number]>) =>
  orderLines(
    lines.map(([id, orderByTime]) => line({ id, price: 10, origPrice: 10, orderByTime })),
    'ADDSELLDETAIL',
  )

describe('an addition whose reply was lost, judged from the bill before and now', () => {
  // Sent at time 500: a beer at 900 is not this one, and an untimed beer proves nothing either
  // way.
  const oneBeer = sent([BEER, 500])
  // Lines stamped before the send are taken off first: with 500 on the bill once before and twice
  // now, one line is left and matches the order. When none is left, `absent` needs unchanged
  // quantities of the sent dishes. A merge from 1000 to 2000 thousandths breaks that, as does a
  // price of 8, which changes the dish key; cola is filtered out.
  it.each([
    {
      what: 'another waiter adds the same dish, untimed',
      sent: oneBeer,
      before: [on(BEER, 1)],
      now: [on(BEER, 1), on(BEER, 1)],
      outcome: 'unclear',
    },
    {
      what: 'another waiter adds the same dish, at another time',
      sent: oneBeer,
      before: [on(BEER, 1)],
      now: [on(BEER, 1), on(BEER, 1, 900)],
      outcome: 'unclear',
    },
    {
      what: 'the register merges our beer into the line it had',
      sent: oneBeer,
      before: [on(BEER, 1)],
      now: [on(BEER, 2)],
      outcome: 'unclear',
    },
    {
      what: 'a line carries our time',
      sent: oneBeer,
      before: [on(BEER, 1)],
      now: [on(BEER, 1), on(BEER, 1, 500)],
      outcome: 'there',
    },
    {
      what: 'two lines sent, merged into one that carries one of their times',
      sent: sent([BEER, 500], [BEER, 501]),
      before: [],
      now: [on(BEER, 2, 500)],
      outcome: 'there',
    },
    {
      what: 'our times on part of what was sent',
      sent: sent([BEER, 500], [RICE, 501]),
      before: [],
      now: [on(BEER, 1, 500)],
      outcome: 'unclear',
    },
    {
      what: 'no sent dish changed, other dishes added meanwhile',
      sent: oneBeer,
      before: [on(BEER, 1)],
      now: [on(BEER, 1), on(COLA, 1, 900)],
      outcome: 'absent',
    },
    {
      what: 'no sent dish changed, the lines merged as the register shows them',
      sent: sent([BEER, 500], [RICE, 501]),
      before: [on(BEER, 2), on(RICE, 1)],
      now: [on(BEER, 2), on(RICE, 1)],
      outcome: 'absent',
    },
    {
      what: 'our times were on the bill already (an earlier send of the same cart arrived), nothing new',
      sent: oneBeer,
      before: [on(BEER, 1, 500)],
      now: [on(BEER, 1, 500)],
      outcome: 'absent',
    },
    {
      what: 'our times were on the bill already, and once more now',
      sent: oneBeer,
      before: [on(BEER, 1, 500)],
      now: [on(BEER, 1, 500), on(BEER, 1, 500)],
      outcome: 'there',
    },
    {
      what: 'the same dish at another price',
      sent: oneBeer,
      before: [on(BEER, 1)],
      now: [on(BEER, 1, undefined, 8)],
      outcome: 'unclear',
    },
    {
      what: 'bill not read first, untimed',
      sent: oneBeer,
      before: undefined,
      now: [on(BEER, 1)],
      outcome: 'unclear',
    },
    {
      what: 'bill not read first, our time',
      sent: oneBeer,
      before: undefined,
      now: [on(BEER, 1, 500)],
      outcome: 'there',
    },
  ])('$what: $outcome', ({ sent, before, now, outcome }) => {
    // `before &&` passes undefined on as a bill that was not read; an empty array is truthy and
    // stays a bill read without lines.
    expect(additionOutcome(sent, before && decodedLines(before), decodedLines(now))).toBe(outcome)
  })
})

describe('a new order or a shared table whose reply was lost, judged from the new bills at the table', () => {
  // Two beers as two lines, and a rice.
  const order = sent([BEER, 500], [BEER, 501], [RICE, 502])
  // The order counts as 2000 thousandths of beer and 1000 of rice, so beers of 1, 0.5 and 0.5
  // match it. Equal quantities at times 800 and 801 do not, since a foreign time rules out the
  // match by quantity. Once a line bears our time, just the stamped lines are counted, which
  // leaves out the cola at 900.
  it.each([
    { what: 'no new bill', bills: [], outcome: 'absent' },
    {
      what: 'exactly the dishes sent, merged into one line, untimed',
      bills: [[on(BEER, 2), on(RICE, 1)]],
      outcome: 'there',
    },
    {
      what: 'exactly the dishes sent, split otherwise, untimed',
      bills: [[on(RICE, 1), on(BEER, 1), on(BEER, 0.5), on(BEER, 0.5)]],
      outcome: 'there',
    },
    {
      what: 'the dishes sent and one more, untimed',
      bills: [[on(BEER, 2), on(RICE, 1), on(COLA, 1)]],
      outcome: 'unclear',
    },
    { what: 'fewer than sent, untimed', bills: [[on(BEER, 1), on(RICE, 1)]], outcome: 'unclear' },
    { what: "another waiter's dishes", bills: [[on(COLA, 3)]], outcome: 'unclear' },
    {
      what: 'our lines by their times, and a dish added since',
      bills: [[on(BEER, 1, 500), on(BEER, 1, 501), on(RICE, 1, 502), on(COLA, 1, 900)]],
      outcome: 'there',
    },
    {
      what: 'the same dishes at other times (another waiter ordered them)',
      bills: [[on(BEER, 2, 800), on(RICE, 1, 801)]],
      outcome: 'unclear',
    },
    {
      what: 'two new bills, one of them with exactly the dishes sent, untimed',
      bills: [[on(BEER, 2), on(RICE, 1)], [on(COLA, 1)]],
      outcome: 'unclear',
    },
    {
      what: 'two new bills, one of them ours by its times',
      bills: [[on(COLA, 1, 800)], [on(BEER, 2, 500), on(RICE, 1, 502)]],
      outcome: 'there',
    },
  ])('$what: $outcome', ({ bills, outcome }) => {
    expect(newBillOutcome(order, bills.map(decodedLines))).toBe(outcome)
  })
})
