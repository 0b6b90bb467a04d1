/**
 * An order whose reply never came. When `OPENPLACE`, `SHARETABLE` or `ADDSELLDETAIL` fails by a
 * lost connection or the time-out, the frame may well have reached the register, which then
 * holds the order: sending the cart again would order every dish twice. What was sent is kept
 * (`PendingOrder` of `AppState`) until the register's bill for the table has been compared with it.
 */
import { TIMEOUT_MSG } from '../../link/types'
import type { OrderLine } from '../../core/cart'
import { sameId, thousandthsOf, toNumber } from '../../link/values'
import { toFen } from '../../common/utils/money'
import type { BillLine } from '../../protocol/replies'
import { syncCartTotals } from './cart'
import type { CartState } from './types'

export const CHECKING_LAST_ORDER = '正在核对上一单...'
export const LAST_ORDER_NOT_THERE = '上一单未送达收银台,可重新提交'
export const LAST_ORDER_UNCLEAR = '无法确认上一单是否送达收银台,请先核对账单'

/** What the register's bill says of an order whose reply was lost. */
export type Outcome = 'there' | 'absent' | 'unclear'

/** What the checks count of a line, sent or on the bill: the dish, its unit price in fen, thousandths. */
type Counted = { commodityId: string; priceFen: number; qty: number }

/**
 * True when a failure leaves the outcome open: the connection dropped, the reply did not come in
 * time, or the reply that came could not be told from the late reply of an earlier order. Not
 * connected at send time and any reply of the register are certain outcomes.
 */
export function outcomeUnknown(ok: boolean, reply: unknown): boolean {
  if (ok || reply === null || typeof reply !== 'object') return false
  const r = reply as { netFailed?: unknown; msg?: unknown; outcomeUnknown?: unknown }
  return r.netFailed === true || r.msg === TIMEOUT_MSG || r.outcomeUnknown === true
}

/** A line this terminal sent, counted as a bill line is (its values are the terminal's own). */
const countedOf = (s: OrderLine): Counted => ({
  commodityId: String(s.commodityId),
  priceFen: toFen(toNumber(s.sellPrice)),
  qty: thousandthsOf(s.sellNum),
})

const timeOf = (l: BillLine) => (l.orderByTime === '' ? undefined : l.orderByTime)

/** A dish as the checks count it: the dish at its unit price (a size, a give-away stand apart). */
const dishKey = (l: Counted) => `${l.commodityId}@${l.priceFen}`

/**
 * Thousandths of a unit per dish: what the lines hold, however the register splits or merges
 * them into lines.
 */
function quantities(lines: readonly Counted[]): Map<string, number> {
  const held = new Map<string, number>()
  for (const l of lines) held.set(dishKey(l), (held.get(dishKey(l)) ?? 0) + l.qty)
  return held
}

function sameQuantities(a: Map<string, number>, b: Map<string, number>): boolean {
  if (a.size !== b.size) return false
  for (const [dish, n] of a) if (b.get(dish) !== n) return false
  return true
}

/** The lines hold exactly the dishes and quantities sent, in one line or several. */
function holdsExactly(lines: readonly BillLine[], sent: readonly OrderLine[]): boolean {
  return sent.length > 0 && sameQuantities(quantities(lines), quantities(sent.map(countedOf)))
}

/** The lines that carry the creation time of one of the sent lines. */
function stampedBy(lines: readonly BillLine[], sent: readonly OrderLine[]): BillLine[] {
  const times = new Set(sent.map((s) => String(s.orderByTime)))
  return lines.filter((l) => {
    const t = timeOf(l)
    return t !== undefined && times.has(t)
  })
}

/** The same bill line in two replies of the register. */
function sameBillLine(a: BillLine, b: BillLine): boolean {
  return dishKey(a) === dishKey(b) && a.qty === b.qty && timeOf(a) === timeOf(b)
}

/** `lines` less one line for each of `taken` (a difference of multisets). */
function without(lines: readonly BillLine[], taken: readonly BillLine[]): BillLine[] {
  const rest = [...lines]
  for (const t of taken) {
    const at = rest.findIndex((l) => sameBillLine(l, t))
    if (at >= 0) rest.splice(at, 1)
  }
  return rest
}

/**
 * What the new bills at a table (`OPENPLACE`: the table's bill; `SHARETABLE`: the shared bills
 * that were not open before) say of an order whose reply was lost. No new bill: the order is not
 * there. The lines' creation times, where the register gives them back, tell this order's lines
 * from any other's; without them, a lone new bill holding exactly the dishes and quantities sent
 * is this order (the register may have merged or split its lines). Anything else (more dishes,
 * fewer, another waiter's bill, two new bills) cannot be told.
 */
export function newBillOutcome(sent: readonly OrderLine[], bills: readonly (readonly BillLine[])[]): Outcome {
  if (bills.length === 0) return 'absent'
  for (const bill of bills) {
    const ours = stampedBy(bill, sent)
    if (ours.length > 0) return holdsExactly(ours, sent) ? 'there' : 'unclear'
  }
  const lines = bills.length === 1 ? (bills[0] ?? []) : []
  return !lines.some((l) => timeOf(l) !== undefined) && holdsExactly(lines, sent) ? 'there' : 'unclear'
}

/**
 * Whether an addition reached a bill, from the bill's lines before it was sent and now. One more
 * beer on a bill with a beer may be another waiter's, and a register may merge our beer into the
 * line that was there: only the lines that carry this addition's creation times (and did not
 * before) show it arrived, and they must hold exactly what was sent. It did not arrive only when
 * none of the sent dishes changed on the bill since the read before. Anything else cannot be
 * told. `before` undefined: the bill was not read first, so only the creation times can tell.
 */
export function additionOutcome(
  sent: readonly OrderLine[],
  before: readonly BillLine[] | undefined,
  now: readonly BillLine[],
): Outcome {
  const nowLines = now
  const old = before
  const ours = without(stampedBy(nowLines, sent), stampedBy(old ?? [], sent))
  if (ours.length > 0) return holdsExactly(ours, sent) ? 'there' : 'unclear'
  if (old === undefined) return 'unclear'
  const sentDishes = new Set(sent.map((s) => String(s.commodityId)))
  const ofSentDishes = (lines: readonly BillLine[]) =>
    quantities(lines.filter((l) => sentDishes.has(l.commodityId)))
  return sameQuantities(ofSentDishes(old), ofSentDishes(nowLines)) ? 'absent' : 'unclear'
}

/**
 * A lost order was found at the register: the cart keeps what was added since, and loses only
 * the units sent. A line is known by its creation time and name (its size); a line the waiter
 * raised after sending keeps the units added since, one cut below them goes.
 */
export function removeSentLines(cart: CartState, sent: readonly OrderLine[]): void {
  const lines = cart.shoppingCatList
  for (const s of sent) {
    const at = lines.findIndex(
      (l) => sameId(l.id, s.commodityId) && l.orderByTime === s.orderByTime && l.name === s.commodityName,
    )
    const line = lines[at]
    if (!line) continue
    const left = thousandthsOf(line.num) - thousandthsOf(s.sellNum)
    if (left > 0) line.num = left / 1000
    else lines.splice(at, 1)
  }
  syncCartTotals(cart)
}

/** The shared bills of a table: `placeId` is the table's id, "-" and a number. */
export function isSharedBillOf(tableId: unknown, placeId: unknown): boolean {
  if (tableId === undefined || tableId === null || typeof placeId !== 'string') return false
  return placeId.startsWith(`${String(tableId)}-`)
}
