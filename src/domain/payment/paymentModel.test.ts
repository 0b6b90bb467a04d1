/*
 * Drives the payment model as a pure state machine: `step` takes a state and an event and gives
 * back the next state with a list of effects, which are plain data and are not carried out here.
 * Most cases are rows of a table: `after` replays the earlier events from the initial state, one
 * more event is applied, and the effects are compared exactly, order included. Visits are numbered
 * from 1 as screens are shown, and events name the visit they belong to. Separate tests cover
 * events of an unknown visit, the payment of the front screen, and which payments and visits are
 * dropped.
 */
import { describe, expect, it } from 'vitest'
import {
  initialPayments,
  keepsOpen,
  MAX_HELD,
  openPayment,
  paidInGap,
  paidUnsettled,
  step,
  type Payment,
  type PaymentEffect,
  type PaymentEvent,
  type PaymentState,
  type Visit,
} from './paymentModel'

/** The state after these events, from nothing. */
const after = (events: readonly PaymentEvent[]): PaymentState =>
  events.reduce((s, e) => step(s, e).state, initialPayments)

// Visit 1 is the bill screen, shown first; bill 10001 is its bill.
const PAY: PaymentEvent = { type: 'screenShown', screen: 'pay' }
/**
 * The collection screen. Shown first in a row it becomes visit 1 in place of the bill screen, so
 * ASKED and ARRIVED fit it too; shown after PAY it is visit 2.
 */
const SHOUKUAN: PaymentEvent = { type: 'screenShown', screen: 'shoukuan' }
/**
 * `key` identifies the settlement: it comes back in the `settle` effect and in `settledKeys`. The
 * event has no attempt number, because the model counts attempts itself.
 */
const ASKED: PaymentEvent = { type: 'codeAsked', visit: 1, sellId: '10001', key: 1 }
/**
 * The code's address also tells codes of one bill apart: a FINISHPAY for 10001 that names another
 * address settles nothing.
 */
const URL1 = 'http://r/pay/t1'
/**
 * `attempt` must match the visit's latest. After a second ASKED the visit is at attempt 2, so this
 * reply is passed over and one code is still awaited (`urlsOut` 1).
 */
const ARRIVED: PaymentEvent = { type: 'codeArrived', visit: 1, attempt: 1, sellId: '10001', url: URL1 }
/**
 * The order matters: the visit has to exist before it can ask, and the code has to be asked for
 * before its arrival means anything.
 */
const SHOWN = [PAY, ASKED, ARRIVED]
/**
 * The code is up with the cancel question over it, so `qr` and `confirm` are both true. `as const`
 * keeps `type` a literal; widened to string, the array would no longer fit `PaymentEvent[]`.
 */
const UP = [...SHOWN, { type: 'cancelAsked', visit: 1 } as const]

/**
 * The place of this effect differs by outcome: it comes before the code is shown and before the
 * text of a refused payment, but last when the reply held no code.
 */
const hide1: PaymentEffect = { do: 'hideLoading', visit: 1 }
/**
 * Leaving a screen gives this effect even with no code up, whereas a bill gone with no code up
 * gives no effects at all.
 */
const closeQr1: PaymentEffect = { do: 'closeQr', visit: 1 }
/**
 * The question closes before the code on a cancel, a payment, a left screen or a gone bill. After
 * a guest's failure or a lost register the code closes first.
 */
const closeConfirm1: PaymentEffect = { do: 'closeConfirm', visit: 1 }
/**
 * Log lines are compared as full text, so rewording one in the model breaks its row here.
 */
const log = (line: string): PaymentEffect => ({ do: 'log', line })
/**
 * `centred` is true for the notices that a guest has paid or may have paid, and false for refusals
 * and failures.
 */
const alert = (text: string, centred = false): PaymentEffect => ({ do: 'alert', text, centred })

/**
 * A row without one of the optional fields leaves that part of the state unchecked; `effects` is
 * required, so a step expected to do nothing says so with an empty list.
 */
