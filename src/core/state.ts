/**
 * `AppState`: the one shared record of the working terminal, in slices by concern. The shell owns
 * it; screens read and write the fields named in their own modules. The reference lists are
 * read-only here: `referenceLists.ts` writes them, replaced whole, never merged.
 */
import { reactive } from 'vue'
import { storeReferenceLists } from './referenceLists'
import { version } from './constants'
import { CONNECTMANAGE, type ConnectStatus } from './status'
import type {
  CommodityRecord,
  CommodityTypeRecord,
  CourierRecord,
  MessageRecord,
  NormsCommoditySize,
  PlaceRecord,
  PlaceTypeRecord,
  RegisterRecord,
  RemarkRecord,
  SoldoutEntry,
  WxOrderRecord,
} from './records'
import type { OnlineCollection, UnconfirmedSettlement } from './bill'
import type { CartLine, PendingOrder } from './cart'

/** The logged-in employee; sent as the waiter's identity with orders and settlements. */
export interface Seller {
  id: string
  workId: string
  workName: string
  password: string
  ipAdress: string
}

export function emptySeller(): Seller {
  return { id: '', workId: '', workName: '', password: '', ipAdress: '' }
}

/** The link to the register: its status, and the address it connects to. */
export interface ConnectionSlice {
  connectStatus: ConnectStatus
  connectionIp: string | undefined
}

/** The waiter logged in, and the first press of the back key that leaves the app. */
export interface SessionSlice {
  seller: Seller
  isLogin: boolean
  backButtonPressedOnceToExit: boolean
}

/**
 * The register's tables, menu, remarks, calls, WeChat orders and settings, each replaced whole,
 * and held as they came (not as deep reactive proxies). Written only through
 * `referenceLists.ts`.
 */
export interface ReferenceLists {
  readonly placeTypeList: PlaceTypeRecord[]
  readonly placeList: PlaceRecord[]
  readonly openPlaceList: PlaceRecord[]
  readonly noPinopenPlaceList?: PlaceRecord[]
  readonly commodityTypeList: CommodityTypeRecord[]
  readonly commodityList: CommodityRecord[]
  readonly normsCommoditySize: NormsCommoditySize[]
  readonly soldoutCommodity?: SoldoutEntry[]
  readonly remarkList: RemarkRecord[]
  readonly messageList: MessageRecord[]
  readonly orderList: WxOrderRecord[]
  /**
   * `orderList` is a list the register sent since the last reset. Until one has come, the empty
   * list of the reset says nothing about which orders are waiting.
   */
  readonly orderListLoaded: boolean
  readonly openPlaceSettingData: unknown
  readonly paySettingData?: unknown
  /**
   * Bumped by every write of a row in place (a dish's market price, a remaining count): a view
   * that shows the fields of a row reads it, as the rows themselves are not reactive.
   */
  readonly referenceVersion?: number
}

/** The dishes being ordered, their count and sum, and the whole order's remarks. */
export interface CartSlice {
  shoppingCatList: CartLine[]
  shoppingcat_num?: number
  shoppingcat_account?: number
  showSellRemark: string[]
  showSellRemarkId?: (string | number)[]
  sellSelfRemark: string
  sellRemark?: string
  /** An order whose reply was lost: what was sent, until the register has been asked about it. */
  pendingOrder?: PendingOrder
}

/** The table and bill being worked on, its payment, and the WeChat order under review. */
export interface CurrentBillSlice {
  sellId: string | number
  nowplaceId: string | number
  nowplaceName: string | number
  /**
   * The record of the current bill's table, or of the guest's call that led to it (`place_id` in
   * the register's terminals, a record and not an id). In memory only: never sent, never stored.
   */
  placeRecord: RegisterRecord
  temPersonNum?: number
  /**
   * When the current bill was picked up (ms since the epoch). Cart lines made before it were
   * made for no bill of this table: they may not go to it with "加菜".
   */
  billPickedUpAt?: number
  shoukuanSellId: string | number
  /** The online payment asked for `shoukuanSellId`, if one was. */
  shoukuanPayment?: OnlineCollection
  payQrcode?: boolean
  /** Settlements sent whose reply never came, until the register says whether they were made. */
  unconfirmedSettlements?: UnconfirmedSettlement[]
  orderData: RegisterRecord
}

