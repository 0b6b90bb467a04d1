/**
 * The decode table beside the request table (`COMMAND_KEYS` in `wire.ts`): one decoder per
 * command's reply and one per push, each reading the frame once into an exact record. The link
 * decodes every frame from this table before anyone else sees it, so models take these types and
 * never re-read a loose field.
 *
 * - Ids are texts exactly as delivered ("007" stays "007"); amounts are integer fen, quantities
 *   whole thousandths, read on their decimal writing (`exact.ts`); flags are booleans, a bill's
 *   status one named union.
 * - Every decoded record keeps the record it was read from (`raw`): what goes back to the
 *   register (ids, the bill sent to the pre-settlement print, records sent back) goes back
 *   exactly as it came.
 * - A body is decoded only when the reply says `success` true; a refusal carries its `msg` and
 *   nothing else the terminal reads. A `success` that is not a boolean cannot be read.
 * - What cannot be read: a bill whose header is no record or whose amount is no decimal, a line
 *   of it likewise (the bill is decided on as a whole, so a line is never left out). A reference
 *   row that cannot be read (a dish without an id, a table with an odd amount) is left out and
 *   counted; a list that is absent or no list is taken as empty and said so.
 */
import { fenOf, flagOf, idOf, isObject, numberOf, scaled, textOf, thousandthsOf } from './exact'
import type { EventName, Frame, PushEvent, RequestEvent } from './wire'

/** A record as the register sent it. */
export type RawRecord = Readonly<Record<string, unknown>>

export type Decoded<T> =
  | { ok: true; value: T; /** What the decoder left out or took as empty, for the log. */ notes?: string[] }
  | { ok: false; reason: string }

export type Decoder<T> = (frame: Frame) => Decoded<T>

/** A row decoder gives the record, or the reason it cannot be read. */
type Row<T> = (raw: RawRecord) => T | string

// Bills

/** A bill's status: -1 held, 0 open, 1 settled, 2 reversed, 3 cancelled; anything else `other`. */
export type BillStatus = 'held' | 'open' | 'settled' | 'reversed' | 'cancelled' | 'other'

const BILL_STATUS: Readonly<Record<string, BillStatus>> = {
  '-1': 'held',
  '0': 'open',
  '1': 'settled',
  '2': 'reversed',
  '3': 'cancelled',
}

function billStatusOf(value: unknown): BillStatus {
  const text = textOf(value)
  return (text !== undefined && Object.hasOwn(BILL_STATUS, text) && BILL_STATUS[text]) || 'other'
}

/** A bill header (`sellInfo`, an entry of `sellList`). */
export interface BillHeader {
  readonly raw: RawRecord
  readonly id: string
  readonly placeId: string
  readonly placeName: string
  readonly status: BillStatus
  /** Goods amount (`totalAmount`), fen; undefined when the register gave none. */
  readonly totalFen: number | undefined
  /** Amount of the bill (`sellAmount`), fen; undefined when the register gave none. */
  readonly sellFen: number | undefined
  /** Tea fee per guest (`teaPrice`), fen. */
  readonly teaFen: number
  /** Percent to pay, 100 without a discount; undefined when the register gives none. */
  readonly discount: number | undefined
  readonly personNum: number
  readonly sourceType: string
  readonly sellTime: string
}

/** The one test of a settled bill. */
export function isSettled(bill: Pick<BillHeader, 'status'> | undefined): boolean {
  return bill?.status === 'settled'
}

/** A line of a bill (`detailList`). */
export interface BillLine {
  readonly raw: RawRecord
  readonly id: string
  readonly commodityId: string
  readonly commodityName: string
  readonly commodityTypeId: string
  /** `sellNum` in thousandths. */
  readonly qty: number
  /** Unit price (`sellPrice`), fen. */
  readonly priceFen: number
  /** Line amount (`sellAmount`), fen. */
  readonly amountFen: number
  readonly isDiscount: boolean
  readonly isSpecialPrice: boolean
  readonly isPresented: boolean
  /** The creation time of the cart line it came from, as text; "" when absent. */
  readonly orderByTime: string
}

