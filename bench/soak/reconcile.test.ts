import { describe, expect, it } from 'vitest'
import {
  plant,
  reconcile,
  type BookBill,
  type Books,
  type LedgerEntry,
  type MismatchKind,
  type Observed,
} from './reconcile'

// The seed's bill at A1 was there before the run; the run opened A5, added to it, shared A5 and
// settled A5, and collected a cart.
const seedBill: BookBill = {
  id: '10001',
  placeName: 'A1',
  status: '0',
  tableless: false,
  details: [{ id: 'd1', commodityName: '麻婆豆腐', sellNum: 1, sellPrice: 22 }],
  rounds: [{ command: 'OPENPLACE', lineIds: ['d1'] }],
  settlements: 0,
}
const a5: BookBill = {
  id: '10005',
  placeName: 'A5',
  status: '1',
  tableless: false,
  settledGoods: 79,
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
const a5shared: BookBill = {
  id: '10006',
  placeName: 'A5-1',
  status: '0',
  tableless: false,
  details: [{ id: 'd20', commodityName: '可乐', sellNum: 3, sellPrice: 5 }],
  rounds: [{ command: 'SHARETABLE', lineIds: ['d20'] }],
  settlements: 0,
}
const collected: BookBill = {
  id: '10007',
  placeName: '',
  status: '1',
  tableless: true,
  settledGoods: 16,
  details: [{ id: 'd30', commodityName: '番茄蛋汤', sellNum: 1, sellPrice: 16 }],
  rounds: [{ command: 'IMMEDIATEPAYOFF', lineIds: ['d30'] }],
  settlements: 1,
}

const before: Books = { bills: [seedBill] }
const after: Books = { bills: [seedBill, a5, a5shared, collected] }

const entry = (e: Partial<LedgerEntry> & Pick<LedgerEntry, 'kind' | 'place'>): LedgerEntry => ({
  terminal: 0,
  lines: [],
  amountFen: 0,
  told: 'success',
  text: '',
  ...e,
})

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
  entry({ kind: 'settle', place: 'A5', amountFen: 7900 }),
  entry({ kind: 'collect', place: '', lines: [{ name: '番茄蛋汤', num: 1 }], amountFen: 1600 }),
  // Refused, and not booked: as it should be.
  entry({ kind: 'open', place: 'A5', lines: [{ name: '可乐', num: 1 }], amountFen: 500, told: 'failure' }),
]

const quiet: Observed = { pageErrors: [], stuckOverlays: [], reloginFailed: [], heap: [] }

const kinds = (l: readonly LedgerEntry[], b: Books = after, seen: Observed = quiet) =>
  reconcile(l, before, b, seen).map((m) => m.kind)

const withBill = (bill: BookBill): Books => ({ bills: after.bills.map((b) => (b.id === bill.id ? bill : b)) })

describe('reconcile', () => {
  it('finds nothing when the ledgers and the books agree', () => {
    expect(reconcile(ledger, before, after, quiet)).toEqual([])
  })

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
      ledger.map((e) => (e.kind === 'settle' ? { ...e, told: 'failure' as const } : e)),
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
      },
      ['pageError', 'stuckOverlay', 'relogin', 'heapGrowth'],
    ],
  ]
  it.each(cases)('%s', (_name, l, books, seen, expected) => {
    expect(kinds(l, books, seen).sort()).toEqual([...expected].sort())
  })

  it('names the bill and the figures of a settlement below its lines', () => {
    const [m] = reconcile(ledger, before, withBill({ ...a5, settledGoods: 76 }), quiet)
    expect(m?.detail).toBe('bill 10005 (A5) settled for goods ￥76.00 while its lines hold ￥79.00')
  })

  it('leaves the rounds and settlements made before the run alone', () => {
    const settledSeed = { ...seedBill, settlements: 1, settledGoods: 0 }
    expect(reconcile(ledger, { bills: [settledSeed] }, withBill(settledSeed), quiet)).toEqual([])
  })
})

describe('the planted faults', () => {
  it.each(['double', 'drop-line'] as const)('%s makes an agreeing run disagree', (how) => {
    expect(kinds(plant(ledger, how))).toContain('missing')
  })
})
