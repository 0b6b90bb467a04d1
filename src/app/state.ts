/**
 * `AppState`: the one shared record of the working terminal. The shell owns it; screens read
 * and write the fields named in their own modules. Lists are replaced whole by the data
 * loading, never merged.
 */
import { reactive } from 'vue'
import { version } from '../core/constants'
import { CONNECTMANAGE, type ConnectStatus } from '../link/status'
import type {
  CommodityRecord,
  CommodityTypeRecord,
  MessageRecord,
  NormsCommoditySize,
  PlaceRecord,
  PlaceTypeRecord,
  RegisterRecord,
  RemarkRecord,
  SoldoutEntry,
  WxOrderRecord,
} from '../link/records'
import type { CartLine } from '../ordering/model/types'
import type { PendingOrder } from '../ordering/model/pendingOrder'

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

/** Operations that screens install on `AppState` and the push handling calls when present. */
export interface AppHooks {
  /** `FINISHPAY` passes the paid bill's id; the pay button passes none. */
  paySubmitSellinfoCmd?: (paidSellId?: unknown) => void
  scanCodeFinish?: (paidSellId?: unknown) => void
  closeCodePopupokCancel?: (paidSellId?: unknown) => void
  loadWaitMTdata?: () => void
  loadWaitDeliverMTdata?: () => void
  loadPayMTdata?: () => void
  loadCancelConfirmMTdata?: () => void
  clearMtorderTotal?: () => void
  placeTypeClosePopover?: () => void
}

/** Fields emptied by `resetRootData`. */
export interface RootData {
  placeTypeList: PlaceTypeRecord[]
  placeList: PlaceRecord[]
  openPlaceList: PlaceRecord[]
  commodityTypeList: CommodityTypeRecord[]
  commodityList: CommodityRecord[]
  messageList: MessageRecord[]
  remarkList: RemarkRecord[]
  orderList: WxOrderRecord[]
  place_id: RegisterRecord
  shoppingCatList: CartLine[]
  sellId: string | number
  nowplaceId: string | number
  nowplaceName: string | number
  normsCommoditySize: NormsCommoditySize[]
  openPlaceSettingData: unknown
  onclickCheckUpdate: boolean
  versionShow: string
  orderData: RegisterRecord
  showSellRemark: string[]
  sellSelfRemark: string
  meituanData: '' | RegisterRecord
  mtOrderCount: number
  shoukuanSellId: string | number
}

export interface AppState extends RootData, AppHooks {
  connectStatus: ConnectStatus
  connectionIp: string | undefined
  seller: Seller
  isLogin: boolean
  backButtonPressedOnceToExit: boolean
  noPinopenPlaceList?: PlaceRecord[]
  soldoutCommodity?: SoldoutEntry[]
  paySettingData?: unknown
  payQrcode?: unknown
  process?: number
  shoppingcat_account?: number
  shoppingcat_num?: number
  showSellRemarkId?: (string | number)[]
  sellRemark?: string
  temPersonNum?: unknown
  /** An order whose reply was lost: what was sent, until the register has been asked about it. */
  pendingOrder?: PendingOrder
  [extra: string]: unknown
}

export function rootDataResetValues(): RootData {
  return {
    placeTypeList: [],
    placeList: [],
    openPlaceList: [],
    commodityTypeList: [],
    commodityList: [],
    messageList: [],
    remarkList: [],
    orderList: [],
    place_id: {},
    shoppingCatList: [],
    sellId: 0,
    nowplaceId: 0,
    nowplaceName: 0,
    normsCommoditySize: [],
    openPlaceSettingData: [],
    onclickCheckUpdate: false,
    versionShow: version,
    orderData: {},
    showSellRemark: [],
    sellSelfRemark: '',
    meituanData: '',
    mtOrderCount: 0,
    shoukuanSellId: 0,
  }
}

/** Set every field of the first table to its reset value. */
export function resetRootData(state: AppState): void {
  Object.assign(state, rootDataResetValues())
  state.shoppingcat_num = 0
  state.shoppingcat_account = 0
  state.pendingOrder = undefined
}

/**
 * The reset after a connection loss or return: everything as `resetRootData` does, except the
 * waiter's unsent work — the cart, the whole-order remarks and an order whose outcome is still
 * to be asked for. A Wi-Fi blip must not cost the order being taken.
 */
export function resetRootDataKeepingCart(state: AppState): void {
  const { shoppingCatList, showSellRemark, sellSelfRemark } = state
  Object.assign(state, rootDataResetValues(), { shoppingCatList, showSellRemark, sellSelfRemark })
}

/** A plain (non-reactive) state, for modules and tests that run without Vue. */
export function createPlainAppState(): AppState {
  return {
    ...rootDataResetValues(),
    connectStatus: CONNECTMANAGE.NOT_CONNECT,
    connectionIp: undefined,
    seller: emptySeller(),
    isLogin: false,
    backButtonPressedOnceToExit: false,
  }
}

/** The app's state: reactive, so that screens follow what the link writes. */
export function createAppState(): AppState {
  return reactive(createPlainAppState()) as AppState
}
