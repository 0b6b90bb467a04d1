/**
 * An order whose reply never came. When `OPENPLACE`, `SHARETABLE` or `ADDSELLDETAIL` fails by a
 * lost connection or the time-out, the frame may well have reached the register, which then
 * holds the order: sending the cart again would order every dish twice. What was sent is kept
 * (`PendingOrder` of `AppState`) until the register's bill for the table has been compared with it.
 */
import { TIMEOUT_MSG } from '../../link/types'
import type { OrderLine } from '../../core/cart'
import { recordsOf, sameId, thousandthsOf, toNumber } from '../../link/values'
import { toFen } from '../../common/utils/money'
import { syncCartTotals } from './cart'
import type { CartState } from './types'

export const CHECKING_LAST_ORDER = '正在核对上一单...'
export const LAST_ORDER_NOT_THERE = '上一单未送达收银台,可重新提交'
export const LAST_ORDER_UNCLEAR = '无法确认上一单是否送达收银台,请先核对账单'

/** What the register's bill says of an order whose reply was lost. */
export type Outcome = 'there' | 'absent' | 'unclear'

type BillLine = Record<string, unknown>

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

const fen = (x: unknown) => toFen(toNumber(x))

/** The same dish at the same quantity and unit price, on exact values. */
function sameDish(
  a: { commodityId?: unknown; sellNum?: unknown; sellPrice?: unknown },
  b: { commodityId?: unknown; sellNum?: unknown; sellPrice?: unknown },
): boolean {
  return (
    sameId(a.commodityId, b.commodityId) &&
    thousandthsOf(a.sellNum) === thousandthsOf(b.sellNum) &&
    fen(a.sellPrice) === fen(b.sellPrice)
  )
}

function sameLine(sent: OrderLine, found: Record<string, unknown>): boolean {
  if (!sameDish(sent, found)) return false
  // The line's creation time, where the register gives it back, tells this order's line from an
  // identical one ordered earlier.
  if (found.orderByTime !== undefined && found.orderByTime !== null) {
    return String(found.orderByTime) === String(sent.orderByTime)
  }
  return true
}

/** Every sent line is among the bill's lines, each bill line standing for one sent line at most. */
export function linesArePresent(sent: readonly OrderLine[], billLines: unknown): boolean {
  if (!Array.isArray(billLines)) return false
  const unused = recordsOf(billLines)
  for (const line of sent) {
    const at = unused.findIndex((found) => sameLine(line, found))
    if (at < 0) return false
    unused.splice(at, 1)
  }
  return sent.length > 0
}

/**
 * What a new bill (`OPENPLACE`, `SHARETABLE`) says of an order whose reply was lost. The bill
 * holds this order alone: it is there. It holds more: another waiter may have added to it since
 * it was opened, or it is another waiter's bill with the same dishes. The lines' creation times,
 * where the register gives them back, tell this order's lines apart; without them it cannot be
 * told.
 */
export function newBillOutcome(sent: readonly OrderLine[], billLines: unknown): Outcome {
  if (!linesArePresent(sent, billLines)) return 'absent'
  const lines = recordsOf(billLines)
  if (lines.length === sent.length) return 'there'
  return linesArePresent(
    sent,
    lines.filter((l) => timeOf(l) !== undefined),
  )
    ? 'there'
    : 'unclear'
}

const timeOf = (l: BillLine) =>
  l.orderByTime === undefined || l.orderByTime === null ? undefined : String(l.orderByTime)

/** The same bill line in two replies of the register. */
function sameBillLine(a: BillLine, b: BillLine): boolean {
  return sameDish(a, b) && timeOf(a) === timeOf(b)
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
 * Whether an addition reached a bill, from the bill's lines before it was sent and now. A bill
 * line does not always carry its creation time (lines entered at the register, older bills), so
 * one more beer on a bill that has a beer can only be told by the count of beers: the lines that
 * are new since the addition was sent must hold every sent line. When nothing of the sent dishes
 * changed the addition did not arrive; any other change (the register merged quantities, another
 * terminal ordered the same dish meanwhile, part of it is there) cannot be told apart from it.
 * `before` undefined: the bill was not read first, and only lines with a creation time count.
 */
export function additionOutcome(
  sent: readonly OrderLine[],
  before: readonly unknown[] | undefined,
  now: unknown,
): Outcome {
  const nowLines = recordsOf(now)
  const old = before === undefined ? undefined : recordsOf(before)
  const added = old === undefined ? nowLines.filter((l) => timeOf(l) !== undefined) : without(nowLines, old)
  if (linesArePresent(sent, added)) return 'there'
  const ofSentDish = (l: BillLine) => sent.some((s) => sameId(s.commodityId, l.commodityId))
  const changed = old === undefined ? nowLines : [...added, ...without(old, nowLines)]
  return changed.some(ofSentDish) ? 'unclear' : 'absent'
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
