/** Small fixtures for the ordering rules' tests: a dish, its sizes and a cart state. */
import type { SoldoutEntry } from '../../core/records'
import type { CartLine } from '../../core/cart'
import type { CartState, Commodity, CommodityType, SizeRecord } from './types'

/**
 * `fields` is spread last, so a case overrides any default. No offer, market price or count limit
 * is set, which makes it a plain dish on sale.
 */
export function dish(fields: Partial<Commodity> = {}): Commodity {
  return { id: 1, name: '鱼香肉丝', price: 20, typeId: 1, unit: '份', status: '1', ...fields }
}

/** The size records the data loading builds for a dish, with the dish's special-offer copies. */
export function sizesOf(d: Commodity, sizes: Array<[name: string, price: number]>): SizeRecord[] {
  // `normsInd` counts from 1 in the order given. The offer fields are copied from the dish, so set
  // them on it before calling this.
  return sizes.map(([normsName, normsPrice], i) => ({
    normsName,
    normsPrice,
    normsInd: i + 1,
    isSpecialPrice: d.isSpecialPrice,
    specialNorms: d.specialNorms,
    specialPrice: d.specialPrice,
  }))
}

export function cartState(
  fields: { soldout?: Array<[id: unknown, num: unknown]>; types?: CommodityType[]; cart?: CartLine[] } = {},
): CartState {
  // Without `soldout` the list stays undefined rather than empty.
  const soldoutCommodity: SoldoutEntry[] | undefined = fields.soldout?.map(([id, soldoutNum]) => ({
    id,
    soldoutStatus: '1',
    soldoutNum,
  }))
  return {
    shoppingCatList: fields.cart ?? [],
    commodityTypeList: fields.types ?? [{ id: 1, name: '热菜', isDiscount: '1' }],
    soldoutCommodity,
  }
}

/**
 * Nothing is derived: a case changing `price` must usually set `origPrice` too, or the list price
 * stays 20. `normsName` is absent, so recheckCart treats the line as unsized.
 */
export function line(fields: Partial<CartLine> = {}): CartLine {
  return {
    name: '鱼香肉丝',
    price: 20,
    origPrice: 20,
    num: 1,
    id: 1,
    remark: [],
    remarkIds: [],
    isDiscount: '1',
    discount: 100,
    kitchenPrint: '1',
    labelPrint: '0',
    typeId: 1,
    remarkPrice: 0,
    expectedTime: 10,
    orderByTime: 1_700_000_000_000,
    soldoutStatus: '0',
    tempSoldoutNum: 0,
    isTimePrice: '0',
    isSpecialPrice: '0',
    unit: '份',
    isSupportNorms: '0',
    ...fields,
  }
}
