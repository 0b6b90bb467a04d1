/*
 * Drives the payment owner through its public surface: a checkout screen takes a hold and starts
 * payments on it, then the register's pushes and link changes are called on the owner. Popups,
 * alerts and settlements append strings to one shared array, so an expectation checks what was
 * carried out and in which order. The owner runs its model and carries the effects out before a
 * call returns, so no test waits for anything. Several tests go on after a first check by setting
 * the array's length to 0, which empties it while the recording closures keep writing to the same
 * array.
 */
import { describe, expect, it } from 'vitest'
import { createPlainAppState } from '../../core/state'
import { createPayments, PAY_FAILED, paidInGap } from './payments'

/**
 * The owner over a plain state, with a checkout screen holding it whose popups and settlements
 * record themselves in one list, in order.
 */
function setup({ held = true } = {}) {
  const calls: string[] = []
  const logs: string[] = []
  const state = createPlainAppState()
  // `detached` reads this flag to decide whether a code was ever shown. Left unset, the popup
  // closings expected after `detached` would not happen; the register tests overwrite it per case.
  state.payQrcode = true
  const dialogs = {
    showAlert: (title: string, message: string) => void calls.push(`alert:${title}:${message}`),
    // The `:centred` suffix tells the two dialog calls apart: the owner uses `showAlertObject` for
    // a centred alert and plain `showAlert` for the others.
    showAlertObject: (d: { title: string; message?: string; center?: boolean }) =>
      void calls.push(`alert:${d.title}:${d.message}${d.center ? ':centred' : ''}`),
  }
  // With `log` given, lines land in `logs` for checking; without it the owner would write them to
  // `console.warn`.
  const payments = createPayments({ state, dialogs, log: (l) => logs.push(l) })
  const popups = {
    closeQr: () => void calls.push('closeQr'),
    closeConfirm: () => void calls.push('closeConfirm'),
  }
  // With `held: false` the model has no front visit and `start` does nothing, so such tests take
  // their own holds from `payments`.
  const hold = held ? payments.hold('pay', popups) : undefined
  /** The held screen asks a pay URL for bill `sellId`: a new payment each time. */
  const start = (sellId: unknown) =>
    hold?.start({ sellId, key: {}, settle: () => void calls.push(`settle:${String(sellId)}`) })
  return { calls, logs, state, payments, popups, hold, start }
}

