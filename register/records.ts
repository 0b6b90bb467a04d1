/**
 * The records a terminal sends that the register keeps: order lines, the header of a new bill
 * and the settlement. Only the keys listed here are kept, each in the register's own form; a
 * value of another type refuses the record, and keys the register does not know are left out
 * (and named, for the log). Nothing a terminal sends is stored as it came: a record nested
 * thousands of levels deep inside a bill could never be written out again.
 */
import { asId, asNumber, type Rec } from './values'

/**
 * What a field may hold and how it is kept:
 * - `id`: a non-empty text or a finite number, kept as text (ids are passed back as delivered);
 * - `code`: a text (possibly empty) or a finite number, kept as text (flags "1"/"0", coupon ids);
 * - `text`: a text;
 * - `number`: a finite number or a text that reads as one, kept as a number.
 * JSON null means "no value" for every kind: the key is left out.
 */
export type FieldKind = 'id' | 'code' | 'text' | 'number'

export type Shape = Readonly<Record<string, FieldKind>>

export const KIND_NAMES: Record<FieldKind, string> = {
  id: '文本或数字',
  code: '文本或数字',
  text: '文本',
  number: '数字',
}

/** One line of an order (`OPENPLACE`, `SHARETABLE`, `ADDSELLDETAIL`, `IMMEDIATEPAYOFF`). */
export const ORDER_LINE: Shape = {
  sellPrice: 'number',
  sellNum: 'number',
  commodityId: 'id',
  commodityPrice: 'number',
  commodityName: 'text',
  remark: 'text',
  remarkIds: 'text',
  remarkPrice: 'number',
  // Percent to pay; a give-away line carries the text "0".
  discount: 'number',
  kitchenPrint: 'code',
  labelPrint: 'code',
  commodityTypeId: 'id',
  expectedTime: 'number',
  orderByTime: 'number',
  isTimePrice: 'code',
  isSpecialPrice: 'code',
  isDiscount: 'code',
  unit: 'text',
  isPresented: 'code',
}

/** `sellInfo` of `OPENPLACE` and `SHARETABLE`. */
export const NEW_BILL_HEADER: Shape = {
  saleId: 'id',
  saleWorkId: 'id',
  saleName: 'text',
  placeId: 'id',
  placeName: 'text',
  personNum: 'number',
  teaPrice: 'number',
  remark: 'text',
  remarkIds: 'text',
}

/** `sellInfo` of `SUBMITSELLINFO`, and of `IMMEDIATEPAYOFF` with its remarks and the earlier bill's `id`. */
export const SETTLEMENT: Shape = {
  saleId: 'id',
  saleWorkId: 'id',
  saleName: 'text',
  teaPrice: 'number',
  personNum: 'number',
  payType: 'id',
  discount: 'number',
  notDiscountAmount: 'number',
  discountAmount: 'number',
  customerAmount: 'number',
  couponId: 'code',
  isCoupon: 'code',
  couponMoney: 'number',
  couponName: 'text',
  factAmount: 'number',
  sellAmount: 'number',
  totalAmount: 'number',
  freeAmount: 'number',
  eraseZeroAmount: 'number',
  remark: 'text',
  remarkIds: 'text',
  id: 'code',
}

const REFUSED = Symbol('refused')

function keep(kind: FieldKind, v: unknown): string | number | typeof REFUSED {
  switch (kind) {
    case 'id':
      return asId(v) ?? REFUSED
    case 'code':
      if (typeof v === 'string') return v
      return typeof v === 'number' && Number.isFinite(v) ? String(v) : REFUSED
    case 'text':
      return typeof v === 'string' ? v : REFUSED
    case 'number':
      return asNumber(v) ?? REFUSED
  }
}

export type Sifted =
  { ok: true; record: Rec; ignored: string[] } | { ok: false; key: string; kind: FieldKind }

/** The known keys of a record in the register's form, or the first key whose value does not fit. */
export function sift(value: Rec, shape: Shape): Sifted {
  const record: Rec = {}
  for (const [key, kind] of Object.entries(shape)) {
    if (!Object.hasOwn(value, key)) continue
    const v = value[key]
    if (v === undefined || v === null) continue
    const kept = keep(kind, v)
    if (kept === REFUSED) return { ok: false, key, kind }
    record[key] = kept
  }
  const ignored = Object.keys(value).filter((k) => !Object.hasOwn(shape, k))
  return { ok: true, record, ignored }
}

/** The refusal text for a key that does not fit: "<where> <key> 类型错误,应为<type>". */
export function misfit(where: string, key: string, kind: FieldKind): string {
  return `${where}${key} 类型错误,应为${KIND_NAMES[kind]}`
}

const MAX_NAMED_KEYS = 5
const MAX_KEY_LENGTH = 40

/** The ignored keys for a log line, cut short: a terminal may send any number of keys of any length. */
export function describeIgnored(keys: readonly string[]): string {
  const named = keys
    .slice(0, MAX_NAMED_KEYS)
    .map((k) => (k.length > MAX_KEY_LENGTH ? `${k.slice(0, MAX_KEY_LENGTH)}…` : k))
  const more = keys.length > MAX_NAMED_KEYS ? ` (+${keys.length - MAX_NAMED_KEYS})` : ''
  return named.join(', ') + more
}
