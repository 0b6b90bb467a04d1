/*
 * Pins down the plain functions behind the delivery order screen, from reading a reply page to the
 * texts of the detail sheet. Replies written as literals go through the real decoder and then
 * `readPage`, so the reading cases cover both steps together. The later groups build orders
 * directly with `order` and `mtLine` and pass them to the paging, selection, action and detail
 * functions. No screen or link is started and the cases share no mutable state, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest'
import { newestFirst, orderFigures, readPage, statusLabel, timeText, type OrderFigures } from './orders'
import { firstPage, freshPaging, isNearEnd, mergePage, nextPageToLoad, totalPageFor } from './paging'
import { selectAll, selectedEntries, selectionTotal, toggle } from './selection'
import { checkCourier, initialReason, outcomeText, REJECT_REASONS, VOID_REASONS } from './actions'
import { boxFeeOf, detailView } from './detail'
import { BASE, mtLine, order, raw } from './testing'
import type { MtOrder } from './orders'
import { decodeReply } from '../../../protocol/replies'

const ids = (orders: readonly { orderId: string }[]) => orders.map((o) => o.orderId)

/** A page reply as the link decodes it. */
const decoded = (reply: Record<string, unknown>) =>
  decodeReply('LOADMTORDER', { EVENT: 'LOADMTORDER', success: true, ...reply })

/**
 * For replies that should be readable: a refused decode throws with its reason, so the case fails
 * there and not on a puzzling empty list. Cases that expect a refusal call `decoded` directly.
 */
function pageOf(reply: Record<string, unknown>) {
  const page = decoded(reply)
  if (!page.ok || !page.value) throw new Error(page.ok ? 'no page' : page.reason)
  return { orders: readPage(page.value), notes: page.notes ?? [] }
}

describe('reading a page', () => {
  // The detail lines arrive as one flat list for the whole page, here B, A, B. Each is matched by
  // order id, and B's two lines keep their relative order. B's `ctime` is sent as text, which must
  // read like a number.
  it('adds the local time and each order its own lines, in reply order', () => {
    const { orders } = pageOf({
      mtOrderList: [raw('A', 0), raw('B', 7, { ctime: String(BASE - 7 * 60_000) })],
      mtOrderDetailList: [mtLine('B', { foodName: '米饭' }), mtLine('A'), mtLine('B', { foodName: '可乐' })],
    })
    expect(orders.map((o) => [o.orderId, o.tempctime, o.mtDetailList.map((l) => l.foodName)])).toEqual([
      ['A', '2026-05-02 18:00', ['宫保鸡丁']],
      ['B', '2026-05-02 17:53', ['米饭', '可乐']],
    ])
  })

  // A missing list is a refused reply, not an empty page.
  it.each([
    ['no list at all', {}],
    ['a list that is no array', { mtOrderList: 'x' }],
  ])('cannot be read with %s', (_name, reply) => {
    expect(decoded(reply).ok).toBe(false)
  })

  // One bad record must not cost the page: C survives the null and the record without an id, and a
  // detail list of the wrong type leaves it with no lines. The notes are not one per odd value.
  it('drops records without an id and shows an unreadable time as nothing', () => {
    const { orders, notes } = pageOf({
      mtOrderList: [null, { total: 3 }, raw('C', 0, { ctime: '18:00' })],
      mtOrderDetailList: 'odd',
    })
    expect(orders.map((o) => [o.orderId, o.tempctime, o.mtDetailList])).toEqual([['C', '', []]])
    expect(notes).toHaveLength(2)
  })

  // The inputs are built from local date parts, with months counted from 0, so the expected texts
  // hold in whatever time zone the tests run.
  it.each([
    [new Date(2017, 4, 2, 8, 7).getTime(), '2017-05-02 08:07'],
    [new Date(2026, 11, 31, 23, 59).getTime(), '2026-12-31 23:59'],
    ['abc', ''],
    [undefined, ''],
  ])('time %s shows as "%s"', (ctime, shown) => {
    expect(timeText(ctime)).toBe(shown)
  })

  it.each([
    ['2', '待接单'],
    ['4', '待配送'],
    [6, '待收银'],
    ['8', '已完成'],
    ['9', '已取消'],
    ['1', ''],
    ['3', ''],
  ])('status %s is labelled "%s"', (status, label) => {
    expect(statusLabel(status)).toBe(label)
  })

  // The two `sameMinute` orders are 19 seconds apart and would show the same minute, so sorting by
  // the displayed text would leave them in list order and fail here.
  it('sorts newest first by the full time, equal times in list order, unreadable times last', () => {
    const list = [
      order('old', 10),
      order('bad', 0, { ctime: 'x' }),
      order('sameMinute1', 0, { ctime: BASE + 1000 }),
      order('sameMinute2', 0, { ctime: BASE + 20_000 }),
      order('tie', 10),
    ]
    expect(ids(newestFirst(list))).toEqual(['sameMinute2', 'sameMinute1', 'old', 'tie', 'bad'])
  })
})

