/**
 * A settlement whose reply never came. When `SUBMITSELLINFO` or `IMMEDIATEPAYOFF` fails by a
 * lost connection or the time-out, the register may have settled the bill all the same; sending
 * it again could settle it twice. The attempt is remembered in AppState (which outlives the
 * screen and keeps it across the reset after a lost connection) until the register has said
 * whether the bill is settled. The answer is asked again while the link is down, so the waiter
 * learns it once the register is back, whatever screen is open then.
 */
import type { UnconfirmedSettlement } from '../../core/bill'
import type { AppStateView } from '../../core/state'
import { setUnconfirmedSettlements } from '../../core/currentBill'
import type { Commands } from '../../link/commands'
import type { Timers } from '../../common/timers'
import { fromFen, money2, toFen } from '../../common/utils/money'
import { sameId, toNumberOrUndefined } from '../../link/values'
import type { ReplyOf } from '../../link/types'
import { isSettled, type BillHeader } from '../../protocol/replies'
import { carriedOut } from '../../protocol/wire'

export const CHECKING = '正在核对买单结果...'
export const NOT_SETTLED = '上次买单未完成,可重新付款'
export const CHECK_FAILED = '无法确认是否已买单,请稍后重试'
export const COLLECTION_UNKNOWN = '收款结果未知,请到收银台核对'
export const COLLECT_AGAIN_QUESTION = '上次收款结果未知,确认收银台未收款后再收款?'
/**
 * The register reports the bill settled at another amount than this terminal sent. Who settled
 * it cannot be told: a register may keep the bill's own amount as `sellAmount` whoever settled
 * it. Only what is known is said: settled, both amounts, and where to check.
 */
export const settledOtherAmount = ({ settledFen, sentFen }: { settledFen: number; sentFen: number }) =>
  `该账单已买单(收银台金额￥${money2(fromFen(settledFen))},本机金额￥${money2(fromFen(sentFen))}),请到收银台核对`
/**
 * The bill was settled with the goods this terminal sent, but another terminal's dishes reached
 * the register between the last reading of the bill and the settlement: they are on the closed
 * bill, unpaid.
 */
export const unpaidAddedText = ({ sentFen, nowFen }: UnpaidGoods) =>
  `买单时账单新增了菜品(商品金额￥${money2(fromFen(sentFen))}→￥${money2(fromFen(nowFen))}),新增的菜品未付款,请到收银台核对`

/** Asked again every 2 s for a minute: about as long as the link needs to reconnect. */
export const RECHECK_MS = 2000
export const RECHECKS = 30

/** The AppState field that holds the attempts; not among the fields a reset empties. */
const FIELD = 'unconfirmedSettlements'

function list(state: AppStateView): UnconfirmedSettlement[] {
  const value = state[FIELD]
  return Array.isArray(value) ? (value as UnconfirmedSettlement[]) : []
}

/** A cart line as a direct collection remembers it: its dish and the moment it was created. */
export function lineKey(line: { id?: unknown; orderByTime?: unknown }): string {
  return `${String(line.id)}@${String(line.orderByTime)}`
}

/** The fen of a settlement record's `sellAmount` and goods (`totalAmount`), where readable. */
export function sentFenOf(record: Record<string, unknown>): { sellFen?: number; goodsFen?: number } {
  const amount = toNumberOrUndefined(record.sellAmount)
  const goods = toNumberOrUndefined(record.totalAmount)
  return {
    ...(amount === undefined ? {} : { sellFen: toFen(amount) }),
    ...(goods === undefined ? {} : { goodsFen: toFen(goods) }),
  }
}

/** The goods a settlement was sent with, and the goods the settled bill holds at the register. */
export interface UnpaidGoods {
  sentFen: number
  nowFen: number
}

/**
 * The header of a settled bill: its goods amount above the goods sent means dishes were added
 * while the settlement was on its way. Nothing to tell without both amounts.
 */
function unpaidGoodsOf(settled: BillHeader, sentGoodsFen: number | undefined): UnpaidGoods | undefined {
  if (sentGoodsFen === undefined || !Number.isInteger(sentGoodsFen)) return undefined
  const nowFen = settled.totalFen
  if (nowFen === undefined) return undefined
  return nowFen > sentGoodsFen ? { sentFen: sentGoodsFen, nowFen } : undefined
}

/**
 * After a settlement the register confirmed: reads the bill once more and hands `done` the
 * goods left unpaid, if any. A failed reading is logged and tells nothing.
 */
