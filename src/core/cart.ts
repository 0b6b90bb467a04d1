/**
 * The cart and the order sent from it, as `AppState` holds them. These records are built by
 * the terminal itself, so they are exact; the ordering screens own the rules that fill them.
 */
import type { Flag, Id } from './records'
import type { DeepReadonly } from './readonly'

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

/** A cart line as its readers hold it (`AppStateView`). */
export type CartLineView = DeepReadonly<CartLine>

/** The commands that place a cart on a table or a bill, and whose reply may be lost. */
export type PendingOrderCommand = 'OPENPLACE' | 'SHARETABLE' | 'ADDSELLDETAIL'

/**
 * An order whose reply never came: what was sent, kept until the register's bill for the
 * table has been compared with it.
 */
export interface PendingOrder {
  command: PendingOrderCommand
  /** The table (`OPENPLACE`, `SHARETABLE`) or the bill's `placeId` (`ADDSELLDETAIL`). */
  placeId: unknown
  /** The bill added to (`ADDSELLDETAIL`). */
  sellId?: unknown
  /** Shared bills already open at the table when a `SHARETABLE` was sent. */
  knownBillIds?: string[]
  /** The bill's lines as the register held them just before an `ADDSELLDETAIL` was sent. */
  before?: unknown[]
  lines: OrderLine[]
}
