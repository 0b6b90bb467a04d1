/**
 * Guests' calls: the rows of the message center and the rules for handling one. Which way a
 * handled call goes depends on its table's bill, never on the kind of call.
 */
import type { RegisterRecord } from '../../core/records'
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
}

export function messageRow(message: RegisterRecord, index: number): MessageRowView {
  return {
    key: `${index}:${text(message.id)}`,
    text: text(message.placeName) + callText(message.type),
    time: lastChars(message.createTime),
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

export type BillLookup =
  | { kind: 'open' }
  /** Read, and not open (settled or cancelled): the call needs nothing more. */
  | { kind: 'closed' }
  /** No bill record could be read: the call still counts as handled. */
  | { kind: 'unreadable' }

/** What a `GETSELLINFOBYID` reply says about the call's bill; status 0 (as text or number) is open. */
export function billLookup(carriedOut: boolean, sellInfo: unknown): BillLookup {
  if (!carriedOut || typeof sellInfo !== 'object' || sellInfo === null || Array.isArray(sellInfo)) {
    return { kind: 'unreadable' }
  }
  const status = text((sellInfo as RegisterRecord).status)
  return status === '0' ? { kind: 'open' } : { kind: 'closed' }
}
