/**
 * What the menu screens show of the dishes: the order of the menu, the category column and
 * its filters, the pinyin search, the texts of a dish row and the floating cart button.
 */
import type { Id, SoldoutEntry } from '../../core/records'
import { StateName } from '../../core/constants'
import { cartTotals, DEFAULT_UNIT } from '../../domain/order/cart'
import type { CartLineView } from '../../core/cart'
import type { Commodity, CommodityType } from '../../domain/order/types'
import { money2, moneyGrouped, plainNumber } from '../../common/utils/money'
import { isSet, sameId, toNumber, toNumberOrUndefined } from '../../link/values'

export const HOT_ENTRY_NAME = '热销'
export const SET_MEAL_ENTRY_NAME = '套餐'
export const HOT_ROW_LIMIT = 10
/** A dish row's unit when the register names none: the cart's. */
export const DEFAULT_ROW_UNIT = DEFAULT_UNIT

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null
}

/** A dish's sales as the menu is ordered by them; a dish without a `sellNum` comes after all. */
export function salesOf(dish: Commodity): number {
  return hasValue(dish.sellNum) ? toNumber(dish.sellNum) : -Infinity
}

/** The menu list: highest `sellNum` first; dishes without one go last; equal counts keep their order. */
export function sortMenu(list: readonly Commodity[]): Commodity[] {
  return list
    .map((dish, at) => ({ dish, at, sales: salesOf(dish) }))
    .sort((a, b) => b.sales - a.sales || a.at - b.at)
    .map((entry) => entry.dish)
}

export function isSetMeal(dish: Commodity): boolean {
  return hasValue(dish.category) && String(dish.category) === '2'
}

/** Whether the category column offers "套餐": worked out once when the screen starts. */
export function hasSetMeals(list: readonly Commodity[]): boolean {
  return list.some(isSetMeal)
}

export type CategoryEntry =
  | { kind: 'hot'; name: typeof HOT_ENTRY_NAME }
  | { kind: 'type'; id: Id | undefined; name: string }
  | { kind: 'setMeals'; name: typeof SET_MEAL_ENTRY_NAME }

export const HOT_ENTRY: CategoryEntry = { kind: 'hot', name: HOT_ENTRY_NAME }

/** The category column, top to bottom. */
export function categoryEntries(types: readonly CommodityType[], setMealsShown: boolean): CategoryEntry[] {
  const entries: CategoryEntry[] = [HOT_ENTRY]
  for (const t of types) {
    entries.push({ kind: 'type', id: t.id, name: String(t.name ?? '') })
  }
  if (setMealsShown) entries.push({ kind: 'setMeals', name: SET_MEAL_ENTRY_NAME })
  return entries
}

/** The rows of a category entry, in menu order; "热销" stops at ten. */
export function dishesFor(menu: readonly Commodity[], entry: CategoryEntry): Commodity[] {
  switch (entry.kind) {
    case 'hot':
      return menu.filter((d) => hasValue(d.sellNum)).slice(0, HOT_ROW_LIMIT)
    case 'type':
      return menu.filter((d) => sameId(d.typeId, entry.id))
    case 'setMeals':
      return menu.filter(isSetMeal)
  }
}

/** The dishes whose pinyin code holds the search text, ignoring case, in menu order. */
export function searchDishes(menu: readonly Commodity[], text: string): Commodity[] {
  const wanted = text.toLowerCase()
  return menu.filter(
    (d) =>
      typeof d.pinyinCode === 'string' && d.pinyinCode !== '' && d.pinyinCode.toLowerCase().includes(wanted),
  )
}

