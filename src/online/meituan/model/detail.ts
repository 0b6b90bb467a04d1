/**
 * What the order detail sheet shows, computed once when it opens. Every amount on the sheet is
 * written one way, "￥" and two decimals with the thousands grouped: prices and fees as the
 * register sent them ("3.5", "5") beside a total of "2,461.50" read as three different things.
 */
import { fenTimes, fromFen, moneyGrouped, plainNumber } from '../../../common/utils/money'
import { isPaidOnline, showsCourier, text, type MtOrder } from './orders'

export interface DetailLineView {
  foodName: string
  quantity: string
  price: string
  subtotal: string
}

export interface DetailView {
  orderId: string
  name: string
  phone: string
  paid: boolean
  address: string
  time: string
  /** Absent when the order has no courier yet (not status 4 or 6). */
  courier?: string
  lines: DetailLineView[]
  shippingFee: string
  boxFee: string
  total: string
  invoiceTitle: string
  caution: string
}

/** Σ boxNum × boxPrice over the order's lines, in fen. */
export function boxFeeOf(order: Pick<MtOrder, 'decoded'>): number {
  return fromFen(order.decoded.lines.reduce((fen, l) => fen + fenTimes(l.boxPriceFen, l.boxNum), 0))
}

/** A quantity as received; a number loses only binary noise. */
function asReceived(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? plainNumber(value) : text(value)
}

/** The sheet's one amount format. */
export const amountText = (n: number): string => `￥${moneyGrouped(n)}`

export function detailView(order: MtOrder): DetailView {
  const view: DetailView = {
    orderId: order.orderId,
    name: text(order.recipientName),
    phone: text(order.recipientPhone),
    paid: isPaidOnline(order),
    address: text(order.recipientAddress),
    time: order.tempctime,
    lines: order.decoded.lines.map((l) => ({
      foodName: text(l.raw.foodName),
      quantity: asReceived(l.raw.quantity),
      price: amountText(fromFen(l.priceFen)),
      subtotal: amountText(fromFen(fenTimes(l.priceFen, l.quantity ?? 0))),
    })),
    shippingFee: amountText(fromFen(order.decoded.shippingFen)),
    boxFee: amountText(boxFeeOf(order)),
    total: amountText(fromFen(order.decoded.totalFen ?? 0)),
    invoiceTitle: text(order.invoiceTitle),
    caution: text(order.caution),
  }
  if (showsCourier(order)) view.courier = text(order.courierName)
  return view
}
