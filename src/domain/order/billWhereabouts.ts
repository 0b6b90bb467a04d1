/**
 * Where an open bill is now, with its lines. Only the reply of `GETSELLINFOBYPLACEID` carries a
 * bill's lines, so the bill is read at the table the waiter sees it on. When that table holds no
 * bill or another one, the bill may have been moved by another terminal ("转台"): its header, read
 * by its id, names its table now, and its lines are read there.
 */
import type { Commands } from '../../link/commands'
import { carriedOut, type Reply } from '../../protocol/wire'
import { sameId, stringOf } from '../../link/values'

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

type Header = { id?: unknown; placeId?: unknown; placeName?: unknown; status?: unknown }

/** The table of a bill's place key: "5" and its shared bills' "5-2" are both table 5. */
const tableOf = (placeId: unknown) => stringOf(placeId).split('-')[0]

const headerOf = (reply: Reply): Header | undefined =>
  reply.sellInfo !== null && typeof reply.sellInfo === 'object' ? (reply.sellInfo as Header) : undefined

/** Finds the bill `sellId`, first at `placeId`; `done` is called once. */
export function findBill(
  commands: BillReads,
  bill: { sellId: unknown; placeId: unknown },
  done: (found: BillWhereabouts) => void,
): void {
  const readAt = (placeId: unknown, followed: boolean) =>
    commands.getSellInfoByPlaceIdCmd(placeId, (ok, reply) => {
      if (!ok) return done({ kind: 'unknown', reply })
      const info = headerOf(reply)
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
      if (!ok) return done({ kind: 'unknown', reply })
      const info = headerOf(reply)
      if (!carriedOut(ok, reply) || !info || stringOf(info.status) !== '0') return done({ kind: 'gone' })
      // The header says the bill is where the table said it was not: it is moving, ask again later.
      if (sameId(info.placeId, bill.placeId) || stringOf(info.placeId) === '') {
        return done({ kind: 'unknown', reply })
      }
      readAt(info.placeId, true)
    })

  readAt(bill.placeId, false)
}
