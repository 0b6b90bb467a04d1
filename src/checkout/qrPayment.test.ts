/*
 * Drives the three hooks that `installPaymentHooks` puts on a plain app state, with arrays in
 * place of the QR popup and the settlement, so every expectation compares the full list of effects
 * so far.
 */
import { describe, expect, it } from 'vitest'
import { createPlainAppState } from '../core/state'
import { installPaymentHooks } from './qrPayment'

describe('installPaymentHooks', () => {
  it('settles the payment the screen started, once however often its bill is paid, and no other', () => {
    const state = createPlainAppState()
    const settled: string[] = []
    const closed: string[] = []
    const logs: string[] = []
    let started: { sellId: string } | undefined
    installPaymentHooks(
      state,
      { closeQr: () => closed.push('qr'), closeConfirm: () => closed.push('confirm') },
      { started: () => started, billOf: (p) => p.sellId, settle: (p) => settled.push(p.sellId) },
      (line) => logs.push(line),
    )

    state.paySubmitSellinfoCmd?.('10001')
    started = { sellId: '10001' }
    // The number matches the string id through `sameId`. The repeat below finds the same object in
    // the `WeakSet` and returns without settling or logging.
    state.paySubmitSellinfoCmd?.(10001)
    state.paySubmitSellinfoCmd?.('10001')
    state.paySubmitSellinfoCmd?.('10002')
    expect(settled).toEqual(['10001'])
    expect(logs).toEqual([
      'FINISHPAY for bill 10001: no payment of this screen, nothing settled',
      'FINISHPAY for bill 10002: no payment of this screen, nothing settled',
    ])

    // The popups close for the screen's own bill, or when no bill is named; not for another.
    state.scanCodeFinish?.('10002')
    state.closeCodePopupokCancel?.('10001')
    state.scanCodeFinish?.()
    expect(closed).toEqual(['confirm', 'qr'])

    // A payment started again for the same bill is a new one.
    started = { sellId: '10001' }
    // The `WeakSet` holds payment objects, not bill ids, so a fresh object with the same `sellId`
    // settles again.
    state.paySubmitSellinfoCmd?.('10001')
    expect(settled).toEqual(['10001', '10001'])
  })
})
