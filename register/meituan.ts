/**
 * Meituan delivery orders: the lists of the terminal's tabs, the actions that move an order
 * through its life, and the orders and cancellation requests the console adds.
 */
import { fail, ok, type Books, type Outcome } from './books'
import type { MtOrder } from './types'
import { asId, asNumber, asText, isMobile, isRecord, type Rec } from './values'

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

/**
 * An action may start from a status in `from` and leaves the order in `to`. The normal way is 2,
 * 4, 6, 8; the other exits lead to 9. No rule starts from 8 or 9, so both are final.
 */
const MT_ACTIONS: Record<MtAction, { from: string[]; to: string; verb: string; done: string }> = {
  receive: { from: ['2'], to: '4', verb: '接单', done: '接单成功' },
  reject: { from: ['2'], to: '9', verb: '拒单', done: '拒单成功' },
  cancel: { from: ['2', '4', '6'], to: '9', verb: '作废', done: '作废成功' },
  deliver: { from: ['4'], to: '6', verb: '配送', done: '配送成功' },
  payoff: { from: ['6'], to: '8', verb: '结算', done: '结算成功' },
  cancelConfirm: { from: ['2', '4', '6'], to: '9', verb: '处理', done: '处理成功' },
}

export interface MeituanOrdersOptions {
  books: Books
  /** The orders and the next order number as saved at the last stop. */
  saved?: { orders: MtOrder[]; next: number }
}

export function createMeituanOrders({ books, saved }: MeituanOrdersOptions) {
  const { data, clock } = books
  // The map holds the same objects as `data.mtOrders`, so a status change made here shows there
  // too.
  const mtOrders = new Map(data.mtOrders.map((o) => [o.orderId, o]))
  let nextMt = data.mtOrders.length + 1
  if (saved) {
    // Saved orders replace the seeded ones outright; without the clear, a seeded order missing
    // from the save would come back.
    mtOrders.clear()
    for (const o of saved.orders) mtOrders.set(o.orderId, o)
    nextMt = saved.next
  }

  // A cancellation request takes an order out of the three working tabs and into `cancelConfirm`
  // while its status stays as it was. An order in status 8 without a request shows up under `all`
  // alone.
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
    // Newest first; at equal times the larger order id comes first, so successive pages cut the
    // same sequence.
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
    // The whole tab is sorted before it is cut. With 10 orders and a limit of 3, page 3 starts at
    // row 9 and holds one order; page 4 is empty but still succeeds.
    const all = mtOrdersOf(list)
    // The terminal's offset is a page number, not a row number.
    const slice = all.slice(page * limit, page * limit + limit)
    // Lines go in a flat list of their own, tied to their order by `orderId`; `count` is the size
    // of the whole tab, not of the page.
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

  // Checks the whole selection before touching an order, so one bad entry refuses the request and
  // leaves the others as they were.
  function mtAction(action: MtAction, orders: unknown, info: unknown): Outcome {
    const rule = MT_ACTIONS[action]
    if (!Array.isArray(orders) || orders.length === 0) return fail('请选择订单')
    const chosen: MtOrder[] = []
    for (const item of orders) {
      const id = isRecord(item) ? asId(item.orderId) : undefined
      const order = id === undefined ? undefined : mtOrders.get(id)
      if (!order) return fail(`订单${id ?? ''}不存在`)
      if (chosen.includes(order)) continue
      // A flagged order can move only through `cancelConfirm`, and that action accepts flagged
      // orders only.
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
      // Without this a confirmed cancellation would stay in the `cancelConfirm` tab as well as the
      // tab of status 9.
      o.cancelRequest = false
      if (courier) {
        o.courierName = courier.name
        o.courierPhone = courier.phone
      }
      // `cancelConfirm` may come without a reason; the one stored with the customer's request then
      // stays.
      if (isRecord(info) && typeof info.reason === 'string') o.cancelReason = info.reason
    }
    return { ok: true, reply: { msg: rule.done }, notices: [{ event: 'REFRESHMTORDER' }] }
  }

  function injectMtOrder(input: Rec): Outcome {
    // The date is followed by 900 plus the running number: number 11 on 2026-05-02 gives
    // MT20260502911. The counter then moves on, so the next order gets another id.
    const orderId = `MT${clock.format(clock.now()).slice(0, 10).replaceAll('-', '')}${String(900 + nextMt++)}`
    // The sample dishes are used when `lines` is no list. An empty list is kept as sent and leaves
    // only the shipping fee in the total.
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
    // Total of the sample order: 38 + 1 for the first dish with its box, 4 + 2 for the rice, 5 for
    // shipping, 50 in all.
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

  // Sets the flag and leaves the status alone. An order at 8 or 9 is refused, and so is one
  // already flagged, which keeps the first reason from being overwritten.
  function requestMtCancel(orderId: unknown, reason: unknown): Outcome {
    const order = mtOrders.get(asId(orderId) ?? '')
    if (!order) return fail('订单不存在')
    if (!['2', '4', '6'].includes(order.status) || order.cancelRequest) return fail('该订单不能申请取消')
    order.cancelRequest = true
    order.cancelReason = asText(reason) ?? '用户申请取消'
    return ok({ orderId: order.orderId }, [{ event: 'REFRESHMTORDER' }])
  }

  return {
    mtOrders,
    // A function, since the number grows with injected orders and a plain property would keep the
    // starting value.
    next: () => nextMt,
    mtPage,
    mtCountFor,
    mtWaitingCount,
    mtAction,
    injectMtOrder,
    requestMtCancel,
  }
}
