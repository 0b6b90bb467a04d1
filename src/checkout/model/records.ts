/**
 * The records the checkout sends: the settlement of a bill (`SUBMITSELLINFO`), the direct
 * collection (`IMMEDIATEPAYOFF`) and the settlement after an online direct collection. Keys
 * are written in the register's order.
 */
import type { AppliedCoupon } from './amounts'
import { FREE_OF_CHARGE, isCustomPayType } from './payTypes'
import { namesSellId } from '../../link/values'

export interface CheckoutSeller {
  id: unknown
  workId: unknown
  workName: unknown
}

export interface CheckoutFigures {
  payType: string
  discount: number
  noDiscountMoney: number
  discountMoney: number
  /** The applied coupon; undefined while it was never filled. */
  coupon: AppliedCoupon | undefined
  /** The amount to pay after the round-off. */
  amount: number
  totalAmount: unknown
  erased: number | string
}

type Row = Record<string, unknown>

/** Adds a key only when it has a value: coupon fields never filled stay out of the record. */
function put(row: Row, key: string, value: unknown): void {
  if (value !== undefined) row[key] = value
}

function customerAmount(f: CheckoutFigures): number {
  return isCustomPayType(f.payType) ? f.amount : 0
}

function freeAmount(f: CheckoutFigures): number {
  return f.payType === FREE_OF_CHARGE ? f.amount : 0
}

/** The settlement record of a table's bill. */
export function settlementRecord(
  seller: CheckoutSeller,
  tea: { teaPrice: number; personNum: number },
  f: CheckoutFigures,
): Row {
  const row: Row = {
    saleId: seller.id,
    saleWorkId: seller.workId,
    saleName: seller.workName,
    teaPrice: tea.teaPrice,
    personNum: tea.personNum,
    payType: f.payType,
    discount: f.discount,
    notDiscountAmount: f.noDiscountMoney,
    discountAmount: f.discountMoney,
    customerAmount: customerAmount(f),
  }
  put(row, 'couponId', f.coupon?.id)
  put(row, 'isCoupon', f.coupon?.isCoupon)
  put(row, 'couponMoney', f.coupon?.subtractMoney)
  put(row, 'couponName', f.coupon?.couponName)
  row.factAmount = f.amount
  row.sellAmount = f.amount
  row.totalAmount = f.totalAmount
  row.freeAmount = freeAmount(f)
  row.eraseZeroAmount = f.erased
  return row
}

function collectionHead(seller: CheckoutSeller, f: CheckoutFigures): Row {
  const row: Row = {
    teaPrice: 0,
    personNum: 0,
    saleId: seller.id,
    saleWorkId: seller.workId,
    saleName: seller.workName,
    payType: f.payType,
    discount: f.discount,
    notDiscountAmount: f.noDiscountMoney,
    discountAmount: f.discountMoney,
    customerAmount: customerAmount(f),
  }
  put(row, 'couponId', f.coupon?.id)
  put(row, 'isCoupon', f.coupon?.isCoupon)
  put(row, 'couponName', f.coupon?.couponName)
  put(row, 'couponMoney', f.coupon?.subtractMoney)
  row.factAmount = f.amount
  row.totalAmount = f.totalAmount
  row.sellAmount = f.amount
  return row
}

/**
 * `sellInfo` of `IMMEDIATEPAYOFF`. With the bill an earlier online attempt created, its `id`
 * makes the register update that bill rather than open a second one.
 */
export function collectionRecord(
  seller: CheckoutSeller,
  f: CheckoutFigures,
  remarks: { sellRemark?: unknown; showSellRemarkId?: unknown },
  shoukuanSellId: unknown,
): Row {
  const row = collectionHead(seller, f)
  row.freeAmount = freeAmount(f)
  row.eraseZeroAmount = f.erased
  row.remark = typeof remarks.sellRemark === 'string' ? remarks.sellRemark : ''
  row.remarkIds = Array.isArray(remarks.showSellRemarkId) ? remarks.showSellRemarkId.join(',') : ''
  if (namesSellId(shoukuanSellId)) row.id = shoukuanSellId
  return row
}

/** `sellInfo` of `SUBMITSELLINFO` after an online direct collection was paid. */
export function collectionSettlementRecord(seller: CheckoutSeller, f: CheckoutFigures): Row {
  return collectionHead(seller, f)
}