/** The Meituan order being acted on, the count of waiting orders, and the couriers. */
export interface MeituanSlice {
  meituanData: '' | RegisterRecord
  mtOrderCount: number
  couriersList?: CourierRecord[]
}

/** The version shown and the self-update's progress. */
export interface UpdateSlice {
  onclickCheckUpdate: boolean
  versionShow: string
  process?: number
}

/**
 * The slices in one flat record: every field is read and written by its own name. Data only:
 * what a push or another screen does is reached through a port or the event bus, never through
 * a function stored here (a type-level test keeps it so).
 */
export interface AppState
  extends
    ConnectionSlice,
    SessionSlice,
    ReferenceLists,
    CartSlice,
    CurrentBillSlice,
    MeituanSlice,
    UpdateSlice {}

/**
 * The fields of a slice that are not optional. Those are the ones `resetRootData` sets; the
 * optional ones are written by the screen or load that uses them and outlive a reset.
 */
type ResetPart<T> = { [K in keyof T as Record<never, never> extends Pick<T, K> ? never : K]: T[K] }

/** Fields set by `resetRootData`. */
export type RootData = ResetPart<ReferenceLists> &
  ResetPart<CartSlice> &
  ResetPart<CurrentBillSlice> &
  ResetPart<MeituanSlice> &
  ResetPart<UpdateSlice>

function referenceListsReset(): ResetPart<ReferenceLists> {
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

function cartReset(): ResetPart<CartSlice> {
  return { shoppingCatList: [], showSellRemark: [], sellSelfRemark: '' }
}

function currentBillReset(): ResetPart<CurrentBillSlice> {
  return { sellId: 0, nowplaceId: 0, nowplaceName: 0, placeRecord: {}, shoukuanSellId: 0, orderData: {} }
}

function meituanReset(): ResetPart<MeituanSlice> {
  return { meituanData: '', mtOrderCount: 0 }
}

function updateReset(): ResetPart<UpdateSlice> {
  return { onclickCheckUpdate: false, versionShow: version }
}

export function rootDataResetValues(): RootData {
  return {
    ...referenceListsReset(),
    ...cartReset(),
    ...currentBillReset(),
    ...meituanReset(),
    ...updateReset(),
  }
}

/**
 * The reset at start-up and login: every field of `RootData`, and with the cart also its totals
 * and an order still to be asked about. The other fields are left as they are.
 */
export function resetRootData(state: AppState): void {
  Object.assign(state, cartReset(), currentBillReset(), meituanReset(), updateReset(), {
    shoppingcat_num: 0,
    shoppingcat_account: 0,
    pendingOrder: undefined,
  })
  storeReferenceLists(state, referenceListsReset())
}

/**
 * The reset after a connection loss or return: every slice as `resetRootData` does but the cart,
 * the waiter's unsent work — the dishes, the whole-order remarks and an order whose outcome is
 * still to be asked for — and the bill a direct collection of that cart made at the register: a
 * guest may pay it, and the next "收款" must update it rather than make a second bill for the
 * same dishes. A Wi-Fi blip must not cost the order being taken.
 */
export function resetRootDataKeepingCart(state: AppState): void {
  const { shoukuanSellId } = state
  Object.assign(state, currentBillReset(), meituanReset(), updateReset())
  storeReferenceLists(state, referenceListsReset())
  state.shoukuanSellId = shoukuanSellId
}

/** A plain (non-reactive) state, for modules and tests that run without Vue. */
export function createPlainAppState(): AppState {
  const state: AppState = {
    connectStatus: CONNECTMANAGE.NOT_CONNECT,
    connectionIp: undefined,
    seller: emptySeller(),
    isLogin: false,
    backButtonPressedOnceToExit: false,
    ...rootDataResetValues(),
    referenceVersion: 0,
  }
  storeReferenceLists(state, referenceListsReset())
  return state
}

/** The app's state: reactive, so that screens follow what the link writes. */
export function createAppState(): AppState {
  return reactive(createPlainAppState()) as AppState
}
