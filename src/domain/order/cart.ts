/**
 * The one cart (`shoppingCatList` of `AppState`) and the remaining counts of count-limited dishes.
 *
 * Style: the operations here MUTATE the state record they are given — the cart list in place
 * (so a reactive `AppState.shoppingCatList` notifies its screens), the remaining-count entries
 * of `soldoutCommodity`, and `shoppingcat_num` / `shoppingcat_account`, which every operation
 * leaves equal to the cart's sums. They never talk to the register or show anything: a refusal
 * comes back as a value that the screen presents. Lookups and totals are pure.
 */
import type { Flag, SoldoutEntry } from '../../core/records'
import { lineFigures, type LineFigures, type MarketEntry } from './prices'
import type { CartLine, CartLineView } from '../../core/cart'
import type { CartResult, CartState, Commodity, CommodityType, SizeRecord } from './types'
import { round2 } from '../../common/utils/money'
import { flagOf, idOf, isSet, sameId, toNumber } from '../../link/values'

export const NOT_ENOUGH_LEFT = '当前菜品数量不足'
export const CHOOSE_SIZE_TO_REMOVE = '指定要删除的规格'
export const DEFAULT_UNIT = '例'

// Remaining counts are moved by fractions of market-price dishes (2.5 reserved from 3): without a
// little slack 0.3 - 0.1 would leave 0.19999999999999998 and refuse a later 0.2.
const COUNT_SLACK = 1e-9

/** Anything that names a dish and whether it is count-limited: a dish, or a cart line's copy. */
export interface CountedItem {
  id?: unknown
  soldoutStatus?: Flag
}

export function soldoutEntryOf(
  state: Pick<CartState, 'soldoutCommodity'>,
  id: unknown,
): SoldoutEntry | undefined {
  return state.soldoutCommodity?.find((entry) => sameId(entry.id, id))
}

/**
 * Reserve k units of a count-limited dish that has a remaining-count entry. Refuses with
 * "当前菜品数量不足" and changes nothing when fewer than k are left. Other dishes are unlimited.
 */
export function reserve(
  state: Pick<CartState, 'soldoutCommodity'>,
  item: CountedItem,
  k: number,
): CartResult {
  if (!isSet(item.soldoutStatus)) return { ok: true }
  const entry = soldoutEntryOf(state, item.id)
  if (!entry) return { ok: true }
  const remaining = toNumber(entry.soldoutNum)
  if (remaining + COUNT_SLACK < k) return { ok: false, refusal: { show: 'alert', text: NOT_ENOUGH_LEFT } }
  entry.soldoutNum = remaining - k
  return { ok: true }
}

/** Give k units of a count-limited dish back to its remaining count. */
export function release(state: Pick<CartState, 'soldoutCommodity'>, item: CountedItem, k: number): void {
  if (!isSet(item.soldoutStatus)) return
  const entry = soldoutEntryOf(state, item.id)
  if (entry) entry.soldoutNum = toNumber(entry.soldoutNum) + k
}

/** A new cart line for a dish (in a size), with the given figures. */
export function createCartLine(
  dish: Commodity,
  types: readonly CommodityType[],
  figures: LineFigures,
  now: number,
  size?: SizeRecord,
): CartLine {
  const name = typeof dish.name === 'string' ? dish.name : String(dish.name ?? '')
  const type = types.find((t) => sameId(t.id, dish.typeId))
  const line: CartLine = {
    name: size ? `${name}(${size.normsName})` : name,
    price: figures.price,
    origPrice: figures.origPrice,
    num: figures.num,
    id: idOf(dish.id) ?? '',
    remark: [],
    remarkIds: [],
    isDiscount: flagOf(type?.isDiscount),
    discount: 100,
    kitchenPrint: dish.kitchenPrint,
    labelPrint: dish.labelPrint,
    typeId: idOf(dish.typeId),
    remarkPrice: 0,
    expectedTime: dish.expectedTime,
    orderByTime: now,
    soldoutStatus: flagOf(dish.soldoutStatus),
    tempSoldoutNum: toNumber(dish.tempSoldoutNum),
    isTimePrice: flagOf(dish.isTimePrice),
    isSpecialPrice: flagOf(dish.isSpecialPrice),
    unit: typeof dish.unit === 'string' && dish.unit !== '' ? dish.unit : DEFAULT_UNIT,
    isSupportNorms: flagOf(dish.isSupportNorms),
  }
  if (size) line.normsName = size.normsName
  return line
}

/** One unit of a dish without sizes (or a set meal): merges into the dish's first line, whatever its state. */
export function plainAdd(state: CartState, dish: Commodity, now: number): CartResult {
  const reserved = reserve(state, dish, 1)
  if (!reserved.ok) return reserved
  const line = state.shoppingCatList.find((l) => sameId(l.id, dish.id))
  if (line) line.num += 1
  else state.shoppingCatList.push(createCartLine(dish, state.commodityTypeList, lineFigures(dish), now))
  syncCartTotals(state)
  return reserved
}

function sizeLineOf(cart: readonly CartLine[], dish: Commodity, size: SizeRecord): CartLine | undefined {
  return cart.find((l) => sameId(l.id, dish.id) && l.normsName === size.normsName)
}

