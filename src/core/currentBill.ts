/**
 * The writer of the current bill (`CurrentBillSlice`): the table and bill being worked on, the
 * bill of a direct collection and its online payment, the settlements whose reply was lost, and
 * the WeChat order under review. Every change of these fields is one of the operations here; the
 * rest of the app holds `AppStateView`, which lets it read them only.
 */
import type { OnlineCollection, UnconfirmedSettlement } from './bill'
import type { RegisterRecord } from './records'
import { currentBillReset, type AppStateView, type CurrentBillSlice, type DeepReadonly } from './state'

/** The one place the current bill's fields are writable: the view handed in is this state. */
function own(state: AppStateView): CurrentBillSlice {
  return state as CurrentBillSlice
}

/** A bill picked up (from the table board, "取单" or a guest's call): it becomes the current one. */
export interface OpenedBill {
  nowplaceId: string | number
  nowplaceName: string | number
  placeRecord: RegisterRecord
  sellId: string | number
  /** When it was picked up: a cart held from before it stays out of it. */
  billPickedUpAt: number
}

export function openBill(state: AppStateView, bill: OpenedBill): void {
  const s = own(state)
  s.nowplaceId = bill.nowplaceId
  s.nowplaceName = bill.nowplaceName
  s.placeRecord = bill.placeRecord
  s.sellId = bill.sellId
  s.billPickedUpAt = bill.billPickedUpAt
}

/** The current bill is settled or replaced: no bill is current (the table stays). */
export function leaveBill(state: AppStateView): void {
  own(state).sellId = 0
}

/**
 * The bill a direct collection made at the register (`shoukuanSellId`); 0: no such bill. The
 * online payment asked for it is left as it is.
 */
export function setCollectionBill(state: AppStateView, sellId: string | number): void {
  own(state).shoukuanSellId = sellId
}

/** The collection is done with: neither its bill nor its online payment is kept. */
export function endCollection(state: AppStateView): void {
  const s = own(state)
  s.shoukuanSellId = 0
  s.shoukuanPayment = undefined
}

/** The online payment asked for the collection's bill. */
export function setCollectionPayment(state: AppStateView, payment: OnlineCollection | undefined): void {
  own(state).shoukuanPayment = payment
}

/** The guests of the current bill, as the table change starts with them. */
export function setPersonCount(state: AppStateView, personNum: number | undefined): void {
  own(state).temPersonNum = personNum
}

/** A payment code has been shown on this terminal. */
export function markQrShown(state: AppStateView): void {
  own(state).payQrcode = true
}

/** The settlements whose reply was lost, as the settlement check keeps them. */
export function setUnconfirmedSettlements(state: AppStateView, list: readonly UnconfirmedSettlement[]): void {
  own(state).unconfirmedSettlements = [...list]
}

/** The WeChat order opened for review. */
export function reviewOrder(state: AppStateView, order: RegisterRecord): void {
  own(state).orderData = order
}

/**
 * The review's own fields, written on the order it reviews (`orderData` when the review began):
 * a later review has a record of its own, so a late reply of this one changes only this one.
 */
export function setReviewLines(order: DeepReadonly<RegisterRecord>, lines: RegisterRecord[]): void {
  ;(order as RegisterRecord).orderDetailInfo = lines
}

/** The guests the waiter set on the order under review. */
export function setReviewGuests(order: DeepReadonly<RegisterRecord>, guests: number): void {
  ;(order as RegisterRecord).placeMealsNum = guests
}

/**
 * Every field a reset sets, at login and after a connection's loss or return. `keepCollection`:
 * the bill of a direct collection stays (a guest may pay it; the next "收款" updates it). The
 * optional fields outlive a reset.
 */
export function resetCurrentBill(state: AppStateView, keepCollection: boolean): void {
  const s = own(state)
  const { shoukuanSellId } = s
  Object.assign(s, currentBillReset())
  if (keepCollection) s.shoukuanSellId = shoukuanSellId
}
