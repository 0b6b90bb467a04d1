/**
 * The price a new cart line starts with. Special offers, sizes with their own special prices
 * and market prices interact, and the register compares the unrounded figures, so every rule
 * here works on the raw numbers.
 */
import type { Commodity, SizeRecord } from './types'
import { isSet, toNumber, toNumberOrUndefined } from '../../link/values'

/** The price and quantity typed in for a market-price dish. */
export interface MarketEntry {
  price: number
  num: number
}

export interface LineFigures {
  price: number
  origPrice: number
  num: number
}

/**
 * A size's special-price table: the JSON object held as text in `specialNorms`. Empty,
 * unreadable or non-object texts give undefined, which the price rules treat as "no keys".
 */
export function parseSpecialNorms(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined
  return parsed as Record<string, unknown>
}

/**
 * The special price the size popover shows for a size: the value under the size's name in its
 * `specialNorms`, whether or not the dish is flagged as a special offer.
 */
export function sizeSpecialPrice(size: SizeRecord): number | undefined {
  const table = parseSpecialNorms(size.specialNorms)
  if (!table || !Object.hasOwn(table, size.normsName)) return undefined
  return toNumberOrUndefined(table[size.normsName])
}

/**
 * Price, list price and quantity of a new line. `market` is given only by the market-price add
 * (after `TIMEPRICEALERT` succeeded); without it a market-price dish is priced like any other,
 * which is what a set meal flagged as market-priced gets.
 */
export function lineFigures(dish: Commodity, size?: SizeRecord, market?: MarketEntry): LineFigures {
  const special = isSet(dish.isSpecialPrice)
  if (size) {
    const sizePrice = toNumber(size.normsPrice)
    if (market) return { price: market.price, origPrice: sizePrice, num: market.num }
    if (!special) return { price: sizePrice, origPrice: sizePrice, num: 1 }
    const table = parseSpecialNorms(size.specialNorms)
    if (table && Object.hasOwn(table, size.normsName)) {
      const offer = toNumber(table[size.normsName])
      return { price: offer, origPrice: offer, num: 1 }
    }
    if (table && Object.keys(table).length > 0) return { price: sizePrice, origPrice: sizePrice, num: 1 }
    return { price: toNumber(dish.specialPrice), origPrice: sizePrice, num: 1 }
  }
  if (market) {
    return {
      price: market.price,
      origPrice: special ? toNumber(dish.specialPrice) : market.price,
      num: market.num,
    }
  }
  if (special) {
    const offer = toNumber(dish.specialPrice)
    return { price: offer, origPrice: offer, num: 1 }
  }
  const price = toNumber(dish.price)
  return { price, origPrice: price, num: 1 }
}