export function readUnpaidGoods(
  options: Pick<SettlementCheckOptions, 'commands' | 'log'>,
  sellId: string | number,
  sentGoodsFen: number | undefined,
  done: (unpaid: UnpaidGoods) => void,
): void {
  if (sentGoodsFen === undefined) return
  const log = options.log ?? ((line: string) => console.warn(line))
  options.commands.getSellInfoByIdCmd(sellId, (ok, reply) => {
    if (!carriedOut(ok, reply)) {
      log(`GETSELLINFOBYID ${String(sellId)} after the settlement failed: ${String(reply.msg ?? '')}`)
      return
    }
    const info = reply.decoded.bill?.header
    const unpaid = info && isSettled(info) ? unpaidGoodsOf(info, sentGoodsFen) : undefined
    if (!unpaid) return
    log(`bill ${String(sellId)} settled with goods ${unpaid.sentFen} fen, holds ${unpaid.nowFen} fen`)
    done(unpaid)
  })
}

export function markUnconfirmed(state: AppStateView, attempt: UnconfirmedSettlement): void {
  const rest = list(state).filter((u) => attempt.sellId === undefined || !sameId(u.sellId, attempt.sellId))
  setUnconfirmedSettlements(state, [...rest, attempt])
}

export function clearUnconfirmed(state: AppStateView, attempt: UnconfirmedSettlement): void {
  setUnconfirmedSettlements(
    state,
    list(state).filter((u) => u !== attempt),
  )
}

/** The unanswered settlement of a bill, if there is one. */
export function unconfirmedBill(state: AppStateView, sellId: unknown): UnconfirmedSettlement | undefined {
  return list(state).find((u) => u.sellId !== undefined && sameId(u.sellId, sellId))
}

/** The unanswered new-bill collection that carried any of these cart lines. */
export function unconfirmedCollection(
  state: AppStateView,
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

/**
 * `otherAmount`: settled, but the register's amount (`settledFen`) is not the one this settlement
 * sent (`sentFen`): by this settlement or another, the register cannot say. `unpaid`: settled at
 * the amount sent, with dishes added while it was on its way.
 */
export type CheckAnswer =
  | { outcome: 'open' | 'unknown' }
  | { outcome: 'settled'; unpaid?: UnpaidGoods }
  | { outcome: 'otherAmount'; settledFen: number; sentFen: number }

/**
 * Reads the bill's status from the register: "1" is settled, any other status still open. A
 * settled bill whose amount differs (to the fen) from the one sent is told with both amounts;
 * without either amount it counts as settled by this one, as it always did.
 */
function answerOf(ok: boolean, reply: ReplyOf<'GETSELLINFOBYID'>, sent: SentFen): CheckAnswer {
  const bill = carriedOut(ok, reply) ? reply.decoded.bill?.header : undefined
  if (!bill) return { outcome: 'unknown' }
  if (!isSettled(bill)) return { outcome: 'open' }
  const { sellFen } = sent
  const settledFen = bill.sellFen
  if (
    sellFen !== undefined &&
    Number.isInteger(sellFen) &&
    settledFen !== undefined &&
    settledFen !== sellFen
  )
    return { outcome: 'otherAmount', settledFen, sentFen: sellFen }
  const unpaid = unpaidGoodsOf(bill, sent.goodsFen)
  return unpaid ? { outcome: 'settled', unpaid } : { outcome: 'settled' }
}

/** What a settlement was sent with, in fen. */
type SentFen = Pick<UnconfirmedSettlement, 'sellFen' | 'goodsFen'>

/**
 * Asks the register whether bill `sellId` is settled, at the amount `sent.sellFen` if given;
 * while it cannot tell (no link, no answer) asks again up to `RECHECKS` times, then reports
 * 'unknown'. Returns a stop.
 */
export function checkSettlement(
  options: SettlementCheckOptions,
  sellId: string | number,
  sent: SentFen,
  done: (answer: CheckAnswer) => void,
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
      const answer = answerOf(ok, reply, sent)
      if (answer.outcome === 'unknown' && tries < RECHECKS) {
        log(`GETSELLINFOBYID ${String(sellId)}: no answer yet (${String(reply.msg ?? '')}), asking again`)
        timer = timers.setTimeout(ask, RECHECK_MS)
        return
      }
      stopped = true
      if (answer.outcome === 'otherAmount')
        log(
          `GETSELLINFOBYID ${String(sellId)}: settled at ${answer.settledFen} fen, ${String(sent.sellFen)} sent`,
        )
      done(answer)
    })
  }
  ask()
  return () => {
    stopped = true
    if (timer !== undefined) timers.clearTimeout(timer)
  }
}
