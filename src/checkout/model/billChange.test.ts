/*
 * Checks how two readings of a bill are compared and how the difference is worded for the waiter.
 * Fixtures written in yuan are decoded, reduced to a basis and compared, so a case passes through
 * the decoding as well as `billChange`, and the text functions are fed the resulting change. The
 * last block tries `figureMarks` on plain figures.
 */
import { describe, expect, it } from 'vitest'
import {
  billBasis,
  billChange,
  billChangedText,
  figureMarks,
  paidOldBillText,
  refreshedText,
} from './billChange'
import { decodedBill } from '../../testing/fakes'

/**
 * `amount` can be given apart from `num * price`, so a case can alter a line's amount while its
 * quantity and unit price stay put.
 */
const line = (name: string, num: number, price: number, amount = num * price) => ({
  commodityId: name,
  commodityName: name,
  sellNum: num,
  sellPrice: price,
  sellAmount: amount,
})
/**
 * `total` is not summed from the lines; each case has to pass one that fits them.
 */
const bill = (total: number, ...lines: ReturnType<typeof line>[]) => ({
  sellInfo: { id: '10007', totalAmount: total, sellAmount: total },
  detailList: lines,
})
const change = (a: ReturnType<typeof bill>, b: ReturnType<typeof bill>) =>
  billChange(billBasis(decodedBill(a)), billBasis(decodedBill(b)))

describe('billChange', () => {
  const BEER = line('啤酒', 1, 8)
  const FISH = line('酸菜鱼', 1, 58)

  it.each([
    ['the same bill', bill(66, BEER, FISH), bill(66, FISH, BEER)],
    // 0.1 + 0.2 read from another sum: the same fen
    [
      'amounts off by float noise',
      bill(0.3, line('茶', 3, 0.1, 0.30000000000000004)),
      bill(0.30000000000000004, line('茶', 3, 0.1, 0.3)),
    ],
  ])('%s: no change', (_name, a, b) => {
    expect(change(a, b)).toBeUndefined()
  })

  // The second beer line shares its key with the first, so the quantities add up: 2000 − 1000
  // thousandths reads ×1. The half portion gives 1500 − 1000 = 500, read as ×0.5, and 8 + 87 = 95
  // in total.
  it.each([
    ['one more beer as a line of its own', bill(74, BEER, FISH, BEER), '新增啤酒×1', 7400],
    ['a half portion added to a line', bill(95, BEER, line('酸菜鱼', 1.5, 58)), '新增酸菜鱼×0.5', 9500],
    ['a dish taken off', bill(8, BEER), '减少酸菜鱼×1', 800],
  ])('%s', (_name, now, dish, totalNow) => {
    const c = change(bill(66, BEER, FISH), now)
    expect(c?.totalNow).toBe(totalNow)
    expect(billChangedText(c!)).toBe(
      `账单已变动(商品金额￥66.00→￥${(totalNow / 100).toFixed(2)},${dish}),请重新付款`,
    )
  })

  it('a line repriced, or another bill at the table, is a change even with the same goods amount', () => {
    // The unit price stays 8, so both beers share a key and their quantities cancel out; only the
    // line's 800 against 0 fen reveals the change.
    expect(change(bill(66, BEER, FISH), bill(66, line('啤酒', 1, 8, 0), FISH))).toBeDefined()
    const other = { ...bill(66, BEER, FISH), sellInfo: { id: '10008', totalAmount: 66, sellAmount: 66 } }
    expect(billChangedText(change(bill(66, BEER, FISH), other)!)).toBe('账单已变动,请重新付款')
  })

  it('after an online payment: dishes left unpaid, or a bill that only shrank', () => {
    expect(paidOldBillText(change(bill(8, BEER), bill(66, BEER, FISH))!)).toBe(
      '顾客已按原金额付款,账单还有未付款的菜品(商品金额￥8.00→￥66.00,新增酸菜鱼×1),请到收银台核对',
    )
    expect(paidOldBillText(change(bill(66, BEER, FISH), bill(8, BEER))!)).toBe(
      '顾客已按原金额付款,账单已变动(商品金额￥66.00→￥8.00,减少酸菜鱼×1),请到收银台核对',
    )
  })

  it('a refresh is told as an update', () => {
    expect(refreshedText(change(bill(8, BEER), bill(66, BEER, FISH))!)).toBe(
      '账单已更新:商品金额￥8.00→￥66.00,新增酸菜鱼×1',
    )
  })
})

describe('figureMarks', () => {
  const figures = { totalAmount: 120, noDiscountMoney: 20, discountMoney: 100, due: 126 }
  it.each([
    ['nothing moved, up to float noise', { ...figures, due: 126.00000000000001 }, {}],
    ['goods and due moved', { ...figures, totalAmount: 128, due: 134 }, { totalAmount: 120, due: 126 }],
  ])('%s', (_name, now, marks) => {
    expect(figureMarks(figures, now)).toEqual(marks)
  })

  it('a figure not known before (the bill not loaded) is not marked', () => {
    // NaN differs from every number, itself included, so without the finite check the figure would
    // be marked with NaN as its earlier value.
    expect(figureMarks({ ...figures, due: NaN }, { ...figures, due: 134 })).toEqual({})
  })
})
