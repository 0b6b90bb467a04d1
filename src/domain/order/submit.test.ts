/*
 * Checks how a cart turns into the records sent with an order, how the popup's two fields are
 * judged and summed, and what is left in the state once the order is sent. Two cart lines, one
 * given away and one ordinary, go through `orderLines` under the different commands, which decide
 * whether `isPresented` is in the record. The header, tea fee, popup and amount cases call pure
 * functions with literal values. The last group fills a whole app state and lets `orderSent`
 * change it in place.
 */
import { describe, expect, it } from 'vitest'
import { amountDueText, checkOrderPopup, newBillHeader, orderLines, teaPriceForTable } from './submit'
import { line } from './testing'
import { orderSent } from './cartState'
import { createPlainAppState, type AppState } from '../../core/state'
import { printExtra } from '../../common/printExtra'

/**
 * A give-away line as the cart holds it: `price` is just the remark charge of 2, while `origPrice`
 * keeps the list price of 18.
 */
const given = line({
  id: 1,
  price: 2,
  origPrice: 18,
  remarkPrice: 2,
  discount: '0',
  isPresented: '1',
  remark: ['加辣', '加蛋'],
  remarkIds: [3, 7],
})
/**
 * The fractional quantity and the order time of its own show that both reach the record unrounded.
 */
const plain = line({
  id: 2,
  name: '水煮鱼(大份)',
  price: 58,
  origPrice: 58,
  num: 1.5,
  orderByTime: 1_766_000_000_123,
})

describe('order lines', () => {
  it('maps every cart line field, flagging give-away lines for a new table', () => {
    const [first, second] = orderLines([given, plain], 'OPENPLACE')
    expect(first).toMatchObject({
      sellPrice: 2,
      discount: '0',
      remarkPrice: 2,
      isPresented: '1',
      remark: '加辣,加蛋',
      remarkIds: '3,7',
    })
    // The whole record is compared, so a cart field such as `soldoutStatus` or `tempSoldoutNum`
    // slipping into it would fail here.
    expect(second).toEqual({
      sellPrice: 58,
      sellNum: 1.5,
      commodityId: 2,
      commodityPrice: 58,
      commodityName: '水煮鱼(大份)',
      remark: '',
      remarkIds: '',
      remarkPrice: 0,
      discount: 100,
      kitchenPrint: '1',
      labelPrint: '0',
      commodityTypeId: 1,
      expectedTime: 10,
      orderByTime: 1_766_000_000_123,
      isTimePrice: '0',
      isSpecialPrice: '0',
      isDiscount: '1',
      unit: '份',
      isPresented: null,
    })
    // JSON null, not a dropped key, is what the register gets for the other lines.
    expect(JSON.stringify(second)).toContain('"isPresented":null')
  })

  it.each(['SHARETABLE', 'ADDSELLDETAIL'] as const)('%s lines have no isPresented key', (command) => {
    // The key itself is looked for, since `toEqual` treats a key holding undefined like a missing
    // one.
    for (const l of orderLines([given, plain], command)) expect(Object.hasOwn(l, 'isPresented')).toBe(false)
  })

  it('direct collection flags give-away lines like a new table', () => {
    expect(orderLines([given], 'IMMEDIATEPAYOFF')[0]?.isPresented).toBe('1')
  })

  it('never asks for printing', () => {
    expect(printExtra()).toEqual({
      isPtKitchen: false,
      isPtClient: false,
      isPtInternal: false,
      isPtTag: false,
    })
  })
})

