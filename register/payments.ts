/**
 * Settling bills and taking payment: the settlement of a table's bill, direct collection from a
 * cart, online payment by pay URL and pay page, and the coupon rule. Every operation checks first
 * and changes nothing when it refuses.
 */
import { addRound, type BillsBook } from './bills'
import {
  dedupe,
  fail,
  ignoredOf,
  MAX_AMOUNT,
  MAX_GUESTS,
  MSG,
  ok,
  SELL_NOTICE,
  type Books,
  type Outcome,
} from './books'
import { misfit, SETTLEMENT, sift } from './records'
import type { Bill } from './types'
import { asId, asNumber, asText, isRecord, type Rec } from './values'

/**
 * A payment starts as `pending` and leaves that state once, for `paid`, `failed` or `cancelled`; a
 * new attempt gets a new token.
 */
export interface Payment {
  token: string
  sellId: string
  amount: number
  payType: string
  employeeId: string
  state: 'pending' | 'paid' | 'failed' | 'cancelled'
}

/** The full-reduction rule: on discountable goods worth at least 100, 10 off. */
export const COUPON = { id: '1', status: '1', couponName: '满100减10', subtractMoney: 10, threshold: 100 }

const ONLINE_PAY_TYPES = new Set(['8', '9'])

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

export interface PaymentsOptions {
  books: Books
  bills: BillsBook
  /** Where the pay page of a token lives (the console's HTTP address). */
  payUrl: (token: string) => string
  /** The payments as saved at the last stop. */
  saved?: Payment[]
}

export function createPayments({ books, bills: book, payUrl, saved }: PaymentsOptions) {
  const { data, ids, commodities, types, now } = books
  const { bills, openBill, newBill, checkLines, countedOf, take, recompute } = book
  const payments = new Map<string, Payment>()
  for (const p of saved ?? []) payments.set(p.token, p)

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

  function settle(bill: Bill, fields: Rec, record: Rec): void {
    Object.assign(bill.info, fields)
    // The bill's own totalAmount stays the sum of its lines; what the terminal said the goods
    // came to is kept beside it, so a settlement built from an older bill can be told.
    bill.settledGoods = asNumber(record.totalAmount)
    bill.info.status = '1'
    bill.info.settleTime = now()
    bill.settlements = (bill.settlements ?? 0) + 1
    for (const p of payments.values())
      if (p.sellId === bill.info.id && p.state === 'pending') p.state = 'cancelled'
  }

  /** The guest has paid the bill online, by `payType` when one is named (8 and 9 are not one). */
  function onlinePaid(sellId: string, payType?: string): boolean {
    return [...payments.values()].some(
      (p) => p.sellId === sellId && p.state === 'paid' && (payType === undefined || p.payType === payType),
    )
  }

  function submitSellInfo(sellInfo: Rec, sellId: unknown): Outcome {
    const bill = openBill(sellId)
    if (!bill) return fail(MSG.alreadySettled)
    const check = checkSettlement(sellInfo)
    if (!check.ok) return fail(check.msg)
    // An online pay type settles only once its payment has been confirmed.
    const payType = String(check.fields.payType)
    if (ONLINE_PAY_TYPES.has(payType) && !onlinePaid(bill.info.id, payType)) {
      return fail('在线支付尚未完成,买单失败!')
    }
    settle(bill, check.fields, check.record)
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
    addRound(bill, 'IMMEDIATEPAYOFF', lines.lines)
    recompute(bill)
    bill.info.remark = asText(record.remark) ?? bill.info.remark
    bill.info.remarkIds = asText(record.remarkIds) ?? bill.info.remarkIds
    bills.set(bill.info.id, bill)
    if (!online) {
      settle(bill, check.fields, check.record)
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
      ? { success: true, sellId: p.sellId, codeUrl: payUrl(p.token), msg: '支付成功' }
      : {
          success: false,
          sellId: p.sellId,
          codeUrl: payUrl(p.token),
          msg: msg?.trim() || '顾客支付失败,请重新支付',
        }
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

  return {
    payments,
    submitSellInfo,
    immediatePayoff,
    getPayUrl,
    cancelPay,
    finishPayment,
    couponCompute,
    payment: (token: string) => payments.get(token),
  }
}