/** A bill: its header and its lines, each with the record it came from. */
export interface Bill {
  readonly header: BillHeader
  readonly lines: readonly BillLine[]
  /** The `detailList` as received, for what is sent back whole. */
  readonly rawLines: readonly unknown[]
}

function fenField(raw: RawRecord, key: string, where: string): number | string {
  const fen = fenOf(raw[key])
  return Number.isNaN(fen) ? `${where} ${key} is no amount` : fen
}

/** Like `fenField`, but an amount the register gave none of (absent, null, "") is undefined. */
function givenFenField(raw: RawRecord, key: string, where: string): number | string | undefined {
  const fen = scaled(raw[key], 2, NaN)
  if (!Number.isNaN(fen)) return fen
  return Number.isNaN(fenOf(raw[key])) ? `${where} ${key} is no amount` : undefined
}

function idField(raw: RawRecord, key: string, where: string): string {
  const id = idOf(raw[key])
  return id === undefined ? `\u0000${where} ${key} is no id` : id
}

/** The reasons of `idField` start with a NUL, which no id of the register holds. */
const isReason = (value: string) => value.charCodeAt(0) === 0

export const billHeaderOf: Row<BillHeader> = (raw) => {
  const id = idField(raw, 'id', 'bill')
  if (isReason(id)) return id.slice(1)
  const placeId = idField(raw, 'placeId', 'bill')
  if (isReason(placeId)) return placeId.slice(1)
  const totalFen = givenFenField(raw, 'totalAmount', 'bill')
  if (typeof totalFen === 'string') return totalFen
  const sellFen = givenFenField(raw, 'sellAmount', 'bill')
  if (typeof sellFen === 'string') return sellFen
  const teaFen = fenField(raw, 'teaPrice', 'bill')
  if (typeof teaFen === 'string') return teaFen
  const discount = numberOf(raw.discount, NaN)
  return {
    raw,
    id,
    placeId,
    placeName: textOf(raw.placeName) ?? '',
    status: billStatusOf(raw.status),
    totalFen,
    sellFen,
    teaFen,
    discount: Number.isFinite(discount) ? discount : undefined,
    personNum: numberOf(raw.personNum, 0) || 0,
    sourceType: textOf(raw.sourceType) ?? '',
    sellTime: textOf(raw.sellTime) ?? '',
  }
}

export const billLineOf: Row<BillLine> = (raw) => {
  const id = idField(raw, 'id', 'line')
  if (isReason(id)) return id.slice(1)
  const commodityId = idField(raw, 'commodityId', 'line')
  if (isReason(commodityId)) return commodityId.slice(1)
  const qty = thousandthsOf(raw.sellNum)
  if (Number.isNaN(qty)) return 'line sellNum is no quantity'
  const priceFen = fenField(raw, 'sellPrice', 'line')
  if (typeof priceFen === 'string') return priceFen
  const amountFen = fenField(raw, 'sellAmount', 'line')
  if (typeof amountFen === 'string') return amountFen
  return {
    raw,
    id,
    commodityId,
    commodityName: textOf(raw.commodityName) ?? '',
    commodityTypeId: idOf(raw.commodityTypeId) ?? '',
    qty,
    priceFen,
    amountFen,
    isDiscount: flagOf(raw.isDiscount),
    isSpecialPrice: flagOf(raw.isSpecialPrice),
    isPresented: flagOf(raw.isPresented),
    orderByTime: idOf(raw.orderByTime) ?? '',
  }
}

/** A reply that may hold one bill: `sellInfo` and its `detailList`. */
export interface BillReply {
  /** Undefined when the reply holds no bill header. */
  readonly bill: Bill | undefined
}

/** The bill of a reply; every line must be readable, as the bill is decided on whole. */
export function billOf(frame: Frame): Decoded<BillReply> {
  const info = frame.sellInfo
  if (info === undefined || info === null) return { ok: true, value: { bill: undefined } }
  if (!isObject(info)) return { ok: false, reason: 'sellInfo is no record' }
  const header = billHeaderOf(info)
  if (typeof header === 'string') return { ok: false, reason: header }
  const list = frame.detailList
  if (list !== undefined && list !== null && !Array.isArray(list))
    return { ok: false, reason: 'detailList is no list' }
  const rawLines: readonly unknown[] = list ?? []
  const lines: BillLine[] = []
  for (let i = 0; i < rawLines.length; i++) {
    const entry = rawLines[i]
    if (!isObject(entry)) return { ok: false, reason: `line ${i} is no record` }
    const line = billLineOf(entry)
    if (typeof line === 'string') return { ok: false, reason: `${line} (line ${i})` }
    lines.push(line)
  }
  return { ok: true, value: { bill: { header, lines, rawLines } } }
}