interface Row {
  name: string
  /**
   * Replayed from the initial state for each row, so rows share nothing and can be reordered.
   */
  given: readonly PaymentEvent[]
  event: PaymentEvent
  /**
   * These are the effects of the last event alone; whatever the `given` events produced is thrown
   * away by `after`.
   */
  effects: PaymentEffect[]
  /** What visit 1 is then, in part. */
  visit?: Partial<Visit>
  /** What the newest payment is then, in part. */
  payment?: Partial<Payment>
  /** The newest payment then, whole. */
  paymentIs?: Payment
  /** The keys settled then. */
  settled?: number[]
}

/**
 * Some rows differ in one detail that decides the result. CANCELPAY goes out for the event's
 * `codeBill`: the collection row holds a payment of 10001 yet cancels 10010, and a `codeBill` of 0
 * sends nothing. A bill matches as number or text, 10001 or '10001'. A code up when the link was
 * lost leaves `acrossGap` true even after the waiter is told, so leaving the screen then sends no
 * CANCELPAY and a late payment can still settle.
 */
const rows: Row[] = [
  // the code
  {
    name: "a code asked for: the payment is its bill's, the figures are being paid",
    given: [PAY],
    event: ASKED,
    effects: [],
    visit: { attempt: 1, urlsOut: 1, qr: false, started: { sellId: '10001', key: 1 } },
    payment: { sellId: '10001', key: 1, visit: 1 },
  },
  {
    name: 'the code arrives: shown, and the code its guest pays is known',
    given: [PAY, ASKED],
    event: ARRIVED,
    effects: [hide1, { do: 'showCode', visit: 1, url: URL1 }],
    visit: { qr: true, urlsOut: 0, asking: undefined },
    payment: { codeUrl: URL1 },
  },
  {
    name: 'the reply to an older attempt is not shown',
    given: [PAY, ASKED, { type: 'codeAsked', visit: 1, sellId: '10001', key: 2 }],
    event: ARRIVED,
    effects: [],
    visit: { qr: false, urlsOut: 1, attempt: 2 },
  },
  {
    name: 'a code closed before it arrived (the guest failed meanwhile) is not shown when it comes',
    given: [PAY, ASKED, { type: 'guestFailed', msg: '支付失败', sellId: '10001' }],
    event: ARRIVED,
    effects: [hide1, log('GETPAYURL of a payment already ended: the code is not shown')],
    visit: { qr: false, urlsOut: 0 },
  },
  {
    name: 'a code asked again after one was dropped is shown',
    given: [PAY, ASKED, { type: 'codeClosed', visit: 1 }, { ...ASKED, key: 2 }],
    event: { ...ARRIVED, attempt: 2 },
    effects: [hide1, { do: 'showCode', visit: 1, url: URL1 }],
    visit: { qr: true },
  },
  {
    name: 'a code arriving after the screen was left',
    given: [PAY, ASKED, { type: 'screenLeft', visit: 1, codeBill: '10001' }],
    event: ARRIVED,
    effects: [],
    visit: { qr: false, left: true },
  },
  {
    name: 'the register refuses the payment: the overlay goes, then its text',
    given: [PAY, ASKED],
    event: {
      type: 'codeArrived',
      visit: 1,
      attempt: 1,
      sellId: '10001',
      refusal: { text: '该账单不能在线支付', failedPay: true, line: 'x' },
    },
    effects: [hide1, alert('该账单不能在线支付')],
  },
  {
    name: 'no code in the reply: logged, told, the overlay goes',
    given: [PAY, ASKED],
    event: {
      type: 'codeArrived',
      visit: 1,
      attempt: 1,
      sellId: '10001',
      refusal: { text: '生成二维码失败', failedPay: false, line: 'GETPAYURL refused: ' },
    },
    effects: [log('GETPAYURL refused: '), alert('生成二维码失败'), hide1],
    visit: { qr: false, urlsOut: 0 },
  },

  // the cancel question
  {
    name: '"取消支付" on a code shown asks',
    given: SHOWN,
    event: { type: 'cancelAsked', visit: 1 },
    effects: [{ do: 'openConfirm', visit: 1 }],
    visit: { qr: true, confirm: true },
  },
  {
    name: '"取消支付" with no code up',
    given: [PAY, ASKED],
    event: { type: 'cancelAsked', visit: 1 },
    effects: [],
  },
  {
    name: 'the question\'s "取消": back to the code',
    given: UP,
    event: { type: 'cancelKept', visit: 1 },
    effects: [closeConfirm1],
    visit: { qr: true, confirm: false },
  },
  {
    name: 'the question\'s "确定": both close, CANCELPAY for the code\'s bill',
    given: UP,
    event: { type: 'cancelConfirmed', visit: 1, codeBill: '10001' },
    effects: [closeConfirm1, closeQr1, { do: 'sendCancel', visit: 1, sellId: '10001', toast: false }],
    visit: { qr: false, confirm: false },
  },
  {
    name: "a collection's cancel is toasted once answered",
    given: [SHOUKUAN, ASKED, ARRIVED, { type: 'cancelAsked', visit: 1 }],
    event: { type: 'cancelConfirmed', visit: 1, codeBill: 10010 },
    effects: [closeConfirm1, closeQr1, { do: 'sendCancel', visit: 1, sellId: 10010, toast: true }],
  },
  {
    name: 'CANCELPAY never without its bill',
    given: UP,
    event: { type: 'cancelConfirmed', visit: 1, codeBill: 0 },
    effects: [closeConfirm1, closeQr1, log('CANCELPAY not sent: no bill to cancel (0)')],
  },
  {
    name: '"确定" twice sends one CANCELPAY',
    given: [...UP, { type: 'cancelConfirmed', visit: 1, codeBill: '10001' }],
    event: { type: 'cancelConfirmed', visit: 1, codeBill: '10001' },
    effects: [],
  },

  // the guest's payment
  {
    name: 'the guest pays the code shown: settled, the popups close, the payment lets go of its screen',
    given: UP,
    event: { type: 'guestPaid', sellId: 10001, codeUrl: URL1, collection: 0 },
    effects: [{ do: 'settle', key: 1 }, closeConfirm1, closeQr1],
    visit: { qr: false, confirm: false },
    paymentIs: { sellId: '10001', key: 1, acrossGap: false, untold: false },
    settled: [1],
  },
  {
    name: "the same payment's push again settles nothing more",
    given: [...SHOWN, { type: 'guestPaid', sellId: '10001', collection: 0 }],
    event: { type: 'guestPaid', sellId: '10001', collection: 0 },
    effects: [],
    settled: [1],
  },
  {
    name: "FINISHPAY for another terminal's bill settles and closes nothing",
    given: SHOWN,
    event: { type: 'guestPaid', sellId: '10002', collection: 0 },
    effects: [log('FINISHPAY for bill 10002: not a payment of this terminal')],
    visit: { qr: true },
    settled: [],
  },
  {
    name: "FINISHPAY naming another terminal's code of this bill",
    given: SHOWN,
    event: { type: 'guestPaid', sellId: '10001', codeUrl: 'http://r/pay/t2', collection: 0 },
    effects: [log('FINISHPAY for bill 10001: a code this terminal did not show, nothing settled')],
    visit: { qr: true },
  },
  {
    name: 'FINISHPAY naming no bill',
    given: SHOWN,
    event: { type: 'guestPaid', sellId: undefined, collection: 0 },
    effects: [],
    visit: { qr: true },
  },
  {
    name: 'a guest paying a code whose screen was left settles it all the same',
    given: [...SHOWN, { type: 'screenLeft', visit: 1, codeBill: '10001' }, SHOUKUAN],
    event: { type: 'guestPaid', sellId: '10001', collection: 0 },
    effects: [{ do: 'settle', key: 1 }, closeConfirm1, closeQr1],
    settled: [1],
  },
  {
    name: "the collection's bill is forgotten once its settlement is on its way",
    given: [SHOUKUAN, { ...ASKED, sellId: 10010 }, { ...ARRIVED, sellId: 10010 }],
    event: { type: 'guestPaid', sellId: '10010', collection: 10010 },
    effects: [{ do: 'settle', key: 1 }, closeConfirm1, closeQr1, { do: 'forgetCollection' }],
  },
  {
    name: 'a collection no screen holds: the waiter is told the guest paid',
    given: [PAY],
    event: { type: 'guestPaid', sellId: '77', collection: 77 },
    effects: [alert(paidUnsettled('77'), true)],
  },
  {
    name: 'a collection kept from an earlier visit settles on the screen shown',
    given: [SHOUKUAN],
    event: { type: 'guestPaid', sellId: '10040', collection: 10040, kept: { sellId: '10040', key: 9 } },
    effects: [{ do: 'settle', key: 9 }, closeConfirm1, closeQr1, { do: 'forgetCollection' }],
    settled: [9],
  },
  {
    name: 'a payment let go to keep the list short is still told',
    given: [
      PAY,
      ...[1, 2, 3, 4].map((k): PaymentEvent => ({ type: 'codeAsked', visit: 1, sellId: `2000${k}`, key: k })),
    ],
    event: { type: 'guestPaid', sellId: '20001', collection: 0 },
    effects: [alert(paidUnsettled('20001'), true)],
  },

  // the guest's failure
  {
    name: "a failure naming this terminal's bill: told, its popups close",
    given: UP,
    event: { type: 'guestFailed', msg: '余额不足', sellId: '10001' },
    effects: [alert('余额不足'), closeQr1, closeConfirm1],
    visit: { qr: false, confirm: false },
  },
  {
    name: "a failure on another terminal's bill fails nothing here",
    given: UP,
    event: { type: 'guestFailed', msg: '余额不足', sellId: '10002' },
    effects: [log('failed FINISHPAY for bill 10002: not a payment of this terminal')],
    visit: { qr: true, confirm: true },
  },
  {
    name: "a failure naming no bill closes the front screen's popups",
    given: UP,
    event: { type: 'guestFailed', msg: '支付失败' },
    effects: [alert('支付失败'), closeQr1, closeConfirm1],
  },

  // the link and the register
  {
    name: 'the link lost with a code up: the payment may be paid unseen',
    given: SHOWN,
    event: { type: 'linkLost' },
    effects: [],
    payment: { acrossGap: true, untold: true },
  },
  {
    name: 'the link lost with no code up',
    given: [PAY, ASKED],
    event: { type: 'linkLost' },
    effects: [],
    payment: { acrossGap: false, untold: false },
  },
  {
    name: 'the link back: told once which bill may have been paid',
    given: [...SHOWN, { type: 'linkLost' }, { type: 'linkLost' }],
    event: { type: 'linkBack' },
    effects: [
      log('link back: codes of 10001 were shown while it was down'),
      alert(paidInGap(['10001']), true),
    ],
    payment: { acrossGap: true, untold: false },
  },
  {
    name: 'a guest paying after the link came back settles the payment held',
    given: [
      ...SHOWN,
      { type: 'linkLost' },
      { type: 'linkBack' },
      { type: 'screenLeft', visit: 1, codeBill: '10001' },
    ],
    event: { type: 'guestPaid', sellId: '10001', collection: 0 },
    effects: [{ do: 'settle', key: 1 }, closeConfirm1, closeQr1],
    settled: [1],
  },
  {
    name: 'a guest paying in the gap ends the doubt: nothing is told',
    given: [...SHOWN, { type: 'linkLost' }, { type: 'guestPaid', sellId: '10001', collection: 0 }],
    event: { type: 'linkBack' },
    effects: [],
  },
  {
    name: 'the register gone while a code was ever shown closes the popups',
    given: UP,
    event: { type: 'registerGone', codeEverShown: true },
    effects: [closeQr1, closeConfirm1],
  },
  {
    name: 'the register gone with no code ever shown',
    given: UP,
    event: { type: 'registerGone', codeEverShown: false },
    effects: [],
  },

  // leaving
  {
    name: 'a screen left with a code up withdraws it',
    given: UP,
    event: { type: 'screenLeft', visit: 1, codeBill: '10001' },
    effects: [{ do: 'sendCancel', visit: 1, sellId: '10001', toast: false }, closeConfirm1, closeQr1],
    visit: { left: true, qr: false, confirm: false },
  },
  {
    name: 'a screen left with a code that was up while the link was lost keeps it',
    given: [...SHOWN, { type: 'linkLost' }, { type: 'linkBack' }],
    event: { type: 'screenLeft', visit: 1, codeBill: '10001' },
    effects: [closeConfirm1, closeQr1],
  },
  {
    name: 'a screen left with no code up withdraws nothing',
    given: [PAY, ASKED],
    event: { type: 'screenLeft', visit: 1, codeBill: '10001' },
    effects: [closeConfirm1, closeQr1],
  },

  // the bill gone from its table (settled or moved elsewhere)
  {
    name: "a bill gone with its code up: both close, CANCELPAY for the code's bill, its failure logged",
    given: UP,
    event: { type: 'billGone', visit: 1, codeBill: '10001' },
    effects: [
      closeConfirm1,
      closeQr1,
      { do: 'sendCancel', visit: 1, sellId: '10001', toast: false, report: true },
    ],
    visit: { gone: true, qr: false, confirm: false },
  },
  {
    name: 'a bill gone with no code up',
    given: [PAY, { type: 'locating', visit: 1, on: true }, { type: 'locating', visit: 1, on: false }],
    event: { type: 'billGone', visit: 1, codeBill: '10001' },
    effects: [],
    visit: { gone: true, locating: false },
  },

  {
    name: 'a screen left twice withdraws and closes once',
    given: [...UP, { type: 'screenLeft', visit: 1, codeBill: '10001' }],
    event: { type: 'screenLeft', visit: 1, codeBill: '10001' },
    effects: [],
  },

  // the settlement
  {
    name: 'a settlement sent',
    given: [PAY],
    event: { type: 'settlementSent', visit: 1 },
    effects: [],
    visit: { submitting: true },
  },
  {
    name: 'a settlement whose reply was lost: answered, then its check',
    given: [PAY, { type: 'settlementSent', visit: 1 }, { type: 'settlementAnswered', visit: 1 }],
    event: { type: 'checkAsked', visit: 1 },
    effects: [],
    visit: { submitting: false, checking: true },
  },
  {
    name: 'settled: the toast, then home',
    given: [PAY, { type: 'checkAsked', visit: 1 }, { type: 'checkAnswered', visit: 1 }],
    event: { type: 'settledHome', visit: 1, text: '买单成功' },
    effects: [
      { do: 'toast', visit: 1, text: '买单成功' },
      { do: 'homeLater', visit: 1 },
    ],
    visit: { checking: false, settled: true },
  },
  {
    name: 'settled at another amount: the alert tells it, no toast',
    given: [PAY],
    event: { type: 'settledHome', visit: 1 },
    effects: [{ do: 'homeLater', visit: 1 }],
    visit: { settled: true },
  },
  {
    name: 'settled after the screen was left: the toast only',
    given: [PAY, { type: 'screenLeft', visit: 1, codeBill: 0 }, SHOUKUAN],
    event: { type: 'settledHome', visit: 1, text: '买单成功' },
    effects: [{ do: 'toast', visit: 1, text: '买单成功' }],
  },
]

