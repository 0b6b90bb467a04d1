/**
 * The writer of the online orders (`MeituanSlice`): the Meituan order being acted on, the count
 * of waiting Meituan orders and the couriers. (The WeChat order under review is the current
 * bill's; the WeChat orders' list is a reference list.)
 */
import type { CourierRecord, RegisterRecord } from './records'
import { meituanReset, type AppStateView, type MeituanSlice } from './state'

/** The one place these fields are writable: the view handed in is this state. */
function own(state: Partial<AppStateView>): MeituanSlice {
  return state as MeituanSlice
}

/** The Meituan order acted on: `''` for none. */
export function setMeituanOrder(state: Pick<AppStateView, 'meituanData'>, order: '' | RegisterRecord): void {
  own(state).meituanData = order
}

/** The register's count of waiting Meituan orders. */
export function setMeituanCount(state: AppStateView, count: number): void {
  own(state).mtOrderCount = count
}

export function setCouriers(state: AppStateView, couriers: CourierRecord[]): void {
  own(state).couriersList = couriers
}

/** The fields a reset sets; the couriers outlive it. */
export function resetOnlineOrders(state: AppStateView): void {
  Object.assign(own(state), meituanReset())
}
