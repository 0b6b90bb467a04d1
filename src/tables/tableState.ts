/**
 * A table's state as the waiter reads it on the table lists: free ("0", or no status at all),
 * in service ("1", an open bill names it) or reserved ("3"). Any other code the register may
 * send is shown as neither, and like the reserved state it takes no new guests.
 */
import type { PlaceRecord } from '../core/records'
import { FREE_STATUS, IN_SERVICE_STATUS, type TableSums } from '../link/placeList'
import { stringOf } from '../link/values'
import { money2 } from '../common/utils/money'

export type TableState = 'free' | 'busy' | 'reserved' | 'other'

export const FREE_TEXT = '无客'
/** Our own mark of a reserved table, in the register's word for it. */
export const RESERVED_TEXT = '已预订'
const RESERVED_STATUS = '3'

/** The register's status code of a table as text; an absent one counts as free. */
export function statusOf(table: Pick<PlaceRecord, 'status'>): string {
  return table.status === undefined || table.status === null ? FREE_STATUS : String(table.status)
}

export function tableStateOf(table: Pick<PlaceRecord, 'status'>): TableState {
  const code = statusOf(table)
  if (code === FREE_STATUS) return 'free'
  if (code === IN_SERVICE_STATUS) return 'busy'
  if (code === RESERVED_STATUS) return 'reserved'
  return 'other'
}

/** What a table's row tells beside its name. */
export interface TableFacts {
  seats: string
  /** Guests over the table's own bill and its shared bills. */
  seated: string
  /** "￥" + the amount open at the table, for a table in service. */
  amount?: string
}

/** A table's seats as its row and its tile show them: "座位4". */
export function seatsText(table: PlaceRecord): string {
  return `座位${stringOf(table.personNum)}`
}

/** `sums` holds what each table id holds over its bills (`sumsPerTable`); a table absent holds none. */
export function tableFacts(table: PlaceRecord, sums: ReadonlyMap<string, TableSums>): TableFacts {
  const open = sums.get(stringOf(table.id)) ?? { guests: 0, amount: 0 }
  const facts: TableFacts = { seats: seatsText(table), seated: `已坐${open.guests}` }
  if (tableStateOf(table) === 'busy') facts.amount = `￥${money2(open.amount)}`
  return facts
}
