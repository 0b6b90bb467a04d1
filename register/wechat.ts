/**
 * WeChat orders: guests' orders waiting for review, approved onto their table's bill or rejected,
 * and the ones the console adds.
 */
import type { BillsBook } from './bills'
import { fail, MAX_GUESTS, MSG, ok, type Books, type Outcome } from './books'
import type { WechatOrder } from './types'
import { asId, asNumber, isRecord, type Rec } from './values'

export interface WechatOrdersOptions {
  books: Books
  bills: BillsBook
  /** The orders and the next order number as saved at the last stop. */
  saved?: { orders: WechatOrder[]; next: number }
}

/**
 * The map holds the same order objects as the starting data, so a status change shows in both.
 * `places` and `commodities` are looked up by text id.
 */
export function createWechatOrders({ books, bills: book, saved }: WechatOrdersOptions) {
  const { data, commodities, places, now } = books
  const { bills, openBillAt, addSellDetail, openPlace, placeById, teaOf } = book
  const wechatOrders = new Map(data.wechatOrders.map((o) => [o.id, o]))
  // One above the highest numeric id: ids "3" and "7" give 8. An id that doesn't read as a number
  // counts as 0, and an empty list gives 1.
  let nextWechat = Math.max(0, ...data.wechatOrders.map((m) => Number(m.id) || 0)) + 1
  // Saved orders replace the starting ones instead of merging, and the saved counter goes with
  // them.
  if (saved) {
    wechatOrders.clear()
    for (const o of saved.orders) wechatOrders.set(o.id, o)
    nextWechat = saved.next
  }

  // Leaves the lines out of each record; `orderLines` gives them for one order.
  function loadOrders(status: string): Rec[] {
    return [...wechatOrders.values()].filter((o) => o.status === status).map(({ lines: _l, ...o }) => o)
  }

  // The order stays "0" until the bill code has accepted its lines, so a failed approval can be
  // tried again.
  function dealOrder(orderId: unknown, extra: Rec): Outcome {
    const order = wechatOrders.get(asId(orderId) ?? '')
    if (!order) return fail('订单不存在')
    if (order.status === '3') return fail(MSG.wechatRejected)
    if (order.status !== '0') return fail(MSG.wechatHandled)
    // The guest count is checked in either case but is passed on only when a new bill is opened.
    const guests = extra.personNum === undefined ? order.numberMeals : asNumber(extra.personNum)
    if (guests === undefined || guests < 0 || guests > MAX_GUESTS) return fail('客人数有误')
    const place = places.get(order.placeId)
    if (!place) return fail('订单的餐桌不存在')
    // Copies, so keys set on a bill's line don't end up in the order's own lines.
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
      // Only a bill opened here gets this source; one already open isn't marked.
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
      // One bad line refuses the whole order, before an order number is used up.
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
    // Two dishes at 18 and one at 6 give `sellNum` 3 and `sellAmount` 42; tea is kept apart in
    // `teaPrice`.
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

  return {
    wechatOrders,
    // A function, because the counter moves with each added order and a plain property would keep
    // its first value.
    next: () => nextWechat,
    loadOrders,
    orderLines(id: unknown): Outcome {
      const order = wechatOrders.get(asId(id) ?? '')
      if (!order) return fail('订单不存在')
      return ok({ detailList: order.lines })
    },
    dealOrder,
    reverseOrder,
    injectWechatOrder,
  }
}