// Reference rows

/** A table (`placeList`), with the open bill the register reports on it. */
export interface Table {
  readonly raw: RawRecord
  readonly id: string
  readonly placeName: string
  readonly typeId: string
  readonly typeName: string
  /** The table's own status text ("0" free, "1" in use, …). */
  readonly status: string
  readonly personNum: number
  readonly sellId: string
  readonly sellFen: number
  readonly createTime: string
  readonly sellInfo: BillHeader | undefined
}

export const tableOf: Row<Table> = (raw) => {
  const id = idOf(raw.id)
  if (id === undefined || id === '') return 'table without an id'
  const sellFen = fenField(raw, 'sellAmount', 'table')
  if (typeof sellFen === 'string') return sellFen
  let sellInfo: BillHeader | undefined
  if (isObject(raw.sellInfo)) {
    const header = billHeaderOf(raw.sellInfo)
    if (typeof header === 'string') return `table ${id}: ${header}`
    sellInfo = header
  }
  return {
    raw,
    id,
    placeName: textOf(raw.placeName) ?? '',
    typeId: idOf(raw.typeId) ?? '',
    typeName: textOf(raw.typeName) ?? '',
    status: textOf(raw.status) ?? '',
    personNum: numberOf(raw.personNum, 0) || 0,
    sellId: idOf(raw.sellId) ?? '',
    sellFen,
    createTime: textOf(raw.createTime) ?? '',
    sellInfo,
  }
}

/** An area of tables (`placeTypeList`). */
export interface Area {
  readonly raw: RawRecord
  readonly id: string
  readonly typeName: string
  /** Tea fee per guest, fen. */
  readonly teaFen: number
}

export const areaOf: Row<Area> = (raw) => {
  const id = idOf(raw.id)
  if (id === undefined || id === '') return 'area without an id'
  const teaFen = fenField(raw, 'teaUnitPrice', 'area')
  if (typeof teaFen === 'string') return teaFen
  return { raw, id, typeName: textOf(raw.typeName) ?? '', teaFen }
}

/** A dish (`commodityList`). */
export interface Dish {
  readonly raw: RawRecord
  readonly id: string
  readonly name: string
  readonly typeId: string
  readonly priceFen: number
  readonly specialPriceFen: number
  readonly isSpecialPrice: boolean
  readonly isTimePrice: boolean
  readonly supportsNorms: boolean
  readonly soldOut: boolean
}

export const dishOf: Row<Dish> = (raw) => {
  const id = idOf(raw.id)
  if (id === undefined || id === '') return 'dish without an id'
  const priceFen = fenOf(raw.price)
  if (Number.isNaN(priceFen)) return `dish ${id} price is no amount`
  const specialPriceFen = fenOf(raw.specialPrice)
  if (Number.isNaN(specialPriceFen)) return `dish ${id} specialPrice is no amount`
  return {
    raw,
    id,
    name: textOf(raw.name) ?? '',
    typeId: idOf(raw.typeId) ?? '',
    priceFen,
    specialPriceFen,
    isSpecialPrice: flagOf(raw.isSpecialPrice),
    isTimePrice: flagOf(raw.isTimePrice),
    supportsNorms: flagOf(raw.isSupportNorms),
    soldOut: flagOf(raw.soldoutStatus),
  }
}

/** A category of dishes (`commodityTypeList`). */
export interface Category {
  readonly raw: RawRecord
  readonly id: string
  readonly name: string
  readonly isDiscount: boolean
}

export const categoryOf: Row<Category> = (raw) => {
  const id = idOf(raw.id)
  if (id === undefined || id === '') return 'category without an id'
  return { raw, id, name: textOf(raw.name) ?? '', isDiscount: flagOf(raw.isDiscount) }
}