describe('the payment owner', () => {
  it('settles the payment the screen started, once however often its bill is paid, and no other', () => {
    const t = setup()
    expect(t.payments.paySubmitSellinfoCmd('10001')).toBe(false)
    t.start('10001')
    // The bill was started as text and is paid as a number: both forms name the same bill.
    expect(t.payments.paySubmitSellinfoCmd(10001)).toBe(true)
    // Still true for a settled payment: the answer says whether this terminal holds the bill, not
    // whether a settlement ran just now.
    expect(t.payments.paySubmitSellinfoCmd('10001')).toBe(true)
    expect(t.payments.paySubmitSellinfoCmd('10002')).toBe(false)
    expect(t.calls).toEqual(['settle:10001'])
    // One line comes from the call before `start`, the other from bill 10002. The repeated call
    // for 10001 adds none, because its payment is still known.
    expect(t.logs).toEqual([
      'FINISHPAY for bill 10001: no payment of this terminal, nothing settled',
      'FINISHPAY for bill 10002: no payment of this terminal, nothing settled',
    ])
    expect(t.payments.open()).toEqual({ screen: 'pay', sellId: '10001', settled: true })

    // The popups close for the screen's own bill, or when no bill is named; not for another.
    t.calls.length = 0
    t.payments.scanCodeFinish('10002')
    t.payments.closeCodePopupokCancel('10001')
    t.payments.scanCodeFinish()
    // Bill 10002 closes nothing, 10001 closes the confirmation, and the call without a bill closes
    // the QR popup of the screen shown last.
    expect(t.calls).toEqual(['closeConfirm', 'closeQr'])

    // A payment started again for the same bill is a new one.
    t.calls.length = 0
    // `start` passes a fresh key object, which the owner numbers anew (1 for the first payment, 2
    // here). The settled mark sits on key 1, so it does not block this settlement.
    t.start('10001')
    t.payments.paySubmitSellinfoCmd('10001')
    expect(t.calls).toEqual(['settle:10001'])
  })

  it("a payment is its bill's: the screen shown since settles its own, the one before still settles its bill's", () => {
    const t = setup()
    t.start('10001')
    const theirs = t.payments.hold('shoukuan', {
      closeQr: () => void t.calls.push('closeQr:theirs'),
      closeConfirm: () => void t.calls.push('closeConfirm:theirs'),
    })
    // `open` answers for the screen shown last, which has started nothing yet; the payment of
    // 10001 still exists behind it.
    expect(t.payments.open()).toBeUndefined()
    theirs.start({ sellId: '10004', key: {}, settle: () => void t.calls.push('settle:theirs') })
    t.payments.finished('10001')
    // The popups closed are those of the first screen: an effect names the visit that started the
    // payment, not the one in front.
    expect(t.calls).toEqual(['settle:10001', 'closeConfirm', 'closeQr'])
    t.calls.length = 0
    t.payments.finished('10004')
    expect(t.calls).toEqual(['settle:theirs', 'closeConfirm:theirs', 'closeQr:theirs'])
    // a new payment of a bill takes the place of its older one
    t.calls.length = 0
    theirs.start({ sellId: 10001, key: {}, settle: () => void t.calls.push('settle:10001 again') })
    t.payments.finished('10001')
    expect(t.calls).toEqual(['settle:10001 again', 'closeConfirm:theirs', 'closeQr:theirs'])
  })

  it('a payment kept from an earlier visit settles while the screen has started none, once for its key', () => {
    const t = setup({ held: false })
    const key = {}
    // The spread copies below share this `key` object. The owner tells payments apart by the key's
    // identity, so both visits' wrappers count as one payment.
    const kept = { sellId: '10040', key, settle: () => void t.calls.push('settle:kept') }
    // each visit builds its own wrapper of the same payment
    t.payments.hold('shoukuan', t.popups, () => ({ ...kept }))
    expect(t.payments.paySubmitSellinfoCmd('10040')).toBe(true)
    t.payments.hold('shoukuan', t.popups, () => ({ ...kept }))
    // The kept payment is found, hence true, but its key is already among the settled ones, so
    // `settle` is not called a second time.
    expect(t.payments.paySubmitSellinfoCmd('10040')).toBe(true)
    expect(t.calls).toEqual(['settle:kept'])
  })

  it('keeps closing the other popup when one fails to close', () => {
    const t = setup()
    // Replacing the method after `hold` works because the owner keeps the port object itself and
    // looks the popup up when it carries the effect out.
    t.popups.closeQr = () => {
      throw new Error('popup gone')
    }
    t.payments.detached()
    // On `detached` the QR popup is closed first, so the error comes before the confirmation's
    // turn. Each closing is guarded on its own, and the error ends up in the log.
    expect(t.calls).toEqual(['closeConfirm'])
    expect(t.logs.join()).toContain('popup gone')
  })
})

