/**
 * A settlement whose reply never came. When `SUBMITSELLINFO` or `IMMEDIATEPAYOFF` fails by a
 * lost connection or the time-out, the register may have settled the bill all the same; sending
 * it again could settle it twice. The attempt is remembered in AppState (which outlives the
 * screen and keeps it across the reset after a lost connection) until the register has said
 * whether the bill is settled. The answer is asked again while the link is down, so the waiter
 * learns it once the register is back, whatever screen is open then.
 */
import type { UnconfirmedSettlement } from '../core/bill'
import type { AppState } from '../core/state'
import type { Commands } from '../link/commands'
import type { Timers } from '../common/timers'
import { sameId } from '../link/values'
import { carriedOut } from '../link/wire'

export const CHECKING = '正在核对买单结果...'
export const NOT_SETTLED = '上次买单未完成,可重新付款'
export const CHECK_FAILED = '无法确认是否已买单,请稍后重试'
export const COLLECTION_UNKNOWN = '收款结果未知,请到收银台核对'
export const COLLECT_AGAIN_QUESTION = '上次收款结果未知,确认收银台未收款后再收款?'

/** Asked again every 2 s for a minute: about as long as the link needs to reconnect. */
export const RECHECK_MS = 2000
export const RECHECKS = 30

/** The AppState field that holds the attempts; not among the fields a reset empties. */
const FIELD = 'unconfirmedSettlements'

export type CheckOutcome = 'settled' | 'open' | 'unknown'

function list(state: AppState): UnconfirmedSettlement[] {
  const value = state[FIELD]
  return Array.isArray(value) ? (value as UnconfirmedSettlement[]) : []
}

/** A cart line as a direct collection remembers it: its dish and the moment it was created. */
export function lineKey(line: { id?: unknown; orderByTime?: unknown }): string {
  return `${String(line.id)}@${String(line.orderByTime)}`
}

export function markUnconfirmed(state: AppState, attempt: UnconfirmedSettlement): void {
  const rest = list(state).filter((u) => attempt.sellId === undefined || !sameId(u.sellId, attempt.sellId))
  state[FIELD] = [...rest, attempt]
}

export function clearUnconfirmed(state: AppState, attempt: UnconfirmedSettlement): void {
  state[FIELD] = list(state).filter((u) => u !== attempt)
}

/** The unanswered settlement of a bill, if there is one. */
export function unconfirmedBill(state: AppState, sellId: unknown): UnconfirmedSettlement | undefined {
  return list(state).find((u) => u.sellId !== undefined && sameId(u.sellId, sellId))
}

/** The unanswered new-bill collection that carried any of these cart lines. */
export function unconfirmedCollection(
  state: AppState,
  cart: readonly { id?: unknown; orderByTime?: unknown }[],
): UnconfirmedSettlement | undefined {
  const keys = new Set(cart.map(lineKey))
  return list(state).find((u) => u.lines?.some((k) => keys.has(k)))
}

export interface SettlementCheckOptions {
  commands: Pick<Commands, 'getSellInfoByIdCmd'>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  log?: (line: string) => void
}

/** Reads the bill's status from the register: "1" is settled, any other status still open. */
function outcomeOf(ok: boolean, reply: Record<string, unknown>): CheckOutcome {
  const info = reply.sellInfo
  if (!carriedOut(ok, reply) || info === null || typeof info !== 'object') return 'unknown'
  return String((info as Record<string, unknown>).status) === '1' ? 'settled' : 'open'
}

/**
 * Asks the register whether bill `sellId` is settled; while it cannot tell (no link, no
 * answer) asks again up to `RECHECKS` times, then reports 'unknown'. Returns a stop.
 */
export function checkSettlement(
  options: SettlementCheckOptions,
  sellId: string | number,
  done: (outcome: CheckOutcome) => void,
): () => void {
  const { commands, timers } = options
  const log = options.log ?? ((line: string) => console.warn(line))
  let timer: unknown
  let stopped = false
  let tries = 0
  const ask = (): void => {
    timer = undefined
    tries++
    commands.getSellInfoByIdCmd(sellId, (ok, reply) => {
      if (stopped) return
      const outcome = outcomeOf(ok, reply)
      if (outcome === 'unknown' && tries < RECHECKS) {
        log(`GETSELLINFOBYID ${String(sellId)}: no answer yet (${String(reply.msg ?? '')}), asking again`)
        timer = timers.setTimeout(ask, RECHECK_MS)
        return
      }
      stopped = true
      done(outcome)
    })
  }
  ask()
  return () => {
    stopped = true
    if (timer !== undefined) timers.clearTimeout(timer)
  }
}
