/**
 * The bill as the ordered-items screen shows it: lines, subtotals and totals from the reply of
 * `GETSELLINFOBYPLACEID`. The subtotal is `sellPrice` × `sellNum`, not the register's own
 * `sellAmount`, so that the figures on the screen always agree with the unit prices beside them.
 */
import type { RegisterRecord } from '../../core/records'
import { stringOf } from '../../link/values'
import { fenTimes, fromFen, plainNumber } from '../../common/utils/money'
import type { Bill } from '../../protocol/replies'
import { moneyGrouped } from '../../common/utils/money'
import { billLineMarks } from '../model/lineMarks'

export const NO_ORDERS = '您还没有下单记录!'
export { LOADING_BILL } from '../../core/constants'
/** Our own text for a refused load that carries no message. */
export const LOAD_FAILED = '获取账单失败'
/** Our own texts: the register took the pre-settlement print, or refused it without a message. */
export const PREPAY_SENT = '预结算已发送'
export const PREPAY_FAILED = '预结算失败'

export interface BillLineView {
  name: string
  quantity: string
  price: string
  subtotal: string
  /** "赠", "8.8折", "+￥2.00": what the line's order carried beside its price. */
  marks: string[]
}

export interface BillView {
  /** The reply's `sellInfo`, kept whole for the pre-settlement print. */
  header: RegisterRecord
  /** The reply's `detailList` exactly as received, for the pre-settlement print. */
  received: readonly unknown[]
  lines: BillLineView[]
  placeName: string
  /** The guests; 0 when the header has none. */
  personNum: number
  sellTime: string
  totalNum: number
  totalAmount: number
}

export const yuan = (n: number): string => `¥${moneyGrouped(n)}`

/** "餐桌号: " and the table's name: the screens that add to a table's bill say which table. */
export function tableCaption(name: unknown): string {
  return `餐桌号: ${stringOf(name)}`
}

/** "合计" + quantity + "项": quantities may be fractions, summed without rounding. */
export function totalNumText(n: number): string {
  return `合计${plainNumber(n)}项`
}

export function emptyBill(): BillView {
  return {
    header: {},
    received: [],
    lines: [],
    placeName: '',
    personNum: 0,
    sellTime: '',
    totalNum: 0,
    totalAmount: 0,
  }
}

/**
 * The screen's bill from the decoded bill of a successful reply (none: an empty bill). Figures
 * are taken in fen and thousandths, so the total is the sum of the subtotals shown; the header
 * and the lines go to the print as the register sent them.
 */
export function billFromReply(bill: Bill | undefined): BillView {
  if (!bill) return emptyBill()
  let totalQty = 0
  let totalFen = 0
  const lines = bill.lines.map((line): BillLineView => {
    const subtotalFen = fenTimes(line.priceFen, line.qty)
    totalQty += line.qty
    totalFen += subtotalFen
    return {
      name: line.commodityName,
      quantity: `×${plainNumber(line.qty / 1000)}`,
      price: yuan(fromFen(line.priceFen)),
      subtotal: yuan(fromFen(subtotalFen)),
      marks: billLineMarks(line.raw),
    }
  })
  const { header } = bill
  return {
    header: header.raw,
    received: bill.rawLines,
    lines,
    placeName: header.placeName,
    personNum: header.personNum,
    sellTime: header.sellTime,
    totalNum: totalQty / 1000,
    totalAmount: fromFen(totalFen),
  }
}