describe('FINISHPAY, as the owner decides it', () => {
  // After a payment the confirmation closes before the QR popup; after a failure or a lost
  // register the order is the other way round.
  const submitted = ['closeConfirm', 'closeQr']
  const unheld = ['alert:提示:顾客已付款(订单号77),请到收银台核对:centred']
  // `current` and `shoukuan` are the bills AppState names, `held` is the bill a payment was
  // started for (absent: none started), and `left` is what `shoukuanSellId` must be afterwards. An
  // unheld collection bill 77 is told to the waiter and stays in state; an unheld current bill 42
  // does nothing.
  it.each([
    {
      name: 'the current bill, id as number',
      sellId: 42,
      current: '42',
      shoukuan: 77,
      held: '42',
      calls: ['settle:42', ...submitted],
      left: 77,
    },
    {
      name: 'the current bill, no screen holds it',
      sellId: 42,
      current: '42',
      shoukuan: 77,
      calls: [],
      left: 77,
    },
    {
      name: 'the direct-collection bill, id as text',
      sellId: '77',
      current: 0,
      shoukuan: 77,
      held: 77,
      calls: ['settle:77', ...submitted],
      left: 0,
    },
    {
      name: 'the direct-collection bill, no screen holds it',
      sellId: '77',
      current: 0,
      shoukuan: 77,
      calls: unheld,
      left: 77,
    },
    { name: 'another bill', sellId: '43', current: '42', shoukuan: 77, held: '42', calls: [], left: 77 },
    {
      name: 'bill 0 while no bill is current',
      sellId: 0,
      current: 0,
      shoukuan: 0,
      held: 0,
      calls: [],
      left: 0,
    },
    { name: 'no sellId', sellId: undefined, current: '42', shoukuan: 0, held: '42', calls: [], left: 0 },
  ])('success for $name', ({ sellId, current, shoukuan, held, calls, left }) => {
    const t = setup()
    // `finished` hands the model the collection's bill but not this one, so naming a bill here
    // neither settles it nor raises an alert.
    t.state.sellId = current
    t.state.shoukuanSellId = shoukuan
    // Compared with undefined, not tested for truth: the bill 0 row must really start a payment
    // for 0 and still see nothing settled.
    if (held !== undefined) t.start(held)
    t.payments.finished(sellId)
    expect(t.calls).toEqual(calls)
    // the collection's bill is forgotten only when its settlement was sent
    expect(t.state.shoukuanSellId).toBe(left)
  })

  // A missing and an empty message both fall back to `PAY_FAILED`; any other text is shown as the
  // register sent it.
  it.each([
    { msg: undefined, text: PAY_FAILED },
    { msg: '', text: PAY_FAILED },
    { msg: '余额不足', text: '余额不足' },
  ])('failure naming no bill, msg $msg: "$text", and the popups shown close', ({ msg, text }) => {
    const t = setup()
    t.start('b1')
    t.payments.failed(msg)
    expect(t.calls).toEqual([`alert:提示:${text}`, 'closeQr', 'closeConfirm'])
  })

  it.each([
    {
      name: "this terminal's payment",
      paid: 'b1',
      calls: ['alert:提示:余额不足', 'closeQr', 'closeConfirm'],
    },
    { name: "another terminal's bill (the push goes to every terminal)", paid: 'b9', calls: [] },
  ])('failure naming a bill: $name', ({ paid, calls }) => {
    const t = setup()
    t.start('b1')
    t.payments.failed('余额不足', paid)
    expect(t.calls).toEqual(calls)
  })

  it('settles nothing and closes nothing while no checkout screen has been shown', () => {
    const t = setup({ held: false })
    t.state.sellId = 'b1'
    t.payments.finished('b1')
    // `payQrcode` is true here, yet nothing closes: without a visit there are no popups to reach.
    t.payments.detached()
    expect(t.calls).toEqual([])
    expect(t.payments.open()).toBeUndefined()
  })
})

describe('the register gone or back', () => {
  it.each([
    { shown: true, calls: ['closeQr', 'closeConfirm'] },
    { shown: undefined, calls: [] },
  ])('closes the payment popups only when a QR code was shown ($shown)', ({ shown, calls }) => {
    const t = setup()
    t.start('b1')
    // Has to be set before `detached`, which reads the flag at the moment of the call.
    t.state.payQrcode = shown
    t.payments.detached()
    expect(t.calls).toEqual(calls)
  })
})

