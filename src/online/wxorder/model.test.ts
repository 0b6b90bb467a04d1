/*
 * Runs the pure functions of `./model` on literal records and compares the results: list rows, the
 * figures on the review screen, the guest count, the refusals that end a review, and the matching
 * of replies to orders. The blocks are independent; the cases on the review start from one `order`
 * literal, which they spread or copy. The last block alone needs a helper, `answered`, since
 * `linesFit` adds up decoded lines, not the register's raw ones.
 */
import { describe, expect, it } from 'vitest'
import { answered } from '../../testing/fakes'
import {
  addGuest,
  confusable,
  dealExtra,
  guestsOf,
  lastChars,
  leadsBackToList,
  linesCheckOf,
  linesFit,
  orderRow,
  removeGuest,
  reviewDataOf,
  reviewView,
  type ReviewAction,
} from './model'

describe('list rows', () => {
  it.each([
    [{ createTime: '2026-05-02 18:05:09', sellAmount: 1234.5 }, '18:05:09', '￥1,234.50'],
    [{ createTime: '18:05', sellAmount: '88' }, '18:05', '￥88.00'],
    [{ createTime: undefined, sellAmount: 'abc' }, '', '￥0.00'],
    [{ createTime: 20260502, sellAmount: null }, '20260502', '￥0.00'],
  ])('%j shows time %s and amount %s', (order, time, amount) => {
    // The case's fields are spread last, over the fixed table and portions. The numeric
    // `createTime` 20260502 becomes a text of exactly eight characters, so nothing is cut from it.
    const row = orderRow({ placeName: 'A5', sellNum: 3, ...order }, 0)
    expect(row).toMatchObject({ placeName: 'A5', sellNum: '3', time, amount })
  })

  it('gives rows of orders without an id keys of their own', () => {
    // Without an id both texts are empty, so the keys are "0:" and "1:": the index alone keeps
    // them apart.
    expect(orderRow({}, 0).key).not.toBe(orderRow({}, 1).key)
  })

  it('takes the last characters only when there are more', () => {
    expect(lastChars('abcdefghij', 8)).toBe('cdefghij')
    expect(lastChars('abc', 8)).toBe('abc')
  })
})

describe('the order under review', () => {
  const order = {
    id: '7',
    placeName: 'A5',
    numberMeals: 3,
    sellNum: 4,
    sellAmount: 44,
    teaPrice: 2,
    createTime: '2026-05-02 18:05:09',
  }

  it('copies the order with the review fields, leaving the list record alone', () => {
    const data = reviewDataOf(order)
    expect(data).toMatchObject({ ...order, orderId: '7', placeMealsNum: 3, totalCost: 44, teaPrice: 2 })
    data.placeMealsNum = 9
    expect(order.numberMeals).toBe(3)
  })

  // First row: 2 tea × 3 guests = 6, and 6 + 44 = 50. In the last, 0.1 + 0.2 is
  // 0.30000000000000004 as a float and must still show as 0.30.
  it.each([
    // [fields, guests, table, tea fee, total]
    [{}, 3, 'A5', '￥6.00', '￥50.00'],
    [{ placeName: '' }, 3, '无', '￥6.00', '￥50.00'],
    [{ placeName: undefined }, 0, '无', '￥0.00', '￥44.00'],
    [{ teaPrice: 0 }, 7, 'A5', '￥0.00', '￥44.00'],
    [{ teaPrice: 'x', sellAmount: undefined }, 2, 'A5', '￥0.00', '￥0.00'],
    [{ teaPrice: 0.1, sellAmount: 0.2 }, 1, 'A5', '￥0.10', '￥0.30'],
  ])('%j with %d guests: table %s, tea %s, total %s', (fields, guests, table, tea, total) => {
    // The fee follows the `guests` argument, not the record's `numberMeals`, which stays 3 in
    // every row.
    const view = reviewView(reviewDataOf({ ...order, ...fields }), guests)
    expect(view).toMatchObject({ tableName: table, guests, teaFee: tea, total, sellNum: '4' })
    expect(view.time).toBe('2026-05-02 18:05:09')
  })

  it('shows the lines as received and skips what is no line', () => {
    const data = {
      ...reviewDataOf(order),
      orderDetailInfo: [
        { commodityName: '宫保鸡丁', sellNum: 1, totalAmount: 38 },
        null,
        'x',
        { commodityName: '米饭', sellNum: 3, totalAmount: 6.5 },
      ],
    }
    // `null` and 'x' are filtered out before the rows are built. Subtotals stay bare, '38' and not
    // '￥38.00'.
    expect(reviewView(data, 3).lines.map((l) => [l.name, l.portions, l.subtotal])).toEqual([
      ['宫保鸡丁', '1份', '38'],
      ['米饭', '3份', '6.5'],
    ])
    expect(reviewView(reviewDataOf(order), 3).lines).toEqual([])
  })

  it.each([
    [3, 3],
    [undefined, 0],
    ['2', 2],
    [-4, 0],
    ['lots', 0],
  ])('guests %j read as %d', (placeMealsNum, guests) => {
    expect(guestsOf({ placeMealsNum })).toBe(guests)
  })

  it('brings the guests down to 0 and no further, and up without limit', () => {
    // 0.5 is above 0, so it is reduced to -0.5 and then raised to 0.
    expect([removeGuest(2), removeGuest(1), removeGuest(0), removeGuest(0.5)]).toEqual([1, 0, 0, 0])
    expect(addGuest(0)).toBe(1)
    expect(addGuest(99)).toBe(100)
  })

  it('sends no printing, the waiter and the guests, in that order', () => {
    const extra = dealExtra('E1', 0)
    // Comparing entries rather than objects makes the key order count, which `toEqual` on two
    // objects ignores.
    expect(Object.entries(extra)).toEqual([
      ['isPtKitchen', false],
      ['isPtClient', false],
      ['isPtInternal', false],
      ['isPtTag', false],
      ['saleId', 'E1'],
      ['personNum', 0],
    ])
  })
})

