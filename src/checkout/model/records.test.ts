/*
 * Checks the rows the checkout sends, both their values and the order in which their keys are
 * written. Each case overrides part of one base bill, passes it to a record builder and compares
 * the returned row. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  collectionRecord,
  collectionSettlementRecord,
  settlementRecord,
  type CheckoutFigures,
} from './records'

const seller = { id: 'e1', workId: '1001', workName: '张三' }
/**
 * The overrides are spread last, so a case names just the figures it is about; the undefined
 * coupon stands for one never filled.
 */
const figures = (fields: Partial<CheckoutFigures> = {}): CheckoutFigures => ({
  payType: '1',
  discount: 100,
  noDiscountMoney: 20,
  discountMoney: 100,
  coupon: undefined,
  amount: 114.5,
  totalAmount: 120,
  erased: 0,
  ...fields,
})

describe('settlementRecord', () => {
  // The amount is 114.5 in each row, so only the pay type decides where it lands: '12' puts it in
  // customerAmount, '11' in freeAmount, while '1' and '8' leave both at 0.
  it.each([
    ['cash', '1', 0, 0],
    ['free of charge', '11', 0, 114.5],
    ['a custom pay type', '12', 114.5, 0],
    ['online WeChat', '8', 0, 0],
  ])('%s: customerAmount and freeAmount', (_name, payType, customerAmount, freeAmount) => {
    const row = settlementRecord(seller, { teaPrice: 3, personNum: 2 }, figures({ payType }))
    expect(row).toMatchObject({ payType, customerAmount, freeAmount, factAmount: 114.5, sellAmount: 114.5 })
  })

  it('leaves the coupon out while it was never filled, in the register order otherwise', () => {
    const none = settlementRecord(seller, { teaPrice: 3, personNum: 2 }, figures())
    expect(Object.keys(none)).toEqual([
      'saleId',
      'saleWorkId',
      'saleName',
      'teaPrice',
      'personNum',
      'payType',
      'discount',
      'notDiscountAmount',
      'discountAmount',
      'customerAmount',
      'factAmount',
      'sellAmount',
      'totalAmount',
      'freeAmount',
      'eraseZeroAmount',
    ])
    // A withdrawn coupon is an object with empty fields, not undefined. Only undefined is skipped,
    // so the empty texts and the 0 must reach the record.
    const withdrawn = settlementRecord(
      seller,
      { teaPrice: 3, personNum: 2 },
      figures({ discount: 90, coupon: { id: '', isCoupon: '', couponName: '', subtractMoney: 0 } }),
    )
    expect(withdrawn).toMatchObject({ couponId: '', isCoupon: '', couponMoney: 0, couponName: '' })
    // Ten keys, saleId to customerAmount, come first, which puts the coupon at indexes 10 to 13.
    expect(Object.keys(withdrawn).slice(10, 14)).toEqual([
      'couponId',
      'isCoupon',
      'couponMoney',
      'couponName',
    ])
  })
})

describe('collection records', () => {
  it('carries remarks, and the id of a bill left by an earlier online attempt', () => {
    const remarks = { sellRemark: '少辣', showSellRemarkId: [2, 5] }
    // A sell id of 0 names no bill, so the key itself must be absent, not merely empty.
    expect(collectionRecord(seller, figures(), remarks, 0)).not.toHaveProperty('id')
    const again = collectionRecord(seller, figures({ erased: '0.50' }), remarks, '10007')
    expect(again).toMatchObject({
      teaPrice: 0,
      personNum: 0,
      remark: '少辣',
      remarkIds: '2,5',
      eraseZeroAmount: '0.50',
      id: '10007',
    })
    expect(collectionRecord(seller, figures(), {}, 0)).toMatchObject({ remark: '', remarkIds: '' })
  })

  it('after an online payment sends no free amount, cut-off or remarks', () => {
    const row = collectionSettlementRecord(seller, figures({ payType: '9' }))
    expect(Object.keys(row)).not.toEqual(expect.arrayContaining(['freeAmount']))
    expect(row).not.toHaveProperty('eraseZeroAmount')
    expect(row).not.toHaveProperty('remark')
    expect(row).toMatchObject({ payType: '9', customerAmount: 0, totalAmount: 120, sellAmount: 114.5 })
  })
})