/** A discount of `LOADDISCOUNT`. */
export interface Discount {
  readonly raw: RawRecord
  readonly id: string
  /** The percent to pay: 88 pays 88 %. */
  readonly percent: number
  /** Shown with a lock unless the register says "0". */
  readonly showsLock: boolean
  /** A password is asked first (`isSupportPwd` "1"). */
  readonly needsPassword: boolean
  /** The MD5 of the password, as the register keeps it. */
  readonly password: string
}

/** A discount whose percent does not read as a number could only be taken as 0 %: left out. */
export const discountOf: Row<Discount> = (raw) => {
  const percent = numberOf(raw.discount, NaN)
  if (!Number.isFinite(percent)) return 'discount without a readable percent'
  return {
    raw,
    id: idOf(raw.id) ?? '',
    percent,
    showsLock: textOf(raw.isSupportPwd) !== '0',
    needsPassword: flagOf(raw.isSupportPwd),
    password: textOf(raw.password) ?? '',
  }
}

/** A record of a list the terminal keeps as it came. */
const asIs: Row<RawRecord> = (raw) => raw

/**
 * The rows of a list key: absent or no list is taken as empty, a row that cannot be read is left
 * out; either is noted. One loop, no closure per row.
 */
function rowsOf<T>(frame: Frame, key: string, row: Row<T>, notes: string[]): T[] {
  const list = frame[key]
  if (!Array.isArray(list)) {
    notes.push(`no list ${key}; taken as empty`)
    return []
  }
  const out: T[] = []
  let skipped = 0
  let first = ''
  for (let i = 0; i < list.length; i++) {
    const entry: unknown = list[i]
    const value = isObject(entry) ? row(entry) : 'no record'
    if (typeof value === 'string') {
      if (skipped++ === 0) first = value
    } else out.push(value)
  }
  if (skipped > 0) notes.push(`${key}: ${skipped} row(s) left out (${first})`)
  return out
}

function listReply<K extends string, T>(key: string, field: K, row: Row<T>): Decoder<Record<K, T[]>> {
  return (frame) => {
    const notes: string[] = []
    const value = { [field]: rowsOf(frame, key, row, notes) } as Record<K, T[]>
    return notes.length > 0 ? { ok: true, value, notes } : { ok: true, value }
  }
}

/** Nothing the terminal reads beyond `success` and `msg`. */
export type Done = Readonly<Record<never, never>>
const DONE: Decoded<Done> = Object.freeze({ ok: true, value: Object.freeze({}) })
const done: Decoder<Done> = () => DONE

/** A record the register hands over whole (a settings record): kept as it came, or undefined. */
function recordReply<K extends string>(key: string, field: K): Decoder<Record<K, RawRecord | undefined>> {
  return (frame) => {
    const value = frame[key]
    if (value !== undefined && value !== null && !isObject(value))
      return { ok: false, reason: `${key} is no record` }
    return { ok: true, value: { [field]: value ?? undefined } as Record<K, RawRecord | undefined> }
  }
}

/** A count of the register (`count`): a whole number ≥ 0, or undefined when it sent none that reads. */
export interface CountReply {
  readonly count: number | undefined
}

const countReply: Decoder<CountReply> = (frame) => {
  const n = numberOf(frame.count, NaN)
  return { ok: true, value: { count: Number.isInteger(n) && n >= 0 ? n : undefined } }
}

/** `GETPAYURL`: the code the guest scans. */
export interface PayUrlReply {
  readonly codeUrl: string
}

const payUrlReply: Decoder<PayUrlReply> = (frame) => {
  const url = frame.codeUrl
  if (typeof url !== 'string' || url === '') return { ok: false, reason: 'codeUrl is no text' }
  return { ok: true, value: { codeUrl: url } }
}

/** `IMMEDIATEPAYOFF`: the bill the collection opened, "" when the register names none. */
export interface PayoffReply {
  readonly sellId: string
  /** The id as delivered, for what is sent back. */
  readonly rawSellId: string | number | undefined
}

const payoffReply: Decoder<PayoffReply> = (frame) => {
  const raw = frame.sellId
  const sellId = idOf(raw)
  if (sellId === undefined) return { ok: false, reason: 'sellId is no id' }
  const rawSellId = typeof raw === 'string' || typeof raw === 'number' ? raw : undefined
  return { ok: true, value: { sellId, rawSellId } }
}

