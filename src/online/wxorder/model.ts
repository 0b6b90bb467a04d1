/**
 * WeChat orders awaiting review: the list rows, the order under review with the guests the
 * waiter sets, its amounts, the record `DEALORDER` carries, and what a refusal leads to.
 * The register's values are loosely typed, so every reading copes with absent and odd values.
 */
import type { RegisterRecord } from '../../core/records'
import { money2, moneyGrouped, toFen } from '../../common/utils/money'
import { thousandthsOf, toNumber, toNumberOrUndefined } from '../../link/values'
import type { WechatLine } from '../../protocol/replies'
import { printExtra, type PrintExtra } from '../../common/printExtra'

export const LIST_EMPTY = '暂无订单'
export const NO_TABLE = '无'
export const APPROVED = '审核成功!'
export const APPROVE_FAILED = '审核失败'
export const REJECTED = '驳回成功!'
export const REJECT_FAILED = '驳回失败!'
/** Our own question before a rejection, which cannot be taken back. */
export const REJECT_QUESTION = '确定驳回此订单吗?'
/** The register's answers for an order that is no longer awaiting review. */
export const ALREADY_REJECTED = '订单已驳回!'
export const ALREADY_HANDLED = '此条订单已处理!'
export const ALREADY_HANDLED_ON_REJECT = '订单已处理!'
/** The pause between the success toast and the return to the list. */
export const BACK_TO_LIST_MS = 1000

export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The last `n` characters of a time text: "2026-05-02 18:00:00" gives "18:00:00". */
export function lastChars(value: unknown, n = 8): string {
  const t = text(value)
  return t.length > n ? t.slice(-n) : t
}

export interface OrderRowView {
  key: string
  placeName: string
  sellNum: string
  time: string
  amount: string
}

export function orderRow(order: RegisterRecord, index: number): OrderRowView {
  const id = text(order.id)
  return {
    // Two orders with the same or no id must still get rows of their own.
    key: `${index}:${id}`,
    placeName: text(order.placeName),
    sellNum: text(order.sellNum),
    time: lastChars(order.createTime),
    amount: `￥${moneyGrouped(toNumber(order.sellAmount))}`,
  }
}

/** The order under review (AppState `orderData`): the order's fields with the review's own. */
export interface ReviewData extends RegisterRecord {
  orderId: unknown
  placeName: unknown
  placeMealsNum: unknown
  totalCost: unknown
  teaPrice: unknown
  orderDetailInfo?: RegisterRecord[]
}

/**
 * A copy of the order with the review fields added; the list keeps its own record, so the
 * guests changed in one review do not follow the order into the next.
 */
export function reviewDataOf(order: RegisterRecord): ReviewData {
  return {
    ...order,
    orderId: order.id,
    placeName: order.placeName,
    placeMealsNum: order.numberMeals,
    totalCost: order.sellAmount,
    teaPrice: order.teaPrice,
  }
}

/** The guests on the review screen: absent or unreadable counts as 0, never below 0. */
export function guestsOf(data: RegisterRecord): number {
  return Math.max(0, toNumber(data.placeMealsNum))
}

export function addGuest(guests: number): number {
  return guests + 1
}

export function removeGuest(guests: number): number {
  return guests > 0 ? Math.max(0, guests - 1) : 0
}

export function teaFee(data: RegisterRecord, guests: number): number {
  return toNumber(data.teaPrice) * guests
}

export function reviewTotal(data: RegisterRecord, guests: number): number {
  return teaFee(data, guests) + toNumber(data.totalCost)
}

export interface ReviewLineView {
  key: string
  name: string
  portions: string
  subtotal: string
}

/** An order line as received: the subtotal is the register's own figure, not reformatted. */
export function reviewLine(line: RegisterRecord, index: number): ReviewLineView {
  return {
    key: `${index}`,
    name: text(line.commodityName),
    portions: `${text(line.sellNum)}份`,
    subtotal: text(line.totalAmount),
  }
}

export interface ReviewView {
  tableName: string
  guests: number
  time: string
  lines: ReviewLineView[]
  teaFee: string
  sellNum: string
  total: string
}

export function reviewView(data: RegisterRecord, guests: number): ReviewView {
  const lines = Array.isArray(data.orderDetailInfo) ? (data.orderDetailInfo as unknown[]) : []
  const name = text(data.placeName)
  return {
    tableName: name === '' ? NO_TABLE : name,
    guests,
    time: text(data.createTime),
    lines: lines
      .filter((l): l is RegisterRecord => typeof l === 'object' && l !== null && !Array.isArray(l))
      .map(reviewLine),
    teaFee: `￥${money2(teaFee(data, guests))}`,
    sellNum: text(data.sellNum),
    total: `￥${money2(reviewTotal(data, guests))}`,
  }
}

export interface DealExtra extends PrintExtra {
  saleId: unknown
  personNum: number
}

/** `extra` of `DEALORDER`: no printing, the waiter's id, the guests set on the review screen. */
export function dealExtra(sellerId: unknown, guests: number): DealExtra {
  return { ...printExtra(), saleId: sellerId, personNum: guests }
}

/** Whether the review has an order to send: an empty id sends nothing. */
export function hasOrderId(data: RegisterRecord): boolean {
  return text(data.orderId) !== ''
}

export type ReviewAction = 'approve' | 'reject'

/** The register's texts after which the review is pointless: the order is no longer waiting. */
export function leadsBackToList(action: ReviewAction, msg: unknown): boolean {
  if (action === 'approve') return msg === ALREADY_REJECTED || msg === ALREADY_HANDLED
  return msg === ALREADY_REJECTED || msg === ALREADY_HANDLED_ON_REJECT
}

/**
 * What the lines of an order add up to: its portions (in thousandths) and its amount in fen.
 * `GETORDERBYID` answers with the lines alone, naming no order, so these figures are all that
 * tells one order's reply from another's. A figure the order does not give is absent.
 */
export interface LinesCheck {
  portions?: number
  fen?: number
}

/** The figures the order under review says its lines add up to: its `sellNum` and `totalCost`. */
export function linesCheckOf(data: RegisterRecord): LinesCheck {
  const portions = toNumberOrUndefined(data.sellNum)
  const amount = toNumberOrUndefined(data.totalCost)
  return {
    ...(portions === undefined ? {} : { portions: thousandthsOf(portions) }),
    ...(amount === undefined ? {} : { fen: toFen(amount) }),
  }
}

/** Whether lines can be the order's: every figure the order gives is what they add up to. */
export function linesFit(check: LinesCheck, lines: readonly WechatLine[]): boolean {
  let portions = 0
  let fen = 0
  for (const line of lines) {
    portions += line.portions
    fen += line.fen
  }
  return (
    (check.portions === undefined || check.portions === portions) &&
    (check.fen === undefined || check.fen === fen)
  )
}

/** Whether one reply could fit both orders: no figure that both give differs. */
export function confusable(a: LinesCheck, b: LinesCheck): boolean {
  const differ = (x: number | undefined, y: number | undefined) =>
    x !== undefined && y !== undefined && x !== y
  return !differ(a.portions, b.portions) && !differ(a.fen, b.fen)
}
