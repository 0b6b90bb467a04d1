/**
 * Where an open bill is now, with its lines. Only the reply of `GETSELLINFOBYPLACEID` carries a
 * bill's lines, so the bill is read at the table the waiter sees it on. When that table holds no
 * bill or another one, the bill may have been moved by another terminal ("转台"): its header, read
 * by its id, names its table now, and its lines are read there.
 */
import type { Commands } from '../../link/commands'
import { carriedOut, type Reply } from '../../protocol/wire'
import { isRecord, sameId, stringOf, textOf } from '../../link/values'

export type BillWhereabouts =
  | {
      kind: 'open'
      /** The table the bill is at now, and its name. */
      placeId: unknown
      placeName: string
      /** It is at another table than the one it was looked for at (a shared bill's own key is its table's). */
      moved: boolean
      lines: unknown[]
    }
  /** The register says the bill is open nowhere: settled, cancelled, or no such bill. */
  | { kind: 'gone' }
  /** A read went unanswered, or the bill moved again while it was followed: nothing is known. */
  | { kind: 'unknown'; reply: Reply }

export type BillReads = Pick<Commands, 'getSellInfoByPlaceIdCmd' | 'getSellInfoByIdCmd'>

/** The table of a bill's place key: "5" and its shared bills' "5-2" are both table 5. */
const tableOf = (placeId: unknown) => stringOf(placeId).split('-')[0]

/**
 * What the register says of a bill by its id (`GETSELLINFOBYID`), the one reading of a bill's
 * header for the order checks and the bill screen: no answer, a refusal or no header, settled
 * ("1"), cancelled ("3"), open ("0", or "-1" not yet ordered) at a table, or another status.
 */
export type BillHeader =
  | { kind: 'noAnswer' }
  | { kind: 'refused' }
  | { kind: 'settled' }
  | { kind: 'cancelled' }
  | { kind: 'open'; status: '0' | '-1'; placeId: unknown; placeName: string }
  | { kind: 'other' }

export function readBillHeader(arrived: boolean, reply: Reply): BillHeader {
  if (!arrived) return { kind: 'noAnswer' }
  const info = reply.sellInfo
  if (!carriedOut(arrived, reply) || !isRecord(info)) return { kind: 'refused' }
  const status = textOf(info.status)
  if (status === '1') return { kind: 'settled' }
  if (status === '3') return { kind: 'cancelled' }
  if (status === '0' || status === '-1')
    return { kind: 'open', status, placeId: info.placeId, placeName: textOf(info.placeName) }
  return { kind: 'other' }
}

/** Finds the bill `sellId`, first at `placeId`; `done` is called once. */
export function findBill(
  commands: BillReads,
  bill: { sellId: unknown; placeId: unknown },
  done: (found: BillWhereabouts) => void,
): void {
  const readAt = (placeId: unknown, followed: boolean) =>
    commands.getSellInfoByPlaceIdCmd(placeId, (ok, reply) => {
      if (!ok) return done({ kind: 'unknown', reply })
      const info = isRecord(reply.sellInfo) ? reply.sellInfo : undefined
      if (carriedOut(ok, reply) && sameId(info?.id, bill.sellId)) {
        const lines = Array.isArray(reply.detailList) ? (reply.detailList as unknown[]) : []
        const placeName = stringOf(info?.placeName) || stringOf(placeId)
        const moved = tableOf(placeId) !== tableOf(bill.placeId)
        return done({ kind: 'open', placeId, placeName, moved, lines })
      }
      // "No open bill" or another bill at the table: the bill is elsewhere, or closed.
      if (followed) return done({ kind: 'unknown', reply })
      readById()
    })

  const readById = () =>
    commands.getSellInfoByIdCmd(bill.sellId, (ok, reply) => {
      const header = readBillHeader(ok, reply)
      if (header.kind === 'noAnswer') return done({ kind: 'unknown', reply })
      if (header.kind !== 'open' || header.status !== '0') return done({ kind: 'gone' })
      // The header says the bill is where the table said it was not: it is moving, ask again later.
      if (sameId(header.placeId, bill.placeId) || stringOf(header.placeId) === '') {
        return done({ kind: 'unknown', reply })
      }
      readAt(header.placeId, true)
    })

  readAt(bill.placeId, false)
}