describe('a code shown while the link is lost', () => {
  /** A visit whose code of bill 10001 came and is shown (`shown`), or is still being asked for. */
  function codeOf(t: ReturnType<typeof setup>, shown: boolean) {
    const hold = t.payments.hold('pay', t.popups)
    const attempt = hold.start({ sellId: '10001', key: {}, settle: () => void t.calls.push('settle:10001') })
    // The code's arrival carries the attempt number `start` returned. Without this event the
    // payment exists but its code is still being asked for.
    if (shown) hold.send({ type: 'codeArrived', attempt, sellId: '10001', url: 'http://r/pay/t1' })
    return hold
  }

  function shownThenLost() {
    const t = setup({ held: false })
    const hold = codeOf(t, true)
    t.payments.linkChanged(false)
    // `hold` comes after the spread so that it replaces the undefined one from `setup`.
    return { ...t, hold }
  }

  it('is kept open, and once the link is back the waiter is told which bill may have been paid', () => {
    const t = shownThenLost()
    expect(t.hold.keepsOpen('10001')).toBe(true)
    expect(t.hold.keepsOpen('10002')).toBe(false)
    // the reconnect timer's failed attempts tell nothing more
    t.payments.linkChanged(false)
    t.payments.linkChanged(true)
    // The loss itself tells nothing; the alert comes with the return, and a second return in the
    // next step adds no other.
    expect(t.calls).toEqual([`alert:提示:${paidInGap(['10001'])}:centred`])
    t.payments.linkChanged(true)
    expect(t.calls).toHaveLength(1)
    // the screen goes after the return: it still must not withdraw the code
    expect(t.hold.keepsOpen('10001')).toBe(true)
    // the guest pays after the return: the payment held settles it, whatever AppState names
    t.state.sellId = 0
    t.payments.finished(10001)
    // The first entry is still the alert from the link's return, hence the slice.
    expect(t.calls.slice(1)).toEqual(['settle:10001', 'closeConfirm', 'closeQr'])
    expect(t.hold.keepsOpen('10001')).toBe(false)
  })

  it.each([
    { name: 'a code no longer shown', pending: false, settledFirst: false },
    { name: 'a payment settled before the link went', pending: true, settledFirst: true },
  ])('tells nothing for $name', ({ pending, settledFirst }) => {
    const t = setup({ held: false })
    // `pending` is passed as `shown`: when false, `codeArrived` is never sent for this payment.
    const hold = codeOf(t, pending)
    if (settledFirst) t.payments.finished('10001')
    // Drops the settlement and closings of the second case, so the check below sees just what the
    // link's return causes.
    t.calls.length = 0
    t.payments.linkChanged(false)
    t.payments.linkChanged(true)
    expect(t.calls).toEqual([])
    expect(hold.keepsOpen('10001')).toBe(false)
  })

  it('a guest paying in the gap: the settlement ends the doubt, nothing is told', () => {
    const t = shownThenLost()
    t.payments.finished('10001')
    t.payments.linkChanged(true)
    expect(t.calls).toEqual(['settle:10001', 'closeConfirm', 'closeQr'])
  })
})

describe('a payment let go to keep the list short', () => {
  it("is still its guest's: a payment of it is told to the waiter, the newest ones settle", () => {
    const t = setup()
    // Seven payments are more than the list keeps. The oldest, 20001, is dropped and its
    // settlement goes with it, which is why paying it can only raise an alert.
    for (let bill = 1; bill <= 7; bill++) t.start(`2000${bill}`)
    t.payments.finished('20001')
    expect(t.calls).toEqual(['alert:提示:顾客已付款(订单号20001),请到收银台核对:centred'])
    t.calls.length = 0
    t.payments.finished('20007')
    expect(t.calls).toEqual(['settle:20007', 'closeConfirm', 'closeQr'])
    t.calls.length = 0
    // a bill this terminal never asked a code for tells nothing
    t.payments.finished('39999')
    expect(t.calls).toEqual([])
  })
})