describe('the amount and count of items of a row', () => {
  // One line without a quantity suppresses the whole count, since a partial sum would look like a
  // real one. In plain binary arithmetic 0.1 + 0.2 would show as 0.30000000000000004.
  it.each<[string, Partial<MtOrder>, OrderFigures]>([
    [
      'both',
      { total: 2461.5, mtDetailList: [mtLine('1', { quantity: 2 }), mtLine('1', { quantity: 1 })] },
      {
        amount: '￥2,461.50',
        items: '共3件',
      },
    ],
    ['an amount sent as text', { total: '56' as never, mtDetailList: [] }, { amount: '￥56.00' }],
    ['no amount in the record', { total: undefined, mtDetailList: [mtLine('1')] }, { items: '共1件' }],
    [
      'a line without a quantity: no count',
      { total: undefined, mtDetailList: [mtLine('1'), mtLine('1', { quantity: undefined })] },
      {},
    ],
    [
      'fractions counted exactly',
      { total: undefined, mtDetailList: [mtLine('1', { quantity: 0.1 }), mtLine('1', { quantity: 0.2 })] },
      {
        items: '共0.3件',
      },
    ],
  ])('%s', (_name, fields, figures) => {
    // `toEqual` treats a key holding undefined like an absent one, so these cases do not tell the
    // two apart.
    expect(orderFigures(order('1', 0, fields))).toEqual(figures)
  })
})

describe('paging', () => {
  // The limit is the last page number to ask for, counted from 0: 12 gives 2 and 4 gives 0. Empty
  // text and null must not pass for a count of zero; on undefined `chooseTab` logs and keeps the
  // previous limit.
  it.each([
    [12, 2],
    [4, 0],
    [5, 1],
    [0, 0],
    ['12', 2],
    [-1, undefined],
    ['', undefined],
    [null, undefined],
    ['many', undefined],
  ])('a count of %s gives the page limit %s', (count, limit) => {
    expect(totalPageFor(count)).toBe(limit)
  })

  it('asks for pages up to and including the limit, one at a time, and none after a short page', () => {
    const loadable = (limit: number) => {
      const asked: number[] = []
      let paging = freshPaging()
      for (
        let next = nextPageToLoad(paging, limit);
        next !== undefined;
        next = nextPageToLoad(paging, limit)
      ) {
        // Plays the part of `loadMore` after a page has arrived: the page number moves on, and the
        // loop ends only when `nextPageToLoad` returns undefined.
        asked.push(next)
        paging = { ...paging, page: next }
      }
      return asked
    }
    expect(loadable(2)).toEqual([1, 2])
    expect(loadable(0)).toEqual([])
    // The limit before any tab was tapped: six pages of "待接单" in all.
    expect(loadable(5)).toEqual([1, 2, 3, 4, 5])
    expect(nextPageToLoad({ ...freshPaging(), loadingMore: true }, 5)).toBeUndefined()
    expect(nextPageToLoad({ ...freshPaging(), loadingFirst: true }, 5)).toBeUndefined()
    expect(nextPageToLoad({ ...freshPaging(), exhausted: true }, 5)).toBeUndefined()
  })

  // B is in both lists and the later copy wins, hence the total of 2. C comes twice within one
  // page and is kept once. A, which the new page does not mention, stays the very same object.
  it('merges a later page with the listed orders, each order once, newest first', () => {
    const listed = [order('A', 1), order('B', 2, { total: 1 })]
    const merged = mergePage(listed, [order('B', 2, { total: 2 }), order('C', 3), order('C', 3)])
    expect(ids(merged)).toEqual(['A', 'B', 'C'])
    expect(merged[1]?.total).toBe(2)
    expect(merged[0]).toBe(listed[0])
    expect(ids(firstPage([order('X', 5), order('Y', 1)]))).toEqual(['Y', 'X'])
  })

  // What counts is the distance left below the view: 1000 - 500 - 400 = 100 is near, 101 is not. A
  // list shorter than its view gives a negative distance and is near at once.
  it.each([
    [0, 500, 1000, false],
    [399, 500, 1000, false],
    [400, 500, 1000, true],
    [0, 800, 600, true],
  ])('scrolled to %s of a view %s high over %s is near the end: %s', (top, client, height, near) => {
    expect(isNearEnd(top, client, height)).toBe(near)
  })
})

