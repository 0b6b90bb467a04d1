/**
 * A table's state as the waiter reads it on the table lists: free ("0", or no status at all),
 * in service ("1", an open bill names it) or reserved ("3"). Any other code the register may
 * send is shown as neither, and like the reserved state it takes no new guests.
 */
import type { PlaceRecord } from '../core/records'

export type TableState = 'free' | 'busy' | 'reserved' | 'other'

export const FREE_TEXT = '无客'
/** Our own mark of a reserved table, in the register's word for it. */
export const RESERVED_TEXT = '已预订'

export function tableStateOf(table: Pick<PlaceRecord, 'status'>): TableState {
  const code = table.status === undefined || table.status === null ? '0' : String(table.status)
  if (code === '0') return 'free'
  if (code === '1') return 'busy'
  if (code === '3') return 'reserved'
  return 'other'
}
