/**
 * What a tap on a dish leads to, and the rules of the choices in between: the set-meal
 * confirmation, the size popover, the market-price popover and its number pads. The screens
 * present the popups; every decision and every text is made here.
 */
import type { Id, NormsCommoditySize } from '../../core/records'
import { sizeSpecialPrice } from './prices'
import type { CartLineView } from '../../core/cart'
import type { ComboComponent, Commodity, SizeRecord, TimePriceInfo } from './types'
import { regTest } from '../../common/utils/validators'
import { isSet, sameId, toNumber, toNumberOrUndefined } from '../../link/values'
import { ALERT_TITLE } from '../../core/constants'

export const OFF_SHELF = '抱歉, 当前菜品已下架'
export const SOLD_OUT = '抱歉, 当前菜品已卖完了'
export const CHOOSE_A_SIZE = '请选择规格！'
export const NEED_ABOVE_ZERO = '请输入大于0的数'

export interface SetMealRow {
  /** The component's name, with its size in brackets when it has one. */
  name: string
  num: string
  subtotal: string
}

export type AddDecision =
  | { kind: 'refuse'; title: typeof ALERT_TITLE; text: typeof OFF_SHELF | typeof SOLD_OUT }
  /** Show the components titled with the meal's name; "确认" does a plain add of one unit. */
  | { kind: 'setMeal'; title: string; rows: SetMealRow[]; unreadable: boolean }
  | { kind: 'chooseSize'; sizes: readonly SizeRecord[] }
  | { kind: 'marketPrice' }
  | { kind: 'plainAdd' }

/** The sizes of a dish: the first size entry with the dish's id. */
export function sizesFor(
  normsCommoditySize: readonly NormsCommoditySize[],
  id: unknown,
): readonly SizeRecord[] {
  return normsCommoditySize.find((entry) => sameId(entry.id, id))?.norms ?? []
}

/**
 * The add operation of a tap on a dish, in its order: off the shelf, sold out, set meal,
 * sizes, market price, else straight into the cart. A set meal never asks for a size or price.
 */
export function decideAdd(dish: Commodity, normsCommoditySize: readonly NormsCommoditySize[]): AddDecision {
  if (dish.status === '0') return { kind: 'refuse', title: ALERT_TITLE, text: OFF_SHELF }
  if (dish.status === '2') return { kind: 'refuse', title: ALERT_TITLE, text: SOLD_OUT }
  if (String(dish.category) === '2') {
    const components = parseComboMeals(dish.comboMealsJson)
    return {
      kind: 'setMeal',
      title: String(dish.name ?? ''),
      rows: (components ?? []).map(setMealRow),
      unreadable: components === undefined,
    }
  }
  if (isSet(dish.isSupportNorms)) return { kind: 'chooseSize', sizes: sizesFor(normsCommoditySize, dish.id) }
  if (isSet(dish.isTimePrice)) return { kind: 'marketPrice' }
  return { kind: 'plainAdd' }
}

/** The components of a set meal; undefined when the text is not a JSON array. */
export function parseComboMeals(text: unknown): ComboComponent[] | undefined {
  if (typeof text !== 'string' || text.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(text)
    if (!Array.isArray(parsed)) return undefined
    return parsed.filter((c): c is ComboComponent => c !== null && typeof c === 'object')
  } catch {
    return undefined
  }
}

function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

export function setMealRow(component: ComboComponent): SetMealRow {
  const size = shown(component.normName)
  return {
    name: shown(component.commodityName) + (size !== '' ? `(${size})` : ''),
    num: shown(component.commodityNum),
    subtotal: shown(component.sumAmount),
  }
}

/** A size in the size popover: name, two spaces, "(￥" + price + ")". */
export function sizeLabel(size: SizeRecord): string {
  return `${size.normsName}  (￥${shown(size.normsPrice)})`
}

/** The size popover's footer once a size is tapped; the size price shows superseded beside a special price. */
export function sizeFooter(size: SizeRecord | undefined): { sizePrice: number; specialPrice?: number } {
  if (!size) return { sizePrice: 0 }
  const specialPrice = sizeSpecialPrice(size)
  const sizePrice = toNumber(size.normsPrice)
  return specialPrice === undefined ? { sizePrice } : { sizePrice, specialPrice }
}

