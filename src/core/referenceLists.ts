/**
 * The one writer of the reference lists of `AppState` (`ReferenceLists`: the register's areas and
 * tables, the menu with its sizes and remaining counts, the remarks, the guests' calls, the
 * WeChat orders and the settings). Everyone holds them read-only (`AppStateView`); only this
 * module writes them, so a search for its functions lists every writer.
 *
 * The lists are held as they came, not as deep reactive proxies: with a few thousand dishes,
 * wrapping each record read and tracking each field read cost more than the work done with them.
 * So a screen follows a list through its field, which is replaced whole, and a row written in
 * place (a market price entered for a dish, a remaining count the cart moves) through
 * `referenceVersion`, which every write of a row bumps: a view that shows a row's fields reads it.
 */
import { markRaw } from 'vue'
import type { DeepReadonly, ResetPart } from './readonly'
import type {
  CommodityRecord,
  CommodityTypeRecord,
  MessageRecord,
  NormsCommoditySize,
  PlaceRecord,
  PlaceTypeRecord,
  RemarkRecord,
  SoldoutEntry,
  WxOrderRecord,
} from './records'

/**
 * The register's tables, menu, remarks, calls, WeChat orders and settings, each replaced whole,
 * and held as they came, not as deep reactive proxies. Writer: `referenceLists.ts` (the data
 * loading, the pushes and the screens that load a list call it; a row written in place, such as
 * a remaining count the cart moves, bumps `referenceVersion`).
 */
export interface ReferenceLists {
  placeTypeList: PlaceTypeRecord[]
  placeList: PlaceRecord[]
  openPlaceList: PlaceRecord[]
  noPinopenPlaceList?: PlaceRecord[]
  commodityTypeList: CommodityTypeRecord[]
  commodityList: CommodityRecord[]
  normsCommoditySize: NormsCommoditySize[]
  soldoutCommodity?: SoldoutEntry[]
  remarkList: RemarkRecord[]
  messageList: MessageRecord[]
  orderList: WxOrderRecord[]
  /**
   * `orderList` is a list the register sent since the last reset. Until one has come, the empty
   * list of the reset says nothing about which orders are waiting.
   */
  orderListLoaded: boolean
  openPlaceSettingData: unknown
  paySettingData?: unknown
  /**
   * Bumped by every write of a row in place (a dish's market price, a remaining count): a view
   * that shows the fields of a row reads it, as the rows themselves are not reactive.
   */
  referenceVersion?: number
}

/** The lists as their readers hold them. */
type ListsView = DeepReadonly<ReferenceLists>

export function referenceListsReset(): ResetPart<ReferenceLists> {
  return {
    placeTypeList: [],
    placeList: [],
    openPlaceList: [],
    commodityTypeList: [],
    commodityList: [],
    normsCommoditySize: [],
    remarkList: [],
    messageList: [],
    orderList: [],
    orderListLoaded: false,
    openPlaceSettingData: [],
  }
}

/** The fields of `ReferenceLists` that hold what the register sent (the version left out). */
export type ReferenceListField = Exclude<keyof ReferenceLists, 'referenceVersion'>

/** A list or record stored as it is: Vue hands it out unwrapped and tracks only the field. */
function held<T>(value: T): T {
  return value !== null && typeof value === 'object' && Object.isExtensible(value) ? markRaw(value) : value
}

/** Stores each list given, replacing the one held (never merged into it). */
export function storeReferenceLists<K extends ReferenceListField>(
  state: Pick<ListsView, K>,
  lists: { [P in K]?: ReferenceLists[P] },
): void {
  const target = state as unknown as Pick<ReferenceLists, K>
  for (const key of Object.keys(lists) as K[]) target[key] = held(lists[key]) as ReferenceLists[K]
}

/**
 * The WeChat orders awaiting review, as the register has just listed them: from now on a newer
 * list can be compared with this one. A load of `orderList` sets both fields, as this does.
 */
export function storeOrderList(
  state: Pick<ListsView, 'orderList' | 'orderListLoaded'>,
  orders: WxOrderRecord[],
): void {
  storeReferenceLists(state, { orderList: orders, orderListLoaded: true })
}

/**
 * Writes fields of one row of a reference list in place (a dish's market price, a remaining
 * count) and bumps `referenceVersion`, so that the views showing the row draw it again.
 */
export function writeReferenceRow<T extends object>(
  state: Pick<ListsView, 'referenceVersion'>,
  row: T,
  changes: { -readonly [K in keyof T]?: T[K] },
): void {
  Object.assign(row, changes)
  const target = state as Pick<ReferenceLists, 'referenceVersion'>
  target.referenceVersion = (target.referenceVersion ?? 0) + 1
}

/** Empties every list, as at start-up and after a login or a connection loss. */
export function resetReferenceLists(state: ListsView): void {
  storeReferenceLists(state, referenceListsReset())
}
