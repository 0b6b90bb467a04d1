/**
 * The bills at the tables: opening a table, sharing it, adding lines, moving a bill, the
 * pre-settlement receipt, and the count-limited dishes that orders use up. Every operation checks
 * first and changes nothing when it refuses.
 */
import {
  COMMODITY_NOTICE,
  fail,
  ignoredOf,
  MAX_AMOUNT,
  MAX_GUESTS,
  MAX_QUANTITY,
  MAX_TEA_PRICE,
  ok,
  SELL_NOTICE,
  unique,
  type Books,
  type Notice,
  type Outcome,
} from './books'
import { misfit, NEW_BILL_HEADER, ORDER_LINE, sift } from './records'
import type { Bill, BillRound, Place, SellDetail, SellInfo } from './types'
import { asId, asNumber, asText, isRecord, type Rec } from './values'

/**
 * printPrePayOff adds one entry per receipt. `lines` counts the lines the terminal sent with the
 * request, not those on the bill, and is 0 when it sent no list.
 */
export interface PrintedReceipt {
  sellId: string
  time: string
  placeName: string
  lines: number
}

export interface BillsOptions {
  books: Books
  /** The bills and receipts as saved at the last stop. */
  saved?: { bills: Bill[]; prints: PrintedReceipt[] }
}

/** Notes an accepted order on the bill; a direct collection's lines replace the earlier ones. */
export function addRound(bill: Bill, command: BillRound['command'], lines: readonly SellDetail[]): void {
  // A round keeps only line ids, so the lines passed in must already have the ids that checkLines
  // gives them.
  const round = { command, lineIds: lines.map((l) => l.id) }
  if (command === 'IMMEDIATEPAYOFF') bill.rounds = [round]
  else (bill.rounds ??= []).push(round)
}

/**
 * The lines of a bill as a register that keeps them by dish reports them: lines alike in dish,
 * name, unit price, remarks and discount are one line with their quantities and amounts added, and no
 * line carries the terminal's `orderByTime`. The books keep the lines as ordered.
 */
export function mergedLines(details: readonly SellDetail[]): SellDetail[] {
  // A Map returns its values in the order their keys were first set, so merged lines keep the
  // order in which each was first ordered.
  const merged = new Map<string, SellDetail>()
  // The rest pattern makes `d` a new object, so the sums below do not reach the lines in the
  // books.
  for (const { orderByTime: _, ...d } of details) {
    // A line without remarks or a discount is alike one with empty remarks at the full price.
    const key = JSON.stringify([
      d.commodityId,
      d.commodityName,
      d.sellPrice,
      asText(d.remark) ?? '',
      asText(d.remarkIds) ?? '',
      asNumber(d.discount) ?? 100,
    ])
    const line = merged.get(key)
    if (!line) {
      merged.set(key, { ...d })
      continue
    }
    // Rounding removes binary fractions: 0.1 + 0.2 gives 0.30000000000000004 and becomes 0.3.
    // Quantities keep three decimals, amounts two. A line with no match is left unrounded.
    line.sellNum = Math.round((line.sellNum + d.sellNum) * 1000) / 1000
    line.sellAmount = Math.round((line.sellAmount + d.sellAmount) * 100) / 100
  }
  return [...merged.values()]
}

/**
 * The functions below share the stores `bills` and `prints`. Opening, sharing and adding keep one
 * order: check, put the lines on the bill, note the round, recompute, then take the counts.
 * Nothing here removes a bill once it is settled, because share numbers and look-ups by id still
 * read it.
 */
