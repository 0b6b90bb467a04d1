/**
 * The cart screen's edits of single lines — quantity, taste remarks with their charges,
 * discounts, give-away — and of the whole order's remarks. Like the cart operations they
 * mutate the state and the line they are given and return a refusal for the screen to show.
 *
 * Invariant: `price` = `origPrice` × `discount` / 100 + `remarkPrice` on a line that was
 * discounted or reset, and `price` = `remarkPrice` on the line where give-away was tapped.
 */
import { DISCOUNTS_NOT_LOADED, StateName } from '../../core/constants'
import { emptyCart, NOT_ENOUGH_LEFT, soldoutEntryOf, syncCartTotals } from './cart'
import type { CartLine, CartLineView } from '../../core/cart'
import type { CartResult, CartState, Refusal, RemarkItem } from './types'
import type { Discount } from '../../protocol/replies'
import type { Id, SoldoutEntry } from '../../core/records'
import { regTest } from '../../common/utils/validators'
import { idOf, isSet, sameId, toNumber } from '../../link/values'
import { discountOf, fromExact, money2, moneyGrouped, toExact } from '../../common/utils/money'

export const ENTER_A_NUMBER = '请输入数字'
export const DISH_NOT_ENOUGH = '菜品数量不足'
export const SPECIAL_NOT_DISCOUNTED = '特价菜不能打折'
export const NOT_DISCOUNTABLE = '该商品不支持打折'
export { DISCOUNTS_NOT_LOADED }
export const WRONG_PASSWORD = '输入密码错误'
export const CLEAR_CART_QUESTION = '是否删除购物车内容?'

/** Our own question before a give-away: a discount may need a password, a gift asks at least. */
export function giveAwayQuestion(name: unknown): string {
  return `确定赠送【${typeof name === 'string' ? name : ''}】吗?`
}
export const EMPTY_CART_TEXT = '您的购物车还没添加东西!'
export const QUANTITY_MAX_LENGTH = 8

const toast = (text: string): { ok: false; refusal: Refusal } => ({
  ok: false,
  refusal: { show: 'toast', text },
})

/** Units of a count-limited dish held by the cart's other lines (its other sizes). */
function heldElsewhere(cart: readonly CartLineView[], line: CartLineView): number {
  let held = 0
  for (const other of cart) if (other !== line && sameId(other.id, line.id)) held += other.num
  return held
}

/**
 * The plus button of a cart line. A count-limited line is refused with "当前菜品数量不足"
 * when less than one unit is left or the line would pass the register's count.
 */
export function linePlus(state: CartState, line: CartLine): CartResult {
  const entry = isSet(line.soldoutStatus) ? soldoutEntryOf(state, line.id) : undefined
  if (entry) {
    const remaining = toNumber(entry.soldoutNum)
    // With fractional counts "not 0" is not enough: 0.5 left must not go to -0.5.
    if (remaining < 1 || line.num + 1 > line.tempSoldoutNum) {
      return { ok: false, refusal: { show: 'alert', text: NOT_ENOUGH_LEFT } }
    }
    entry.soldoutNum = remaining - 1
  }
  line.num += 1
  syncCartTotals(state)
  return { ok: true }
}

/**
 * "确定" of the quantity popup "商品数量". A non-negative decimal of at most eight characters;
 * 0 closes without change (`changed` false). A count-limited line may take what the register
 * counted less what the dish's other lines hold, and the remaining count is set from that.
 */
export function setLineQuantity(
  state: CartState,
  line: CartLine,
  typed: string,
): { ok: true; changed: boolean } | { ok: false; refusal: Refusal } {
  if (typed.length > QUANTITY_MAX_LENGTH || !regTest(typed)) return toast(ENTER_A_NUMBER)
  const value = Number(typed)
  if (value === 0) return { ok: true, changed: false }
  const entry = isSet(line.soldoutStatus) ? soldoutEntryOf(state, line.id) : undefined
  if (entry) {
    const left = line.tempSoldoutNum - heldElsewhere(state.shoppingCatList, line) - value
    if (left < 0) return toast(DISH_NOT_ENOUGH)
    entry.soldoutNum = left
  }
  line.num = value
  syncCartTotals(state)
  return { ok: true, changed: true }
}