describe('two terminals with codes of one bill', () => {
  it.each([
    {
      name: 'the code this terminal showed',
      codeUrl: 'http://r/pay/t1',
      calls: ['settle:10001', 'closeConfirm', 'closeQr'],
    },
    { name: "another terminal's code of the bill", codeUrl: 'http://r/pay/t2', calls: [] },
    {
      name: 'no code named (a register that does not say)',
      codeUrl: undefined,
      calls: ['settle:10001', 'closeConfirm', 'closeQr'],
    },
  ])("a guest's payment of $name", ({ codeUrl, calls }) => {
    const t = setup()
    const attempt = t.start('10001')!
    t.hold?.send({ type: 'codeArrived', attempt, sellId: '10001', url: 'http://r/pay/t1' })
    // A named URL must match the code shown here, t1; with none named, the bill's number alone
    // decides.
    t.payments.finished('10001', codeUrl)
    expect(t.calls).toEqual(calls)
  })

  it("another terminal's guest failing on its code of the bill fails nothing here", () => {
    const t = setup()
    const attempt = t.start('10001')!
    t.hold?.send({ type: 'codeArrived', attempt, sellId: '10001', url: 'http://r/pay/t1' })
    t.payments.failed('余额不足', '10001', 'http://r/pay/t2')
    expect(t.calls).toEqual([])
    // The same bill and message as before, now with this terminal's URL: the earlier failure for
    // t2 left the payment open.
    t.payments.failed('余额不足', '10001', 'http://r/pay/t1')
    expect(t.calls).toEqual(['alert:提示:余额不足', 'closeQr', 'closeConfirm'])
  })
})

describe('a visit let go by the owner', () => {
  it('still hears its own settlement: the toast of a bill paid after its screen was left', () => {
    const t = setup({ held: false })
    const left = t.payments.hold('pay', { ...t.popups, toast: (text) => void t.calls.push(`toast:${text}`) })
    // the settlement reads the bill first: it is sent, and answered, once the push is over
    const answers: (() => void)[] = []
    const attempt = left.start({
      sellId: '10001',
      key: {},
      // Called while `finished` is still carrying out its effects, so the `codeClosed` sent here
      // runs the model inside that run. The owner sweeps its ports once the outermost run is over.
      settle() {
        // as the bill screen does: its code closes at once, the settlement follows the bill's reading
        left.send({ type: 'codeClosed' })
        answers.push(() => left.send({ type: 'settlementSent' }))
      },
    })
    left.send({ type: 'codeArrived', attempt, sellId: '10001', url: 'http://r/pay/t1' })
    left.send({ type: 'screenLeft', codeBill: '10001' })
    // Another screen comes to the front, so the visit that was left depends on its own hold for
    // what follows.
    t.payments.hold('shoukuan', {})
    t.payments.finished('10001')
    answers.shift()!()
    left.send({ type: 'settlementAnswered' })
    // The hold sends its own port parts along with the event, so the toast arrives even when the
    // owner no longer lists the visit.
    left.send({ type: 'settledHome', text: '买单成功' })
    // closed when left, closed for the push, then the settlement's toast
    expect(t.calls).toEqual(['closeConfirm', 'closeQr', 'closeConfirm', 'closeQr', 'toast:买单成功'])
  })
})

describe('what the owner lets go', () => {
  it('keeps the ports and settlements of the newest payments only', () => {
    const t = setup({ held: false })
    for (let bill = 1; bill <= 8; bill++) {
      const hold = t.payments.hold('pay', t.popups)
      const sellId = `3000${bill}`
      const attempt = hold.start({ sellId, key: {}, settle: () => {} })
      hold.send({ type: 'codeArrived', attempt, sellId, url: `http://r/pay/${bill}` })
      hold.send({ type: 'screenLeft', codeBill: 0 })
      // every other one is paid and settled: it lets go of its screen at once
      if (bill % 2 === 0) t.payments.finished(`3000${bill}`)
    }
    // One more visit, shown and left with no payment, so that the screen of bill 30008 is no
    // longer the front one when the counts are read.
    t.payments.hold('shoukuan', t.popups).send({ type: 'screenLeft', codeBill: 0 })
    // bills 30006 (settled), 30007 and 30008 (settled) are kept; only 30007 may still settle
    expect(t.payments.model().payments.map((p) => p.sellId)).toEqual(['30006', '30007', '30008'])
    // The remaining settlement is that of 30007. After each outermost run the owner deletes
    // settlements whose payment is settled or gone from the model, and ports whose visit the model
    // no longer has.
    expect(t.payments.holding()).toEqual({ ports: 2, settlements: 1 })
  })
})