describe('the payment model', () => {
  it.each(rows)('$name', ({ given, event, effects, visit, payment, paymentIs, settled }) => {
    // Kept apart from `next` so that a second replay of `given` can be held against it after the
    // step.
    const before = after(given)
    const next = step(before, event)
    // An exact comparison: an extra effect, a missing one or a changed order fails the row.
    expect(next.effects).toEqual(effects)
    // Visit 1 is looked at even when the row has since shown another screen, as in the rows where
    // the first screen was left.
    if (visit) expect(next.state.visits[1]).toMatchObject(visit)
    // The last element is the payment asked for most recently, so rows that ask twice check the
    // second one.
    if (payment) expect(next.state.payments.at(-1)).toMatchObject(payment)
    // Whole equality shows what is gone: a settled payment holds no `visit` or `codeUrl` any more,
    // but keeps its bill and key, and a repeated push for it settles nothing.
    if (paymentIs) expect(next.state.payments.at(-1)).toEqual(paymentIs)
    // An empty array is truthy, so a row with `settled: []` does check that nothing was settled.
    if (settled) expect(next.state.settledKeys).toEqual(settled)
    // pure: the state it was given is unchanged
    expect(after(given)).toEqual(before)
  })

  // A late event of a visit the owner let go (or a hold that never was) changes nothing.
  it.each<PaymentEvent>([
    { type: 'screenLeft', visit: 9, codeBill: '10001' },
    { type: 'codeAsked', visit: 9, sellId: '10001', key: 5 },
    { type: 'codeArrived', visit: 9, attempt: 1, sellId: '10001', url: URL1 },
    { type: 'cancelAsked', visit: 9 },
    { type: 'cancelConfirmed', visit: 9, codeBill: '10001' },
    { type: 'codeClosed', visit: 9 },
    { type: 'billGone', visit: 9, codeBill: '10001' },
    { type: 'verifying', visit: 9, on: true },
    { type: 'settlementSent', visit: 9 },
  ])('a $type of a visit let go changes nothing', (event) => {
    // SHOWN creates visit 1 alone, which makes 9 a number the state has never held.
    const before = after(SHOWN)
    // No effects may come out either: a CANCELPAY or a closed popup on behalf of an unknown visit
    // would hit a payment it has nothing to do with.
    expect(step(before, event)).toEqual({ state: before, effects: [] })
  })

  // `kept` stands for a collection carried over from an earlier visit; it is passed in by the
  // caller and is not part of the state.
  it('the front visit names its payment also once left: the one it started, else the one it keeps', () => {
    const kept = { sellId: '10040', key: 9 }
    const left = after([SHOUKUAN, { type: 'screenLeft', visit: 1, codeBill: 0 }])
    // This visit never asked for a code, so the kept bill 10040 is named, still with the screen
    // that was left.
    expect(openPayment(left, kept)).toEqual({ screen: 'shoukuan', sellId: '10040', settled: false })
    // Here the visit started a payment of its own, and 10001 wins over the kept 10040.
    expect(openPayment(after(SHOWN), kept)).toEqual({ screen: 'pay', sellId: '10001', settled: false })
    // Neither a started nor a kept payment: the result is undefined, not a record without a bill.
    expect(openPayment(after([PAY]))).toBeUndefined()
  })

  it('keeps the newest payments and lets go of screens no payment needs', () => {
    // Five bills are asked for on one visit, which is then left; visit 2 comes and goes without
    // asking, and the last PAY opens visit 3.
    const s = after([
      PAY,
      ...[1, 2, 3, 4, 5].map((k): PaymentEvent => ({
        type: 'codeAsked',
        visit: 1,
        sellId: `2000${k}`,
        key: k,
      })),
      { type: 'screenLeft', visit: 1, codeBill: 0 },
      SHOUKUAN,
      { type: 'screenLeft', visit: 2, codeBill: 0 },
      PAY,
    ])
    // The three newest of five remain, oldest first. The slice follows a smaller MAX_HELD, but the
    // forgotten bills below are written out, so changing the limit means changing this test.
    expect(s.payments.map((p) => p.sellId)).toEqual(['20003', '20004', '20005'].slice(-MAX_HELD))
    // Bills let go are remembered by id: in the table above, a guest paying such a bill still
    // raises an alert, though there is no key left to settle it with.
    expect(s.forgotten).toEqual(['20001', '20002'])
    // visit 1 is still needed by its payments; visit 2 was left and holds none
    expect(Object.keys(s.visits)).toEqual(['1', '3'])
    // Being held is not enough for `keepsOpen`: no code ever arrived for 20005, and the link was
    // not lost.
    expect(keepsOpen(s, '20005')).toBe(false)
  })
})
