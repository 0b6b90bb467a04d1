/**
 * A bill that left its table while its bill screen was open: settled or cancelled at another
 * terminal or at the register, or moved to another table. Only the register's own word counts:
 * a reply that says the table has no open bill, or one that names another bill. A lost reply, a
 * refusal for another reason or a reply without a bill says nothing of where the bill is, and is
 * never read as its leaving (a settled bill would otherwise be told after every hiccup).
 */
import type { ReplyOf } from '../../link/types'
import type { Bill } from '../../protocol/replies'
import { readBillHeader } from '../../domain/order/billWhereabouts'
import { carriedOut } from '../../protocol/wire'
import { billBasis, type BillBasis } from './billChange'

/** The register's answer to `GETSELLINFOBYPLACEID` for a table without an open bill. */
export const NO_OPEN_BILL = '该餐桌没有未结账单'
export const GONE_SETTLED = '该账单已在别处买单,无需再收款'
export const GONE_CANCELLED = '该账单已取消,无需收款'
export const GONE_UNKNOWN = '该账单已不在本桌,请到收银台核对'
export const CODE_WITHDRAWN = '付款二维码已关闭,请勿让顾客扫码'
export const movedText = (from: string, to: string) =>
  from === ''
    ? `该账单已转台到【${to}】,请重新选桌收款`
    : `该账单已从【${from}】转台到【${to}】,请重新选桌收款`

/** What a reading of the table's bill says of the bill the screen shows (`ourId`). */
export type TableReading =
  { kind: 'bill'; bill: Bill; basis: BillBasis } | { kind: 'gone' } | { kind: 'unknown' }

export function readTable(
  arrived: boolean,
  reply: ReplyOf<'GETSELLINFOBYPLACEID'>,
  ourId: string,
): TableReading {
  if (carriedOut(arrived, reply)) {
    const bill = reply.decoded.bill
    if (!bill) return { kind: 'unknown' }
    // A bill that names no id cannot be told from ours: its figures are compared instead.
    if (ourId !== '' && bill.header.id !== '' && bill.header.id !== ourId) return { kind: 'gone' }
    return { kind: 'bill', bill, basis: billBasis(bill) }
  }
  return arrived && reply.success === false && reply.msg === NO_OPEN_BILL
    ? { kind: 'gone' }
    : { kind: 'unknown' }
}

/** Where a bill that left its table went, from `GETSELLINFOBYID`. */
export type Whereabouts =
  | { kind: 'settled' }
  | { kind: 'cancelled' }
  | { kind: 'moved'; placeName: string }
  /** The register answered, but with nothing that places the bill. */
  | { kind: 'elsewhere' }
  /** No answer, or a refusal: nothing is known. */
  | { kind: 'unknown' }

/** `placeId`: the table the screen shows, as its text; an open bill at another table has moved. */
export function whereabouts(
  arrived: boolean,
  reply: ReplyOf<'GETSELLINFOBYID'>,
  placeId: string,
): Whereabouts {
  const read = readBillHeader(arrived, reply)
  switch (read.kind) {
    case 'noAnswer':
    case 'refused':
      return { kind: 'unknown' }
    case 'settled':
    case 'cancelled':
      return { kind: read.kind }
    case 'open': {
      const { placeId: at, placeName } = read.header
      if (at !== '' && at !== placeId && placeName !== '') return { kind: 'moved', placeName }
      return { kind: 'elsewhere' }
    }
    case 'other':
      return { kind: 'elsewhere' }
  }
}

/** What the waiter is told; `from` is the table shown, `codeWithdrawn` that a shown code was closed. */
export function goneText(
  where: Exclude<Whereabouts, { kind: 'unknown' }>,
  from: string,
  codeWithdrawn: boolean,
): string {
  const text =
    where.kind === 'settled'
      ? GONE_SETTLED
      : where.kind === 'cancelled'
        ? GONE_CANCELLED
        : where.kind === 'moved'
          ? movedText(from, where.placeName)
          : GONE_UNKNOWN
  return codeWithdrawn ? `${text}\n${CODE_WITHDRAWN}` : text
}
