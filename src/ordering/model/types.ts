/**
 * The records of ordering as this module reads and builds them. The register's records
 * (dish, dish type, remark, discount) stay loose: every field may be absent or of an odd
 * type, so readers go through the link's value readers (`link/values.ts`). The records the terminal builds
 * (cart line, order line, bill header, print options) are exact.
 */
import type {
  CommodityRecord,
  CommodityTypeRecord,
  NormsRecord,
  RegisterRecord,
  SoldoutEntry,
} from '../../link/records'

/** A flag of the register: set when it equals "1" after conversion, so a number 1 counts too. */
export type Flag = string | number | null | undefined

export type Id = string | number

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

/** A discount of the `LOADDISCOUNT` reply. */
export interface DiscountRecord extends RegisterRecord {
  discount?: number | string
  isSupportPwd?: Flag
  password?: string
}

/** One line of the cart `shoppingCatList`. */
export interface CartLine {
  /** The dish's name; for a size, name + "(" + size name + ")". */
  name: string
  /** Effective unit price: after discount, remark charges included. Stored unrounded. */
  price: number
  /** List unit price before discount and without remark charges. */
  origPrice: number
  /** Quantity; may be a fraction. */
  num: number
  id: Id
  remark: string[]
  remarkIds: Id[]
  normsName?: string
  isDiscount: Flag
  /** Percent to pay: 100, the chosen discount, or the text "0" on a give-away line. */
  discount: number | string
  kitchenPrint: unknown
  labelPrint: unknown
  typeId: Id | undefined
  /** Remark charge per unit. */
  remarkPrice: number
  expectedTime: unknown
  /** Creation time, milliseconds since the epoch. */
  orderByTime: number
  soldoutStatus: Flag
  /** The register's count at the last load of the dish list. */
  tempSoldoutNum: number
  isTimePrice: Flag
  isSpecialPrice: Flag
  unit: string
  isSupportNorms: Flag
  /** "1" on a give-away line; absent otherwise. */
  isPresented?: '1'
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

/** One order line of `detailList` / `detail`. */
export interface OrderLine {
  sellPrice: number
  sellNum: number
  commodityId: Id
  commodityPrice: number
  commodityName: string
  remark: string
  remarkIds: string
  remarkPrice: number
  discount: number | string
  kitchenPrint: unknown
  labelPrint: unknown
  commodityTypeId: Id | undefined
  expectedTime: unknown
  orderByTime: number
  isTimePrice: Flag
  isSpecialPrice: Flag
  isDiscount: Flag
  unit: string
  /** Only on `OPENPLACE` and `IMMEDIATEPAYOFF` lines: "1" or null. */
  isPresented?: '1' | null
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

/** Print options `extra`: the terminal never asks the register to print. */
export interface PrintExtra {
  isPtKitchen: false
  isPtClient: false
  isPtInternal: false
  isPtTag: false
}
