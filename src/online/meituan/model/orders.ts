/**
 * Meituan delivery orders as the register lists them, and the tabs they are worked through.
 * The register's records are loosely typed: a page is read defensively, so one odd record is
 * dropped with a log line instead of breaking the list.
 */
import type { CourierRecord, RegisterRecord } from '../../../core/records'
import { format } from '../../../common/utils/format'
import { toNumberOrUndefined } from '../../../link/values'
import { fromFen, moneyGrouped, plainNumber } from '../../../common/utils/money'
import type { MeituanOrder, MeituanPage } from '../../../protocol/replies'

/** One line of a delivery order (`mtOrderDetailList`). */
export interface MtOrderLine extends RegisterRecord {
  orderId?: string | number
  foodName?: string
  quantity?: number
  price?: number
  boxNum?: number
  boxPrice?: number
}

/** A delivery order (`mtOrderList`), with the two fields the terminal adds when a page lands. */
export interface MtOrder extends RegisterRecord {
  orderId: string
  ctime?: number | string
  status?: string | number
  recipientName?: string
  recipientPhone?: string
  recipientAddress?: string
  payType?: string | number
  courierName?: string
  courierPhone?: string | number
  total?: number
  shippingFee?: number
  invoiceTitle?: string
  caution?: string
  /** `ctime` as local "yyyy-MM-dd hh:mm"; empty when the register sent no readable time. */
  tempctime: string
  mtDetailList: MtOrderLine[]
  /** The order as the link decoded it: what its amount and count of items are read from. */
  decoded: MeituanOrder
}

export type MtCourier = CourierRecord

export type TabCode = '2' | '4' | '6' | '-1' | '9' | 'All'

export type ActionName = 'reject' | 'accept' | 'void' | 'deliver' | 'settle' | 'handle'

export interface TabDef {
  code: TabCode
  label: string
  /** Count code of `LOADORDERSFORSTATUS`. */
  countCode: number
  /** The list command, as named in the command catalogue. */
  load:
    | 'loadWaitMTorder'
    | 'loadWaitDeliverMTorder'
    | 'loadPayMTorderMTorder'
    | 'loadCancelConfirmMTorder'
    | 'loadCanceledMTorder'
    | 'loadMTorder'
  /** The footer's buttons, left to right; none means no check boxes either. */
  actions: readonly ActionName[]
}

export const TABS: readonly TabDef[] = [
  { code: '2', label: '待接单', countCode: 0, load: 'loadWaitMTorder', actions: ['reject', 'accept'] },
  { code: '4', label: '待配送', countCode: 1, load: 'loadWaitDeliverMTorder', actions: ['void', 'deliver'] },
  { code: '6', label: '待收银', countCode: 2, load: 'loadPayMTorderMTorder', actions: ['void', 'settle'] },
  { code: '-1', label: '取消待处理', countCode: 3, load: 'loadCancelConfirmMTorder', actions: ['handle'] },
  { code: '9', label: '已取消/作废', countCode: 4, load: 'loadCanceledMTorder', actions: [] },
  { code: 'All', label: '全部', countCode: 5, load: 'loadMTorder', actions: [] },
]

export function tabOf(code: TabCode): TabDef {
  return TABS.find((t) => t.code === code) ?? (TABS[0] as TabDef)
}

export const ACTION_LABELS: Readonly<Record<ActionName, string>> = {
  reject: '不接',
  accept: '接单',
  void: '作废',
  deliver: '配送',
  settle: '结算',
  handle: '处理',
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  '2': '待接单',
  '4': '待配送',
  '6': '待收银',
  '8': '已完成',
  '9': '已取消',
}

/** The label at the right of a row; none for the platform's own intermediate codes. */
export function statusLabel(status: unknown): string {
  return STATUS_LABELS[text(status)] ?? ''
}

/** Accepted orders name their courier: status 4 (confirmed) and 6 (delivered). */
export function showsCourier(order: Pick<MtOrder, 'status'>): boolean {
  const s = text(order.status)
  return s === '4' || s === '6'
}

export function isPaidOnline(order: Pick<MtOrder, 'payType'>): boolean {
  return text(order.payType) === '2'
}

export const TIME_PATTERN = 'yyyy-MM-dd hh:mm'

/** Milliseconds since the epoch, from a number or a text of digits; undefined otherwise. */
export function ctimeOf(value: unknown): number | undefined {
  if (typeof value === 'string' && !/^\d+$/.test(value.trim())) return undefined
  return toNumberOrUndefined(value)
}

export function timeText(ctime: unknown): string {
  const ms = ctimeOf(ctime)
  return ms === undefined ? '' : format(new Date(ms), TIME_PATTERN)
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** A decoded order as the lists hold it: its record, the local time, its own lines, and what was decoded. */
export function mtOrderOf(order: MeituanOrder): MtOrder {
  return {
    ...order.raw,
    orderId: order.orderId,
    tempctime: timeText(order.raw.ctime),
    mtDetailList: order.lines.map((l) => l.raw),
    decoded: order,
  }
}

/** A page's orders, with `tempctime` and their own lines (`mtDetailList`, in reply order). */
export function readPage(page: MeituanPage): MtOrder[] {
  return page.orders.map(mtOrderOf)
}

/**
 * Newest first. By the full `ctime` rather than the minute shown, so orders of the same
 * minute keep their true order; a stable sort keeps the reply's order for equal times, and
 * orders without a readable time go last.
 */
export function newestFirst(orders: readonly MtOrder[]): MtOrder[] {
  const time = (o: MtOrder) => ctimeOf(o.ctime) ?? -Infinity
  return [...orders].sort((a, b) => {
    const x = time(a)
    const y = time(b)
    return x === y ? 0 : x > y ? -1 : 1
  })
}

/** The couriers of a `LOADCOURIERS` reply that have a name to choose by. */
export function readCouriers(value: unknown): MtCourier[] {
  if (!Array.isArray(value)) return []
  return value.filter(
    (c): c is MtCourier =>
      typeof c === 'object' && c !== null && typeof (c as RegisterRecord).workName === 'string',
  )
}

/** What a list row tells of an order's size, where the register's record carries it. */
export interface OrderFigures {
  /** "￥56.00" from `total`. */
  amount?: string
  /** "共3件": the quantities of the order's lines. */
  items?: string
}

export function orderFigures(order: Pick<MtOrder, 'decoded'>): OrderFigures {
  const figures: OrderFigures = {}
  const { totalFen, lines } = order.decoded
  if (totalFen !== undefined) figures.amount = `￥${moneyGrouped(fromFen(totalFen))}`
  // A line without a readable quantity leaves the count unknown rather than short.
  if (lines.length > 0 && lines.every((l) => l.quantity !== undefined)) {
    // Counted in thousandths: 0.1 + 0.2 items is 0.3, not 0.30000000000000004.
    const thousandths = lines.reduce((sum, l) => sum + (l.quantity ?? 0), 0)
    figures.items = `共${plainNumber(thousandths / 1000)}件`
  }
  return figures
}