describe('bill header', () => {
  const seller = { id: '8', workId: '1001', workName: '张三' }
  const table = { id: '5', placeName: 'A05' }

  it('carries waiter, table, popup values and the order remarks', () => {
    expect(
      newBillHeader(
        seller,
        table,
        { personNum: 4, teaPrice: 3 },
        { sellRemark: '少盐,快点上', showSellRemarkId: [2, 5] },
      ),
    ).toEqual({
      saleId: '8',
      saleWorkId: '1001',
      saleName: '张三',
      placeId: '5',
      placeName: 'A05',
      personNum: 4,
      teaPrice: 3,
      remark: '少盐,快点上',
      remarkIds: '2,5',
    })
  })

  it('sends empty remark texts when no whole-order remark was chosen', () => {
    expect(
      newBillHeader(seller, table, { personNum: 1, teaPrice: 0 }, { showSellRemarkId: [] }),
    ).toMatchObject({
      remark: '',
      remarkIds: '',
    })
    // Without a `showSellRemarkId` array the ids count as an empty list, which joins to an empty
    // text.
    expect(newBillHeader(seller, table, { personNum: 1, teaPrice: 0 }, {})).toMatchObject({ remarkIds: '' })
  })

  it('proposes the tea fee of the table area, else keeps the current one', () => {
    const areas = [
      { id: 1, teaUnitPrice: 2 },
      { id: '2', teaUnitPrice: 0 },
    ]
    // Ids match across number and text: 1 finds '1', and '2' finds 2 below. The fee of 0 is
    // returned as it is, because the fallback depends on the area being found, not on its fee.
    expect(teaPriceForTable(areas, { typeId: '1' }, 5)).toBe(2)
    expect(teaPriceForTable(areas, { typeId: 2 }, 5)).toBe(0)
    expect(teaPriceForTable(areas, { typeId: 9 }, 5)).toBe(5)
  })
})

describe('order and share popups', () => {
  // A missing guest number is named before a missing tea fee, so two empty fields ask for the
  // guests. '1e3' and '.5' can be read as numbers but fail the format test, which leaves the
  // non-negative toast; '+2' passes both.
  it.each<[unknown, unknown, unknown]>([
    [3, 4, { ok: true, teaPrice: 3, personNum: 4 }],
    ['0', '1.5', { ok: true, teaPrice: 0, personNum: 1.5 }],
    ['+2', '2', { ok: true, teaPrice: 2, personNum: 2 }],
    [3, '', { ok: false, toast: '请输入客人数' }],
    ['', 4, { ok: false, toast: '请输入茶位费单价' }],
    ['', '', { ok: false, toast: '请输入客人数' }],
    ['abc', 4, { ok: false, toast: '请输入茶位费单价' }],
    [-1, 4, { ok: false, toast: '请输入非负数' }],
    [3, '1e3', { ok: false, toast: '请输入非负数' }],
    [3, '.5', { ok: false, toast: '请输入非负数' }],
  ])('tea %j, guests %j', (tea, guests, expected) => {
    expect(checkOrderPopup(tea, guests)).toEqual(expected)
  })

  // 50 + 4 × 3 = 62 and 1000 + 2 × 2.5 = 1005. Empty guests count 0, leaving the cart's 50, and
  // 0.1 + 1 × 0.2 loses its binary remainder in the two decimals.
  it.each<[number, unknown, unknown, string]>([
    [50, 4, 3, '¥62.00'],
    [1000, '2', '2.5', '¥1,005.00'],
    [50, '', 3, '¥50.00'],
    [0.1, 1, 0.2, '¥0.30'],
  ])('amount due for cart %s, guests %j, tea %j', (cart, guests, tea, text) => {
    expect(amountDueText(cart, guests, tea)).toBe(text)
  })
})

describe('after sending', () => {
  // Cart, remarks and bill id are all filled beforehand, so an emptied field is the work of
  // `orderSent` and not a default.
  function sentState(): AppState {
    return {
      ...createPlainAppState(),
      shoppingCatList: [line()],
      showSellRemark: ['少盐'],
      showSellRemarkId: [2],
      sellSelfRemark: '快点上',
      sellId: 42,
    }
  }

  // A new table's order resets the bill id to 0; the other two commands leave 42 in place.
  it.each([
    ['OPENPLACE', 0],
    ['SHARETABLE', 42],
    ['ADDSELLDETAIL', 42],
  ] as const)('%s empties the cart and the order remarks, sellId %s', (command, sellId) => {
    const state = sentState()
    orderSent(state, command)
    expect(state).toMatchObject({
      shoppingCatList: [],
      shoppingcat_num: 0,
      shoppingcat_account: 0,
      showSellRemark: [],
      showSellRemarkId: [],
      sellSelfRemark: '',
      sellId,
    })
  })
})
