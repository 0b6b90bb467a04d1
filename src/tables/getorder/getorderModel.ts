/**
 * The rows of the bill pick-up screen "取单": the open tables of one area with their bills.
 * Pure; the controller feeds it `openPlaceList` of `AppState`, where a shared table has one
 * entry per bill, all with the table's own `id`.
 */
import type { PlaceRecord, SellInfoRecord } from '../../core/records'
import { sumsPerTable } from '../../link/placeList'
import { filterByArea } from '../../tables/areaFilter'
import { statusOf, tableFacts, tableStateOf } from '../tableState'
import { money2 } from '../../common/utils/money'
import { isIdValue, stringOf, toNumber } from '../../link/values'

export const NO_HELD_ORDER = '该餐桌没有挂单'

export interface BillRowView {
  table: PlaceRecord
  name: string
  seats: string
  seated: string
  workId: string
  amount: string
  /** The last 8 characters of the bill's `sellTime`, for a table in service. */
  time: string
  inService: boolean
}

function isBill(value: unknown): value is SellInfoRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** Who made the bill: the waiter's work id for a terminal's bill, the operator's for the register's. */
export function billWorkId(bill: SellInfoRecord): string {
  const source = stringOf(bill.sourceType)
  if (source === '5') return stringOf(bill.saleWorkId)
  if (source === '0') return stringOf(bill.workId)
  return ''
}

/**
 * The tables with a bill in the area (empty id: every area), in service first. The sort is
 * stable, so tables of one status keep the register's order.
 */
export function billRows(openPlaceList: readonly PlaceRecord[], areaId: unknown): BillRowView[] {
  const sums = sumsPerTable(openPlaceList)
  return filterByArea(openPlaceList, areaId)
    .filter((table) => isBill(table.sellInfo))
    .sort((a, b) => {
      const x = statusOf(a)
      const y = statusOf(b)
      return x < y ? 1 : x > y ? -1 : 0
    })
    .map((table): BillRowView => {
      const bill = table.sellInfo as SellInfoRecord
      const inService = tableStateOf(table) === 'busy'
      const billName = stringOf(bill.placeName)
      // The row's amount is the bill's own, not the table's over its shared bills.
      const { seats, seated } = tableFacts(table, sums)
      return {
        table,
        name: billName !== '' ? billName : stringOf(table.placeName),
        seats,
        seated,
        workId: billWorkId(bill),
        amount: money2(toNumber(bill.sellAmount)),
        time: inService ? stringOf(bill.sellTime).slice(-8) : '',
        inService,
      }
    })
}

/** What picking a bill makes current in `AppState`. */
export interface CurrentBill {
  nowplaceId: string | number
  nowplaceName: string | number
  placeRecord: PlaceRecord
  sellId: string | number
  billPickedUpAt: number
}

/**
 * The bill's own table key and name win: a shared bill is loaded by its "5-2" key. `at` is the
 * moment of the pick-up: a cart held from before it stays out of the bill.
 */
export function currentBillOf(table: PlaceRecord, at: number): CurrentBill {
  const bill = isBill(table.sellInfo) ? table.sellInfo : {}
  return {
    nowplaceId: isIdValue(bill.placeId) ? bill.placeId : (table.id ?? ''),
    nowplaceName: isIdValue(bill.placeName) ? bill.placeName : stringOf(table.placeName),
    placeRecord: table,
    sellId: table.sellId ?? '',
    billPickedUpAt: at,
  }
}