export const SEARCH_KEY_ROWS = [
  ['Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'I', 'O', 'P'],
  ['A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L'],
  ['Z', 'X', 'C', 'V', 'B', 'N', 'M', '清空', '删除'],
] as const

export type SearchKey = (typeof SEARCH_KEY_ROWS)[number][number]

/** The search text after a key of the on-screen keyboard (the key lock is the screen's). */
export function searchPress(text: string, key: SearchKey): string {
  if (key === '清空') return ''
  if (key === '删除') return text.slice(0, -1)
  return text + key.toUpperCase()
}

function shown(value: unknown): string {
  return hasValue(value) ? String(value) : ''
}

function rowUnit(dish: Commodity): string {
  return typeof dish.unit === 'string' && dish.unit !== '' ? dish.unit : DEFAULT_ROW_UNIT
}

export interface DishPriceTexts {
  /** "¥" + special price + unit, no slash: only for a special offer without sizes. */
  special?: string
  /** "¥" + price + "/" + unit. */
  regular: string
  /** Show the regular price struck through, beside the special one. */
  superseded: boolean
}

export function dishPriceTexts(dish: Commodity): DishPriceTexts {
  const regular = `¥${shown(dish.price)}/${rowUnit(dish)}`
  if (isSet(dish.isSpecialPrice) && !isSet(dish.isSupportNorms)) {
    return { special: `¥${shown(dish.specialPrice)}${shown(dish.unit)}`, regular, superseded: true }
  }
  return { regular, superseded: false }
}

/** Badges of a dish row: "特" special offer, "时" market price. */
export function dishBadges(dish: Commodity): string[] {
  const badges: string[] = []
  if (isSet(dish.isSpecialPrice)) badges.push('特')
  if (isSet(dish.isTimePrice)) badges.push('时')
  return badges
}

export type RemainingText = { kind: 'count'; text: string } | { kind: 'badge'; text: '沽' }

/** Where each dish's entry stands in the register's list of counts, by dish id. */
export type SoldoutIndex = ReadonlyMap<string, number>

/**
 * Indexes the list once for every row drawn from it: a row looks its dish up instead of
 * searching the list. The first entry of an id wins, as a search of the list finds it.
 */
export function soldoutIndex(soldout: readonly SoldoutEntry[] | undefined): SoldoutIndex {
  const index = new Map<string, number>()
  soldout?.forEach((entry, at) => {
    if (entry.id === null || entry.id === undefined) return
    const key = String(entry.id)
    if (!index.has(key)) index.set(key, at)
  })
  return index
}

/** The entry of a dish id in `soldout`, found through its index. */
export function soldoutEntry(
  soldout: readonly SoldoutEntry[] | undefined,
  index: SoldoutIndex,
  id: Id | undefined,
): SoldoutEntry | undefined {
  if (id === null || id === undefined || !soldout) return undefined
  const at = index.get(String(id))
  const entry = at === undefined ? undefined : soldout[at]
  // An index older than the list (an entry put in another's place) still finds the right one.
  return entry && sameId(entry.id, id) ? entry : soldout.find((e) => sameId(e.id, id))
}

/**
 * The remaining count of a count-limited dish row: "剩" + count with two decimals + "份" while
 * the register still has some ("剩0份" when the entry holds no count), the badge "沽" when the
 * register counts none. `entryOf` finds the dish's entry in the register's list of counts.
 */
export function remainingText(
  dish: Commodity,
  entryOf: (id: Id | undefined) => SoldoutEntry | undefined,
): RemainingText | undefined {
  if (!isSet(dish.soldoutStatus)) return undefined
  if (toNumberOrUndefined(dish.soldoutNum) === 0) return { kind: 'badge', text: '沽' }
  const entry = entryOf(dish.id)
  if (!entry) return undefined
  const count = toNumberOrUndefined(entry.soldoutNum)
  return { kind: 'count', text: count === undefined ? '剩0份' : `剩${money2(count)}份` }
}

/**
 * Whether the register refuses the dish on a tap, in the search hint's words: "(下架)" off the
 * shelf, "(卖完了)" sold out; empty while it is on sale. Category rows show it after the name,
 * so the waiter sees the refusal coming.
 */
export function saleHint(dish: Commodity): '(下架)' | '(卖完了)' | '' {
  if (dish.status === '0') return '(下架)'
  if (dish.status === '2') return '(卖完了)'
  return ''
}

/**
 * The hint after a search result's name: the sale hint, but a count-limited dish still on the
 * shelf shows the register's count as it came, unformatted.
 */
export function searchHint(dish: Commodity): string {
  if (dish.status !== '0' && isSet(dish.soldoutStatus)) return `剩${shown(dish.soldoutNum)}份`
  return saleHint(dish)
}

export function searchPriceText(dish: Commodity): string {
  return `¥${shown(dish.price)}`
}

/** The floating cart button: two decimals on `dcym`, grouped amount and plain quantity on `addcommdity`. */
export function floatingButtonTexts(
  cart: readonly CartLineView[],
  screen: typeof StateName.DCYM | typeof StateName.ADD_COMMDITY,
): { amount: string; num: string } {
  const { amount, num } = cartTotals(cart)
  return screen === StateName.DCYM
    ? { amount: `￥${money2(amount)}`, num: money2(num) }
    : { amount: `￥${moneyGrouped(amount)}`, num: plainNumber(num) }
}

export const FLOATING_BUTTON_WIDTH_MARGIN = 52
export const FLOATING_BUTTON_HEIGHT = 50

/** Keep the dragged floating button on the screen. */
export function clampFloatingButton(
  left: number,
  top: number,
  screenWidth: number,
  screenHeight: number,
): { left: number; top: number } {
  let x = Math.max(0, left)
  if (x > screenWidth - FLOATING_BUTTON_WIDTH_MARGIN) x = screenWidth - FLOATING_BUTTON_WIDTH_MARGIN
  let y = Math.max(0, top)
  if (y > screenHeight - FLOATING_BUTTON_HEIGHT) y = screenHeight - FLOATING_BUTTON_HEIGHT
  return { left: x, top: y }
}