export interface RemarkOption {
  remark: RemarkItem
  label: string
  checked: boolean
}

/** The label of a remark in the line's remark popup: text, four spaces, "¥" + price. */
export function remarkLabel(remark: RemarkItem): string {
  return `${remark.remark ?? ''}    ¥${remark.price ?? ''}`
}

/**
 * The line's remark popup: every remark, checked when its text is among the line's; the old
 * remark price is what the checked ones cost now.
 */
export function lineRemarkChoices(
  remarkList: readonly RemarkItem[],
  line: CartLineView,
): { options: RemarkOption[]; oldRemarkPrice: number } {
  let oldRemarkPrice = 0
  const options = remarkList.map((remark) => {
    const checked = typeof remark.remark === 'string' && line.remark.includes(remark.remark)
    if (checked) oldRemarkPrice += toNumber(remark.price)
    return { remark, label: remarkLabel(remark), checked }
  })
  return { options, oldRemarkPrice }
}

function checkedOf(options: readonly RemarkOption[]): { texts: string[]; ids: Id[]; price: number } {
  const chosen = options.filter((o) => o.checked).map((o) => o.remark)
  return {
    texts: chosen.map((r) => String(r.remark ?? '')),
    ids: chosen.map((r) => idOf(r.id) ?? ''),
    price: chosen.reduce((sum, r) => sum + toNumber(r.price), 0),
  }
}

/** "确定" of the line's remark popup: the charge moves from the old remarks to the new ones. */
export function applyLineRemarks(
  state: CartState,
  line: CartLine,
  options: readonly RemarkOption[],
  oldRemarkPrice: number,
): void {
  const chosen = checkedOf(options)
  line.remark = chosen.texts
  line.remarkIds = chosen.ids
  line.price = line.price - oldRemarkPrice + chosen.price
  line.remarkPrice = chosen.price
  syncCartTotals(state)
}

/** The remarks that may be chosen for the whole order: the free ones. */
export function freeRemarks(remarkList: readonly RemarkItem[]): RemarkItem[] {
  return remarkList.filter((r) => toNumber(r.price) === 0)
}

/** The fields of `AppState` that hold the whole order's remarks. */
export interface OrderRemarkState {
  showSellRemark: readonly unknown[]
  showSellRemarkId?: unknown
  sellSelfRemark: string
  sellRemark?: string
}

/** The whole-order remark popup: the free remarks, checked when chosen before. */
export function orderRemarkChoices(free: readonly RemarkItem[], state: OrderRemarkState): RemarkOption[] {
  return free.map((remark) => ({
    remark,
    label: String(remark.remark ?? ''),
    checked: state.showSellRemark.includes(remark.remark),
  }))
}

/** "确定" of the whole-order remark popup; with no free remark at all nothing changes. */
export function applyOrderRemarks(state: OrderRemarkState, options: readonly RemarkOption[]): void {
  if (options.length === 0) return
  const chosen = checkedOf(options)
  state.showSellRemark = chosen.texts
  state.showSellRemarkId = chosen.ids
}

/** "整单口味:" shows the chosen remarks, or a grey prompt. */
export function orderRemarkText(state: OrderRemarkState): { text: string; placeholder: boolean } {
  const texts = state.showSellRemark.filter((t): t is string => typeof t === 'string')
  return texts.length > 0
    ? { text: texts.join(','), placeholder: false }
    : { text: '请点击选择口味', placeholder: true }
}

/** The remark text sent with the order: chosen remarks joined by ",", then the custom text. */
export function composeSellRemark(chosen: readonly string[], custom: string): string {
  const joined = chosen.join(',')
  return joined !== '' && custom !== '' ? `${joined},${custom}` : joined + custom
}