/** `COUPONCOMPUTE`: the coupon the register applies, undefined when none. */
export interface Coupon {
  readonly raw: RawRecord
  readonly id: string
  readonly status: string
  readonly couponName: string
  readonly subtractFen: number
}

export interface CouponReply {
  readonly coupon: Coupon | undefined
}

const couponReply: Decoder<CouponReply> = (frame) => {
  const result = frame.result
  if (result === undefined || result === null) return { ok: true, value: { coupon: undefined } }
  if (!isObject(result)) return { ok: false, reason: 'result is no record' }
  if (Object.keys(result).length === 0) return { ok: true, value: { coupon: undefined } }
  const subtractFen = fenOf(result.subtractMoney)
  if (Number.isNaN(subtractFen)) return { ok: false, reason: 'result subtractMoney is no amount' }
  const id = idOf(result.id)
  if (id === undefined) return { ok: false, reason: 'result id is no id' }
  const coupon: Coupon = {
    raw: result,
    id,
    status: textOf(result.status) ?? '',
    couponName: textOf(result.couponName) ?? '',
    subtractFen,
  }
  return { ok: true, value: { coupon } }
}

/** A line of a Meituan order (`mtOrderDetailList`). */
export interface MeituanLine {
  readonly raw: RawRecord
  readonly orderId: string
  /** `quantity` in thousandths; undefined when it does not read as a count. */
  readonly quantity: number | undefined
  /** `price`, fen; 0 when it does not read. */
  readonly priceFen: number
  /** `boxNum` in thousandths and `boxPrice` in fen; 0 when they do not read. */
  readonly boxNum: number
  readonly boxPriceFen: number
}

/** A Meituan delivery order with its own lines, in reply order. */
export interface MeituanOrder {
  readonly raw: RawRecord
  readonly orderId: string
  /** `total`, fen; undefined when the register gave no readable amount. */
  readonly totalFen: number | undefined
  /** `shippingFee`, fen; 0 when it does not read. */
  readonly shippingFen: number
  readonly lines: readonly MeituanLine[]
}

/** A page of Meituan orders. */
export interface MeituanPage {
  readonly orders: readonly MeituanOrder[]
}

export function meituanLineOf(raw: RawRecord): MeituanLine {
  const quantity = thousandthsOf(raw.quantity)
  const given = raw.quantity !== undefined && raw.quantity !== null && raw.quantity !== ''
  return {
    raw,
    orderId: idOf(raw.orderId) ?? '',
    quantity: given && Number.isFinite(quantity) && quantity >= 0 ? quantity : undefined,
    priceFen: fenOf(raw.price) || 0,
    boxNum: thousandthsOf(raw.boxNum) || 0,
    boxPriceFen: fenOf(raw.boxPrice) || 0,
  }
}

/** One order with the lines of the page that are its own (the page's lines name their order). */
export function meituanOrderOf(raw: RawRecord, lines: readonly MeituanLine[]): MeituanOrder | string {
  const orderId = idOf(raw.orderId)
  if (orderId === undefined || orderId === '') return 'an order without an id'
  const total = scaled(raw.total, 2, NaN)
  return {
    raw,
    orderId,
    totalFen: Number.isNaN(total) ? undefined : total,
    shippingFen: fenOf(raw.shippingFee) || 0,
    lines: lines.filter((l) => l.orderId === orderId),
  }
}

/**
 * A page without its list of orders cannot be read; an order without an id cannot be acted on
 * and is left out, as is a line that is no record; a line list that is no list is taken as empty.
 */
const meituanPage: Decoder<MeituanPage> = (frame) => {
  const list = frame.mtOrderList
  if (!Array.isArray(list)) return { ok: false, reason: 'no list mtOrderList' }
  const notes: string[] = []
  const lines =
    frame.mtOrderDetailList === undefined ? [] : rowsOf(frame, 'mtOrderDetailList', meituanLineOf, notes)
  const orders: MeituanOrder[] = []
  let dropped = 0
  for (const entry of list as unknown[]) {
    const order = isObject(entry) ? meituanOrderOf(entry, lines) : 'no record'
    if (typeof order === 'string') dropped++
    else orders.push(order)
  }
  if (dropped > 0) notes.push(`mtOrderList: ${dropped} order(s) without an id left out`)
  return notes.length > 0 ? { ok: true, value: { orders }, notes } : { ok: true, value: { orders } }
}