export type SizeConfirmation =
  | { kind: 'toast'; text: typeof CHOOSE_A_SIZE }
  /** Open the market-price popover over the size popover, which stays open. */
  | { kind: 'marketPrice'; size: SizeRecord }
  /** Sized add, then close the popover. */
  | { kind: 'sizedAdd'; size: SizeRecord }

/** "选好了" in the size popover. */
export function confirmSize(dish: Commodity, chosen: SizeRecord | undefined): SizeConfirmation {
  if (!chosen) return { kind: 'toast', text: CHOOSE_A_SIZE }
  return isSet(dish.isTimePrice) ? { kind: 'marketPrice', size: chosen } : { kind: 'sizedAdd', size: chosen }
}

/**
 * The market-price popover's first values: the dish's own price (also for a sized dish) and
 * the quantity of its cart line (of the chosen size), else 1.
 */
export function marketPriceStart(
  dish: Commodity,
  cart: readonly CartLineView[],
  size?: SizeRecord,
): { price: number; num: number } {
  const line = cart.find((l) => sameId(l.id, dish.id) && (!size || l.normsName === size.normsName))
  return { price: toNumber(dish.price), num: line ? line.num : 1 }
}

/** "确定" of the market-price popover: both values non-negative decimals and neither 0. */
export function checkMarketEntry(price: number | undefined, num: number | undefined): string | undefined {
  const fine = (v: number | undefined) => v !== undefined && regTest(v) && v !== 0
  return fine(price) && fine(num) ? undefined : NEED_ABOVE_ZERO
}

/**
 * Build `timePriceInfo` for an entered price and write that price where the terminal keeps it:
 * the dish record's `price` (the local copy in `commodityList`, mutated), and for a sized dish
 * the size price S shown in the size popover, returned as `sizePrice`.
 */
export function applyMarketPrice(
  dish: Commodity,
  size: SizeRecord | undefined,
  shownSizePrice: number,
  entered: number,
): { timePriceInfo: TimePriceInfo; sizePrice: number } {
  const id = dish.id as Id | undefined
  if (!size) {
    dish.price = entered
    return { timePriceInfo: { id, price: entered }, sizePrice: shownSizePrice }
  }
  const key = `normsPrice${size.normsInd}` as const
  const timePriceInfo: TimePriceInfo = { id }
  let sizePrice = shownSizePrice
  if (toNumber(dish.price) !== sizePrice) {
    timePriceInfo[key] = entered
    sizePrice = entered
  }
  // The register keeps the dish price and the size price together when they were equal, or
  // when the entered price makes them equal.
  if (toNumber(dish.price) === sizePrice) {
    timePriceInfo.price = entered
    timePriceInfo[key] = entered
    dish.price = entered
    sizePrice = entered
  }
  return { timePriceInfo, sizePrice }
}

/** Which value a number pad edits: 0 the price, 1 the quantity. */
export type PadKind = 0 | 1

export function padTitle(kind: PadKind): '请输入价格' | '请输入数量' {
  return kind === 0 ? '请输入价格' : '请输入数量'
}

/** The pad text at opening: the current value written as text. */
export function padStartText(value: number | undefined): string {
  return value === undefined ? '' : String(value)
}

/**
 * The number a typed text holds: its longest leading part that reads as a decimal
 * (1.2.3 gives 1.2, 007 gives 7); undefined for a text without one, such as a lone ".".
 */
export function readLeadingDecimal(text: string): number | undefined {
  const match = /^[+-]?(\d+(\.\d*)?|\.\d+)/.exec(text.trim())
  return match ? toNumberOrUndefined(match[0]) : undefined
}

/** "确定" of a pad: an empty text is refused with the pad's title as toast; anything else closes it. */
export function padConfirm(
  kind: PadKind,
  text: string,
): { ok: false; toast: ReturnType<typeof padTitle> } | { ok: true; value: number | undefined } {
  if (text === '') return { ok: false, toast: padTitle(kind) }
  return { ok: true, value: readLeadingDecimal(text) }
}