/** One unit of a dish in a size: merges into the first line of that dish and size. */
export function sizedAdd(state: CartState, dish: Commodity, size: SizeRecord, now: number): CartResult {
  const reserved = reserve(state, dish, 1)
  if (!reserved.ok) return reserved
  const line = sizeLineOf(state.shoppingCatList, dish, size)
  if (line) line.num += 1
  else
    state.shoppingCatList.push(
      createCartLine(dish, state.commodityTypeList, lineFigures(dish, size), now, size),
    )
  syncCartTotals(state)
  return reserved
}

/**
 * A market-price dish at the entered price and quantity, after the register took the price.
 * The dish's old line goes first (its units released); when the new quantity cannot be
 * reserved the old line stays removed, as the register has the new price already.
 */
export function marketPriceAdd(
  state: CartState,
  dish: Commodity,
  size: SizeRecord | undefined,
  entry: MarketEntry,
  now: number,
): CartResult {
  const cart = state.shoppingCatList
  const old = size ? sizeLineOf(cart, dish, size) : cart.find((l) => sameId(l.id, dish.id))
  if (old) {
    cart.splice(cart.indexOf(old), 1)
    release(state, dish, old.num)
  }
  const reserved = reserve(state, dish, entry.num)
  if (reserved.ok) {
    cart.push(createCartLine(dish, state.commodityTypeList, lineFigures(dish, size, entry), now, size))
  }
  syncCartTotals(state)
  return reserved
}

/** Take one unit off a line: above 1 it drops by 1 (to two decimals), else the line goes. */
export function takeOneOff(state: CartState, line: CartLine): void {
  const cart = state.shoppingCatList
  const at = cart.indexOf(line)
  if (at < 0) return
  if (line.num > 1) {
    line.num = round2(line.num - 1)
    release(state, line, 1)
  } else {
    cart.splice(at, 1)
    release(state, line, line.num)
  }
  syncCartTotals(state)
}

/** Remove a whole line (the swipe "删除"), releasing its units. */
export function deleteLine(state: CartState, line: CartLine): void {
  const cart = state.shoppingCatList
  const at = cart.indexOf(line)
  if (at < 0) return
  cart.splice(at, 1)
  release(state, line, line.num)
  syncCartTotals(state)
}

export type RemoveOneOutcome =
  | { kind: 'none' }
  | { kind: 'removed' }
  /** Several sizes of the dish: ask which with a single choice, the first chosen; then `takeOneOff`. */
  | { kind: 'chooseLine'; title: typeof CHOOSE_SIZE_TO_REMOVE; lines: CartLine[] }

/** The minus button of a dish row. */
export function removeOne(state: CartState, dish: Commodity): RemoveOneOutcome {
  const lines = state.shoppingCatList.filter((l) => sameId(l.id, dish.id))
  const [only] = lines
  if (!only) return { kind: 'none' }
  if (lines.length > 1) return { kind: 'chooseLine', title: CHOOSE_SIZE_TO_REMOVE, lines }
  takeOneOff(state, only)
  return { kind: 'removed' }
}

/** How many of a dish the cart holds, all sizes together. */
export function cartQuantityOf(cart: readonly CartLineView[], id: unknown): number {
  let sum = 0
  for (const line of cart) if (sameId(line.id, id)) sum += line.num
  return sum
}

export interface CartTotals {
  /** Sum of `num`. */
  num: number
  /** Ordering screens: sum of `price` × `num`. */
  amount: number
  /** Cart screens: give-away lines count at their remark charge only. */
  cartScreenAmount: number
}

export function cartTotals(cart: readonly CartLineView[]): CartTotals {
  let num = 0
  let amount = 0
  let cartScreenAmount = 0
  for (const line of cart) {
    num += line.num
    amount += line.price * line.num
    cartScreenAmount += (line.isPresented === '1' ? line.remarkPrice : line.price) * line.num
  }
  return { num, amount, cartScreenAmount }
}

/** Bring `shoppingcat_num` and `shoppingcat_account` in line with the cart. */
export function syncCartTotals(state: CartState): void {
  const totals = cartTotals(state.shoppingCatList)
  state.shoppingcat_num = totals.num
  state.shoppingcat_account = totals.amount
}

/** Empty the cart after a sent order: a new list; remaining counts wait for the register's reload. */
export function emptyCart(state: CartState): void {
  state.shoppingCatList = []
  state.shoppingcat_num = 0
  state.shoppingcat_account = 0
}

export const CART_HELD = '购物车中还有未下单的菜品,请先下单或清空'

/**
 * A cart held from before the bill was picked up: one of its lines is older than the pick-up
 * (or the pick-up's moment is not known). Such a cart was built for no bill of this table, so
 * it may not be added to it; the lines made on the bill's own "加菜" screen may.
 */
export function holdsCartFromBefore(cart: readonly CartLineView[], pickedUpAt: number | undefined): boolean {
  return cart.some((line) => pickedUpAt === undefined || !(line.orderByTime > pickedUpAt))
}
