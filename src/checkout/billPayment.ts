/**
 * The bill screen's payment, from "确定" on "确定买单?" to the settled bill: the bill read once
 * more before money moves, then the code or the settlement; the guest's payment settled as paid,
 * with what is left told; a bill gone from its table located and told, its code withdrawn. The
 * screen (`paynewCtrl.ts`) holds what it shows and hands the confirmed question here; the payment
 * owner holds the guards of the visit (`PaymentHold`).
 */
import { LOADING_BILL } from '../core/constants'
import type { AppStateView } from '../core/state'
import { leaveBill } from '../core/currentBill'
import type { Dialogs } from '../common/dialogs/types'
import type { ScreenScope } from '../common/screenScope'
import type { Commands } from '../link/commands'
import { failureText, isRecord, sameId, textOf } from '../link/values'
import type { Reply } from '../protocol/wire'
import type { Bill } from '../protocol/replies'
import type { QrPayment } from '../domain/payment/qrPayment'
import { unconfirmedBill } from '../domain/payment/settlementCheck'
import { SUBMITTING, type CheckoutTail, type SettledBill } from '../domain/payment/payments'
import type { PaymentHold } from '../screen/services'
import { billChange, billChangedText, paidOldBillText, type BillBasis } from './model/billChange'
import { goneText, readTable, whereabouts, type TableReading, type Whereabouts } from './model/billGone'
import { isOnlinePayType } from './model/payTypes'

export const BILL_FAILED = '获取餐桌数据失败,请退出当前页重新获取!'
export const SETTLED = '买单成功'

/** A settlement as sent: built when the payment starts, so a late `FINISHPAY` sends what was paid. */
export interface Settlement {
  record: Record<string, unknown>
  sellId: string | number
  /** The bill the record was built from, and its table. */
  basis: BillBasis | undefined
  placeId: unknown
}

/** A settlement whose payment was started online, with the bill its pay URL was asked for. */
type StartedSettlement = Settlement & { urlSellId: unknown }

/** The open "确定买单?": what the screen showed when "付款" was tapped. */
export interface Question {
  token: unknown
  settlement: Settlement
  amount: number
  payType: string
}

export interface BillPaymentOptions {
  state: AppStateView
  commands: Pick<Commands, 'getSellInfoByPlaceIdCmd' | 'getSellInfoByIdCmd'>
  dialogs: Pick<Dialogs, 'showLoading' | 'hideLoading'>
  hold: PaymentHold
  qr: QrPayment
  tail: CheckoutTail
  scope: Pick<ScreenScope, 'disposed'>
  /** Resynchronises the table statuses after a settlement. */
  synPlaceStatus: () => void
  log: (line: string) => void
  /** What the screen shows, and how it shows what the payment finds. */
  screen: {
    /** The bill the screen pays, as the register names it. */
    billId(): string
    tableName(): string
    /** Shows the bill the register changed. */
    takeOn(bill: Bill): void
    alert(message: string, then?: () => void): void
    /** Withdraws "确定买单?" if it is open. */
    withdraw(): void
    /** A reading of the table's bill went out (`true`) or came back: the screen's refresh waits for it. */
    reading(out: boolean): void
    /** Reads a change the screen was told of meanwhile. */
    catchUp(): void
  }
}

export interface BillPayment {
  /** The question confirmed with the amount still the one it named. */
  pay(asked: Question): void
  /** The table holds no bill or another one: asks the register where this bill went. */
  locate(fallback?: string): void
  /** Asks the register about a settlement whose reply was lost. */
  checkBill(sellId: string | number): void
  settledBill(sellId: unknown): SettledBill
  /** The bill the last pay URL was asked for. */
  urlSellId(): unknown
}

