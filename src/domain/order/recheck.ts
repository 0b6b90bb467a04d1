/**
 * The cart checked again against a menu reloaded after the connection came back. The cart
 * outlives a connection loss, the menu does not: while the terminal was away a dish may have
 * gone off the shelf or sold out, its price or sizes may have changed, or fewer may be left
 * than a line holds. Each such line is removed or adjusted, and every change is described in
 * a short text, so the waiter is told once what the cart now holds.
 *
 * Like the cart operations, this MUTATES the state it is given: the cart in place, and the
 * remaining counts, which the reload set to the register's counts and which must again count
 * the units the cart holds. They are worked out from the register's count of the last load
 * (the dish's `tempSoldoutNum`), not from the entry, so a second check of the same list (a
 * reload that failed, a check after a lost order was settled) holds nothing back twice.
 */
import type { NormsCommoditySize } from '../../core/records'
import { writeReferenceRow } from '../../core/referenceLists'
import { syncCartTotals, soldoutEntryOf } from './cart'
import { sizesFor } from './choices'
import { lineFigures } from './prices'
import type { CartLine } from '../../core/cart'
import type { CartState, Commodity, SizeRecord } from './types'
import { money2, round2 } from '../../common/utils/money'
import { isSet, sameId, toNumber } from '../../link/values'

export const CART_CHANGED_HEAD = '菜单已更新,购物车有以下变动:'

export const CHANGE_TEXTS = Object.freeze({
  GONE: '已不在菜单中,已移除',
  OFF_SHELF: '已下架,已移除',
  SOLD_OUT: '已卖完,已移除',
  NONE_LEFT: '已沽清,已移除',
  SIZE_GONE: '该规格已取消,已移除',
})

export interface RecheckState extends CartState {
  commodityList: readonly Commodity[]
  normsCommoditySize: readonly NormsCommoditySize[]
}

const fen = (x: number) => Math.round(x * 100)

/** The unit price a line gets at the reloaded list price, its discount and remarks kept. */
function repriced(line: CartLine, dish: Commodity, size: SizeRecord | undefined) {
  const fresh = lineFigures(dish, size)
  if (line.isPresented === '1') return { price: line.remarkPrice, origPrice: fresh.origPrice }
  const discount = toNumber(line.discount)
  // An undiscounted line is priced as a new one would be (a special offer included); a
  // discounted one takes its percentage of the new list price.
  const base = discount === 100 ? fresh.price : (fresh.origPrice * discount) / 100
  return { price: base + line.remarkPrice, origPrice: fresh.origPrice }
}

/**
 * Check every cart line against the reloaded lists. Returns one text per changed line, in cart
 * order; an empty list when nothing changed.
 */
export function recheckCart(state: RecheckState): string[] {
  const changes: string[] = []
  const kept: CartLine[] = []
  // Units of each count-limited dish taken by the lines kept so far, in cart order, and the
  // register's count of it at the last load.
  const taken = new Map<string, number>()
  const counted = new Map<string, number>()

  for (const line of state.shoppingCatList) {
    const dish = state.commodityList.find((d) => sameId(d.id, line.id))
    const say = (what: string) => changes.push(`${line.name}: ${what}`)
    if (!dish) {
      say(CHANGE_TEXTS.GONE)
      continue
    }
    const status = dish.status === undefined || dish.status === null ? '' : String(dish.status)
    if (status === '0') {
      say(CHANGE_TEXTS.OFF_SHELF)
      continue
    }
    if (status === '2') {
      say(CHANGE_TEXTS.SOLD_OUT)
      continue
    }
    let size: SizeRecord | undefined
    if (line.normsName !== undefined) {
      size = sizesFor(state.normsCommoditySize, dish.id).find((s) => s.normsName === line.normsName)
      if (!size) {
        say(CHANGE_TEXTS.SIZE_GONE)
        continue
      }
    }

    const notes: string[] = []
    // A market price is what the waiter typed for this order; only other prices follow the list.
    if (!isSet(line.isTimePrice)) {
      const next = repriced(line, dish, size)
      if (fen(next.price) !== fen(line.price) || fen(next.origPrice) !== fen(line.origPrice)) {
        if (fen(next.price) !== fen(line.price))
          notes.push(`单价由¥${money2(line.price)}改为¥${money2(next.price)}`)
        line.price = next.price
        line.origPrice = next.origPrice
      }
      line.isSpecialPrice = dish.isSpecialPrice as CartLine['isSpecialPrice']
    }

    line.soldoutStatus = dish.soldoutStatus as CartLine['soldoutStatus']
    line.tempSoldoutNum = toNumber(dish.tempSoldoutNum ?? dish.soldoutNum)
    if (isSet(dish.soldoutStatus)) {
      const entry = soldoutEntryOf(state, dish.id)
      if (entry) {
        const key = String(dish.id)
        counted.set(key, line.tempSoldoutNum)
        const left = line.tempSoldoutNum - (taken.get(key) ?? 0)
        if (left <= 0) {
          say(CHANGE_TEXTS.NONE_LEFT)
          continue
        }
        if (left < line.num) {
          notes.push(`仅剩${round2(left)}${line.unit},数量由${line.num}改为${round2(left)}`)
          line.num = round2(left)
        }
        taken.set(key, (taken.get(key) ?? 0) + line.num)
      }
    }
    if (notes.length > 0) say(notes.join(','))
    kept.push(line)
  }

  // The units the cart still holds are reserved from the register's counts again.
  for (const [id, units] of taken) {
    const entry = soldoutEntryOf(state, id)
    if (entry) writeReferenceRow(state, entry, { soldoutNum: (counted.get(id) ?? 0) - units })
  }
  state.shoppingCatList.splice(0, state.shoppingCatList.length, ...kept)
  syncCartTotals(state)
  return changes
}

/** The one alert's text: a heading, then one changed line per row. */
export function cartChangesText(changes: readonly string[]): string {
  return [CART_CHANGED_HEAD, ...changes].join('\n')
}
