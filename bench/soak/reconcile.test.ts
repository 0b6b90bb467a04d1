/*
 * Checks the soak's bookkeeping: reconcile takes what the terminals told their waiters, the
 * register's books before and after the run and what was observed on the screens, and returns the
 * mismatches. The fixtures describe one run in which all of these agree. The cases each bend the
 * ledger, the books or the observations and state which kinds of mismatch must come out, while a
 * few tests pin the wording of the details. The last two groups check that a fault planted on
 * purpose is noticed, and how heap bytes are summed from a snapshot. The fixtures are shared, so
 * variants are made by copying, never by changing them in place.
 */
import { describe, expect, it } from 'vitest'
import {
  objectBytes,
  plant,
  reconcile,
  type BookBill,
  type Books,
  type LedgerEntry,
  type LostReply,
  type MismatchKind,
  type Observed,
  type Plant,
} from './reconcile'

// The seed's bill at A1 was there before the run; the run opened A5, added to it, shared A5 and
// settled A5 in cash, opened B3 and settled it by QR code, and collected a cart.
const seedBill: BookBill = {
  id: '10001',
  placeName: 'A1',
  status: '0',
  tableless: false,
  details: [{ id: 'd1', commodityName: '麻婆豆腐', sellNum: 1, sellPrice: 22 }],
  rounds: [{ command: 'OPENPLACE', lineIds: ['d1'] }],
  settlements: 0,
}
/**
 * The lines add up to 38 + 2 × 2 + 5 + 32 = 79, which is settledGoods, and the tea fee brings
 * sellAmount to 83. The three rounds answer the ledger's open and two adds at A5, so a change to a
 * line here needs the same change there.
 */
const a5: BookBill = {
  id: '10005',
  placeName: 'A5',
  status: '1',
  tableless: false,
  settledGoods: 79,
  // Two guests' tea fee on top of the goods.
  sellAmount: 83,
  details: [
    { id: 'd10', commodityName: '宫保鸡丁', sellNum: 1, sellPrice: 38 },
    { id: 'd11', commodityName: '米饭', sellNum: 2, sellPrice: 2 },
    { id: 'd12', commodityName: '可乐', sellNum: 1, sellPrice: 5 },
    { id: 'd13', commodityName: '鱼香肉丝', sellNum: 1, sellPrice: 32 },
  ],
  rounds: [
    { command: 'OPENPLACE', lineIds: ['d10', 'd11'] },
    { command: 'ADDSELLDETAIL', lineIds: ['d12'] },
    { command: 'ADDSELLDETAIL', lineIds: ['d13'] },
  ],
  settlements: 1,
}
/**
 * The place is booked as A5-1 while the ledger's share entry says A5, so the two must be matched
 * across different place names. Three at 5 make the entry's 1500 fen.
 */
const a5shared: BookBill = {
  id: '10006',
  placeName: 'A5-1',
  status: '0',
  tableless: false,
  details: [{ id: 'd20', commodityName: '可乐', sellNum: 3, sellPrice: 5 }],
  rounds: [{ command: 'SHARETABLE', lineIds: ['d20'] }],
  settlements: 0,
}
/**
 * It has no place name, as the collect entry has none, so that entry can only be found among the
 * tableless bills.
 */
const collected: BookBill = {
  id: '10007',
  placeName: '',
  status: '1',
  tableless: true,
  settledGoods: 16,
  sellAmount: 16,
  details: [{ id: 'd30', commodityName: '番茄蛋汤', sellNum: 1, sellPrice: 16 }],
  rounds: [{ command: 'IMMEDIATEPAYOFF', lineIds: ['d30'] }],
  settlements: 1,
}
/**
 * Its id is the sellId in both the guest's payment and the ledger's QR settlement, which is what
 * ties the three together.
 */