export function createBills({ books, saved }: BillsOptions) {
  const { data, ids, commodities, types, places, now } = books
  const bills = new Map<string, Bill>()
  const prints: PrintedReceipt[] = []
  if (saved) {
    for (const b of saved.bills) bills.set(b.info.id, b)
    prints.push(...saved.prints)
  }

  function openBills(): Bill[] {
    return [...bills.values()].filter((b) => b.info.status === '0')
  }

  /** The table a bill's place key belongs to: "5" and "5-2" both belong to table 5. */
  function tableOf(placeId: string): string {
    // The first hyphen ends the table id, so table ids must not contain one themselves. A key
    // without a hyphen, or with one at the very start, comes back whole.
    const i = placeId.indexOf('-')
    return i > 0 ? placeId.slice(0, i) : placeId
  }

  // The key must match exactly: "5" does not find the bill at "5-2". Tableless bills have an empty
  // place id and are skipped, so an empty key cannot pick one up.
  function openBillAt(placeId: string): Bill | undefined {
    return openBills().find((b) => !b.tableless && b.info.placeId === placeId)
  }

  // Shares count too: when the bill at "5" is settled but "5-2" is still open, table 5 stays busy.
  function tableBusy(tableId: string): boolean {
    return openBills().some((b) => !b.tableless && tableOf(b.info.placeId) === tableId)
  }

  // Must run after any change to the lines, the guests or the tea fee, since both totals are
  // stored. Lines of 38 and 20 with 2 guests at a fee of 2 give totalAmount 58 and sellAmount 62.
  function recompute(bill: Bill): void {
    const total = bill.details.reduce((s, d) => s + d.sellAmount, 0)
    bill.info.totalAmount = total
    bill.info.sellAmount = total + bill.info.personNum * bill.info.teaPrice
  }

  function employee(id: unknown) {
    const key = asId(id)
    return data.employees.find((e) => e.id === key)
  }

  // On success the lines are finished records, and `counted` holds the quantity needed per
  // count-limited dish, ready for take. Nothing has been stored or deducted yet.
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
      // A missing or null price falls back to the menu price, while a price of 0 is kept as sent.
      const sellPrice = asNumber(item.sellPrice ?? dish.price)
      if (sellPrice === undefined || sellPrice < 0)
        return { ok: false, msg: `${row}【${dish.name}】价格有误` }
      // The negated comparison also refuses NaN, which a plain `>` would let through. The product
      // needs its own limit: 100000 × 20000 is 2e9, over MAX_AMOUNT, though the quantity alone is
      // allowed.
      if (sellNum > MAX_QUANTITY || !(sellPrice * sellNum <= MAX_AMOUNT)) {
        return { ok: false, msg: `${row}【${dish.name}】金额超出范围` }
      }
      if (dish.status === '0') return { ok: false, msg: `菜品【${dish.name}】已下架` }
      if (dish.status === '2') return { ok: false, msg: `菜品【${dish.name}】已卖完` }
      const sifted = sift(item, ORDER_LINE)
      if (!sifted.ok) return { ok: false, msg: misfit(`${row}【${dish.name}】`, sifted.key, sifted.kind) }
      ignored.push(...sifted.ignored)
      // Quantities are added up per dish, because one dish can stand on several lines: lines of 2
      // and 3 need 5 together, and that sum is what the check after the loop compares.
      if (dish.soldoutStatus === '1') counted.set(dish.id, (counted.get(dish.id) ?? 0) + sellNum)
      // The sent fields are spread first so that the register's own values below replace them. Ids
      // are drawn while checking, so an order refused later leaves a gap in the numbers.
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
    // `already` is what the bill holds before these lines, so many small additions cannot carry it
    // past the limit.
    const added = lines.reduce((sum, l) => sum + l.sellAmount, 0)
    if (!(added + already <= MAX_AMOUNT)) return { ok: false, msg: '订单金额超出范围' }
    for (const [id, need] of counted) {
      const dish = commodities.get(id)!
      // With 3 left and a credit of 2, a need of 5 passes although the shelf shows only 3. The
      // caller must really give the credited counts back before taking the new ones.
      const left = dish.soldoutNum + (credit.get(id) ?? 0)
      if (need > left)
        return { ok: false, msg: `菜品【${dish.name}】数量不足,仅剩${left}${dish.unit || '份'}` }
    }
    return { ok: true, lines, counted, ignored: unique(ignored) }
  }

  // Goes by the dish's present status, not the one at ordering time: a dish that is no longer
  // count-limited, or no longer on the menu, is left out.
  function countedOf(details: SellDetail[]): Map<string, number> {
    const m = new Map<string, number>()
    for (const d of details) {
      if (commodities.get(d.commodityId)?.soldoutStatus === '1')
        m.set(d.commodityId, (m.get(d.commodityId) ?? 0) + d.sellNum)
    }
    return m
  }

  // Call only after checkLines has accepted the order. A sign of -1 gives counts back: 3 left and
  // 2 returned make 5. The notice is sent only when a count-limited dish was involved.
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
    // A missing guest number means 1, but 0 is accepted as sent.
    const personNum = sellInfo.personNum === undefined ? 1 : asNumber(sellInfo.personNum)
    if (personNum === undefined || personNum < 0 || personNum > MAX_GUESTS)
      return { ok: false, msg: '客人数有误' }
    // Only a missing fee takes the table's default; a sent 0 stays 0.
    const teaPrice = sellInfo.teaPrice === undefined ? defaultTea : asNumber(sellInfo.teaPrice)
    if (teaPrice === undefined || teaPrice < 0 || teaPrice > MAX_TEA_PRICE)
      return { ok: false, msg: '茶位费有误' }
    const sifted = sift(sellInfo, NEW_BILL_HEADER)
    if (!sifted.ok) return { ok: false, msg: misfit('参数 sellInfo.', sifted.key, sifted.kind) }
    return { ok: true, header: sifted.record, personNum, teaPrice, ignored: sifted.ignored }
  }

  // Builds the bill without storing it: the caller adds the lines and puts it in `bills` once they
  // pass, so a refused order leaves no bill behind. Leaving out `place` makes a tableless bill.
  function newBill(
    place: { placeId: string; placeName: string } | undefined,
    sellInfo: Rec,
    head: { personNum: number; teaPrice: number },
    sourceType: string,
    waiterId?: unknown,
  ): Bill {
    const id = ids.next('sell')
    // The salesperson named in the header goes before the waiter. If neither is a known employee,
    // the id, work id and name are kept as the terminal sent them.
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
    return { info, details: [], prints: 0, tableless: place === undefined, rounds: [], settlements: 0 }
  }

  function placeById(id: unknown): Place | undefined {
    const key = asId(id)
    return key === undefined ? undefined : places.get(key)
  }

  // The fee belongs to the table's type; without a matching type or a fee on it, the result is 0.
  function teaOf(place: Place): number {
    return data.placeTypes.find((t) => t.id === place.typeId)?.teaUnitPrice ?? 0
  }

  function openPlace(sellInfo: Rec, detailList: unknown, placeId: unknown, waiterId?: unknown): Outcome {
    const place = placeById(placeId)
    if (!place) return fail('餐桌不存在,下单失败!')
    // Looks for a bill under the plain table key only, so a table where just a share such as "5-2"
    // is still open can be opened again as "5".
    if (openBillAt(place.id)) return fail(`餐桌【${place.placeName}】已开台,请使用拼桌`)
    const head = checkHeader(sellInfo, teaOf(place))
    if (!head.ok) return fail(head.msg)
    const bill = newBill({ placeId: place.id, placeName: place.placeName }, head.header, head, '5', waiterId)
    // The bill is built before this check because each line must carry its id. Until the check
    // passes, the bill is known only to this call.
    const check = checkLines(detailList, bill.info.id)
    if (!check.ok) return fail(check.msg)
    bill.details = check.lines
    addRound(bill, 'OPENPLACE', check.lines)
    recompute(bill)
    bills.set(bill.info.id, bill)
    return ok(
      { sellId: bill.info.id, placeId: place.id },
      [SELL_NOTICE, ...take(check.counted)],
      ignoredOf(head.ignored, check.ignored),
    )
  }

  // The opposite condition to openPlace: some bill must already be open at the table, be it the
  // plain one or a share.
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
        // For table "A2" the slice of "A2-3" is "3". With shares 1 and 3 on the books, n ends at 3
        // and the new key is "A2-4". A tail that is not a number counts as 0.
        n = Math.max(n, Number(b.info.placeId.slice(place.id.length + 1)) || 0)
      }
    }
    const key = `${place.id}-${n + 1}`
    const bill = newBill({ placeId: key, placeName: `${place.placeName}-${n + 1}` }, head.header, head, '5')
    const check = checkLines(detailList, bill.info.id)
    if (!check.ok) return fail(check.msg)
    bill.details = check.lines
    addRound(bill, 'SHARETABLE', check.lines)
    recompute(bill)
    bills.set(bill.info.id, bill)
    return ok(
      { sellId: bill.info.id, placeId: key },
      [SELL_NOTICE, ...take(check.counted)],
      ignoredOf(head.ignored, check.ignored),
    )
  }

  // Unknown, unreadable and no longer open bills all give undefined, so callers answer them with
  // one message.
  function openBill(sellId: unknown): Bill | undefined {
    const key = asId(sellId)
    const bill = key === undefined ? undefined : bills.get(key)
    return bill?.info.status === '0' ? bill : undefined
  }

  function addSellDetail(sellId: unknown, detail: unknown): Outcome {
    const bill = openBill(sellId)
    if (!bill) return fail('该订单已买单或取消,加菜失败!')
    // No credit is passed: the bill's earlier lines stay, and their counts were taken when they
    // were ordered.
    const check = checkLines(detail, bill.info.id, undefined, bill.info.totalAmount)
    if (!check.ok) return fail(check.msg)
    bill.details.push(...check.lines)
    addRound(bill, 'ADDSELLDETAIL', check.lines)
    recompute(bill)
    return ok({ sellId: bill.info.id }, [SELL_NOTICE, ...take(check.counted)], ignoredOf([], check.ignored))
  }

  function changePlace(sellId: unknown, placeId: unknown, toPlaceId: unknown, personNum: unknown): Outcome {
    const bill = openBill(sellId)
    if (!bill || bill.tableless) return fail('该订单已买单或取消,转台失败!')
    const from = asId(placeId)
    // A bill at "5-2" may be named by its own key or by its table "5".
    if (from !== bill.info.placeId && from !== tableOf(bill.info.placeId))
      return fail('订单不属于当前餐桌,转台失败!')
    const to = placeById(toPlaceId)
    if (!to) return fail('目标餐桌不存在,转台失败!')
    if (to.id === tableOf(bill.info.placeId)) return fail('不能转到当前餐桌!')
    if (tableBusy(to.id)) return fail(`餐桌【${to.placeName}】已有客人,不能转台!`)
    if (to.status === '3') return fail(`餐桌【${to.placeName}】已预订,不能转台!`)
    // Without a new guest number the old one stays. The bill keeps its tea fee per guest after the
    // move, so going from 2 to 3 guests at a fee of 2 adds 2.
    const guests = personNum === undefined ? bill.info.personNum : asNumber(personNum)
    if (guests === undefined || guests < 0 || guests > MAX_GUESTS) return fail('客人数有误,转台失败!')
    // The bill takes the plain key of the new table, so a moved share loses its number. The
    // tableBusy check above keeps that key from clashing with another open bill.
    bill.info.placeId = to.id
    bill.info.placeName = to.placeName
    bill.info.personNum = guests
    recompute(bill)
    return ok({ sellId: bill.info.id, placeId: to.id }, [SELL_NOTICE])
  }

  function printPrePayOff(sellInfo: Rec, detailList: unknown): Outcome {
    const key = asId(sellInfo.id)
    // Reads `bills` directly rather than through openBill, so a receipt can be printed for a bill
    // that is no longer open.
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

  // `bills` and `prints` are handed out as the live stores, not copies: a change made through them
  // shows at once in the functions here.
  return {
    bills,
    prints,
    tableOf,
    openBillAt,
    tableBusy,
    recompute,
    checkLines,
    countedOf,
    take,
    newBill,
    placeById,
    teaOf,
    openBill,
    openPlace,
    shareTable,
    addSellDetail,
    changePlace,
    printPrePayOff,
    /** The tables, those with an open bill (and not reserved) in service. */
    places: () => data.places.map((p) => (tableBusy(p.id) && p.status !== '3' ? { ...p, status: '1' } : p)),
    sellList: (status: string) =>
      [...bills.values()].filter((b) => b.info.status === status && !b.tableless).map((b) => b.info),
    sellByPlace(placeId: unknown): Outcome {
      const bill = openBillAt(asId(placeId) ?? '')
      if (!bill) return fail('该餐桌没有未结账单')
      return ok({ sellInfo: bill.info, detailList: bill.details })
    },
    // Finds a bill in whatever state, tableless ones included, unlike sellByPlace, which sees only
    // open bills at a table.
    sellById(id: unknown): Outcome {
      const bill = bills.get(asId(id) ?? '')
      if (!bill) return fail('订单不存在')
      return ok({ sellInfo: bill.info, detailList: bill.details })
    },
  }
}

export type BillsBook = ReturnType<typeof createBills>
