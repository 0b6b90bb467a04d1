/**
 * The register's books and rules: bills and their lines, tables, count-limited dishes, WeChat
 * orders, guests' calls, Meituan orders and online payments. No I/O: every operation checks its
 * input first and changes nothing when it refuses, then reports the reply keys and the notices
 * the register pushes to all terminals.
 */
import type { PushEvent } from '../src/link/wire'
import type { Clock, Ids } from './clock'
import type {
  Bill,
  Commodity,
  Message,
  MtOrder,
  Opening,
  Place,
  RestaurantData,
  SellDetail,
  SellInfo,
  WechatOrder,
} from './types'
import { misfit, NEW_BILL_HEADER, ORDER_LINE, SETTLEMENT, sift } from './records'
import { asId, asNumber, asText, isMobile, isRecord, type Rec } from './values'

export interface Notice {
  event: PushEvent
  keys?: Rec
}

export type Outcome =
  | {
      ok: true
      reply: Rec
      notices: Notice[]
      /** Keys of the terminal's records that the register does not know and so did not keep. */
      ignored?: string[]
    }
  | { ok: false; msg: string; reply?: Rec }

export interface Payment {
  token: string
  sellId: string
  amount: number
  payType: string
  employeeId: string
  state: 'pending' | 'paid' | 'failed' | 'cancelled'
}

export interface PrintedReceipt {
  sellId: string
  time: string
  placeName: string
  lines: number
}

/** What a restart needs to carry on where the register stopped. */
export interface SavedState {
  version: 1
  commodities: Commodity[]
  bills: Bill[]
  payments: Payment[]
  prints: PrintedReceipt[]
  wechatOrders: WechatOrder[]
  messages: Message[]
  mtOrders: MtOrder[]
  next: { message: number; wechat: number; mt: number }
}

export interface RestaurantOptions {
  data: RestaurantData
  /** The books as saved at the last stop; the seed's opening bills are then not placed again. */
  saved?: SavedState
  clock: Clock
  ids: Ids
  /** Where the pay page of a token lives (the console's HTTP address). */
  payUrl: (token: string) => string
}

export const MSG = {
  alreadySettled: '该订单已买单或取消,买单失败!',
  wechatRejected: '订单已驳回!',
  wechatHandled: '此条订单已处理!',
  wechatHandledOnReject: '订单已处理!',
} as const

/** The full-reduction rule: on discountable goods worth at least 100, 10 off. */
export const COUPON = { id: '1', status: '1', couponName: '满100减10', subtractMoney: 10, threshold: 100 }

const ONLINE_PAY_TYPES = new Set(['8', '9'])

// Limits a real till has too: they keep every amount a finite number however odd the input.
const MAX_AMOUNT = 1e9
const MAX_QUANTITY = 1e6
const MAX_GUESTS = 10_000
const MAX_TEA_PRICE = 1e4

/** Count codes of the Meituan tabs, in order: 2, 4, 6, cancellation requests, 9, all. */
export const MT_COUNT_CODES = ['0', '1', '2', '3', '4', '5'] as const
export type MtList = 'wait' | 'deliver' | 'payoff' | 'cancelConfirm' | 'canceled' | 'all'
const MT_LIST_BY_CODE: Record<string, MtList> = {
  '0': 'wait',
  '1': 'deliver',
  '2': 'payoff',
  '3': 'cancelConfirm',
  '4': 'canceled',
  '5': 'all',
}

export type MtAction = 'receive' | 'reject' | 'cancel' | 'deliver' | 'payoff' | 'cancelConfirm'

const MT_ACTIONS: Record<MtAction, { from: string[]; to: string; verb: string; done: string }> = {
  receive: { from: ['2'], to: '4', verb: '接单', done: '接单成功' },
  reject: { from: ['2'], to: '9', verb: '拒单', done: '拒单成功' },
  cancel: { from: ['2', '4', '6'], to: '9', verb: '作废', done: '作废成功' },
  deliver: { from: ['4'], to: '6', verb: '配送', done: '配送成功' },
  payoff: { from: ['6'], to: '8', verb: '结算', done: '结算成功' },
  cancelConfirm: { from: ['2', '4', '6'], to: '9', verb: '处理', done: '处理成功' },
}

function fail(msg: string): Outcome {
  return { ok: false, msg }
}

function ok(reply: Rec = {}, notices: Notice[] = [], ignored: string[] = []): Outcome {
  return ignored.length > 0 ? { ok: true, reply, notices, ignored } : { ok: true, reply, notices }
}

/** Each name once, in the order first met. */
function unique(names: Iterable<string>): string[] {
  return [...new Set(names)]
}

/** The ignored keys of a request's header and its lines, for the log: "sellInfo.x", "line.y". */
function ignoredOf(header: readonly string[], lines: readonly string[]): string[] {
  return [...header.map((k) => `sellInfo.${k}`), ...lines.map((k) => `line.${k}`)]
}

const SELL_NOTICE: Notice = { event: 'PUSHUPDATESELLNOTICE' }
const COMMODITY_NOTICE: Notice = { event: 'PUSHCOMMODITYNOTICE' }

/** Settlement fields copied from a terminal's settlement record onto the bill header. */
const SETTLEMENT_FIELDS = [
  'payType',
  'discount',
  'notDiscountAmount',
  'discountAmount',
  'customerAmount',
  'couponId',
  'isCoupon',
  'couponMoney',
  'couponName',
  'factAmount',
  'sellAmount',
  'freeAmount',
  'eraseZeroAmount',
] as const