const b3: BookBill = {
  id: '10008',
  placeName: 'B3',
  status: '1',
  tableless: false,
  settledGoods: 45,
  sellAmount: 45,
  payType: '8',
  details: [{ id: 'd40', commodityName: '回锅肉', sellNum: 1, sellPrice: 45 }],
  rounds: [{ command: 'OPENPLACE', lineIds: ['d40'] }],
  settlements: 1,
}
/** B3 as a terminal that lost the guest's payment leaves it: open. */
const b3open: BookBill = {
  ...b3,
  status: '0',
  settledGoods: undefined,
  sellAmount: undefined,
  payType: undefined,
  settlements: 0,
}
/**
 * The register's amounts are in yuan and the ledger's in fen: 45 here stands against payFen 4500
 * there. The token t1 is the one in the ledger's qr.
 */
const b3paid = { token: 't1', sellId: '10008', amount: 45, payType: '8', state: 'paid' as const }

/**
 * The seed's bill is in both books, unchanged. Only what after has beyond before belongs to the
 * run, so A1 needs no ledger entry.
 */
const before: Books = { bills: [seedBill], payments: [] }
const after: Books = { bills: [seedBill, a5, a5shared, collected, b3], payments: [b3paid] }

/**
 * Fills in a successful entry of terminal 0 with no lines and no money. The given fields are
 * spread last and win; kind and place have no default and must be given.
 */
const entry = (e: Partial<LedgerEntry> & Pick<LedgerEntry, 'kind' | 'place'>): LedgerEntry => ({
  terminal: 0,
  lines: [],
  amountFen: 0,
  told: 'success',
  text: '',
  ...e,
})

/**
 * Amounts are in fen. For a settlement, amountFen is the goods and payFen what the waiter
 * confirmed: A5 has 4200 + 500 + 3200 = 7900 of goods and 8300 with the tea fee. The first entry
 * lists its dishes in another order than the bill does, which must not matter. The refused order
 * at the end names the same place and dish as the add that was booked, and must not be taken for
 * it.
 */
const ledger: LedgerEntry[] = [
  entry({
    kind: 'open',
    place: 'A5',
    lines: [
      { name: '米饭', num: 2 },
      { name: '宫保鸡丁', num: 1 },
    ],
    amountFen: 4200,
  }),
  entry({ kind: 'add', place: 'A5', lines: [{ name: '可乐', num: 1 }], amountFen: 500, terminal: 1 }),
  // The reply was lost; the app's check found the dishes on the bill.
  entry({
    kind: 'add',
    place: 'A5',
    lines: [{ name: '鱼香肉丝', num: 1 }],
    amountFen: 3200,
    told: 'lostFound',
  }),
  entry({ kind: 'share', place: 'A5', lines: [{ name: '可乐', num: 3 }], amountFen: 1500, terminal: 1 }),
  entry({ kind: 'settle', place: 'A5', amountFen: 7900, payFen: 8300 }),
  entry({ kind: 'collect', place: '', lines: [{ name: '番茄蛋汤', num: 1 }], amountFen: 1600, payFen: 1600 }),
  entry({ kind: 'open', place: 'B3', lines: [{ name: '回锅肉', num: 1 }], amountFen: 4500, terminal: 2 }),
  entry({
    kind: 'settle',
    place: 'B3',
    amountFen: 4500,
    payFen: 4500,
    terminal: 2,
    qr: { sellId: '10008', token: 't1', payType: '微信(在线)', codeFen: 4500, guest: 'paid' },
  }),
  // Refused, and not booked: as it should be.
  entry({ kind: 'open', place: 'A5', lines: [{ name: '可乐', num: 1 }], amountFen: 500, told: 'failure' }),
]

/**
 * A run in which the screens gave no cause for complaint. Cases spread it and replace just the
 * part they are about.
 */
const quiet: Observed = {
  pageErrors: [],
  stuckOverlays: [],
  reloginFailed: [],
  heap: [],
  lostReplies: [],
  unpaidTold: [],
}

/**
 * Drops the details and keeps the kinds, so the cases do not depend on the wording. The books
 * before the run are fixed; tests that need others call reconcile themselves.
 */
