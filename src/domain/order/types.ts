/**
 * The records of ordering as this module reads and builds them. The register's records
 * (dish, dish type, remark, discount) stay loose: every field may be absent or of an odd
 * type, so readers go through the link's value readers (`link/values.ts`). The records the terminal builds
 * (bill header, print options, and the cart line and order line that `AppState` holds, in
 * `core/cart.ts`) are exact.
 */
import type { CartLine } from '../../core/cart'
import type {
  CommodityRecord,
  CommodityTypeRecord,
  Flag,
  Id,
  NormsRecord,
  RegisterRecord,
  SoldoutEntry,
} from '../../core/records'

/** A dish of `commodityList`. */
export interface Commodity extends CommodityRecord {
  id?: Id
  name?: string
  price?: number | string
  specialPrice?: number | string
  isSpecialPrice?: Flag
  isTimePrice?: Flag
  isSupportNorms?: string
  specialNorms?: string
  soldoutStatus?: string
  soldoutNum?: number | string
  tempSoldoutNum?: number | string
  /** Compared as exact text: "0" off the shelf, "2" sold out. */
  status?: unknown
  category?: Flag
  comboMealsJson?: string
  typeId?: Id
  unit?: string
  sellNum?: number | string
  pinyinCode?: string
  kitchenPrint?: unknown
  labelPrint?: unknown
  expectedTime?: unknown
}

/** A dish type of `commodityTypeList`. */
export interface CommodityType extends CommodityTypeRecord {
  isDiscount?: Flag
}

/** One size of a sized dish, as the data loading builds it into `normsCommoditySize`. */
export type SizeRecord = NormsRecord

/** One component of a set meal's `comboMealsJson`. */
export interface ComboComponent {
  commodityName?: string
  normName?: string
  commodityNum?: unknown
  sumAmount?: unknown
}

/** A taste remark of `remarkList`. */
export interface RemarkItem extends RegisterRecord {
  id?: Id
  remark?: string
  price?: number | string
}

/**
 * The part of `AppState` the cart operations read and write. `AppState` itself fits once its
 * `shoppingCatList` is typed as `CartLine[]`.
 */
export interface CartState {
  shoppingCatList: CartLine[]
  commodityTypeList: readonly CommodityType[]
  soldoutCommodity?: SoldoutEntry[]
  shoppingcat_num?: number
  shoppingcat_account?: number
}

/** What a refused operation tells the waiter: an alert titled "提示", or a toast. */
export interface Refusal {
  show: 'alert' | 'toast'
  text: string
}

export type CartResult = { ok: true } | { ok: false; refusal: Refusal }

/** The market-price record sent with `TIMEPRICEALERT`; sizes add `normsPrice1` … `normsPrice8`. */
export interface TimePriceInfo {
  id: Id | undefined
  price?: number
  [normsPriceN: `normsPrice${number}`]: number
}

/** Bill header `sellInfo` of a new or shared bill. */
export interface NewBillHeader {
  saleId: unknown
  saleWorkId: unknown
  saleName: unknown
  placeId: unknown
  placeName: unknown
  personNum: number
  teaPrice: number
  remark: string
  remarkIds: string
}