/** A line of a WeChat order (`GETORDERBYID`): what tells one order's reply from another's. */
export interface WechatLine {
  readonly raw: RawRecord
  readonly commodityName: string
  /** `sellNum` in thousandths. */
  readonly portions: number
  /** `totalAmount`, fen. */
  readonly fen: number
}

/** A line that cannot be read cannot be told to be an order's: the reply cannot be read. */
const wechatLines: Decoder<{ lines: WechatLine[] }> = (frame) => {
  const list = frame.detailList
  if (!Array.isArray(list)) return { ok: false, reason: 'no list detailList' }
  const lines: WechatLine[] = []
  for (let i = 0; i < list.length; i++) {
    const raw: unknown = list[i]
    if (!isObject(raw)) return { ok: false, reason: `line ${i} is no record` }
    const portions = thousandthsOf(raw.sellNum)
    const fen = fenOf(raw.totalAmount)
    if (Number.isNaN(portions) || Number.isNaN(fen)) return { ok: false, reason: `line ${i}: odd figures` }
    lines.push({ raw, commodityName: textOf(raw.commodityName) ?? '', portions, fen })
  }
  return { ok: true, value: { lines } }
}

/**
 * One decoder per command the terminal can build: a command without one does not compile. The
 * decoder reads the body of a reply that says `success` true.
 */
export const REPLY_DECODERS = {
  LOGIN: done,
  LOADCOMMODITY: listReply('commodityList', 'dishes', dishOf),
  LOADCOMMODITYTYPE: listReply('commodityTypeList', 'categories', categoryOf),
  LOADPLACETYPE: listReply('placeTypeList', 'areas', areaOf),
  LOADPLACE: listReply('placeList', 'tables', tableOf),
  LOADSELLINFO: listReply('sellList', 'bills', billHeaderOf),
  GETSELLINFOBYID: billOf,
  GETSELLINFOBYPLACEID: billOf,
  OPENPLACE: done,
  ADDSELLDETAIL: done,
  CHANGEPLACE: done,
  LOADMESSAGE: listReply('messageList', 'messages', asIs),
  CONSUMEMESSAGE: done,
  LOADREMARK: listReply('remarkList', 'remarks', asIs),
  LOADORDER: listReply('orderList', 'orders', asIs),
  DEALORDER: done,
  GETORDERBYID: wechatLines,
  SUBMITSELLINFO: done,
  GETTEAPRICE: done,
  LOADDISCOUNT: listReply('discounts', 'discounts', discountOf),
  LOADOPENPLACESETTING: recordReply('openPlaceSettingData', 'setting'),
  LOADPAYSETTING: listReply('paySettingData', 'paySettings', asIs),
  GETPAYURL: payUrlReply,
  CANCELPAY: done,
  COUPONCOMPUTE: couponReply,
  REVERSEORDER: done,
  TIMEPRICEALERT: done,
  IMMEDIATEPAYOFF: payoffReply,
  SHARETABLE: done,
  RECEIVEMTORDER: done,
  REJECTMTORDER: done,
  CANCELMTORDER: done,
  DELIVERMTORDER: done,
  PAYOFFMTORDER: done,
  CANCELCONFIRMORDER: done,
  LOADMTORDER: meituanPage,
  LOADCOURIERS: listReply('couriers', 'couriers', asIs),
  LOADMTWAITORDER: meituanPage,
  LOADMTWAITDELIVER: meituanPage,
  LOADMTWAITPAYOFF: meituanPage,
  LOADMTCANCELCONFIRM: meituanPage,
  LOADMTCANCELED: meituanPage,
  LOADORDERSFORSTATUS: countReply,
  LOADMTORDERCOUNT: countReply,
  PRINTPREPAYOFF: done,
} as const satisfies Record<RequestEvent, Decoder<unknown>>

/** The decoded body of a command's reply. */
export type BodyOf<E extends RequestEvent> =
  ReturnType<(typeof REPLY_DECODERS)[E]> extends Decoded<infer T> ? T : never

