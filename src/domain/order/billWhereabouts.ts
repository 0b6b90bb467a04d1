/**
 * Where an open bill is now, with its lines. Only the reply of `GETSELLINFOBYPLACEID` carries a
 * bill's lines, so the bill is read at the table the waiter sees it on. When that table holds no
 * bill or another one, the bill may have been moved by another terminal ("转台"): its header, read
 * by its id, names its table now, and its lines are read there.
 */
import type { Commands } from '../../link/commands'
import { carriedOut, type Reply } from '../../protocol/wire'
import type { BillHeader as DecodedHeader, BillLine } from '../../protocol/replies'
import type { ReplyOf } from '../../link/types'
import { textOf } from '../../link/values'

export type BillWhereabouts =
  | {
      kind: 'open'
      /** The table the bill is at now, and its name. */
      placeId: unknown
      placeName: string
      /** It is at another table than the one it was looked for at (a shared bill's own key is its table's). */
      moved: boolean
      lines: readonly BillLine[]
    }
  /** The register says the bill is open nowhere: settled, cancelled, or no such bill. */
  | { kind: 'gone' }
  /** A read went unanswered, or the bill moved again while it was followed: nothing is known. */
  | { kind: 'unknown'; reply: Reply }

export type BillReads = Pick<Commands, 'getSellInfoByPlaceIdCmd' | 'getSellInfoByIdCmd'>

/** The table of a bill's place key: "5" and its shared bills' "5-2" are both table 5. */
const tableOf = (placeId: string) => placeId.split('-')[0]

/**
 * What the register says of a bill by its id (`GETSELLINFOBYID`), the one reading of a bill's
 * header for the order checks and the bill screen: no answer, a refusal or no header, settled,
 * cancelled, open (or held, not yet ordered) at a table, or another status.
 */
export type BillHeader =
  | { kind: 'noAnswer' }
  | { kind: 'refused' }
  | { kind: 'settled' }
  | { kind: 'cancelled' }
  | { kind: 'open'; held: boolean; header: DecodedHeader }
  | { kind: 'other' }

export function readBillHeader(arrived: boolean, reply: ReplyOf<'GETSELLINFOBYID'>): BillHeader {
  if (!arrived) return { kind: 'noAnswer' }
  const header = carriedOut(arrived, reply) ? reply.decoded.bill?.header : undefined
  if (!header) return { kind: 'refused' }
  switch (header.status) {
    case 'settled':
    case 'cancelled':
      return { kind: header.status }
    case 'open':
    case 'held':
      return { kind: 'open', held: header.status === 'held', header }
    default:
      return { kind: 'other' }
  }
}

/** Finds the bill `sellId`, first at `placeId`; `done` is called once. */
export function findBill(
  commands: BillReads,
  bill: { sellId: unknown; placeId: unknown },
  done: (found: BillWhereabouts) => void,
): void {
  const sellId = textOf(bill.sellId)
  const readAt = (placeId: unknown, followed: boolean) =>
    commands.getSellInfoByPlaceIdCmd(placeId, (ok, reply) => {
      if (!ok) return done({ kind: 'unknown', reply })
      const found = carriedOut(ok, reply) ? reply.decoded.bill : undefined
      if (found && sellId !== '' && found.header.id === sellId) {
        const placeName = found.header.placeName || textOf(placeId)
        const moved = tableOf(textOf(placeId)) !== tableOf(textOf(bill.placeId))
        return done({ kind: 'open', placeId, placeName, moved, lines: found.lines })
      }
      // "No open bill" or another bill at the table: the bill is elsewhere, or closed.
      if (followed) return done({ kind: 'unknown', reply })
      readById()
    })

  const readById = () =>
    commands.getSellInfoByIdCmd(bill.sellId, (ok, reply) => {
      const read = readBillHeader(ok, reply)
      if (read.kind === 'noAnswer') return done({ kind: 'unknown', reply })
      if (read.kind !== 'open' || read.held) return done({ kind: 'gone' })
      const info = read.header
      // The header says the bill is where the table said it was not: it is moving, ask again later.
      if (info.placeId === textOf(bill.placeId) || info.placeId === '') {
        return done({ kind: 'unknown', reply })
      }
      // Asked at the table as the register named it.
      readAt(info.raw.placeId, true)
    })

  readAt(bill.placeId, false)
}
