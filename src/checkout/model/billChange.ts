/**
 * What a bill screen's figures were built from, and what has changed at the register since.
 * Another waiter may add dishes to a bill while it is being paid, and the register settles with
 * the figures the terminal sends: a settlement built from an old bill would leave the added
 * dishes unpaid. Amounts and quantities are compared on exact values, never raw floats.
 */
import { fromFen, money2, toFen } from '../../common/utils/money'
import type { Bill } from '../../protocol/replies'

/** The bill as one reply of `GETSELLINFOBYPLACEID` holds it. */
export interface BillBasis {
  sellId: string
  totalFen: number
  sellFen: number
  /** Per dish at one unit price: its name, quantity in thousandths and amount in fen. */
  lines: Map<string, { name: string; qty: number; fen: number }>
}

/** What a bill's figures are compared on. */
export function billBasis(bill: Bill): BillBasis {
  const lines = new Map<string, { name: string; qty: number; fen: number }>()
  for (const d of bill.lines) {
    const key = [d.commodityId, d.commodityName, d.priceFen].join('|')
    const line = lines.get(key) ?? { name: d.commodityName, qty: 0, fen: 0 }
    line.qty += d.qty
    line.fen += d.amountFen
    lines.set(key, line)
  }
  const { id, totalFen = 0, sellFen = 0 } = bill.header
  return { sellId: id, totalFen, sellFen, lines }
}

export interface BillChange {
  /** Goods amount before and now, in fen. */
  totalBefore: number
  totalNow: number
  /** Dishes with more (`qty` > 0) or fewer (`qty` < 0) on the bill now, quantity in thousandths. */
  dishes: { name: string; qty: number }[]
}

/** What changed between the bill a screen was built from and the bill now; `undefined` if nothing. */
export function billChange(before: BillBasis, now: BillBasis): BillChange | undefined {
  let changed =
    before.sellId !== now.sellId || before.totalFen !== now.totalFen || before.sellFen !== now.sellFen
  const dishes: { name: string; qty: number }[] = []
  for (const key of new Set([...before.lines.keys(), ...now.lines.keys()])) {
    const was = before.lines.get(key)
    const is = now.lines.get(key)
    const qty = (is?.qty ?? 0) - (was?.qty ?? 0)
    if (qty !== 0) dishes.push({ name: (is ?? was)?.name ?? '', qty })
    if (qty !== 0 || (is?.fen ?? 0) !== (was?.fen ?? 0)) changed = true
  }
  return changed ? { totalBefore: before.totalFen, totalNow: now.totalFen, dishes } : undefined
}

function quantity(thousandthsQty: number): string {
  return String(Math.abs(thousandthsQty) / 1000)
}

/** The change as the waiter reads it: the goods amount, then the dishes added and taken off. */
export function changeDetails(change: BillChange): string {
  const parts: string[] = []
  if (change.totalBefore !== change.totalNow) {
    parts.push(`商品金额￥${money2(fromFen(change.totalBefore))}→￥${money2(fromFen(change.totalNow))}`)
  }
  for (const d of change.dishes) parts.push(`${d.qty > 0 ? '新增' : '减少'}${d.name}×${quantity(d.qty)}`)
  return parts.join(',')
}

/** The pay button found the bill changed: nothing was settled, the screen shows the new figures. */
export function billChangedText(change: BillChange): string {
  const details = changeDetails(change)
  return details === '' ? '账单已变动,请重新付款' : `账单已变动(${details}),请重新付款`
}

/** The guest paid the amount of the old bill; it is settled as paid and the rest is the waiter's. */
export function paidOldBillText(change: BillChange): string {
  const details = changeDetails(change)
  const more = change.dishes.some((d) => d.qty > 0) || change.totalNow > change.totalBefore
  const head = more ? '顾客已按原金额付款,账单还有未付款的菜品' : '顾客已按原金额付款,账单已变动'
  return details === '' ? `${head},请到收银台核对` : `${head}(${details}),请到收银台核对`
}

/** A refresh the waiter did not ask for: the notice the bill screen shows with its marked figures. */
export function refreshedText(change: BillChange): string {
  const details = changeDetails(change)
  return details === '' ? '账单已更新' : `账单已更新:${details}`
}

/** The figures of the bill screen that follow the register's bill. */
export interface BillFigures {
  totalAmount: number
  noDiscountMoney: number
  discountMoney: number
  /** The amount to pay. */
  due: number
}

/** The earlier value of each figure that now differs from it to the fen; the others are left out. */
export function figureMarks(was: BillFigures, now: BillFigures): Partial<BillFigures> {
  const marks: Partial<BillFigures> = {}
  for (const key of ['totalAmount', 'noDiscountMoney', 'discountMoney', 'due'] as const) {
    const before = toFen(was[key])
    if (Number.isFinite(before) && before !== toFen(now[key])) marks[key] = was[key]
  }
  return marks
}
