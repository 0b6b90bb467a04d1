/**
 * The register's books and rules, put together: the reference lists, logins, the bills
 * (`bills.ts`), payments (`payments.ts`), WeChat orders (`wechat.ts`), Meituan orders
 * (`meituan.ts`), guests' calls and the menu as the register changes it. No I/O: every operation
 * checks its input first and changes nothing when it refuses, then reports the reply keys and
 * the notices the register pushes to all terminals.
 */
import { createBills, type PrintedReceipt } from './bills'
import { COMMODITY_NOTICE, createBooks, fail, ok, type Outcome } from './books'
import type { Clock, Ids } from './clock'
import { createMeituanOrders } from './meituan'
import { createPayments, type Payment } from './payments'
import type { Bill, Commodity, Message, MtOrder, Opening, RestaurantData, WechatOrder } from './types'
import { asId, asNumber, type Rec } from './values'
import { createWechatOrders } from './wechat'

/** What a restart needs to carry on where the register stopped. */
export interface SavedState {
  version: 1
  /**
   * On a restart these are merged by id into the dishes of the seed data, so a saved dish the seed
   * does not have is dropped, and a seed dish missing here keeps its seed values.
   */
  commodities: Commodity[]
  bills: Bill[]
  payments: Payment[]
  prints: PrintedReceipt[]
  wechatOrders: WechatOrder[]
  messages: Message[]
  mtOrders: MtOrder[]
  /**
   * Saved beside the lists rather than worked out from them, so numbering goes on from where it
   * stood. `message` is the number the next guest call gets as its id.
   */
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

/**
 * The order of construction matters: the saved dish values go in first, then the bills book, then
 * payments, WeChat and Meituan, since payments and WeChat orders are handed the bills book.
 * Opening bills come last because they go through the finished bills book.
 */
export function createRestaurant({ data, saved, clock, ids, payUrl }: RestaurantOptions) {
  const books = createBooks(data, clock, ids)
  const { commodities, now } = books
  if (saved) {
    for (const c of saved.commodities) {
      const dish = commodities.get(c.id)
      // The saved fields are written into the dish object the books already hold, not put in its
      // place, so code that keeps a reference to the dish sees the saved values too.
      if (dish) Object.assign(dish, c)
    }
  }
  const billsBook = createBills({ books, saved: saved && { bills: saved.bills, prints: saved.prints } })
  const { bills, prints, openBillAt, placeById, openPlace, shareTable } = billsBook
  const paymentsBook = createPayments({ books, bills: billsBook, payUrl, saved: saved?.payments })
  const { payments } = paymentsBook
  const wechat = createWechatOrders({
    books,
    bills: billsBook,
    saved: saved && { orders: saved.wechatOrders, next: saved.next.wechat },
  })
  const { wechatOrders } = wechat
  const meituan = createMeituanOrders({
    books,
    saved: saved && { orders: saved.mtOrders, next: saved.next.mt },
  })
  const { mtOrders } = meituan
  const messages = new Map(data.messages.map((m) => [m.id, m]))
  // One above the highest numeric id: calls "1" and "2" give 3. An id that is not a number counts
  // as 0, and an empty list starts at 1.
  let nextMessage = Math.max(0, ...data.messages.map((m) => Number(m.id) || 0)) + 1
  if (saved) {
    // The saved calls replace the seed's calls as a whole, and the counter computed above is
    // replaced with them. Merging instead would bring back seed calls that the saved books do not
    // hold.
    messages.clear()
    for (const m of saved.messages) messages.set(m.id, m)
    nextMessage = saved.next.message
  }

  // Guests' calls

  function loadMessages(): Rec[] {
    // Handled calls stay in the map and are filtered out here, in the order they were added. The
    // `handled` mark itself is taken off what is returned.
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
    // The second terminal to take the same call is refused, so one call is not dealt with twice.
    // The first sets the mark and the notice makes the others reload.
    if (m.handled) return fail('此消息已处理!')
    m.handled = true
    return ok({}, [{ event: 'REFRESHMESSAGE' }])
  }

  function injectMessage(input: Rec): Outcome {
    // The id wins; the name is tried when the id leads to no table, and of several tables with one
    // name the first is taken.
    const place = placeById(input.placeId) ?? data.places.find((p) => p.placeName === input.placeName)
    if (!place) return fail('餐桌不存在')
    // Text "1" and number 1 both become "1"; whatever else was sent, or nothing, becomes "0".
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

  // The menu, as the register changes it: market prices from the terminals, the rest from the console.

  function timePrice(info: Rec): Outcome {
    // Changes are collected first and written after the last check, so a request with a good
    // `price` and a bad `normsPrice2` leaves the dish as it was.
    const dish = commodities.get(asId(info.id) ?? '')
    if (!dish) return fail('菜品不存在')
    if (dish.isTimePrice !== '1') return fail(`菜品【${dish.name}】不是时价菜`)
    const changes: Array<[string, number]> = []
    for (const key of ['price', ...Array.from({ length: 8 }, (_, i) => `normsPrice${i + 1}`)]) {
      if (info[key] === undefined) continue
      const v = asNumber(info[key])
      // Zero is refused here, while `changeCommodity` accepts a price of 0.
      if (v === undefined || v <= 0) return fail('时价必须大于0')
      // "normsPrice" has ten characters, so `slice(10)` leaves the slot number: "normsPrice3"
      // looks at `normsName3`. An empty name means the dish has no such size.
      if (key !== 'price' && !dish[`normsName${key.slice(10)}`]) return fail(`菜品【${dish.name}】没有该规格`)
      changes.push([key, v])
    }
    if (changes.length === 0) return fail('缺少时价')
    for (const [k, v] of changes) dish[k] = v
    return ok({}, [COMMODITY_NOTICE])
  }

  function changeCommodity(input: Rec): Outcome {
    const dish = commodities.get(asId(input.id) ?? '')
    if (!dish) return fail('菜品不存在')
    // The new values gather here and reach the dish in one step at the end, so a refusal halfway
    // changes nothing.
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
    // Sending a remaining number alone also switches the limit on: `soldoutNum` 5 sets
    // `soldoutStatus` to "1". A status sent in the same request is kept as sent.
    if (input.soldoutNum !== undefined && input.soldoutStatus === undefined) next.soldoutStatus = '1'
    Object.assign(dish, next)
    // The reply carries a copy, so later changes to the dish do not alter a reply already built.
    return ok({ commodity: { ...dish } }, [COMMODITY_NOTICE])
  }

  // Seed bills take the same path as bills from a terminal, so the same checks apply. Lines use
  // the dish's base `price`: the demo entry for dish "24" with 3 becomes `sellNum` 3 at
  // `sellPrice` 2.
  function applyOpening(o: Opening): void {
    const lines = o.lines.map(([commodityId, sellNum]) => ({
      commodityId,
      sellNum,
      sellPrice: commodities.get(commodityId)?.price ?? 0,
      commodityName: commodities.get(commodityId)?.name,
    }))
    const head = { personNum: o.personNum, saleId: data.employees[0]?.id }
    const r = o.share ? shareTable(head, lines, o.placeId) : openPlace(head, lines, o.placeId)
    // A refusal here means the seed data contradicts itself, so start-up stops instead of running
    // with a bill missing.
    if (!r.ok) throw new Error(`seed opening at ${o.placeId}: ${r.msg}`)
  }

  // Skipped after a restart, where the saved bills already include these; placing them again would
  // double them. List order counts: the demo opens table 2 before sharing it.
  if (!saved) for (const o of data.openings) applyOpening(o)

  return {
    data,
    // Reference lists
    placeTypes: () => data.placeTypes,
    places: billsBook.places,
    // The list functions hand out the live arrays, not copies, so a caller that changes one
    // changes the register.
    commodityTypes: () => data.commodityTypes,
    commodities: () => data.commodities,
    remarks: () => data.remarks,
    discounts: () => data.discounts,
    paySettings: () => data.paySettings,
    couriers: () => data.couriers,
    openPlaceSetting: () => data.openPlaceSetting,
    teaPrice: () => data.teaPrice,
    // The password is compared as sent with the stored digest, so a terminal has to send the
    // digest. The reply leaves the password out.
    login(workId: string, password: string): Outcome {
      const e = data.employees.find((x) => x.workId === workId)
      if (!e) return fail('该工号不存在!')
      if (e.password !== password) return fail('密码错误!')
      return ok({ id: e.id, workId: e.workId, workName: e.workName })
    },
    // Bills
    sellList: billsBook.sellList,
    sellByPlace: billsBook.sellByPlace,
    sellById: billsBook.sellById,
    openPlace,
    shareTable,
    addSellDetail: billsBook.addSellDetail,
    changePlace: billsBook.changePlace,
    submitSellInfo: paymentsBook.submitSellInfo,
    immediatePayoff: paymentsBook.immediatePayoff,
    getPayUrl: paymentsBook.getPayUrl,
    cancelPay: paymentsBook.cancelPay,
    finishPayment: paymentsBook.finishPayment,
    couponCompute: paymentsBook.couponCompute,
    printPrePayOff: billsBook.printPrePayOff,
    timePrice,
    // WeChat, calls, Meituan
    loadOrders: wechat.loadOrders,
    orderLines: wechat.orderLines,
    dealOrder: wechat.dealOrder,
    reverseOrder: wechat.reverseOrder,
    injectWechatOrder: wechat.injectWechatOrder,
    loadMessages,
    consumeMessage,
    injectMessage,
    mtPage: meituan.mtPage,
    mtCountFor: meituan.mtCountFor,
    mtWaitingCount: meituan.mtWaitingCount,
    mtAction: meituan.mtAction,
    injectMtOrder: meituan.injectMtOrder,
    requestMtCancel: meituan.requestMtCancel,
    changeCommodity,
    /** Everything a test or the console wants to look at. */
    snapshot() {
      // Reads without changing anything. Bills are flattened to their header plus a few fields,
      // Meituan orders lose their lines, and dishes are listed if they have a sales limit, a
      // market price or a status other than "1".
      return {
        bills: [...bills.values()].map((b) => ({
          ...b.info,
          details: b.details,
          prints: b.prints,
          tableless: b.tableless,
          rounds: b.rounds ?? [],
          settlements: b.settlements ?? 0,
          settledGoods: b.settledGoods,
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
    payment: paymentsBook.payment,
    // Holds references to the live books, not copies. Write it out before the next operation runs,
    // or the saved state mixes two moments.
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
        next: { message: nextMessage, wechat: wechat.next(), mt: meituan.next() },
      }
    },
    // Gives the live bill, so a holder sees later changes to it; an unknown id gives undefined.
    bill: (sellId: string) => bills.get(sellId),
  }
}

export type Restaurant = ReturnType<typeof createRestaurant>