const kinds = (l: readonly LedgerEntry[], b: Books = after, seen: Observed = quiet) =>
  reconcile(l, before, b, seen).map((m) => m.kind)

/**
 * Swaps the bill with the same id and leaves the payments as they are. It never adds a bill: one
 * with an unknown id changes nothing, and the case would then run on the plain books.
 */
const withBill = (bill: BookBill, books: Books = after): Books => ({
  ...books,
  bills: books.bills.map((b) => (b.id === bill.id ? bill : b)),
})
/** The ledger with the QR settlement of B3 told otherwise. */
const qrTold = (e: Partial<LedgerEntry>) => ledger.map((x) => (x.qr ? { ...x, ...e } : x))
/**
 * One unanswered command of terminal 2, sent at 1000 unless the case says otherwise. The terminal
 * and the time matter to the overlay case: there terminal 2's overlay, since 5020, belongs to its
 * command sent at 5000 and is excused, while terminal 3's with the same text is not.
 */
const lost = (l: Partial<LostReply>): Observed => ({
  ...quiet,
  lostReplies: [{ terminal: 2, event: 'LOADMTORDERCOUNT', sentAt: 1000, ...l }],
})
/**
 * The waiter's screen while a guest's payment code is showing. Cases compare it with the screen
 * after the time-out: losing the popup counts as moved, an alert added on top does not.
 */
const onCode = { screen: 'pay', title: '付款详情', popups: ['扫二维码向我付款'] }