export function createRestaurant({ data, saved, clock, ids, payUrl }: RestaurantOptions) {
  const commodities = new Map(data.commodities.map((c) => [c.id, c]))
  const types = new Map(data.commodityTypes.map((t) => [t.id, t]))
  const places = new Map(data.places.map((p) => [p.id, p]))
  const bills = new Map<string, Bill>()
  const payments = new Map<string, Payment>()
  const prints: PrintedReceipt[] = []
  const wechatOrders = new Map(data.wechatOrders.map((o) => [o.id, o]))
  const messages = new Map(data.messages.map((m) => [m.id, m]))
  const mtOrders = new Map(data.mtOrders.map((o) => [o.orderId, o]))
  let nextMessage = Math.max(0, ...data.messages.map((m) => Number(m.id) || 0)) + 1
  let nextWechat = Math.max(0, ...data.wechatOrders.map((m) => Number(m.id) || 0)) + 1
  let nextMt = data.mtOrders.length + 1

  const now = () => clock.format(clock.now())

  function openBills(): Bill[] {
    return [...bills.values()].filter((b) => b.info.status === '0')
  }

  /** The table a bill's place key belongs to: "5" and "5-2" both belong to table 5. */
  function tableOf(placeId: string): string {
    const i = placeId.indexOf('-')
    return i > 0 ? placeId.slice(0, i) : placeId
  }

  function openBillAt(placeId: string): Bill | undefined {
    return openBills().find((b) => !b.tableless && b.info.placeId === placeId)
  }

  function tableBusy(tableId: string): boolean {
    return openBills().some((b) => !b.tableless && tableOf(b.info.placeId) === tableId)
  }

  function recompute(bill: Bill): void {
    const total = bill.details.reduce((s, d) => s + d.sellAmount, 0)
    bill.info.totalAmount = total
    bill.info.sellAmount = total + bill.info.personNum * bill.info.teaPrice
  }

  function employee(id: unknown) {
    const key = asId(id)
    return data.employees.find((e) => e.id === key)
  }

  type LineCheck =
    | { ok: true; lines: SellDetail[]; counted: Map<string, number>; ignored: string[] }
    | { ok: false; msg: string }

  /**
   * Checks order lines against the menu: known dishes, positive quantities, prices, the shelf and
   * the remaining counts. `credit` holds counts that will be given back first (a bill's old lines
   * when they are replaced). Changes nothing.
   */
  function checkLines(
    raw: unknown,
    sellId: string,
    credit = new Map<string, number>(),
    already = 0,
  ): LineCheck {
    if (!Array.isArray(raw) || raw.length === 0) return { ok: false, msg: '没有点菜,下单失败!' }
    const lines: SellDetail[] = []
    const counted = new Map<string, number>()
    const ignored: string[] = []
    for (const [i, item] of raw.entries()) {
      const row = `第${i + 1}行菜品`
      if (!isRecord(item)) return { ok: false, msg: `${row}数据格式错误` }
      const commodityId = asId(item.commodityId)
      const dish = commodityId === undefined ? undefined : commodities.get(commodityId)
      if (!dish) return { ok: false, msg: `${row}不存在` }
      const sellNum = asNumber(item.sellNum)
      if (sellNum === undefined || sellNum <= 0) return { ok: false, msg: `${row}【${dish.name}】数量有误` }
      const sellPrice = asNumber(item.sellPrice ?? dish.price)
      if (sellPrice === undefined || sellPrice < 0)
        return { ok: false, msg: `${row}【${dish.name}】价格有误` }
      if (sellNum > MAX_QUANTITY || !(sellPrice * sellNum <= MAX_AMOUNT)) {
        return { ok: false, msg: `${row}【${dish.name}】金额超出范围` }
      }
      if (dish.status === '0') return { ok: false, msg: `菜品【${dish.name}】已下架` }
      if (dish.status === '2') return { ok: false, msg: `菜品【${dish.name}】已卖完` }
      const sifted = sift(item, ORDER_LINE)
      if (!sifted.ok) return { ok: false, msg: misfit(`${row}【${dish.name}】`, sifted.key, sifted.kind) }
      ignored.push(...sifted.ignored)
      if (dish.soldoutStatus === '1') counted.set(dish.id, (counted.get(dish.id) ?? 0) + sellNum)
      lines.push({
        ...sifted.record,
        id: ids.next('detail'),
        sellId,
        commodityId: dish.id,
        commodityName: asText(sifted.record.commodityName) || dish.name,
        commodityTypeId: dish.typeId,
        sellNum,
        sellPrice,
        sellAmount: sellPrice * sellNum,
        isDiscount: types.get(dish.typeId)?.isDiscount ?? '0',
        isSpecialPrice: dish.isSpecialPrice,
        orderTime: now(),
      })
    }
    const added = lines.reduce((sum, l) => sum + l.sellAmount, 0)
    if (!(added + already <= MAX_AMOUNT)) return { ok: false, msg: '订单金额超出范围' }
    for (const [id, need] of counted) {
      const dish = commodities.get(id)!
      const left = dish.soldoutNum + (credit.get(id) ?? 0)
      if (need > left)
        return { ok: false, msg: `菜品【${dish.name}】数量不足,仅剩${left}${dish.unit || '份'}` }
    }
    return { ok: true, lines, counted, ignored: unique(ignored) }
  }

  function countedOf(details: SellDetail[]): Map<string, number> {
    const m = new Map<string, number>()
    for (const d of details) {
      if (commodities.get(d.commodityId)?.soldoutStatus === '1')
        m.set(d.commodityId, (m.get(d.commodityId) ?? 0) + d.sellNum)
    }
    return m
  }

  function take(counted: Map<string, number>, sign = 1): Notice[] {
    for (const [id, n] of counted) {
      const dish = commodities.get(id)!
      dish.soldoutNum = Math.max(0, dish.soldoutNum - sign * n)
    }
    return counted.size > 0 ? [COMMODITY_NOTICE] : []
  }

  type HeaderCheck =
    | { ok: true; header: Rec; personNum: number; teaPrice: number; ignored: string[] }
    | { ok: false; msg: string }

  /** A new bill's header as sent: guests and tea fee in range, the other fields of their types. */
  function checkHeader(sellInfo: Rec, defaultTea: number): HeaderCheck {
    const personNum = sellInfo.personNum === undefined ? 1 : asNumber(sellInfo.personNum)
    if (personNum === undefined || personNum < 0 || personNum > MAX_GUESTS)
      return { ok: false, msg: '客人数有误' }
    const teaPrice = sellInfo.teaPrice === undefined ? defaultTea : asNumber(sellInfo.teaPrice)
    if (teaPrice === undefined || teaPrice < 0 || teaPrice > MAX_TEA_PRICE)
      return { ok: false, msg: '茶位费有误' }
    const sifted = sift(sellInfo, NEW_BILL_HEADER)
    if (!sifted.ok) return { ok: false, msg: misfit('参数 sellInfo.', sifted.key, sifted.kind) }
    return { ok: true, header: sifted.record, personNum, teaPrice, ignored: sifted.ignored }
  }

  function newBill(
    place: { placeId: string; placeName: string } | undefined,
    sellInfo: Rec,
    head: { personNum: number; teaPrice: number },
    sourceType: string,
    waiterId?: unknown,
  ): Bill {
    const id = ids.next('sell')
    const who = employee(sellInfo.saleId) ?? employee(waiterId)
    const info: SellInfo = {
      id,
      placeId: place?.placeId ?? '',
      placeName: place?.placeName ?? '',
      personNum: head.personNum,
      sellTime: now(),
      totalAmount: 0,
      sellAmount: 0,
      teaPrice: head.teaPrice,
      discount: 100,
      sourceType,
      saleId: who?.id ?? asId(sellInfo.saleId) ?? '',
      saleWorkId: who?.workId ?? asText(sellInfo.saleWorkId) ?? '',
      saleName: who?.workName ?? asText(sellInfo.saleName) ?? '',
      workId: '',
      status: '0',
      remark: asText(sellInfo.remark) ?? '',
      remarkIds: asText(sellInfo.remarkIds) ?? '',
    }
    return { info, details: [], prints: 0, tableless: place === undefined }
  }

  function placeById(id: unknown): Place | undefined {
    const key = asId(id)
    return key === undefined ? undefined : places.get(key)
  }

  function teaOf(place: Place): number {
    return data.placeTypes.find((t) => t.id === place.typeId)?.teaUnitPrice ?? 0
  }

  function openPlace(sellInfo: Rec, detailList: unknown, placeId: unknown, waiterId?: unknown): Outcome {
    const place = placeById(placeId)
    if (!place) return fail('餐桌不存在,下单失败!')
    if (openBillAt(place.id)) return fail(`餐桌【${place.placeName}】已开台,请使用拼桌`)
    const head = checkHeader(sellInfo, teaOf(place))
    if (!head.ok) return fail(head.msg)
    const bill = newBill({ placeId: place.id, placeName: place.placeName }, head.header, head, '5', waiterId)
    const check = checkLines(detailList, bill.info.id)
    if (!check.ok) return fail(check.msg)
    bill.details = check.lines
    recompute(bill)
    bills.set(bill.info.id, bill)
    return ok(
      { sellId: bill.info.id, placeId: place.id },
      [SELL_NOTICE, ...take(check.counted)],
      ignoredOf(head.ignored, check.ignored),
    )
  }

  function shareTable(sellInfo: Rec, detailList: unknown, placeId: unknown): Outcome {
    const place = placeById(placeId)
    if (!place) return fail('餐桌不存在,拼桌失败!')
    if (!tableBusy(place.id)) return fail(`餐桌【${place.placeName}】未开台,请直接下单`)
    const head = checkHeader(sellInfo, teaOf(place))
    if (!head.ok) return fail(head.msg)
    // Share numbers run on through the day: a settled A2-1 is not reused by the next party.
    let n = 0
    for (const b of bills.values()) {
      if (tableOf(b.info.placeId) === place.id && b.info.placeId !== place.id) {
        n = Math.max(n, Number(b.info.placeId.slice(place.id.length + 1)) || 0)
      }
    }
    const key = `${place.id}-${n + 1}`
    const bill = newBill({ placeId: key, placeName: `${place.placeName}-${n + 1}` }, head.header, head, '5')
    const check = checkLines(detailList, bill.info.id)
    if (!check.ok) return fail(check.msg)
    bill.details = check.lines
    recompute(bill)
    bills.set(bill.info.id, bill)
    return ok(
      { sellId: bill.info.id, placeId: key },
      [SELL_NOTICE, ...take(check.counted)],
      ignoredOf(head.ignored, check.ignored),
    )
  }

  function openBill(sellId: unknown): Bill | undefined {
    const key = asId(sellId)
    const bill = key === undefined ? undefined : bills.get(key)
    return bill?.info.status === '0' ? bill : undefined
  }

  function addSellDetail(sellId: unknown, detail: unknown): Outcome {
    const bill = openBill(sellId)
    if (!bill) return fail('该订单已买单或取消,加菜失败!')
    const check = checkLines(detail, bill.info.id, undefined, bill.info.totalAmount)
    if (!check.ok) return fail(check.msg)
    bill.details.push(...check.lines)
    recompute(bill)
    return ok({ sellId: bill.info.id }, [SELL_NOTICE, ...take(check.counted)], ignoredOf([], check.ignored))
  }

  function changePlace(sellId: unknown, placeId: unknown, toPlaceId: unknown, personNum: unknown): Outcome {
    const bill = openBill(sellId)
    if (!bill || bill.tableless) return fail('该订单已买单或取消,转台失败!')
    const from = asId(placeId)
    if (from !== bill.info.placeId && from !== tableOf(bill.info.placeId))
      return fail('订单不属于当前餐桌,转台失败!')
    const to = placeById(toPlaceId)
    if (!to) return fail('目标餐桌不存在,转台失败!')
    if (to.id === tableOf(bill.info.placeId)) return fail('不能转到当前餐桌!')
    if (tableBusy(to.id)) return fail(`餐桌【${to.placeName}】已有客人,不能转台!`)
    if (to.status === '3') return fail(`餐桌【${to.placeName}】已预订,不能转台!`)
    const guests = personNum === undefined ? bill.info.personNum : asNumber(personNum)
    if (guests === undefined || guests < 0 || guests > MAX_GUESTS) return fail('客人数有误,转台失败!')
    bill.info.placeId = to.id
    bill.info.placeName = to.placeName
    bill.info.personNum = guests
    recompute(bill)
    return ok({ sellId: bill.info.id, placeId: to.id }, [SELL_NOTICE])
  }

  function paySettingOpen(payType: string): boolean {
    if (payType === '1') return true
    return data.paySettings.some(
      (p) => p.payType === payType && p.status === '1' && p.openStatus === '1' && p.payType !== '2',
    )
  }

  type SettleCheck = { ok: true; fields: Rec; record: Rec; ignored: string[] } | { ok: false; msg: string }

  /**
   * A settlement record as sent: pay type and amount first, then every field of its type. `fields`
   * are what settling writes onto the bill header; `record` is the whole record as kept.
   */
  function checkSettlement(sellInfo: Rec): SettleCheck {
    const payType = asId(sellInfo.payType)
    if (payType === undefined) return { ok: false, msg: '缺少支付方式,买单失败!' }
    if (!paySettingOpen(payType)) return { ok: false, msg: '该支付方式未开启,买单失败!' }
    const amount = asNumber(sellInfo.sellAmount)
    if (amount === undefined || amount < 0 || amount > MAX_AMOUNT)
      return { ok: false, msg: '实收金额有误,买单失败!' }
    const sifted = sift(sellInfo, SETTLEMENT)
    if (!sifted.ok) return { ok: false, msg: misfit('参数 sellInfo.', sifted.key, sifted.kind) }
    const record = sifted.record
    const fields: Rec = {}
    for (const k of SETTLEMENT_FIELDS) if (record[k] !== undefined) fields[k] = record[k]
    fields.payType = payType
    fields.sellAmount = amount
    const personNum = asNumber(record.personNum)
    if (personNum !== undefined && personNum >= 0 && personNum <= MAX_GUESTS) fields.personNum = personNum
    return { ok: true, fields, record, ignored: sifted.ignored }
  }

  function settle(bill: Bill, fields: Rec): void {
    Object.assign(bill.info, fields)
    bill.info.status = '1'
    bill.info.settleTime = now()
    for (const p of payments.values())
      if (p.sellId === bill.info.id && p.state === 'pending') p.state = 'cancelled'
  }

  function onlinePaid(sellId: string): boolean {
    return [...payments.values()].some((p) => p.sellId === sellId && p.state === 'paid')
  }

  function submitSellInfo(sellInfo: Rec, sellId: unknown): Outcome {
    const bill = openBill(sellId)
    if (!bill) return fail(MSG.alreadySettled)
    const check = checkSettlement(sellInfo)
    if (!check.ok) return fail(check.msg)
    // An online pay type settles only once its payment has been confirmed.
    if (ONLINE_PAY_TYPES.has(String(check.fields.payType)) && !onlinePaid(bill.info.id)) {
      return fail('在线支付尚未完成,买单失败!')
    }
    settle(bill, check.fields)
    return ok({ sellId: bill.info.id }, [SELL_NOTICE], ignoredOf(check.ignored, []))
  }

  function immediatePayoff(sellInfo: Rec, detailList: unknown): Outcome {
    const check = checkSettlement(sellInfo)
    if (!check.ok) return fail(check.msg)
    const online = ONLINE_PAY_TYPES.has(String(check.fields.payType))
    let bill: Bill
    let credit = new Map<string, number>()
    const record = check.record
    // 0 (number or text) means no earlier bill, as an absent id does.
    if (record.id !== undefined && record.id !== '0') {
      const earlier = openBill(record.id)
      if (!earlier || !earlier.tableless) return fail(MSG.alreadySettled)
      bill = earlier
      credit = countedOf(bill.details)
    } else {
      bill = newBill(undefined, record, { personNum: 0, teaPrice: 0 }, '5')
    }
    const lines = checkLines(detailList, bill.info.id, credit)
    if (!lines.ok) return fail(lines.msg)
    if (online && onlinePaid(bill.info.id)) return fail(MSG.alreadySettled)
    const notices = [...take(credit, -1), ...take(lines.counted)]
    bill.details = lines.lines
    recompute(bill)
    bill.info.remark = asText(record.remark) ?? bill.info.remark
    bill.info.remarkIds = asText(record.remarkIds) ?? bill.info.remarkIds
    bills.set(bill.info.id, bill)
    if (!online) {
      settle(bill, check.fields)
      notices.push(SELL_NOTICE)
    }
    return ok({ sellId: bill.info.id }, dedupe(notices), ignoredOf(check.ignored, lines.ignored))
  }

  function getPayUrl(sellId: unknown, sellAmount: unknown, employeeId: unknown, payType: unknown): Outcome {
    const bill = openBill(sellId)
    if (!bill) return fail('该订单已买单或取消,无法支付!')
    const type = asId(payType)
    if (type === undefined || !ONLINE_PAY_TYPES.has(type)) return fail('该支付方式不支持扫码支付')
    if (!paySettingOpen(type)) return fail('该支付方式未开启')
    const amount = asNumber(sellAmount)
    if (amount === undefined || amount <= 0 || amount > MAX_AMOUNT) return fail('支付金额有误,生成二维码失败')
    for (const p of payments.values())
      if (p.sellId === bill.info.id && p.state === 'pending') p.state = 'cancelled'
    const token = ids.token()
    payments.set(token, {
      token,
      sellId: bill.info.id,
      amount,
      payType: type,
      employeeId: asId(employeeId) ?? '',
      state: 'pending',
    })
    return ok({ codeUrl: payUrl(token), sellId: bill.info.id })
  }

  function cancelPay(sellId: unknown): Outcome {
    const key = asId(sellId)
    for (const p of payments.values()) if (p.sellId === key && p.state === 'pending') p.state = 'cancelled'
    return ok()
  }

  /** The guest's answer on the pay page. */
  function finishPayment(token: string, paid: boolean, msg?: string): Outcome {
    const p = payments.get(token)
    if (!p || p.state !== 'pending') return fail('该支付链接已失效')
    if (!openBill(p.sellId)) {
      p.state = 'cancelled'
      return fail(MSG.alreadySettled)
    }
    p.state = paid ? 'paid' : 'failed'
    const keys = paid
      ? { success: true, sellId: p.sellId, msg: '支付成功' }
      : { success: false, sellId: p.sellId, msg: msg?.trim() || '顾客支付失败,请重新支付' }
    return ok({ sellId: p.sellId }, [{ event: 'FINISHPAY', keys }])
  }

  function couponCompute(commodityData: unknown): Outcome {
    if (!Array.isArray(commodityData)) return fail('商品数据有误')
    let discountable = 0
    for (const [i, item] of commodityData.entries()) {
      if (!isRecord(item)) return fail(`第${i + 1}行商品数据有误`)
      const amount = asNumber(item.sellAmount)
      if (amount === undefined) return fail(`第${i + 1}行商品金额有误`)
      const dish = commodities.get(asId(item.commodityId) ?? '')
      const typeId = dish?.typeId ?? asId(item.commodityTypeId) ?? ''
      if (dish?.isSpecialPrice === '1') continue
      if (types.get(typeId)?.isDiscount === '1') discountable += amount
    }
    const { threshold: _t, ...coupon } = COUPON
    return ok({ result: discountable >= COUPON.threshold ? coupon : {} })
  }

  function printPrePayOff(sellInfo: Rec, detailList: unknown): Outcome {
    const key = asId(sellInfo.id)
    const bill = key === undefined ? undefined : bills.get(key)
    if (!bill) return fail('订单不存在,打印失败!')
    bill.prints++
    prints.push({
      sellId: bill.info.id,
      time: now(),
      placeName: bill.info.placeName,
      lines: Array.isArray(detailList) ? detailList.length : 0,
    })
    return ok()
  }

  function timePrice(info: Rec): Outcome {
    const dish = commodities.get(asId(info.id) ?? '')
    if (!dish) return fail('菜品不存在')
    if (dish.isTimePrice !== '1') return fail(`菜品【${dish.name}】不是时价菜`)
    const changes: Array<[string, number]> = []
    for (const key of ['price', ...Array.from({ length: 8 }, (_, i) => `normsPrice${i + 1}`)]) {
      if (info[key] === undefined) continue
      const v = asNumber(info[key])
      if (v === undefined || v <= 0) return fail('时价必须大于0')
      if (key !== 'price' && !dish[`normsName${key.slice(10)}`]) return fail(`菜品【${dish.name}】没有该规格`)
      changes.push([key, v])
    }
    if (changes.length === 0) return fail('缺少时价')
    for (const [k, v] of changes) dish[k] = v
    return ok({}, [COMMODITY_NOTICE])
  }

  // WeChat orders

  function loadOrders(status: string): Rec[] {
    return [...wechatOrders.values()].filter((o) => o.status === status).map(({ lines: _l, ...o }) => o)
  }

  function dealOrder(orderId: unknown, extra: Rec): Outcome {
    const order = wechatOrders.get(asId(orderId) ?? '')
    if (!order) return fail('订单不存在')
    if (order.status === '3') return fail(MSG.wechatRejected)
    if (order.status !== '0') return fail(MSG.wechatHandled)
    const guests = extra.personNum === undefined ? order.numberMeals : asNumber(extra.personNum)
    if (guests === undefined || guests < 0 || guests > MAX_GUESTS) return fail('客人数有误')
    const place = places.get(order.placeId)
    if (!place) return fail('订单的餐桌不存在')
    const detail = order.lines.map((l) => ({ ...l }))
    const existing = openBillAt(place.id)
    let result: Outcome
    if (existing) {
      result = addSellDetail(existing.info.id, detail)
    } else {
      result = openPlace(
        { personNum: guests, teaPrice: order.teaPrice },
        detail,
        place.id,
        asId(extra.saleId),
      )
      if (result.ok) bills.get(String(result.reply.sellId))!.info.sourceType = '1'
    }
    if (!result.ok) return result
    order.status = '1'
    return ok({ sellId: result.reply.sellId }, [{ event: 'REFRESHORDER' }, ...result.notices])
  }

  function reverseOrder(orderId: unknown): Outcome {
    const order = wechatOrders.get(asId(orderId) ?? '')
    if (!order) return fail('订单不存在')
    if (order.status === '3') return fail(MSG.wechatRejected)
    if (order.status !== '0') return fail(MSG.wechatHandledOnReject)
    order.status = '3'
    return ok({}, [{ event: 'REFRESHORDER' }])
  }

  function injectWechatOrder(input: Rec): Outcome {
    const place = placeById(input.placeId) ?? data.places.find((p) => p.placeName === input.placeName)
    if (!place) return fail('餐桌不存在')
    const raw = Array.isArray(input.lines)
      ? input.lines
      : [
          { commodityId: '2', sellNum: 1 },
          { commodityId: '24', sellNum: 2 },
        ]
    const lines = []
    for (const item of raw) {
      const dish = isRecord(item) ? commodities.get(asId(item.commodityId) ?? '') : undefined
      const n = isRecord(item) ? asNumber(item.sellNum) : undefined
      if (!dish || n === undefined || n <= 0) return fail('菜品数据有误')
      lines.push({
        commodityId: dish.id,
        commodityName: dish.name,
        sellNum: n,
        sellPrice: dish.price,
        totalAmount: n * dish.price,
      })
    }
    const guests = asNumber(input.numberMeals) ?? 2
    const order: WechatOrder = {
      id: String(nextWechat++),
      placeId: place.id,
      placeName: place.placeName,
      numberMeals: guests,
      sellNum: lines.reduce((s, l) => s + l.sellNum, 0),
      sellAmount: lines.reduce((s, l) => s + l.totalAmount, 0),
      teaPrice: teaOf(place),
      createTime: now(),
      status: '0',
      lines,
    }
    wechatOrders.set(order.id, order)
    return ok({ id: order.id }, [{ event: 'REFRESHORDER' }])
  }

  // Guests' calls

  function loadMessages(): Rec[] {
    return [...messages.values()]
      .filter((m) => !m.handled)
      .map(({ handled: _h, ...m }) => {
        // The bill is looked up when the list is read, so a call made before the table was opened still leads to it.
        const bill = openBillAt(m.placeId)
        return bill ? { ...m, sellId: bill.info.id } : m
      })
  }

  function consumeMessage(id: unknown): Outcome {
    const m = messages.get(asId(id) ?? '')
    if (!m) return fail('消息不存在')
    if (m.handled) return fail('此消息已处理!')
    m.handled = true
    return ok({}, [{ event: 'REFRESHMESSAGE' }])
  }

  function injectMessage(input: Rec): Outcome {
    const place = placeById(input.placeId) ?? data.places.find((p) => p.placeName === input.placeName)
    if (!place) return fail('餐桌不存在')
    const type = asId(input.type) === '1' ? '1' : '0'
    const m: Message = {
      id: String(nextMessage++),
      type,
      placeId: place.id,
      placeName: place.placeName,
      createTime: now(),
      handled: false,
    }
    messages.set(m.id, m)
    return ok({ id: m.id }, [
      { event: 'MESSAGECENTER', keys: { placeName: place.placeName, type } },
      { event: 'REFRESHMESSAGE' },
    ])
  }

  // Meituan orders

  function inList(o: MtOrder, list: MtList): boolean {
    switch (list) {
      case 'wait':
        return o.status === '2' && !o.cancelRequest
      case 'deliver':
        return o.status === '4' && !o.cancelRequest
      case 'payoff':
        return o.status === '6' && !o.cancelRequest
      case 'cancelConfirm':
        return o.cancelRequest
      case 'canceled':
        return o.status === '9'
      case 'all':
        return true
    }
  }

  function mtOrdersOf(list: MtList): MtOrder[] {
    return [...mtOrders.values()]
      .filter((o) => inList(o, list))
      .sort((a, b) => b.ctime - a.ctime || (a.orderId < b.orderId ? 1 : -1))
  }

  function mtPage(list: MtList, pageInfo: Rec): Outcome {
    const limit = asNumber(pageInfo.limitCount)
    const page = asNumber(pageInfo.offset)
    if (limit === undefined || !Number.isInteger(limit) || limit < 1 || limit > 1000)
      return fail('分页参数limitCount有误')
    if (page === undefined || !Number.isInteger(page) || page < 0) return fail('分页参数offset有误')
    const all = mtOrdersOf(list)
    // The terminal's offset is a page number, not a row number.
    const slice = all.slice(page * limit, page * limit + limit)
    return ok({
      mtOrderList: slice.map(({ lines: _l, cancelRequest: _c, ...o }) => o),
      mtOrderDetailList: slice.flatMap((o) => o.lines),
      count: all.length,
    })
  }

  function mtCountFor(code: unknown): Outcome {
    const list = MT_LIST_BY_CODE[asId(code) ?? '']
    if (!list) return fail('订单状态有误')
    return ok({ count: mtOrdersOf(list).length })
  }

  /** Orders that want a waiter: new ones and cancellation requests. */
  function mtWaitingCount(): number {
    return [...mtOrders.values()].filter((o) => inList(o, 'wait') || o.cancelRequest).length
  }

  function mtAction(action: MtAction, orders: unknown, info: unknown): Outcome {
    const rule = MT_ACTIONS[action]
    if (!Array.isArray(orders) || orders.length === 0) return fail('请选择订单')
    const chosen: MtOrder[] = []
    for (const item of orders) {
      const id = isRecord(item) ? asId(item.orderId) : undefined
      const order = id === undefined ? undefined : mtOrders.get(id)
      if (!order) return fail(`订单${id ?? ''}不存在`)
      if (chosen.includes(order)) continue
      if (action === 'cancelConfirm' ? !order.cancelRequest : order.cancelRequest) {
        return fail(
          action === 'cancelConfirm'
            ? `订单${order.orderId}没有取消申请`
            : `订单${order.orderId}顾客已申请取消,请先处理`,
        )
      }
      if (!rule.from.includes(order.status)) return fail(`订单${order.orderId}当前状态不能${rule.verb}`)
      chosen.push(order)
    }
    let courier: { name: string; phone: string } | undefined
    if (action === 'receive') {
      const name = isRecord(info) ? asText(info.courierName) : undefined
      if (!name || !isRecord(info) || !isMobile(info.courierPhone)) return fail('送货员信息有误')
      courier = { name, phone: String(info.courierPhone) }
    }
    if (action === 'reject' || action === 'cancel') {
      // The terminal sends its placeholder text "ng" when no reason was marked.
      if (!isRecord(info) || !asText(info.reason)) return fail('请选择取消理由')
    }
    for (const o of chosen) {
      o.status = rule.to
      o.cancelRequest = false
      if (courier) {
        o.courierName = courier.name
        o.courierPhone = courier.phone
      }
      if (isRecord(info) && typeof info.reason === 'string') o.cancelReason = info.reason
    }
    return { ok: true, reply: { msg: rule.done }, notices: [{ event: 'REFRESHMTORDER' }] }
  }

  function injectMtOrder(input: Rec): Outcome {
    const orderId = `MT${clock.format(clock.now()).slice(0, 10).replaceAll('-', '')}${String(900 + nextMt++)}`
    const items = Array.isArray(input.lines)
      ? input.lines.filter(isRecord).map((l) => ({
          foodName: asText(l.foodName) ?? '外卖菜品',
          quantity: asNumber(l.quantity) ?? 1,
          price: asNumber(l.price) ?? 20,
        }))
      : [
          { foodName: '宫保鸡丁', quantity: 1, price: 38 },
          { foodName: '米饭', quantity: 2, price: 2 },
        ]
    const lines = items.map((l) => ({ ...l, orderId, boxNum: l.quantity, boxPrice: 1 }))
    const shippingFee = asNumber(input.shippingFee) ?? 5
    const order: MtOrder = {
      orderId,
      ctime: clock.now(),
      status: '2',
      recipientName: asText(input.recipientName) ?? '美团顾客',
      recipientPhone: asText(input.recipientPhone) ?? '13800138000',
      recipientAddress: asText(input.recipientAddress) ?? '朝阳区光华路9号',
      payType: '2',
      courierName: '',
      courierPhone: '',
      total: lines.reduce((s, l) => s + l.price * l.quantity + l.boxNum * l.boxPrice, 0) + shippingFee,
      shippingFee,
      invoiceTitle: asText(input.invoiceTitle) ?? '',
      caution: asText(input.caution) ?? '',
      cancelRequest: false,
      cancelReason: '',
      lines,
    }
    mtOrders.set(orderId, order)
    return ok({ orderId }, [{ event: 'REFRESHMTORDER' }])
  }

  function requestMtCancel(orderId: unknown, reason: unknown): Outcome {
    const order = mtOrders.get(asId(orderId) ?? '')
    if (!order) return fail('订单不存在')
    if (!['2', '4', '6'].includes(order.status) || order.cancelRequest) return fail('该订单不能申请取消')
    order.cancelRequest = true
    order.cancelReason = asText(reason) ?? '用户申请取消'
    return ok({ orderId: order.orderId }, [{ event: 'REFRESHMTORDER' }])
  }

  // The menu, as the person at the register changes it.

  function changeCommodity(input: Rec): Outcome {
    const dish = commodities.get(asId(input.id) ?? '')
    if (!dish) return fail('菜品不存在')
    const next: Partial<Commodity> = {}
    for (const key of ['price', 'specialPrice', 'soldoutNum'] as const) {
      if (input[key] === undefined) continue
      const v = asNumber(input[key])
      if (v === undefined || v < 0) return fail(`${key} 应为非负数`)
      next[key] = v
    }
    for (const key of ['status', 'soldoutStatus', 'isSpecialPrice'] as const) {
      if (input[key] === undefined) continue
      const v = asId(input[key])
      if (v === undefined) return fail(`${key} 应为文本`)
      next[key] = v
    }
    if (input.soldoutNum !== undefined && input.soldoutStatus === undefined) next.soldoutStatus = '1'
    Object.assign(dish, next)
    return ok({ commodity: { ...dish } }, [COMMODITY_NOTICE])
  }

  function applyOpening(o: Opening): void {
    const lines = o.lines.map(([commodityId, sellNum]) => ({
      commodityId,
      sellNum,
      sellPrice: commodities.get(commodityId)?.price ?? 0,
      commodityName: commodities.get(commodityId)?.name,
    }))
    const head = { personNum: o.personNum, saleId: data.employees[0]?.id }
    const r = o.share ? shareTable(head, lines, o.placeId) : openPlace(head, lines, o.placeId)
    if (!r.ok) throw new Error(`seed opening at ${o.placeId}: ${r.msg}`)
  }

  if (saved) {
    for (const c of saved.commodities) {
      const dish = commodities.get(c.id)
      if (dish) Object.assign(dish, c)
    }
    for (const b of saved.bills) bills.set(b.info.id, b)
    for (const p of saved.payments) payments.set(p.token, p)
    prints.push(...saved.prints)
    wechatOrders.clear()
    for (const o of saved.wechatOrders) wechatOrders.set(o.id, o)
    messages.clear()
    for (const m of saved.messages) messages.set(m.id, m)
    mtOrders.clear()
    for (const o of saved.mtOrders) mtOrders.set(o.orderId, o)
    nextMessage = saved.next.message
    nextWechat = saved.next.wechat
    nextMt = saved.next.mt
  } else {
    for (const o of data.openings) applyOpening(o)
  }

  return {
    data,
    // Reference lists
    placeTypes: () => data.placeTypes,
    places: () => data.places.map((p) => (tableBusy(p.id) && p.status !== '3' ? { ...p, status: '1' } : p)),
    commodityTypes: () => data.commodityTypes,
    commodities: () => data.commodities,
    remarks: () => data.remarks,
    discounts: () => data.discounts,
    paySettings: () => data.paySettings,
    couriers: () => data.couriers,
    openPlaceSetting: () => data.openPlaceSetting,
    teaPrice: () => data.teaPrice,
    login(workId: string, password: string): Outcome {
      const e = data.employees.find((x) => x.workId === workId)
      if (!e) return fail('该工号不存在!')
      if (e.password !== password) return fail('密码错误!')
      return ok({ id: e.id, workId: e.workId, workName: e.workName })
    },
    // Bills
    sellList: (status: string) =>
      [...bills.values()].filter((b) => b.info.status === status && !b.tableless).map((b) => b.info),
    sellByPlace(placeId: unknown): Outcome {
      const bill = openBillAt(asId(placeId) ?? '')
      if (!bill) return fail('该餐桌没有未结账单')
      return ok({ sellInfo: bill.info, detailList: bill.details })
    },
    sellById(id: unknown): Outcome {
      const bill = bills.get(asId(id) ?? '')
      if (!bill) return fail('订单不存在')
      return ok({ sellInfo: bill.info, detailList: bill.details })
    },
    openPlace,
    shareTable,
    addSellDetail,
    changePlace,
    submitSellInfo,
    immediatePayoff,
    getPayUrl,
    cancelPay,
    finishPayment,
    couponCompute,
    printPrePayOff,
    timePrice,
    // WeChat, calls, Meituan
    loadOrders,
    orderLines(id: unknown): Outcome {
      const order = wechatOrders.get(asId(id) ?? '')
      if (!order) return fail('订单不存在')
      return ok({ detailList: order.lines })
    },
    dealOrder,
    reverseOrder,
    injectWechatOrder,
    loadMessages,
    consumeMessage,
    injectMessage,
    mtPage,
    mtCountFor,
    mtWaitingCount,
    mtAction,
    injectMtOrder,
    requestMtCancel,
    changeCommodity,
    /** Everything a test or the console wants to look at. */
    snapshot() {
      return {
        bills: [...bills.values()].map((b) => ({
          ...b.info,
          details: b.details,
          prints: b.prints,
          tableless: b.tableless,
        })),
        payments: [...payments.values()],
        prints,
        wechatOrders: [...wechatOrders.values()],
        messages: [...messages.values()],
        mtOrders: [...mtOrders.values()].map(({ lines: _l, ...o }) => o),
        commodities: data.commodities.filter(
          (c) => c.soldoutStatus === '1' || c.isTimePrice === '1' || c.status !== '1',
        ),
      }
    },
    payment: (token: string) => payments.get(token),
    save(): SavedState {
      return {
        version: 1,
        commodities: data.commodities,
        bills: [...bills.values()],
        payments: [...payments.values()],
        prints,
        wechatOrders: [...wechatOrders.values()],
        messages: [...messages.values()],
        mtOrders: [...mtOrders.values()],
        next: { message: nextMessage, wechat: nextWechat, mt: nextMt },
      }
    },
    bill: (sellId: string) => bills.get(sellId),
  }
}

function dedupe(notices: Notice[]): Notice[] {
  const seen = new Set<string>()
  return notices.filter((n) => {
    const key = n.event + JSON.stringify(n.keys ?? {})
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

export type Restaurant = ReturnType<typeof createRestaurant>
