/**
 * The lists the terminal derives from the register's dishes when they load: each dish's sizes,
 * and the sold-out counts the cart works from.
 */
import type { CommodityRecord, NormsCommoditySize, NormsRecord, SoldoutEntry } from '../core/records'
import { textOf } from './values'

const NORMS_SLOTS = 8

/** One size entry per dish with sizes: the non-empty slots 1 to 8, in slot order. */
export function buildNormsCommoditySize(commodities: readonly CommodityRecord[]): NormsCommoditySize[] {
  const sizes: NormsCommoditySize[] = []
  for (const dish of commodities) {
    if (dish.isSupportNorms !== '1') continue
    const norms: NormsRecord[] = []
    for (let slot = 1; slot <= NORMS_SLOTS; slot++) {
      // A name that is not a text or a number is as good as none.
      const name = textOf(dish[`normsName${slot}`])
      if (name === '') continue
      norms.push({
        normsName: name,
        normsPrice: dish[`normsPrice${slot}`],
        normsInd: slot,
        isSpecialPrice: dish.isSpecialPrice,
        specialNorms: dish.specialNorms,
        specialPrice: dish.specialPrice,
      })
    }
    if (norms.length > 0) sizes.push({ id: dish.id, norms })
  }
  return sizes
}

export function buildSoldoutCommodity(commodities: readonly CommodityRecord[]): SoldoutEntry[] {
  return commodities.map((dish) => ({
    id: dish.id,
    soldoutStatus: dish.soldoutStatus,
    soldoutNum: dish.soldoutNum,
  }))
}
