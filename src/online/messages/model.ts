/**
 * Guests' calls: the rows of the message center and the rules for handling one. A call for the
 * bill at a table with an open bill leads to that bill's screen; a call for a waiter never does
 * (a guest who wants water does not want the pay screen), whatever the table's bill.
 */
import type { RegisterRecord } from '../../core/records'
import type { BillHeader } from '../../protocol/replies'
import { lastChars, text } from '../wxorder/model'
import { CALL_FOR_BILL, CALL_FOR_WAITER } from '../../link/push'

export const MESSAGES_EMPTY = '暂无消息'
export { CALL_FOR_BILL as CALLS_FOR_BILL, CALL_FOR_WAITER as CALLS_WAITER }
export const HANDLE_QUESTION = '确定要处理吗?'
export const HANDLED = '处理消息成功'
export const HANDLE_FAILED = '处理消息失败'
/** The pause between entering the screen and asking for the calls. */
export const LOAD_DELAY_MS = 100

export function callText(type: unknown): string {
  return text(type) === '1' ? CALL_FOR_BILL : CALL_FOR_WAITER
}

export interface MessageRowView {
  key: string
  text: string
  time: string
  /** How long the guest has waited ("已等3分钟"); empty when the call's time cannot be read. */
  waited: string
}

/** How often the waits are counted again while the list is shown. */
export const WAIT_TICK_MS = 5000

const CALL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/

/** The call's time ("2026-05-02 17:59:30", the register's local time) in ms, or undefined. */
export function callTimeMs(createTime: unknown): number | undefined {
  const m = typeof createTime === 'string' ? CALL_TIME.exec(createTime.trim()) : null
  if (!m) return undefined
  const [y = 0, mo = 1, d = 1, h = 0, mi = 0, s = 0] = m.slice(1).map((part) => Number(part ?? 0))
  const at = new Date(y, mo - 1, d, h, mi, s).getTime()
  return Number.isFinite(at) ? at : undefined
}

/**
 * "已等N分钟" since the call; "已等不到1分钟" in its first minute. The register's clock may run
 * ahead of the phone's: a call from "the future" has waited no time, never a negative one.
 */
export function waitedText(createTime: unknown, nowMs: number): string {
  const at = callTimeMs(createTime)
  if (at === undefined || !Number.isFinite(nowMs)) return ''
  const minutes = Math.floor(Math.max(0, nowMs - at) / 60_000)
  return minutes < 1 ? '已等不到1分钟' : `已等${minutes}分钟`
}

export function messageRow(message: RegisterRecord, index: number, nowMs = NaN): MessageRowView {
  return {
    key: `${index}:${text(message.id)}`,
    text: text(message.placeName) + callText(message.type),
    time: lastChars(message.createTime),
    waited: waitedText(message.createTime, nowMs),
  }
}

/**
 * The call's bill id, or undefined when its table has none. 0 is AppState's own "no bill",
 * so a register that writes it so means no bill either.
 */
export function billIdOf(message: RegisterRecord): string | number | undefined {
  const id = message.sellId
  if (typeof id === 'number') return Number.isFinite(id) && id !== 0 ? id : undefined
  if (typeof id === 'string') return id.trim() !== '' && id.trim() !== '0' ? id : undefined
  return undefined
}

/** The bill a handled call leads to: only a call for the bill, and only at a table with one. */
export function billToOpen(message: RegisterRecord): string | number | undefined {
  return text(message.type) === '1' ? billIdOf(message) : undefined
}

export type BillLookup =
  | { kind: 'open' }
  /** Read, and not open (settled or cancelled): the call needs nothing more. */
  | { kind: 'closed' }
  /** No bill record could be read: the call still counts as handled. */
  | { kind: 'unreadable' }

/** What a `GETSELLINFOBYID` reply says about the call's bill; status 0 (as text or number) is open. */
export function billLookup(bill: BillHeader | undefined): BillLookup {
  if (!bill) return { kind: 'unreadable' }
  return bill.status === 'open' ? { kind: 'open' } : { kind: 'closed' }
}
