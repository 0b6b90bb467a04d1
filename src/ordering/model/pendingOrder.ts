/**
 * An order whose reply never came. When `OPENPLACE`, `SHARETABLE` or `ADDSELLDETAIL` fails by a
 * lost connection or the time-out, the frame may well have reached the register, which then
 * holds the order: sending the cart again would order every dish twice. What was sent is kept
 * (`PendingOrder` of `AppState`) until the register's bill for the table has been compared with it.
 */
import { TIMEOUT_MSG } from '../../link/types'
import type { OrderLine } from '../../core/cart'
import { sameId, toNumber } from '../../link/values'

export const CHECKING_LAST_ORDER = '正在核对上一单...'
export const LAST_ORDER_NOT_THERE = '上一单未送达收银台,可重新提交'

/**
 * True when a failure leaves the outcome open: the connection dropped or the reply did not come
 * in time. Not connected at send time and any reply of the register are certain outcomes.
 */
export function outcomeUnknown(ok: boolean, reply: unknown): boolean {
  if (ok || reply === null || typeof reply !== 'object') return false
  const r = reply as { netFailed?: unknown; msg?: unknown }
  return r.netFailed === true || r.msg === TIMEOUT_MSG
}

const fen = (x: unknown) => Math.round(toNumber(x) * 100)
const thousandths = (x: unknown) => Math.round(toNumber(x) * 1000)

function sameLine(sent: OrderLine, found: Record<string, unknown>): boolean {
  if (!sameId(sent.commodityId, found.commodityId)) return false
  if (thousandths(sent.sellNum) !== thousandths(found.sellNum)) return false
  if (fen(sent.sellPrice) !== fen(found.sellPrice)) return false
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
  const unused = billLines.filter((l): l is Record<string, unknown> => l !== null && typeof l === 'object')
  for (const line of sent) {
    const at = unused.findIndex((found) => sameLine(line, found))
    if (at < 0) return false
    unused.splice(at, 1)
  }
  return sent.length > 0
}

/** The shared bills of a table: `placeId` is the table's id, "-" and a number. */
export function isSharedBillOf(tableId: unknown, placeId: unknown): boolean {
  if (tableId === undefined || tableId === null || typeof placeId !== 'string') return false
  return placeId.startsWith(`${String(tableId)}-`)
}
