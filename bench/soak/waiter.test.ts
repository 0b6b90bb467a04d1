/*
 * Pins how amounts are read out of the app's Chinese popup texts and turned into fen. One group
 * feeds question texts to the parser; the other passes timed alerts to `tellUnpaid`, which writes
 * onto the settlement entry in place, so the assertions read that entry afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { LedgerEntry } from './reconcile'
import { namedAmountFen, tellUnpaid } from './waiter'
import type { Seen } from './watch'

describe('the amount a question names', () => {
  // A labelled amount wins wherever it stands: in the fifth row 应付 gives 23600, though the last
  // figure is 230.00. Without a label, the last one counts.
  it.each([
    ['确定买单?', undefined],
    ['确定买单? 应付金额:￥236.00', 23600],
    ['确定买单?￥1,234.50', 123450],
    ['确定买单? 商品金额￥230.00, 应付￥236.00', 23600],
    ['确定买单? 应付￥236.00 (商品金额￥230.00)', 23600],
    ['确定买单? ￥230.00 ￥236.00', 23600],
  ])('%s', (question, fen) => {
    expect(namedAmountFen(question)).toBe(fen)
  })
})

describe('the unpaid dishes told after a settlement', () => {
  const settle = (place: string): LedgerEntry => ({
    terminal: 1,
    kind: 'settle',
    place,
    lines: [],
    amountFen: 0,
    told: 'success',
    text: '买单成功',
  })
  // A comma follows the second amount here, a bracket in the cash wording; the pattern accepts
  // both.
  const alert = (at: number, from: string, to: string): Seen => ({
    at,
    what: 'popup',
    text: `提示: 顾客已按原金额付款,账单还有未付款的菜品(商品金额￥${from}→￥${to},新增米饭×1),请到收银台核对`,
  })

  it('are the settlement that was sent before them', () => {
    const a2 = { entry: settle('A2'), sentAt: 1000 }
    tellUnpaid([alert(1500, '158.00', '351.00')], a2)
    expect(a2.entry.unpaid).toEqual({ sentFen: 15800, nowFen: 35100 })
  })

  it("of the next payment, told with its toast, are not the settlement's before it", () => {
    const a2 = { entry: settle('A2'), sentAt: 1000 }
    // Sent at 1000, told at 1500: the alert belongs to this settlement.
    tellUnpaid([alert(1500, '158.00', '351.00')], a2)
    // The next guest's payment: its toast and alert come in one batch, before its entry is written.
    tellUnpaid([alert(9000, '101.00', '219.00')], a2, 8000)
    expect(a2.entry.unpaid).toEqual({ sentFen: 15800, nowFen: 35100 })
  })

  it("in the cash settlement's own words", () => {
    const a5 = { entry: settle('A5'), sentAt: 1000 }
    // The alert at 900 predates the send at 1000 and is skipped; otherwise its figures would
    // stick, since the first match is kept.
    tellUnpaid(
      [
        {
          at: 900,
          what: 'popup',
          text: '提示: 买单时账单新增了菜品(商品金额￥10.00→￥12.00),新增的菜品未付款,请到收银台核对',
        },
        {
          at: 1200,
          what: 'popup',
          text: '提示: 买单时账单新增了菜品(商品金额￥79.00→￥1,081.00),新增的菜品未付款,请到收银台核对',
        },
      ],
      a5,
    )
    expect(a5.entry.unpaid).toEqual({ sentFen: 7900, nowFen: 108100 })
  })
})