export function createBillPayment(options: BillPaymentOptions): BillPayment {
  const { state, commands, dialogs, hold, qr, tail, scope, synPlaceStatus, log, screen } = options
  const { submitting, settled } = tail
  /** The bill the last pay URL was asked for. */
  let urlSellId: unknown

  /** The table holds no bill or another one: asks the register where this bill went. */
  function locate(fallback?: string): void {
    const id = screen.billId()
    // A settlement of ours whose answer never came may be why: that check tells it, not this.
    if (unconfirmedBill(state, id)) {
      checkBill(id)
      return
    }
    hold.send({ type: 'locating', on: true })
    commands.getSellInfoByIdCmd(id, (ok, reply) => {
      hold.send({ type: 'locating', on: false })
      if (scope.disposed || settled() || hold.visit().gone) return
      const where = whereabouts(ok, reply, textOf(state.nowplaceId))
      if (where.kind === 'unknown') {
        log(`GETSELLINFOBYID ${id} for a bill gone from its table failed: ${String(reply.msg ?? '')}`)
        if (fallback !== undefined) screen.alert(fallback)
        return
      }
      leaveGone(id, where)
    })
  }

  /** Tells where the bill went, withdraws a code shown for it, and leaves the screen. */
  function leaveGone(id: string, where: Exclude<Whereabouts, { kind: 'unknown' }>): void {
    screen.withdraw()
    const codeShown = qr.pending()
    hold.send({ type: 'billGone', codeBill: urlSellId ?? id })
    if (where.kind === 'settled' || where.kind === 'cancelled') settledBill(id).letGo(true)
    log(`bill ${id} left table ${textOf(state.nowplaceId)}: ${where.kind}`)
    screen.alert(goneText(where, screen.tableName(), codeShown), () => tail.goHome())
  }

  /**
   * Asks for the table's bill before money moves, under the overlay `text`; the pay button waits
   * for it. The overlay is this request's: it goes with its reply, also after the screen is left.
   */
  function verify(placeId: unknown, text: string, done: (reading: TableReading, reply: Reply) => void): void {
    hold.send({ type: 'verifying', on: true })
    dialogs.showLoading(text)
    screen.reading(true)
    commands.getSellInfoByPlaceIdCmd(placeId, (ok, reply) => {
      screen.reading(false)
      hold.send({ type: 'verifying', on: false })
      dialogs.hideLoading()
      done(readTable(ok, reply, screen.billId()), reply)
      screen.catchUp()
    })
  }

  /** The question confirmed: pays what it named, if the register's bill is still the one shown. */
  function pay(asked: Question): void {
    const was = asked.settlement.basis
    verify(state.nowplaceId, LOADING_BILL, (reading, reply) => {
      if (scope.disposed) return
      if (reading.kind === 'unknown') {
        screen.alert(failureText(reply, BILL_FAILED))
        return
      }
      if (reading.kind === 'gone') {
        locate(failureText(reply, BILL_FAILED))
        return
      }
      const change = was ? billChange(was, reading.basis) : undefined
      if (change) {
        screen.takeOn(reading.bill)
        screen.alert(billChangedText(change))
        return
      }
      if (submitting() || settled()) return
      if (isOnlinePayType(asked.payType)) {
        urlSellId = isRecord(state.placeRecord) ? state.placeRecord.sellId : undefined
        const started: StartedSettlement = { ...asked.settlement, urlSellId }
        qr.start(
          { sellId: urlSellId, key: started, settle: () => settlePaid(started) },
          asked.amount,
          asked.payType,
        )
      } else send(asked.settlement)
    })
  }

  /**
   * The guest has paid what the code asked: that is settled whatever the bill holds now, and
   * the waiter learns what is left unpaid. The screen keeps the figures paid meanwhile.
   */
  function settlePaid(payment: StartedSettlement): void {
    qr.closeQr()
    if (submitting() || settled()) return
    verify(payment.placeId, SUBMITTING, (reading) => {
      // Nothing to compare with: the payment is settled all the same.
      const change =
        reading.kind === 'bill' && payment.basis ? billChange(payment.basis, reading.basis) : undefined
      send(payment, change && paidOldBillText(change))
    })
  }

  /** The bill is settled: the terminal lets go of it at once, even if the waiter has left the screen. */
  function settledBill(sellId: unknown): SettledBill {
    return {
      text: SETTLED,
      letGo() {
        if (sameId(state.sellId, sellId)) leaveBill(state)
        synPlaceStatus()
      },
    }
  }

  /** Asks the register about a settlement whose reply was lost; the bill is payable again only after. */
  function checkBill(sellId: string | number): void {
    tail.checkBill(sellId, settledBill(sellId))
  }

  /** `left`: what the waiter must still see to after a successful settlement. */
  function send(settlement: Settlement, left?: string): void {
    qr.closeQr()
    if (submitting() || settled()) return
    const bill = settledBill(settlement.sellId)
    tail.submit(settlement.record, settlement.sellId, {
      overlay: true,
      bill,
      // A guest's payment of the old amount has already told what is left.
      readBack: left === undefined,
      done() {
        bill.letGo(true)
        // While the toast shows, every way back leads home, not into the settled bill.
        tail.settledThenHome(SETTLED)
        if (left !== undefined) screen.alert(left)
      },
    })
  }

  return { pay, locate, checkBill, settledBill, urlSellId: () => urlSellId }
}