describe('refusals that end the review', () => {
  // The texts are compared exactly. Each action has its own "already handled" wording, which does
  // not count for the other, and the last row fails only by its full-width exclamation mark.
  it.each<[ReviewAction, unknown, boolean]>([
    ['approve', '此条订单已处理!', true],
    ['approve', '订单已驳回!', true],
    ['approve', '订单已处理!', false],
    ['approve', '客人数有误', false],
    ['approve', undefined, false],
    ['reject', '订单已处理!', true],
    ['reject', '订单已驳回!', true],
    ['reject', '此条订单已处理!', false],
    ['reject', '订单已驳回！', false],
  ])('%s refused with %j: back to the list %s', (action, msg, back) => {
    expect(leadsBackToList(action, msg)).toBe(back)
  })
})

describe("whether a reply's lines are the order's", () => {
  const lines = (...rows: [unknown, unknown][]) =>
    rows.map(([sellNum, totalAmount]) => ({ sellNum, totalAmount }))
  // First row: 1 + 3 = 4 portions and 38 + 6 = 44. An empty list adds up to 0, so it cannot fit an
  // order that gives 4.
  it.each([
    // [order's portions, amount], lines, fit
    [[4, 44], lines([1, 38], [3, 6]), true],
    [['4', '44.00'], lines(['1', '38'], [3, 6]), true],
    // Three subtotals whose float sum is 0.30000000000000004: decided in fen.
    [[3, 0.3], lines([1, 0.1], [1, 0.1], [1, 0.1]), true],
    [[4, 44], lines([1, 38], [2, 6]), false],
    [[4, 44], lines([1, 38], [3, 5.99]), false],
    [[4, 44], [], false],
    // What the order does not say is not checked.
    [[undefined, 44], lines([9, 44]), true],
    [['', undefined], lines([9, 1]), true],
  ])('an order of %j and lines %j: %s', ([sellNum, totalCost], given, fit) => {
    // Decoding supplies the `portions` and `fen` that `linesFit` sums.
    const decoded = answered('GETORDERBYID', { success: true, detailList: given }).decoded?.lines
    expect(linesFit(linesCheckOf({ sellNum, totalCost }), decoded ?? [])).toBe(fit)
  })

  it.each([
    [{ sellNum: 4, totalCost: 44 }, { sellNum: '4', totalCost: 44.001 }, true],
    [{ sellNum: 4, totalCost: 44 }, { sellNum: 5, totalCost: 44 }, false],
    [{ sellNum: 4, totalCost: 44 }, { sellNum: 4, totalCost: 45 }, false],
    // One gives only its portions, the other only its amount: one reply could fit both.
    [{ sellNum: 4 }, { totalCost: 45 }, true],
    [{}, { sellNum: 8, totalCost: 174 }, true],
  ])('%j and %j cannot be told apart by their lines: %s', (a, b, same) => {
    // A true result makes `createOrderLines` hold the later order back while the earlier request
    // is pending.
    expect(confusable(linesCheckOf(a), linesCheckOf(b))).toBe(same)
  })
})