describe('reconcile', () => {
  // The cases below rest on this one: only if the untouched fixtures give no mismatch can a kind
  // they report be put down to the change they made.
  it('finds nothing when the ledgers and the books agree', () => {
    expect(reconcile(ledger, before, after, quiet)).toEqual([])
  })

  // Each row holds the name, the ledger, the books, the observations and every kind expected, so a
  // fault that is also reported as a second kind fails its row. An empty list asks that nothing be
  // reported. Orders match on exact quantities: three sent and two booked is one missing and one
  // doubled. A shortfall is excused only when told exactly: with 76 settled against lines of 79,
  // sentFen 7600 and nowFen 7900 pass, while a nowFen of 7800 still gives settledBelowLines.
  const cases: [string, LedgerEntry[], Books, Observed, MismatchKind[]][] = [
    [
      'an order told success that is not booked',
      [...ledger, entry({ kind: 'open', place: 'B2', lines: [{ name: '可乐', num: 1 }], amountFen: 500 })],
      after,
      quiet,
      ['missing'],
    ],
    [
      'an order booked twice',
      ledger,
      withBill({
        ...a5shared,
        details: [...a5shared.details, { ...a5shared.details[0]!, id: 'd21' }],
        rounds: [...a5shared.rounds, { command: 'SHARETABLE', lineIds: ['d21'] }],
      }),
      quiet,
      ['doubled'],
    ],
    [
      'an order told failure that is booked',
      ledger.map((e) => (e.kind === 'share' ? { ...e, told: 'lostAbsent' as const } : e)),
      after,
      quiet,
      ['failedButThere'],
    ],
    [
      'an order the app never told about: counted once, not as doubled too',
      ledger.map((e) => (e.kind === 'share' ? { ...e, told: 'untold' as const } : e)),
      after,
      quiet,
      ['untold'],
    ],
    [
      'an order whose outcome the app said it could not tell: no mismatch either way',
      ledger.map((e) => (e.kind === 'share' || e.kind === 'settle' ? { ...e, told: 'unknown' as const } : e)),
      after,
      quiet,
      [],
    ],
    [
      'the register booked other quantities than the waiter sent',
      ledger,
      withBill({ ...a5shared, details: [{ ...a5shared.details[0]!, sellNum: 2 }] }),
      quiet,
      ['missing', 'doubled'],
    ],
    [
      'a settlement told that did not happen',
      [...ledger, entry({ kind: 'settle', place: 'A1', amountFen: 2200 })],
      after,
      quiet,
      ['settleMissing'],
    ],
    [
      'a bill settled though the app said it failed',
      ledger.map((e) => (e.kind === 'settle' && !e.qr ? { ...e, told: 'failure' as const } : e)),
      after,
      quiet,
      ['settledUntold'],
    ],
    ['a bill settled twice', ledger, withBill({ ...a5, settlements: 2 }), quiet, ['settledTwice']],
    [
      'a bill settled for less than its lines',
      ledger,
      withBill({ ...a5, settledGoods: 76 }),
      quiet,
      ['settledBelowLines'],
    ],
    [
      'a bill settled for less than its lines, the shortfall told to the fen',
      ledger.map((e) => (e.kind === 'settle' ? { ...e, unpaid: { sentFen: 7600, nowFen: 7900 } } : e)),
      withBill({ ...a5, settledGoods: 76 }),
      quiet,
      [],
    ],
    [
      'a bill settled for less than its lines, the shortfall told by a terminal whose flow knew of no settlement',
      ledger,
      withBill({ ...a5, settledGoods: 76 }),
      { ...quiet, unpaidTold: [{ terminal: 3, sentFen: 7600, nowFen: 7900 }] },
      [],
    ],
    [
      'a bill settled for less than its lines, another shortfall told',
      ledger.map((e) => (e.kind === 'settle' ? { ...e, unpaid: { sentFen: 7600, nowFen: 7800 } } : e)),
      withBill({ ...a5, settledGoods: 76 }),
      quiet,
      ['settledBelowLines'],
    ],
    [
      'page errors, a stuck overlay, a failed login and a heap that grew',
      ledger,
      after,
      {
        pageErrors: [{ terminal: 2, text: 'TypeError: x is undefined' }],
        stuckOverlays: [{ terminal: 1, text: '正在下单,请稍候...', ms: 12_000 }],
        reloginFailed: [{ terminal: 3, why: 'no ordering screen' }],
        heap: [
          { terminal: 0, start: 9e6, minute: 10e6, end: 11e6 },
          { terminal: 1, start: 9e6, minute: 10e6, end: 11.1e6 },
          { terminal: 2, start: 9e6, end: 30e6 },
        ],
        lostReplies: [],
        unpaidTold: [],
      },
      ['pageError', 'stuckOverlay', 'relogin', 'heapGrowth'],
    ],
    // A guest's payment at the register.
    [
      'a guest paid, the bill stays open and the waiter was told nothing: one mismatch, not untold too',
      qrTold({ told: 'untold' }),
      withBill(b3open),
      quiet,
      ['paidUnsettled'],
    ],
    [
      'a guest paid, the bill stays open, the waiter told the code went with the link',
      qrTold({ told: 'failure', text: 'not sent, the link went down' }),
      withBill(b3open),
      quiet,
      ['paidUnsettled'],
    ],
    [
      'a guest paid, the bill stays open, the waiter sent to check at the register',
      qrTold({ told: 'unknown' }),
      withBill(b3open),
      quiet,
      [],
    ],
    [
      'a guest paid, the bill stays open, the waiter told it was settled',
      ledger,
      withBill(b3open),
      quiet,
      ['settleMissing'],
    ],
    [
      'a guest paid, the waiter was told nothing, and another settled the bill in cash',
      [...qrTold({ told: 'untold' }), entry({ kind: 'settle', place: 'B3', amountFen: 4500, payFen: 4500 })],
      withBill({ ...b3, payType: '1' }),
      quiet,
      ['paidUnsettled'],
    ],
    [
      'two guests paid one bill, settled once by code: the code lost is told apart by its token',
      [
        ...ledger,
        // Told after the flow that settled, though its guest paid first.
        entry({
          kind: 'settle',
          place: 'B3',
          amountFen: 4500,
          payFen: 4500,
          told: 'failure',
          qr: { sellId: '10008', token: 't0', payType: '微信(在线)', guest: 'paid' },
        }),
      ],
      { ...after, payments: [{ ...b3paid, token: 't0' }, b3paid] },
      quiet,
      ['paidUnsettled'],
    ],
    [
      'a guest paid while no flow of the soak knew of the code',
      ledger.filter((e) => !e.qr),
      withBill(b3open),
      quiet,
      ['paidUnsettled'],
    ],
    // The amount the waiter confirmed.
    [
      'a bill settled at another amount than the one confirmed',
      ledger,
      withBill({ ...a5, sellAmount: 89 }),
      quiet,
      ['otherAmount'],
    ],
    [
      'a collection settled at another amount than the one confirmed',
      ledger,
      withBill({ ...collected, sellAmount: 15 }),
      quiet,
      ['otherAmount'],
    ],
    [
      'a guest asked for another amount than the one confirmed',
      ledger,
      { ...after, payments: [{ ...b3paid, amount: 51 }] },
      quiet,
      ['otherAmount'],
    ],
    [
      'a settlement of unknown outcome at another amount',
      ledger.map((e) => (e.place === 'A5' && e.kind === 'settle' ? { ...e, told: 'unknown' as const } : e)),
      withBill({ ...a5, sellAmount: 89 }),
      quiet,
      ['otherAmount'],
    ],
    // A lost reply's time-out, the waiter holding still.
    [
      'the time-out took the waiter from the code back to the ordering screen',
      ledger,
      after,
      lost({ before: onCode, after: { screen: 'dcym', title: '', popups: [] } }),
      ['movedByLostReply'],
    ],
    [
      'the time-out closed the code on its screen',
      ledger,
      after,
      lost({ before: onCode, after: { ...onCode, popups: [] } }),
      ['movedByLostReply'],
    ],
    [
      'the time-out told the waiter with an alert over the code',
      ledger,
      after,
      lost({ before: onCode, after: { ...onCode, popups: ['扫二维码向我付款', '提示'] } }),
      [],
    ],
    [
      'a screen moved while every connection was cut is not judged',
      ledger,
      after,
      lost({
        before: onCode,
        after: { screen: 'dcym', title: '', popups: [] },
        disturbed: 'every connection was cut',
      }),
      [],
    ],
    [
      "the overlay of the command whose reply never came is no stuck overlay; another terminal's is",
      ledger,
      after,
      {
        ...lost({ event: 'GETSELLINFOBYPLACEID', sentAt: 5000, before: onCode, after: onCode }),
        stuckOverlays: [
          { terminal: 2, text: '正在加载数据, 请稍等...', ms: 70_000, since: 5020 },
          { terminal: 3, text: '正在加载数据, 请稍等...', ms: 12_000, since: 5020 },
        ],
      },
      ['stuckOverlay'],
    ],
  ]
  // Both sides are sorted because the order of the mismatches is not part of the rule, but their
  // number is: of the three heap readings in the page errors case exactly one may count as growth.
  it.each(cases)('%s', (_name, l, books, seen, expected) => {
    expect(kinds(l, books, seen).sort()).toEqual([...expected].sort())
  })

  // The 76.00 comes from settledGoods and the 79.00 from adding up the bill's lines. Had nothing
  // been found, m would be undefined and the comparison would fail.
  it('names the bill and the figures of a settlement below its lines', () => {
    const [m] = reconcile(ledger, before, withBill({ ...a5, settledGoods: 76 }), quiet)
    expect(m?.detail).toBe('bill 10005 (A5) settled for goods ￥76.00 while its lines hold ￥79.00')
  })

  // The amount and pay type come from the register's payment, the terminal and what was told from
  // the ledger entry with the same token.
  it('names the bill, what the guest paid and what the waiter was told', () => {
    const [m] = reconcile(qrTold({ told: 'untold', text: '' }), before, withBill(b3open), quiet)
    expect(m?.detail).toBe(
      'bill 10008 (B3): the guest paid ￥45.00 by pay type 8, the bill is open, terminal 2 told untold',
    )
  })

  // A title is quoted and popups are put in brackets; the screen after the time-out has neither,
  // so only its name is left.
  it('names the screens before and after a time-out', () => {
    const [m] = reconcile(
      ledger,
      before,
      after,
      lost({ before: onCode, after: { screen: 'dcym', title: '', popups: [] } }),
    )
    expect(m?.detail).toBe(
      'terminal 2, LOADMTORDERCOUNT unanswered: pay "付款详情" [扫二维码向我付款] before its time-out, dcym after',
    )
  })

  // The seed's bill is given a settlement for goods of 0 against a line of 22, and a guest's
  // payment no ledger entry knows of. Both would be mismatches if the run had made them.
  it("leaves the rounds, settlements and guests' payments made before the run alone", () => {
    const settledSeed = { ...seedBill, settlements: 1, settledGoods: 0 }
    const paidSeed = { token: 't0', sellId: seedBill.id, amount: 22, payType: '9', state: 'paid' as const }
    // The same additions go into the books before and after, so the run's share of them is nil:
    // one settlement before and one after. The first books have no payments, hence the fallback to
    // an empty list.
    const books = (b: Books) => withBill(settledSeed, { ...b, payments: [...(b.payments ?? []), paidSeed] })
    expect(reconcile(ledger, books({ bills: [seedBill] }), books(after), quiet)).toEqual([])
  })
})

