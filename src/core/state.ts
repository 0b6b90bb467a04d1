/**
 * `AppState`: the one shared record of the working terminal, in slices by concern. The shell owns
 * it and hands everyone else `AppStateView`, the same record read-only. Each slice has one module
 * that writes it (the slice's writer, named at the slice); a field changes only through its
 * writer's operations. Lists are replaced whole by the data loading, never merged.
 */
import { reactive } from 'vue'
import { referenceListsReset, storeReferenceLists, type ReferenceLists } from './referenceLists'
import type { DeepReadonly, ResetPart } from './readonly'
import { version } from './constants'
import { CONNECTMANAGE, type ConnectStatus } from './status'
import type { CourierRecord, RegisterRecord } from './records'
import type { OnlineCollection, UnconfirmedSettlement } from './bill'
import type { CartLine, PendingOrder } from './cart'

export type { DeepReadonly, ResetPart } from './readonly'
export { referenceListsReset, type ReferenceLists } from './referenceLists'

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

/** The link to the register: its status, and the address it connects to. Writer: `link/link.ts`. */
export interface ConnectionSlice {
  connectStatus: ConnectStatus
  connectionIp: string | undefined
}

/** The waiter logged in, and the first press of the back key that leaves the app. Writer: `session.ts`. */
export interface SessionSlice {
  seller: Seller
  isLogin: boolean
  backButtonPressedOnceToExit: boolean
}

/**
 * The dishes being ordered, their count and sum, and the whole order's remarks. Writer:
 * `domain/order/cartState.ts`, which hands the cart rules the writable cart.
 */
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

/**
 * The table and bill being worked on, its payment, and the WeChat order under review. Writer:
 * `currentBill.ts`.
 */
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

/** The Meituan order being acted on, the count of waiting orders, and the couriers. Writer: `onlineOrders.ts`. */
export interface MeituanSlice {
  meituanData: '' | RegisterRecord
  mtOrderCount: number
  couriersList?: CourierRecord[]
}

/** The version shown and the self-update's progress. Writer: `updateProgress.ts`. */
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
 * `AppState` as everyone but a slice's writer holds it: screens, the domain, the link. A change
 * goes through the writer of its slice, so the writers are the only modules that assign a field.
 */
export type AppStateView = DeepReadonly<AppState>

/** Fields set by `resetRootData`. */
export type RootData = ResetPart<ReferenceLists> &
  ResetPart<CartSlice> &
  ResetPart<CurrentBillSlice> &
  ResetPart<MeituanSlice> &
  ResetPart<UpdateSlice>

export function cartReset(): ResetPart<CartSlice> {
  return { shoppingCatList: [], showSellRemark: [], sellSelfRemark: '' }
}

export function currentBillReset(): ResetPart<CurrentBillSlice> {
  return { sellId: 0, nowplaceId: 0, nowplaceName: 0, placeRecord: {}, shoukuanSellId: 0, orderData: {} }
}

export function meituanReset(): ResetPart<MeituanSlice> {
  return { meituanData: '', mtOrderCount: 0 }
}

export function updateReset(): ResetPart<UpdateSlice> {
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