describe('selection', () => {
  const list = [order('A', 1, { total: 25.5 }), order('B', 2, { total: 30 }), order('C', 3, { total: 0.1 })]

  it('adds and takes off single orders from the total', () => {
    let sel = toggle(toggle(new Set(), 'A'), 'B')
    expect(selectionTotal(list, sel)).toBe(55.5)
    sel = toggle(sel, 'B')
    expect(selectionTotal(list, sel)).toBe(25.5)
    sel = toggle(toggle(sel, 'A'), 'B')
    expect(selectionTotal(list, sel)).toBe(30)
  })

  it('select-all after one ticked by hand takes every listed order exactly once', () => {
    const sel = selectAll(list, true)
    // The result is dropped on purpose: `toggle` must return a new set and leave `sel` alone. The
    // tabs keep the selection in a `shallowRef`, which does not notice a set changed in place.
    toggle(sel, 'A')
    expect(selectedEntries(list, sel, '2')).toEqual([{ orderId: 'A' }, { orderId: 'B' }, { orderId: 'C' }])
    expect(selectionTotal(list, sel)).toBe(25.5 + 30 + 0.1)
    expect(selectAll(list, false).size).toBe(0)
  })

  // The order carries courier fields in both calls, so the tab code alone decides whether they are
  // sent.
  it('sends the courier on "待配送" only', () => {
    const accepted = [order('D', 1, { courierName: '李师傅', courierPhone: 13812345678 })]
    const sel = new Set(['D'])
    expect(selectedEntries(accepted, sel, '4')).toEqual([
      { orderId: 'D', courierName: '李师傅', courierPhone: 13812345678 },
    ])
    expect(selectedEntries(accepted, sel, '6')).toEqual([{ orderId: 'D' }])
  })
})

describe('actions', () => {
  const courier = { workName: '李师傅', mobile: '13812345678' }

  // The missing courier is reported first, even beside a good phone. The others fail on a number
  // one digit short, a wrong prefix and an empty field.
  it.each([
    [undefined, '13812345678', '请选择送货员'],
    [courier, '1381234567', '请输入正确的号码'],
    [courier, '12812345678', '请输入正确的号码'],
    [courier, '', '请输入正确的号码'],
  ])('refuses courier %o with phone "%s": %s', (c, phone, toast) => {
    expect(checkCourier(c, phone)).toEqual({ ok: false, toast })
  })

  // The number typed in the field is sent, not the courier's stored mobile, and the spaces around
  // it are trimmed before the check.
  it('sends the courier with the phone as a number', () => {
    expect(checkCourier(courier, ' 15912345678 ')).toEqual({
      ok: true,
      courierInfo: { courierName: '李师傅', courierPhone: 15912345678 },
    })
  })

  // An empty string means that no reason is marked when the popup opens, either because this popup
  // does not list the last one or because there was none.
  it('marks the last reason only where the popup lists it', () => {
    expect(initialReason(REJECT_REASONS, '配送延迟')).toBe('配送延迟')
    expect(initialReason(VOID_REASONS, '配送延迟')).toBe('')
    expect(initialReason(VOID_REASONS, undefined)).toBe('')
  })

  // A message from the register wins whatever the outcome. Without one the text is the action's
  // verb plus success or failure, and `reject` uses its own verb instead of its button's label.
  it.each([
    ['accept', true, '接单成功', '接单成功'],
    ['void', false, '订单已作废', '订单已作废'],
    ['settle', true, '', '结算成功'],
    ['reject', false, undefined, '拒单失败'],
  ] as const)('%s (success %s, msg %o) toasts "%s"', (action, ok, msg, shown) => {
    expect(outcomeText(action, ok, msg)).toBe(shown)
  })
})

describe('detail sheet', () => {
  // Box counts multiply their own line's price: 2 × 1.5 + 1 × 2 = 5. A line without a box price
  // adds nothing and does not spoil the sum.
  it.each([
    ['no lines', [], 0],
    [
      '2 boxes at 1.5 and 1 at 2',
      [mtLine('A', { boxNum: 2, boxPrice: 1.5 }), mtLine('A', { boxNum: 1, boxPrice: 2 })],
      5,
    ],
    ['boxes without a price', [mtLine('A', { boxNum: 3, boxPrice: undefined })], 0],
  ])('box fee with %s is %s', (_name, lines, fee) => {
    expect(boxFeeOf(order('A', 0, { mtDetailList: lines }))).toBe(fee)
  })

  // The subtotal is worked out in fen: 2 × 88850 = 177700, shown as 1,777.00. The total is the
  // order's own figure and is not added up from the lines and fees.
  it('writes every amount one way: prices, subtotals, fees and the total', () => {
    const lines = [mtLine('A', { foodName: '烤全羊', quantity: 2, price: 888.5, boxNum: 3, boxPrice: 0.1 })]
    const view = detailView(
      order('A', 0, {
        status: '4',
        courierName: '王小明',
        total: 1782.3,
        shippingFee: 5,
        mtDetailList: lines,
      }),
    )
    expect(view.lines).toEqual([
      { foodName: '烤全羊', quantity: '2', price: '￥888.50', subtotal: '￥1,777.00' },
    ])
    // The box fee is 3 × 0.1: its binary noise does not show.
    expect([view.shippingFee, view.boxFee, view.total, view.courier]).toEqual([
      '￥5.00',
      '￥0.30',
      '￥1,782.30',
      '王小明',
    ])
  })

  it.each([
    ['2', false],
    ['4', true],
    ['6', true],
    ['9', false],
  ])('status %s shows the courier line: %s', (status, shown) => {
    // Tests for the key itself, because `detailView` leaves `courier` out entirely instead of
    // setting it empty. The name is given in all four cases, so only the status decides.
    expect('courier' in detailView(order('A', 0, { status, courierName: '李师傅' }))).toBe(shown)
  })
})
