/**
 * The records sent when the cart becomes an order — order lines, the header of a new or
 * shared bill — and the checks of the order and share popups.
 */
import type { PlaceRecord, PlaceTypeRecord } from '../../core/records'
import { emptyCart } from './cart'
import { composeSellRemark, type OrderRemarkState } from './cartEdits'
import type { CartLineView, OrderLine, PendingOrderCommand } from '../../core/cart'
import type { CartState, NewBillHeader } from './types'
import { moneyGrouped } from '../../common/utils/money'
import { regTest } from '../../common/utils/validators'
import { sameId, toNumberOrUndefined } from '../../link/values'

export const ORDER_POPUP_TITLE = '确定下单'
export const SHARE_POPUP_TITLE = '确定拼桌'
export const NOT_NON_NEGATIVE = '请输入非负数'
export const NEED_TEA_PRICE = '请输入茶位费单价'
export const NEED_GUESTS = '请输入客人数'
export const EMPTY_CART_ORDER_QUESTION = '抱歉,您的购物车没内容,是否加菜?'
export const EMPTY_CART_ADD_QUESTION = '抱歉,您的购物车没内容,请先加菜!'
export const PLACING_ORDER = '正在下单,请稍候...'
export const SHARING_TABLE = '正在拼桌,请稍候...'
export const ORDER_PLACED = '下单成功'
export const TABLE_SHARED = '拼桌成功'
export const DISHES_ADDED = '加菜成功'
/** "加菜成功" for a bill that another terminal moved to another table meanwhile. */
export const dishesAddedAt = (placeName: string) => `加菜成功,该账单已转到【${placeName}】`
export const ORDER_FAILED = '下单失败'
export const SHARE_FAILED = '拼桌失败'

/**
 * Which command the lines go with. `OPENPLACE` and `IMMEDIATEPAYOFF` lines carry
 * `isPresented`; `SHARETABLE` and `ADDSELLDETAIL` lines have no such key at all.
 */
export type OrderCommand = 'OPENPLACE' | 'IMMEDIATEPAYOFF' | 'SHARETABLE' | 'ADDSELLDETAIL'

export function orderLine(line: CartLineView, command: OrderCommand): OrderLine {
  const record: OrderLine = {
    sellPrice: line.price,
    sellNum: line.num,
    commodityId: line.id,
    commodityPrice: line.origPrice,
    commodityName: line.name,
    remark: line.remark.join(','),
    remarkIds: line.remarkIds.join(','),
    remarkPrice: line.remarkPrice,
    discount: line.discount,
    kitchenPrint: line.kitchenPrint,
    labelPrint: line.labelPrint,
    commodityTypeId: line.typeId,
    expectedTime: line.expectedTime,
    orderByTime: line.orderByTime,
    isTimePrice: line.isTimePrice,
    isSpecialPrice: line.isSpecialPrice,
    isDiscount: line.isDiscount,
    unit: line.unit,
  }
  if (command === 'OPENPLACE' || command === 'IMMEDIATEPAYOFF') {
    record.isPresented = line.isPresented === '1' ? '1' : null
  }
  return record
}

/** One order line per cart line, in cart order. */
export function orderLines(cart: readonly CartLineView[], command: OrderCommand): OrderLine[] {
  return cart.map((line) => orderLine(line, command))
}

export interface BillSeller {
  id: unknown
  workId: unknown
  workName: unknown
}

/** `sellInfo` of `OPENPLACE` / `SHARETABLE`: the waiter, the table, guests, tea fee and the order's remarks. */
export function newBillHeader(
  seller: BillSeller,
  table: Pick<PlaceRecord, 'id' | 'placeName'>,
  popup: { personNum: number; teaPrice: number },
  remarks: { sellRemark?: unknown; showSellRemarkId?: unknown },
): NewBillHeader {
  const ids = Array.isArray(remarks.showSellRemarkId) ? remarks.showSellRemarkId : []
  return {
    saleId: seller.id,
    saleWorkId: seller.workId,
    saleName: seller.workName,
    placeId: table.id,
    placeName: table.placeName,
    personNum: popup.personNum,
    teaPrice: popup.teaPrice,
    remark: typeof remarks.sellRemark === 'string' ? remarks.sellRemark : '',
    remarkIds: ids.join(','),
  }
}

/**
 * The whole order's remark as every way of sending a new bill composes it: the remarks chosen on
 * the cart screen, then its own text. Composed when the order is built, not kept from the last
 * visit to the cart, so an order sent from the table board carries the same remark as one sent
 * from "选桌", and never the remark of the order before.
 */
export function orderRemarks(state: OrderRemarkState): { sellRemark: string; showSellRemarkId: unknown } {
  const chosen = state.showSellRemark.filter((t): t is string => typeof t === 'string')
  return {
    sellRemark: composeSellRemark(chosen, state.sellSelfRemark),
    showSellRemarkId: state.showSellRemarkId,
  }
}

/** The tea fee per guest proposed for a table: its area's `teaUnitPrice`, else the current one. */
export function teaPriceForTable(
  areas: readonly PlaceTypeRecord[],
  table: Pick<PlaceRecord, 'typeId'>,
  current: unknown,
): unknown {
  const area = areas.find((a) => sameId(a.id, table.typeId))
  return area ? area.teaUnitPrice : current
}

export type PopupCheck = { ok: true; teaPrice: number; personNum: number } | { ok: false; toast: string }

/**
 * "确定" of the order and share popups. The three tests all run, in order, and the toast of
 * the last failing one is shown; a field without a readable number counts as empty, so
 * "请输入非负数" alone is left for numbers such as -1 or 1e3.
 */
export function checkOrderPopup(teaPrice: unknown, personNum: unknown): PopupCheck {
  const tea = readField(teaPrice)
  const guests = readField(personNum)
  if (tea !== undefined && guests !== undefined && regTest(teaPrice) && regTest(personNum)) {
    return { ok: true, teaPrice: tea, personNum: guests }
  }
  // The last failing test names the toast.
  const toast = guests === undefined ? NEED_GUESTS : tea === undefined ? NEED_TEA_PRICE : NOT_NON_NEGATIVE
  return { ok: false, toast }
}

function readField(value: unknown): number | undefined {
  return typeof value === 'string' ? toNumberOrUndefined(value.trim()) : toNumberOrUndefined(value)
}

/**
 * "应收:" as the fields are typed: cart amount + guests × tea fee, grouped with two decimals.
 * A field not (yet) holding a number counts 0 so that the line never reads NaN.
 */
export function amountDueText(cartAmount: number, personNum: unknown, teaPrice: unknown): string {
  return `¥${moneyGrouped(cartAmount + (readField(personNum) ?? 0) * (readField(teaPrice) ?? 0))}`
}

export type SentOrderState = CartState & OrderRemarkState

/** Only a new table's order (`OPENPLACE`) closes the current bill id. */
export function closesBill(command: PendingOrderCommand): boolean {
  return command === 'OPENPLACE'
}

/** After a successful order, share or addition: empty cart and order remarks. */
export function clearAfterSend(state: SentOrderState): void {
  emptyCart(state)
  closeSentOrder(state)
}

/** The order's remarks went with it. */
export function closeSentOrder(state: OrderRemarkState): void {
  state.showSellRemark = []
  state.showSellRemarkId = []
  state.sellSelfRemark = ''
}