// A check that never reports anything would pass every agreeing run. These tests falsify one and
// ask that the result be noticed.
describe('the planted faults', () => {
  // Both the ledger and the books are taken from what plant returns, since a fault may be put into
  // either. The planted flag is passed on, so a fault that found nothing to change is not mistaken
  // for one that went unnoticed.
  const planted = (how: Plant, l = ledger) => {
    const p = plant(l, after, how)
    return { planted: p.planted, kinds: kinds(p.ledger, p.after) }
  }
  it.each([
    ['double', 'missing'],
    ['drop-line', 'missing'],
    ['skip-qr', 'paidUnsettled'],
  ] as const)('%s makes an agreeing run disagree', (how, kind) => {
    // Other kinds may come along with the named one, as a single fault can upset more than one
    // comparison. The double fault shows as missing: an order was told for which the books hold no
    // round.
    expect(planted(how)).toEqual({ planted: true, kinds: expect.arrayContaining([kind]) })
  })
  // With the outcome unknown there is no finished QR settlement to take away, so the fault must
  // report itself as not planted and leave the run in agreement.
  it('skip-qr says so when no QR settlement was told done', () => {
    expect(planted('skip-qr', qrTold({ told: 'unknown' }))).toEqual({ planted: false, kinds: [] })
  })
})