/** "选桌" / "收款": keep the custom remark and compose `sellRemark` for the next screen. */
export function leaveCartWithRemarks(state: OrderRemarkState, customText: string): void {
  state.sellSelfRemark = customText
  const chosen = state.showSellRemark.filter((t): t is string => typeof t === 'string')
  state.sellRemark = composeSellRemark(chosen, customText)
}

/** Why a line cannot be discounted, tested before the discounts are loaded. */
export function discountRefusal(line: CartLineView): Refusal | undefined {
  if (isSet(line.isSpecialPrice)) return { show: 'toast', text: SPECIAL_NOT_DISCOUNTED }
  if (!isSet(line.isDiscount)) return { show: 'toast', text: NOT_DISCOUNTABLE }
  return undefined
}

/** A lock icon beside a discount: any `isSupportPwd` other than "0". */

/**
 * Apply discount D; a discounted line is no longer given away. The price is the decimal value
 * of the discount (30 at 70 is 21, not 20.999999999999996), so what is shown, summed and sent
 * agrees.
 */
export function applyDiscount(state: CartState, line: CartLine, d: Discount): void {
  line.discount = d.percent
  line.price = fromExact(discountOf(toExact(line.origPrice), line.discount) + toExact(line.remarkPrice))
  delete line.isPresented
  syncCartTotals(state)
}

/** "重设": full price plus the remark charge, no give-away. */
export function resetDiscount(state: CartState, line: CartLine): void {
  line.discount = 100
  line.price = line.origPrice + line.remarkPrice
  delete line.isPresented
  syncCartTotals(state)
}

/**
 * "赠送": the tapped line is given away and keeps only its remark charge as price. Other sizes
 * of the same dish are lines of their own and keep their price and flag: flagging them too
 * made the cart show them free while the collection and the order lines charged them.
 */
export function giveAway(state: CartState, line: CartLine): void {
  line.isPresented = '1'
  line.discount = '0'
  line.price = line.remarkPrice
  syncCartTotals(state)
}

/**
 * The trash icon, after "确定": remaining counts of the dishes in the cart go back to the
 * register's count kept on their lines, then the cart is emptied. Whole-order remarks stay.
 */
export function clearCartRestoringCounts(state: CartState): void {
  for (const entry of state.soldoutCommodity ?? []) {
    const line = state.shoppingCatList.find((l) => sameId(l.id, entry.id))
    if (line) entry.soldoutNum = line.tempSoldoutNum
  }
  emptyCart(state)
}

/** The mark of a dish at its special-offer price. */
export const SPECIAL_MARK = '特'
/** The mark of a line given away. */
export const GIVEN_MARK = '赠'

export interface CartLineTexts {
  /** "特" for a special offer, "赠" for a give-away line. */
  badges: string[]
  /** `shopcart` only: "剩" + remaining count with two decimals + "份". */
  remaining?: string
  /** Unit price with two decimals, grouped, "/" + unit. */
  price: string
  /** The line's remarks joined by ",". */
  remarks: string
}

export function cartLineTexts(
  line: CartLineView,
  soldout: readonly SoldoutEntry[] | undefined,
  screen: typeof StateName.SHOPCART | typeof StateName.ADD_SHOPCART,
): CartLineTexts {
  const badges: string[] = []
  if (isSet(line.isSpecialPrice)) badges.push(SPECIAL_MARK)
  if (line.isPresented === '1') badges.push(GIVEN_MARK)
  const texts: CartLineTexts = {
    badges,
    price: `${moneyGrouped(line.price)}/${line.unit}`,
    remarks: line.remark.join(','),
  }
  if (screen === StateName.SHOPCART && isSet(line.soldoutStatus)) {
    const entry = soldout?.find((e) => sameId(e.id, line.id))
    if (entry) texts.remaining = `剩${money2(toNumber(entry.soldoutNum))}份`
  }
  return texts
}

/** "合计:" and "总数:" below the cart list. */
export function cartFooterTexts(totals: { num: number; cartScreenAmount: number }): {
  total: string
  count: string
} {
  return { total: `合计:￥${money2(totals.cartScreenAmount)}元`, count: `总数:${money2(totals.num)}` }
}
