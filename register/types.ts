/**
 * The restaurant as the simulated register keeps it. Records that travel to the terminal keep the
 * register's field names and text flags ("1"/"0"); the few fields only the simulator uses are
 * kept beside them and stripped before a record is sent.
 */

export interface Employee {
  id: string
  workId: string
  workName: string
  /** MD5 of the password over its low bytes, 32 lowercase hex digits. */
  password: string
}

export interface PlaceType {
  id: string
  typeName: string
  teaUnitPrice: number
  isDelete: string
  parentSellerId: string
  remark: string
  sellerId: string
  sequence: number
  syned: string
}

export interface Place {
  id: string
  placeName: string
  typeId: string
  typeName: string
  personNum: number
  /** "0" free or "3" reserved as the register was set up; "1" is derived from the open bills. */
  status: string
  isDelete: string
  parentSellerId: string
  remark: string
  sellerId: string
  sequence: number
}

export interface CommodityType {
  id: string
  name: string
  isDiscount: string
  sequence: number
}

/** A dish with every field the register sends; size slots are normsName1..8 / normsPrice1..8. */
export type Commodity = {
  id: string
  name: string
  typeId: string
  price: number
  specialPrice: number
  isSpecialPrice: string
  isTimePrice: string
  isSupportNorms: string
  specialNorms: string
  soldoutStatus: string
  soldoutNum: number
  status: string
  category: string
  comboMealsJson: string
  unit: string
  sellNum: number
  pinyinCode: string
  kitchenPrint: string
  labelPrint: string
  expectedTime: number
} & Record<string, unknown>

export interface Remark {
  id: string
  remark: string
  price: number
}

export interface Discount {
  id: string
  discount: number
  isSupportPwd: string
  password: string
}

export interface PaySetting {
  id: string
  payType: string
  sellerId: string
  status: string
  openStatus: string
  payTypeName: string
}

export interface Courier {
  id: string
  workName: string
  mobile: string
}

/** One line of a bill, as the register keeps it: the order line as sent plus its own keys. */
export type SellDetail = {
  id: string
  sellId: string
  commodityId: string
  commodityName: string
  commodityTypeId: string
  sellNum: number
  sellPrice: number
  sellAmount: number
  isDiscount: string
  isSpecialPrice: string
} & Record<string, unknown>

/** Bill status: -1 held, 0 open, 1 completed, 2 reversed, 3 cancelled (as texts on the wire). */
export type BillStatus = '-1' | '0' | '1' | '2' | '3'

export type SellInfo = {
  id: string
  placeId: string
  placeName: string
  personNum: number
  sellTime: string
  totalAmount: number
  sellAmount: number
  teaPrice: number
  discount: number
  sourceType: string
  saleId: string
  saleWorkId: string
  saleName: string
  workId: string
  status: BillStatus
  remark: string
  remarkIds: string
} & Record<string, unknown>

export interface Bill {
  info: SellInfo
  details: SellDetail[]
  /** Pre-settlement receipts printed for this bill. */
  prints: number
  /** Bills made by direct collection have no table and are not listed with the tables' bills. */
  tableless: boolean
  /**
   * Every accepted order that put lines on the bill, in order, with the ids of the lines it
   * added: who checks the books against the terminals counts orders, not lines. Absent on a
   * bill read from an older state file.
   */
  rounds?: BillRound[]
  /** How many times the bill was settled (the books refuse a second one; this proves it). */
  settlements?: number
  /** The goods amount (`totalAmount`) of the settlement record the bill was settled with. */
  settledGoods?: number
}

export interface BillRound {
  command: 'OPENPLACE' | 'SHARETABLE' | 'ADDSELLDETAIL' | 'IMMEDIATEPAYOFF'
  lineIds: string[]
}

export interface WechatOrderLine {
  commodityId: string
  commodityName: string
  sellNum: number
  sellPrice: number
  totalAmount: number
}

/** WeChat order status: "0" awaiting review, "1" approved, "3" rejected. */
export interface WechatOrder {
  id: string
  placeId: string
  placeName: string
  numberMeals: number
  sellNum: number
  sellAmount: number
  teaPrice: number
  createTime: string
  status: string
  lines: WechatOrderLine[]
}

export interface Message {
  id: string
  type: string
  placeId: string
  placeName: string
  createTime: string
  handled: boolean
}

export interface MtOrderLine {
  orderId: string
  foodName: string
  quantity: number
  price: number
  boxNum: number
  boxPrice: number
}

/** Meituan order status: 2 new, 4 accepted, 6 delivered, 8 completed, 9 cancelled. */
export interface MtOrder {
  orderId: string
  ctime: number
  status: string
  recipientName: string
  recipientPhone: string
  recipientAddress: string
  payType: string
  courierName: string
  courierPhone: string
  total: number
  shippingFee: number
  invoiceTitle: string
  caution: string
  /** A cancellation asked by the customer or the platform, waiting for a waiter. */
  cancelRequest: boolean
  cancelReason: string
  lines: MtOrderLine[]
}

export interface RestaurantData {
  merchantName: string
  employees: Employee[]
  placeTypes: PlaceType[]
  places: Place[]
  commodityTypes: CommodityType[]
  commodities: Commodity[]
  remarks: Remark[]
  discounts: Discount[]
  paySettings: PaySetting[]
  couriers: Courier[]
  openPlaceSetting: Record<string, unknown>
  teaPrice: number
  /** Bills open when the register starts, placed through the ordinary ordering rules. */
  openings: Opening[]
  wechatOrders: WechatOrder[]
  messages: Message[]
  mtOrders: MtOrder[]
}

export interface Opening {
  placeId: string
  personNum: number
  /** Share the table: a further bill "placeId-n" beside the one already open. */
  share?: boolean
  lines: Array<[commodityId: string, sellNum: number]>
}