describe('the heap the soak reads', () => {
  // A snapshot stores its nodes as one flat array, here four numbers to a node in the order of
  // node_fields. The first is an index into the list of type names: 1 is object, 2 code, 3 string
  // and 4 native.
  const meta = {
    node_fields: ['type', 'name', 'id', 'self_size'],
    node_types: [['hidden', 'object', 'code', 'string', 'native']],
  }
  // In the first row the object's 100 and the string's 40 make 140, while the code's 5000 and the
  // native node's 900 are left out.
  it.each([
    {
      name: 'objects and strings count, compiled code and native nodes do not',
      nodes: [1, 0, 1, 100, 2, 0, 2, 5000, 3, 0, 3, 40, 4, 0, 4, 900],
      bytes: 140,
    },
    { name: 'an empty heap', nodes: [], bytes: 0 },
  ])('$name', ({ nodes, bytes }) => {
    expect(objectBytes({ snapshot: { meta }, nodes })).toBe(bytes)
  })
  // Without field names there is no telling where a node ends or which number is its size. It must
  // throw, as a returned 0 would read like an empty heap.
  it('refuses what is not a snapshot', () => {
    expect(() =>
      objectBytes({ snapshot: { meta: { node_fields: [], node_types: [] } }, nodes: [1] }),
    ).toThrow()
  })
})