// Pushes

/** `FINISHPAY`: a guest's online payment came to an end. */
export interface PaymentResult {
  readonly paid: boolean
  readonly msg: string
  /** The bill paid, "" when the register names none. */
  readonly sellId: string
  /** The code the guest paid, when the register names it. */
  readonly codeUrl: string | undefined
}

const paymentResult: Decoder<PaymentResult> = (frame) => {
  const paid = frame.success
  if (paid !== undefined && typeof paid !== 'boolean') return { ok: false, reason: 'success is no boolean' }
  const sellId = idOf(frame.sellId)
  if (sellId === undefined) return { ok: false, reason: 'sellId is no id' }
  if (paid === true && sellId === '') return { ok: false, reason: 'a payment of no bill' }
  const url = frame.codeUrl
  if (url !== undefined && url !== null && typeof url !== 'string')
    return { ok: false, reason: 'codeUrl is no text' }
  const codeUrl = typeof url === 'string' && url !== '' ? url : undefined
  return { ok: true, value: { paid: paid === true, msg: textOf(frame.msg) ?? '', sellId, codeUrl } }
}

/** `MESSAGECENTER`: a guest's call, for the bill ("1") or for the waiter. */
export interface GuestCall {
  readonly forBill: boolean
  readonly placeName: string
}

const guestCall: Decoder<GuestCall> = (frame) => ({
  ok: true,
  value: { forBill: textOf(frame.type) === '1', placeName: textOf(frame.placeName) ?? '' },
})

/** A push that tells something in words (`ERROR`, `FAILEDPAY`). */
export interface Told {
  readonly msg: string
}

const told: Decoder<Told> = (frame) => ({ ok: true, value: { msg: textOf(frame.msg) ?? '' } })

/** A push whose `success` decides (`CHANGEEMPLOYEE`). */
export interface Flagged {
  readonly success: boolean
}

const flagged: Decoder<Flagged> = (frame) => ({ ok: true, value: { success: frame.success === true } })

/** One decoder per push: a push without one does not compile. */
export const PUSH_DECODERS = {
  PUSHUPDATESELLNOTICE: done,
  PUSHUPDATEPLACENOTICE: done,
  MESSAGECENTER: guestCall,
  TAMLORECONNECT: done,
  REFRESHORDER: done,
  IPADRESS: done,
  TAMLOREDISCONNECT: done,
  ERROR: told,
  REFRESHMESSAGE: done,
  PUSHCOMMODITYNOTICE: done,
  PUSHUPDATEPLACETYPENOTICE: done,
  PUSHCOMMODITYTYPENOTICE: done,
  SYNCDATANOTICE: done,
  UPDATEREMARK: done,
  PUSHOPENPLACESETTING: done,
  PAYSETTINGUPDATE: done,
  FINISHPAY: paymentResult,
  CHANGEEMPLOYEE: flagged,
  PUSHUPDATESELLNOTICEOTHER: done,
  FAILEDPAY: told,
  REFRESHMTORDER: done,
  WINCLOSE: done,
} as const satisfies Record<PushEvent, Decoder<unknown>>

export type PushOf<E extends PushEvent> =
  ReturnType<(typeof PUSH_DECODERS)[E]> extends Decoded<infer T> ? T : never

/**
 * A command's reply read from the table: a refusal (`success` false or absent) has no body to
 * read; a `success` of another type cannot be read.
 */
export function decodeReply<E extends RequestEvent>(event: E, frame: Frame): Decoded<BodyOf<E> | undefined> {
  const success: unknown = frame.success
  if (success !== undefined && typeof success !== 'boolean')
    return { ok: false, reason: 'success is no boolean' }
  if (success !== true) return { ok: true, value: undefined }
  return REPLY_DECODERS[event](frame) as Decoded<BodyOf<E>>
}

export function decodePush<E extends PushEvent>(event: E, frame: Frame): Decoded<PushOf<E>> {
  return PUSH_DECODERS[event](frame) as Decoded<PushOf<E>>
}

/** Whether an event name has a reply decoder (every command the terminal can build). */
export function isRequestEvent(event: EventName): event is RequestEvent {
  return Object.hasOwn(REPLY_DECODERS, event)
}
