/*
 * Drives the order session through lost replies, with the real table and cart controllers placed
 * over one shared state and with fake commands. A test sends an order, answers the sending command
 * as lost, then answers the session's lookup commands with a chosen bill and checks what became of
 * the cart, the pending order and the messages. The steps must keep that order, since a lookup
 * goes out only after the loss and some promise turns. The later groups cover the menu check of
 * the cart after a reload, which waits while an order is still unresolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONNECTMANAGE } from '../../core/status'
import type { AppState } from '../../core/state'
import type { PlaceRecord } from '../../core/records'
import { NET_FAILED_MSG, NOT_CONNECTED_MSG, TIMEOUT_MSG } from '../../link/types'
import { outcomeUnknown } from '../../link/link'
import { createSelectplaceCtrl, type OrderPopupModel } from '../../tables/selectplaceCtrl'
import { CHECKING_LAST_ORDER, LAST_ORDER_NOT_THERE, LAST_ORDER_UNCLEAR } from './pendingOrder'
import { dish, line } from './testing'
import { orderLines } from './submit'
import { CHECK_RETRY_MS, createOrderSession } from './orderSession'
import { createShopcartCtrl } from '../../ordering/shopcartCtrl'
import { appState, BODY, fakeCommand, fakeDialogs } from '../../testing/fakes'
import { createEventBus } from '../../core/bus'
import type { CartLine } from '../../core/cart'

const FREE: PlaceRecord = { id: '10', placeName: 'A10', typeId: 'A', personNum: 4, status: '0' }
const BUSY: PlaceRecord = {
  id: '9',
  placeName: 'A9',
  typeId: 'A',
  status: '1',
  sellInfo: { id: 's1', placeId: '9', personNum: 3 },
}
/**
 * A shared bill shows as a second record of the same table, its placeId being the table's id with
 * a suffix. It stands in openPlaceList but not in noPinopenPlaceList, and it is the shared bill
 * already open before the SHARETABLE tests send theirs.
 */
const SHARED: PlaceRecord = { ...BUSY, sellInfo: { id: 's2', placeId: '9-1', personNum: 2 } }

/**
 * A function, so that each test and each expected bill gets its own line objects; some tests
 * change cart lines in place. The two creation times differ, which lets a line be matched by its
 * moment as well as by its dish. The total is 2 × 25 + 2 = 52.
 */
const CART = () => [
  line({ id: 1, price: 25, num: 2, orderByTime: 111 }),
  line({ id: 2, name: '米饭', price: 2, origPrice: 2, orderByTime: 222 }),
]
/** The cart's lines as the register stores them: what was sent, with its own keys beside. */
const billLines = (cart = CART()) =>
  orderLines(cart, 'OPENPLACE').map((l, i) => ({ ...l, id: `d${i}`, sellAmount: l.sellPrice * l.sellNum }))
/** The same dishes on a bill whose lines carry no creation time (entered at the register). */
const untimed = (cart = CART()) => billLines(cart).map(({ orderByTime: _, ...l }) => l)

/**
 * The given fields are spread last and so replace the defaults. The state object is the one that
 * the session and both controllers work on, which is why a test can change it midway and have the
 * session see the change.
 */
function setup(fields: Partial<AppState> = {}) {
  const state = appState({
    connectStatus: CONNECTMANAGE.CONNECT,
    placeTypeList: [{ id: 'A', typeName: '大厅', teaUnitPrice: 2 }],
    noPinopenPlaceList: [FREE, BUSY],
    openPlaceList: [FREE, BUSY, SHARED],
    shoppingCatList: CART(),
    showSellRemark: ['少辣'],
    commodityList: [
      dish({ id: 1, price: 25 }),
      dish({ id: 2, name: '米饭', price: 2 }),
      dish({ id: 3, name: '可乐', price: 5 }),
    ],
    ...fields,
  })
  const dialogs = fakeDialogs()
  const bus = createEventBus()
  const visited: string[] = []
  let path = '/selectplace'
  const nav = {
    // Moves made by the code are recorded in visited and also change the path, so a later
    // currentPath() reports the new screen.
    navigate: (name: string) => {
      visited.push(name)
      path = `/${name}`
    },
    goBack: () => false,
    currentPath: () => path,
  }
  const cmd = {
    openPlace: fakeCommand('OPENPLACE'),
    share: fakeCommand('SHARETABLE'),
    add: fakeCommand('ADDSELLDETAIL'),
    byPlace: fakeCommand('GETSELLINFOBYPLACEID'),
    byId: fakeCommand('GETSELLINFOBYID'),
    sellList: fakeCommand('LOADSELLINFO'),
  }
  // The session is given reading commands only. The commands that send an order go to the
  // controllers instead, so within these tests a lookup cannot itself send the order a second
  // time.
  const session = createOrderSession({
    state,
    nav,
    dialogs,
    commands: {
      getSellInfoByPlaceIdCmd: cmd.byPlace.fn,
      getSellInfoByIdCmd: cmd.byId.fn,
      loadSellInfoCmd: cmd.sellList.fn,
    },
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (id) => clearTimeout(id as number) },
    bus,
    log: () => {},
    // Deferred work runs at once, so a test need not advance the clock for it.
    defer: (fn) => fn(),
  })
  const selectplace = createSelectplaceCtrl({
    state,
    nav,
    dialogs,
    commands: { openPlaceCmd: cmd.openPlace.fn, dealPingTable: cmd.share.fn },
    orderSession: session,
    body: BODY,
    log: () => {},
  })
  /** Tap a table (or its "拼桌") and confirm the popup as it comes. */
  const send = (table: PlaceRecord, share = false) => {
    if (share) selectplace.share(table)
    else selectplace.tapTable(table)
    expect(dialogs.model<OrderPopupModel>().personNum).toBe('1')
    dialogs.tap('确定')
  }
  /** Lets the lookup's steps run up to the next command it waits for. */
  const settled = async () => {
    // Twenty promise turns are enough for the chains used here. No fake time passes meanwhile, so
    // a retry timer stays unfired until a test advances the clock itself.
    for (let i = 0; i < 20; i++) await Promise.resolve()
  }
  return {
    state,
    dialogs,
    bus,
    visited,
    cmd,
    session,
    selectplace,
    send,
    settled,
    // Stands for the waiter changing screens by hand: the path changes but visited does not, so
    // visited holds only what the code under test navigated to.
    setPath: (p: string) => (path = p),
  }
}

// The wait before a repeated lookup is then stepped through exactly instead of being waited out.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('an order whose reply was lost', () => {
  it.each([
    { how: 'not connected at send time', reply: { success: false, msg: NOT_CONNECTED_MSG } },
    {
      how: 'refused by the register',
      ok: true,
      reply: { success: false, msg: '餐桌【A10】已开台,请使用拼桌' },
    },
  ])('$how: a certain failure, nothing to look up', ({ ok = false, reply }) => {
    // Both replies settle the matter by themselves: in one nothing was sent, in the other the
    // register answered with a refusal. Neither may leave a pending order behind, since that would
    // block further sending for no reason.
    const t = setup()
    t.send(FREE)
    t.cmd.openPlace.reply(ok, reply)
    expect(t.state.pendingOrder).toBeUndefined()
    expect(t.cmd.byPlace.calls).toEqual([])
  })

  it.each([
    { how: 'timed out on a live link', lost: { success: false, msg: TIMEOUT_MSG } },
    { how: "answered by a reply the link could not tell from an earlier order's", lost: outcomeUnknown() },
  ])('OPENPLACE $how: looked up at once; the bill holds it, so it counts as placed', async ({ lost }) => {
    // An earlier bill id is set beforehand, so that the sellId of 0 expected at the end proves a
    // reset and not just an untouched default.
    const t = setup({ sellId: 'old' })
    t.send(FREE)
    t.cmd.openPlace.reply(false, lost)
    // Checked before any promise turn: the order has to count as being looked up from the moment
    // its reply is lost, or a second tap could send it again.
    expect(t.session.checking()).toBe(true)
    // No "下单失败": the outcome is told once it is known.
    expect(t.dialogs.popups).toEqual([])
    await t.settled()
    expect(t.cmd.byPlace.calls).toEqual([['10']])
    t.cmd.byPlace.reply(true, {
      success: true,
      sellInfo: { id: 's9', placeId: '10' },
      detailList: billLines(),
    })
    await t.settled()
    expect(t.state).toMatchObject({ shoppingCatList: [], showSellRemark: [], sellId: 0 })
    expect(t.state.pendingOrder).toBeUndefined()
    expect(t.visited).toEqual(['dcym'])
    expect(t.dialogs.toasts).toContain('下单成功')
  })

  it.each([
    { screen: '/pay', bill: 'b7', home: false },
    { screen: '/meituan', bill: 0, home: false },
    { screen: '/shopcart', bill: 0, home: true },
  ])(
    'OPENPLACE found while the waiter is on $screen: home only from where orders are made',
    async ({ screen, bill, home }) => {
      const t = setup()
      t.send(FREE)
      t.cmd.openPlace.reply(false, { success: false, msg: TIMEOUT_MSG })
      await t.settled()
      // The waiter goes on to other work while the lookup is out.
      t.setPath(screen)
      // With a bill of 'b7' the waiter is working on table 9, otherwise still on table 10. The
      // found order must empty the cart and be announced in either case, but on the pay and
      // meituan screens it must leave these two fields alone, as the work there depends on them.
      t.state.sellId = bill
      t.state.nowplaceId = bill === 0 ? '10' : '9'
      t.cmd.byPlace.reply(true, {
        success: true,
        sellInfo: { id: 's9', placeId: '10' },
        detailList: billLines(),
      })
      await t.settled()
      expect(t.state.shoppingCatList).toEqual([])
      expect(t.dialogs.toasts).toContain('下单成功')
      expect(t.visited).toEqual(home ? ['dcym'] : [])
      if (!home) expect(t.state).toMatchObject({ sellId: bill, nowplaceId: bill === 0 ? '10' : '9' })
    },
  )

  it.each([{ what: 'no open bill at the table', reply: { success: false, msg: '该餐桌没有未结账单' } }])(
    'OPENPLACE not there ($what): the cart stays to be sent again',
    async ({ reply }) => {
      const t = setup()
      t.send(FREE)
      t.cmd.openPlace.reply(false, { success: false, msg: TIMEOUT_MSG })
      await t.settled()
      // The lookup itself succeeded (first argument true) and its answer is that no bill is open.
      // That is a definite result, unlike a lookup that timed out, so the pending order is dropped
      // and the cart is free to be sent again.
      t.cmd.byPlace.reply(true, reply)
      await t.settled()
      expect(t.state.shoppingCatList).toHaveLength(2)
      expect(t.state.pendingOrder).toBeUndefined()
      expect(t.dialogs.toasts).toContain(LAST_ORDER_NOT_THERE)
      expect(t.visited).toEqual([])
    },
  )

  it.each([
    {
      what: 'its lines, by their creation times, and a dish another waiter added since',
      // Lines timed 111 and 222 are the ones sent. The extra line timed 555 belongs to somebody
      // else and does not spoil the match, because the times say whose each line is.
      lines: () => [...billLines(), ...billLines([line({ id: 3, orderByTime: 555 })])],
      cart: 0,
      placed: true,
      alerts: [],
    },
    {
      what: 'its dishes in other lines than sent, with no creation times',
      // Without times the totals per dish decide: 1 + 1 of dish 1 and 1 of dish 2 equal the 2 and
      // 1 sent. How they are split into lines, and in what order, does not matter as long as
      // nothing is left over.
      lines: () =>
        untimed([
          line({ id: 2, name: '米饭', price: 2 }),
          line({ id: 1, price: 25 }),
          line({ id: 1, price: 25 }),
        ]),
      cart: 0,
      placed: true,
      alerts: [],
    },
    {
      what: 'its dishes and more, with no creation times to tell whose',
      // The sent quantities are all there, but so is dish 3. With no times, the whole bill could
      // be another waiter's, so the totals no longer prove anything.
      lines: () => [...untimed(), ...untimed([line({ id: 3 })])],
      cart: 2,
      placed: false,
      alerts: [LAST_ORDER_UNCLEAR],
    },
    {
      what: "another waiter's dishes only",
      lines: () => billLines([line({ id: 3, price: 9 })]),
      cart: 2,
      placed: false,
      alerts: [LAST_ORDER_UNCLEAR],
    },
    {
      what: 'the same dishes, ordered at other moments, and more',
      // The times are present and none is 111 or 222, while dish 3 keeps the totals from matching
      // exactly. Neither test succeeds, yet the same dishes are there, so the result is unclear
      // and not a plain absence.
      lines: () => [...billLines().map((l) => ({ ...l, orderByTime: 999 })), ...billLines([line({ id: 3 })])],
      cart: 2,
      placed: false,
      alerts: [LAST_ORDER_UNCLEAR],
    },
  ])('OPENPLACE found on a bill holding $what', async ({ lines, cart, placed, alerts }) => {
    // One outcome excludes the others: a bill that was found but not recognised raises the alert,
    // and must never be reported as not there, which would invite the waiter to order twice.
    const t = setup()
    t.send(FREE)
    t.cmd.openPlace.reply(false, { success: false, msg: TIMEOUT_MSG })
    await t.settled()
    t.cmd.byPlace.reply(true, { success: true, sellInfo: { id: 's9' }, detailList: lines() })
    await t.settled()
    expect(t.state.pendingOrder).toBeUndefined()
    expect(t.state.shoppingCatList).toHaveLength(cart)
    expect(t.dialogs.toasts.includes('下单成功')).toBe(placed)
    expect(t.dialogs.popups.map((p) => p.description.message)).toEqual(alerts)
    expect(t.dialogs.toasts).not.toContain(LAST_ORDER_NOT_THERE)
  })

  it('lost with the connection: nothing sent is asked for until the reload after the reconnection', async () => {
    const t = setup()
    t.send(FREE)
    // The state goes offline before the reply fails, so the session already sees a dead link when
    // it learns of the loss and holds the lookup back.
    t.state.connectStatus = CONNECTMANAGE.DISCONNECT
    t.cmd.openPlace.reply(false, { success: false, msg: NET_FAILED_MSG, netFailed: true })
    await t.settled()
    expect(t.cmd.byPlace.calls).toEqual([])

    // Meanwhile the send buttons send nothing.
    t.selectplace.tapTable(FREE)
    expect(t.dialogs.top()?.description.title).not.toBe('确定下单')
    expect(t.dialogs.toasts.at(-1)).toBe(CHECKING_LAST_ORDER)
    expect(t.cmd.openPlace.calls).toHaveLength(1)

    t.state.connectStatus = CONNECTMANAGE.CONNECT
    t.setPath('/dcym')
    // The reload signal restarts the held lookup. By now the waiter is on another screen, which
    // does not matter to the check.
    t.session.afterReload()
    await t.settled()
    expect(t.cmd.byPlace.calls).toEqual([['10']])
    t.cmd.byPlace.reply(true, { success: true, sellInfo: { id: 's9' }, detailList: billLines() })
    await t.settled()
    expect(t.state.shoppingCatList).toEqual([])
    expect(t.dialogs.toasts.at(-1)).toBe('下单成功')
  })

  it('a lookup that fails itself keeps the order pending and asks again', async () => {
    const t = setup()
    t.send(FREE)
    t.cmd.openPlace.reply(false, { success: false, msg: TIMEOUT_MSG })
    await t.settled()
    // Here the first argument is false: the question went unanswered, so nothing is known about
    // the order. Dropping it now would turn an unknown outcome into a wrong one.
    t.cmd.byPlace.reply(false, { success: false, msg: TIMEOUT_MSG })
    await t.settled()
    expect(t.session.checking()).toBe(true)
    // One millisecond short of the wait there is still a single call; the next millisecond brings
    // the second. The two steps pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(CHECK_RETRY_MS - 1)
    expect(t.cmd.byPlace.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await t.settled()
    expect(t.cmd.byPlace.calls).toHaveLength(2)
  })

  it('SHARETABLE: only a shared bill that was not open before counts, and only with the lines sent', async () => {
    const t = setup()
    t.send(BUSY, true)
    t.cmd.share.reply(false, { success: false, msg: TIMEOUT_MSG })
    await t.settled()
    // The terminal does not know which placeId the register gave the new shared bill, so all open
    // bills are listed first. Of table 9's entries, '9' is its own bill and '9-1' was open before
    // the order; only '9-2' is left, and its lines are then read to confirm it.
    t.cmd.sellList.reply(true, {
      success: true,
      sellList: [
        { id: 's1', placeId: '9' },
        { id: 's2', placeId: '9-1' },
        // decoys, each another table's shared bill: "9-" found anywhere would take 19-1, a "-"
        // left out would take 90-1
        { id: 's5', placeId: '19-1' },
        { id: 's6', placeId: '90-1' },
        { id: 's7', placeId: '9-2' },
      ],
    })
    await t.settled()
    expect(t.cmd.byPlace.calls).toEqual([['9-2']])
    t.cmd.byPlace.reply(true, { success: true, sellInfo: { id: 's7' }, detailList: billLines() })
    await t.settled()
    expect(t.state.shoppingCatList).toEqual([])
    expect(t.dialogs.toasts).toContain('拼桌成功')
  })

  it('SHARETABLE with no new shared bill at the table: not there', async () => {
    const t = setup()
    t.send(BUSY, true)
    t.cmd.share.reply(false, { success: false, msg: TIMEOUT_MSG })
    await t.settled()
    t.cmd.sellList.reply(true, { success: true, sellList: [{ id: 's2', placeId: '9-1' }] })
    await t.settled()
    // The one shared bill listed was known before the order, so no candidate remains and no bill's
    // lines need reading.
    expect(t.cmd.byPlace.calls).toEqual([])
    expect(t.state.shoppingCatList).toHaveLength(2)
    expect(t.session.checking()).toBe(false)
  })
})

/** The "加菜" cart over the session's fakes: the bill is read first, then the addition is sent. */
function addShopcart(t: ReturnType<typeof setup>) {
  // The controller gets a nav of its own that goes nowhere, so its moves do not appear in visited.
  // State, dialogs and session are those of setup, and both the controller and the session read
  // bills through the same byPlace fake, whose calls therefore add up.
  return createShopcartCtrl({
    state: t.state,
    screen: 'addshopcart',
    nav: { navigate: () => {}, goBack: () => false },
    dialogs: t.dialogs,
    commands: {
      loadDiscountCmd: () => {},
      addSellDetail: t.cmd.add.fn,
      getSellInfoByPlaceIdCmd: t.cmd.byPlace.fn,
      getSellInfoByIdCmd: t.cmd.byId.fn,
    },
    orderSession: t.session,
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id as number),
    },
    bodies: { check: BODY, quantity: BODY, discount: BODY, password: BODY },
    digest: (x) => x,
    log: () => {},
  })
}

describe('an addition whose reply was lost', () => {
  /** "加菜" on a bill holding `before`, its reply lost. */
  function addition(before: unknown[] = []) {
    const t = setup({ sellId: 's1', nowplaceId: '9' })
    t.setPath('/addshopcart')
    const shopcart = addShopcart(t)
    // Sending starts with a read of the bill, answered by the next line with the lines held before
    // the addition. Only after that is the addition out and can its reply be lost. That first read
    // is what the later lookup is compared with.
    shopcart.addToBill()
    t.cmd.byPlace.reply(true, { success: true, sellInfo: { id: 's1' }, detailList: before })
    t.cmd.add.reply(false, { success: false, msg: TIMEOUT_MSG })
    /** The lookup's reply: the bill as it is now. */
    const billNow = async (detailList: unknown[], sellInfo: unknown = { id: 's1' }) => {
      await t.settled()
      // The first call is the read before sending, the second the lookup. Both ask by the table,
      // so an extra or missing read shows up here.
      expect(t.cmd.byPlace.calls).toEqual([['9'], ['9']])
      t.cmd.byPlace.reply(true, { success: true, sellInfo, detailList })
      await t.settled()
    }
    return { ...t, shopcart, billNow }
  }

  it('while it is looked up nothing is sent; found: "加菜成功", the cart emptied', async () => {
    const t = addition()
    expect(t.shopcart.checking.value).toBe(true)
    t.shopcart.addToBill()
    // Still the one call made by addition(): the second press was held back while the lookup was
    // out.
    expect(t.cmd.add.calls).toHaveLength(1)
    await t.billNow(billLines())
    expect(t.state.shoppingCatList).toEqual([])
    expect(t.dialogs.toasts).toContain('加菜成功')
    expect(t.shopcart.checking.value).toBe(false)
  })

  it.each([
    {
      what: 'lines with their creation time',
      before: () => untimed(),
      now: () => [...untimed(), ...billLines()],
    },
    {
      what: 'identical lines ordered earlier, and ours',
      // Dish, price and quantity are the same in both sets; only the time 5 against 111 and 222
      // shows that the second set is new.
      before: () => billLines().map((l) => ({ ...l, orderByTime: 5 })),
      now: () => [...billLines().map((l) => ({ ...l, orderByTime: 5 })), ...billLines()],
    },
  ])('there ($what): counted as added', async ({ before, now }) => {
    const t = addition(before())
    await t.billNow(now())
    expect(t.state.shoppingCatList).toEqual([])
    expect(t.dialogs.toasts).toContain('加菜成功')
  })

  it.each([
    // The bill already held the same dishes (as the register's seeded bills do, without a time).
    {
      what: 'the same dishes already on the bill, no more of them',
      before: () => untimed(),
      now: () => untimed(),
    },
    {
      what: 'identical lines ordered earlier only',
      before: () => billLines().map((l) => ({ ...l, orderByTime: 5 })),
      now: () => billLines().map((l) => ({ ...l, orderByTime: 5 })),
    },
    {
      what: 'other dishes added meanwhile',
      // Something was added, but none of the dishes sent. With the earlier content of the bill
      // known, this is enough to say the addition did not arrive; a new order finding only foreign
      // dishes is merely unclear.
      before: () => [],
      now: () => untimed([line({ id: 3, price: 9 })]),
    },
  ])('not there ($what): the cart stays to be sent again', async ({ before, now }) => {
    const t = addition(before())
    await t.billNow(now())
    expect(t.state.shoppingCatList).toHaveLength(2)
    expect(t.dialogs.toasts).toContain(LAST_ORDER_NOT_THERE)
    expect(t.session.checking()).toBe(false)
  })

  describe('the bill no longer at the table', () => {
    /** The lookup finds another party's bill at the table, then reads the bill's header by its id. */
    async function elsewhere(t: ReturnType<typeof addition>, header: Record<string, unknown>) {
      await t.settled()
      // The bill found at the table holds exactly the lines sent, yet its id is s8 and not s1. The
      // id has to be compared first, or another party's dishes would pass for the addition.
      t.cmd.byPlace.reply(true, { success: true, sellInfo: { id: 's8' }, detailList: billLines() })
      await t.settled()
      expect(t.cmd.byId.calls).toEqual([['s1']])
      t.cmd.byId.reply(true, { success: true, sellInfo: { id: 's1', ...header } })
      await t.settled()
    }

    it('moved to C2 meanwhile and holding the addition: counted, and the answer names C2', async () => {
      const t = addition()
      await elsewhere(t, { placeId: '23', placeName: 'C2', status: '0' })
      // The header gives only the bill's new table, so a further read at place 23 is needed to get
      // its lines.
      expect(t.cmd.byPlace.calls.at(-1)).toEqual(['23'])
      t.cmd.byPlace.reply(true, {
        success: true,
        sellInfo: { id: 's1', placeName: 'C2' },
        detailList: billLines(),
      })
      await t.settled()
      expect(t.state.shoppingCatList).toEqual([])
      expect(t.dialogs.toasts).not.toContain('加菜成功')
      expect(t.dialogs.top()?.description).toEqual({ title: '提示', message: '加菜成功,该账单已转到【C2】' })
    })

    it('settled meanwhile: its lines are read nowhere, so it cannot be told', async () => {
      const t = addition()
      await elsewhere(t, { placeId: '9', status: '1' })
      // The two calls are the read before sending and the lookup. No third follows, because the
      // header shows the bill as settled and not as moved.
      expect(t.cmd.byPlace.calls).toHaveLength(2)
      expect(t.state.shoppingCatList).toHaveLength(2)
      expect(t.dialogs.toasts).not.toContain(LAST_ORDER_NOT_THERE)
      expect(t.dialogs.top()?.description.message).toBe(LAST_ORDER_UNCLEAR)
    })
  })

  it.each([
    // Another waiter's dishes, or ours: lines without a creation time do not say.
    { what: 'one more of each dish, untimed', now: () => [...untimed(), ...untimed()] },
    { what: 'the quantities merged into one line', now: () => untimed([line({ id: 1, price: 25, num: 4 })]) },
    { what: 'only part of it', now: () => [...untimed(), ...untimed(CART().slice(0, 1))] },
  ])('cannot be told ($what): the waiter is told so, the cart stays', async ({ now }) => {
    const t = addition(untimed())
    await t.billNow(now())
    expect(t.state.shoppingCatList).toHaveLength(2)
    expect(t.dialogs.toasts).not.toContain('加菜成功')
    expect(t.dialogs.top()?.description).toEqual({ title: '提示', message: LAST_ORDER_UNCLEAR })
    expect(t.session.checking()).toBe(false)
  })
})

describe('an order found at the register after the cart changed', () => {
  /** The cart as the waiter left it while the lookup was out, and what it keeps. */
  it.each([
    {
      what: 'a dish added',
      edit: (cart: CartLine[]) =>
        cart.push(line({ id: 3, name: '可乐', price: 5, origPrice: 5, orderByTime: 333 })),
      kept: [[3, '可乐', 1]],
    },
    {
      what: 'a line sent raised by one',
      // Two were sent and three are in the cart, so 3 − 2 = 1 remains to be ordered.
      edit: (cart: CartLine[]) => (cart[0]!.num = 3),
      kept: [[1, '鱼香肉丝', 1]],
    },
    { what: 'a line sent lowered', edit: (cart: CartLine[]) => (cart[0]!.num = 1), kept: [] },
    {
      what: 'a line sent deleted and the dish added again',
      // The new line is the same dish but was created at 444, not 222. It must be matched by its
      // time: matching by dish would remove a portion that was never sent.
      edit: (cart: CartLine[]) =>
        cart.splice(1, 1, line({ id: 2, name: '米饭', price: 2, orderByTime: 444 })),
      kept: [[2, '米饭', 1]],
    },
  ])('$what: only what was sent goes, the rest stays', async ({ edit, kept }) => {
    const t = setup()
    t.send(FREE)
    t.cmd.openPlace.reply(false, { success: false, msg: TIMEOUT_MSG })
    // The edit comes after the loss and changes the cart's own lines in place. What was sent must
    // therefore have been recorded separately, or the raised or lowered quantity would be taken
    // for the quantity ordered.
    edit(t.state.shoppingCatList)
    await t.settled()
    t.cmd.byPlace.reply(true, { success: true, sellInfo: { id: 's9' }, detailList: billLines() })
    await t.settled()
    expect(t.state.shoppingCatList.map((l) => [l.id, l.name, l.num])).toEqual(kept)
    const left = t.state.shoppingCatList.reduce((sum, l) => sum + l.price * l.num, 0)
    // The stored total must follow the reduced cart: 5, 25, 0 and 2 for the four cases in turn.
    expect(t.state.shoppingcat_account).toBe(left)
    expect(t.dialogs.toasts).toContain('下单成功')
    expect(t.state.showSellRemark).toEqual([])
  })
})

describe('after the reload that follows a reconnection', () => {
  it('the kept cart is checked against the reloaded menu, and the waiter told in one alert', async () => {
    // Dish 1 now costs 28 against 25 in the cart, and dish 2 has status '2', which the check
    // treats as sold out. One line is repriced and the other removed, yet a single popup reports
    // both.
    const t = setup({
      commodityList: [dish({ id: 1, price: 28 }), dish({ id: 2, name: '米饭', status: '2' })],
    })
    t.session.afterReload()
    await t.settled()
    expect(t.state.shoppingCatList.map((l) => [l.id, l.price])).toEqual([[1, 28]])
    expect(t.dialogs.popups).toHaveLength(1)
    expect(t.dialogs.top()?.description).toEqual({
      title: '提示',
      message: '菜单已更新,购物车有以下变动:\n鱼香肉丝: 单价由¥25.00改为¥28.00\n米饭: 已卖完,已移除',
    })
  })

  it('a cart that still fits shows nothing', async () => {
    const t = setup()
    t.session.afterReload()
    await t.settled()
    expect(t.dialogs.popups).toEqual([])
  })
})

describe('after a reload of the dishes while connected', () => {
  const counted = (fields: { price: number }) =>
    dish({ id: 1, price: fields.price, soldoutStatus: '1', soldoutNum: 10, tempSoldoutNum: 10 })

  it('a price changed at the register: the cart follows the menu, told in one alert; checked again, nothing told or held twice', async () => {
    const t = setup({
      commodityList: [counted({ price: 28 }), dish({ id: 2, name: '米饭', price: 2 })],
      soldoutCommodity: [{ id: 1, soldoutStatus: '1', soldoutNum: 10 }],
    })
    t.bus.emit('refresher-commodityList', undefined)
    await t.settled()
    expect(t.state.shoppingCatList.map((l) => [l.id, l.price])).toEqual([
      [1, 28],
      [2, 2],
    ])
    // 2 × 28 + 2 = 58, so the total is worked out again after the new price is taken over.
    expect(t.state.shoppingcat_account).toBe(58)
    expect(t.dialogs.popups.map((p) => p.description)).toEqual([
      { title: '提示', message: '菜单已更新,购物车有以下变动:\n鱼香肉丝: 单价由¥25.00改为¥28.00' },
    ])
    // The cart's two units are held back from the register's count.
    expect(t.state.soldoutCommodity?.[0]?.soldoutNum).toBe(8)

    // A reload that failed leaves the list already checked: nothing is told or held twice.
    t.bus.emit('refresher-commodityList', undefined)
    await t.settled()
    expect(t.dialogs.popups).toHaveLength(1)
    // Still 10 − 2 = 8. Holding the units back a second time from the same list would give 6.
    expect(t.state.soldoutCommodity?.[0]?.soldoutNum).toBe(8)

    // The next reload brings new counts, and the cart's units are held from them again.
    t.state.commodityList = [counted({ price: 28 }), dish({ id: 2, name: '米饭', price: 2 })]
    t.state.soldoutCommodity = [{ id: 1, soldoutStatus: '1', soldoutNum: 10 }]
    t.bus.emit('refresher-commodityList', undefined)
    await t.settled()
    expect(t.dialogs.popups).toHaveLength(1)
    expect(t.state.soldoutCommodity?.[0]?.soldoutNum).toBe(8)
  })

  it('the reload the register pushes right after an addition: the dishes added are not held back again', async () => {
    const t = setup({
      sellId: 's1',
      nowplaceId: '9',
      commodityList: [counted({ price: 25 }), dish({ id: 2, name: '米饭', price: 2 })],
      soldoutCommodity: [{ id: 1, soldoutStatus: '1', soldoutNum: 10 }],
    })
    const shopcart = addShopcart(t)
    shopcart.addToBill()
    t.cmd.byPlace.reply(true, { success: true, sellInfo: { id: 's1' }, detailList: [] })
    // A successful reply empties the cart, so by the time of the reload there is nothing to hold
    // back and the register's 8 stands. Were the two units still counted as in the cart, 8 − 2 = 6
    // would be shown.
    t.cmd.add.reply(true, { success: true })
    // The register took the two units: its new count is 8, and the cart holds none of them.
    t.state.commodityList = [
      { ...counted({ price: 25 }), soldoutNum: 8 },
      dish({ id: 2, name: '米饭', price: 2 }),
    ]
    t.state.soldoutCommodity = [{ id: 1, soldoutStatus: '1', soldoutNum: 8 }]
    t.bus.emit('refresher-commodityList', undefined)
    await t.settled()
    expect(t.state.soldoutCommodity?.[0]?.soldoutNum).toBe(8)
    expect(t.dialogs.popups).toEqual([])
    expect(t.dialogs.toasts).toEqual(['加菜成功'])
  })

  it('a cart whose collection bill is open at the register is left as that bill holds it', async () => {
    // The menu asks 30 for dish 1 and the cart keeps 25. With shoukuanSellId set the check must
    // not reprice, because the bill open at the register would then differ from the cart.
    const t = setup({
      shoukuanSellId: 'T1',
      commodityList: [dish({ id: 1, price: 30 }), dish({ id: 2, name: '米饭', price: 2 })],
    })
    t.bus.emit('refresher-commodityList', undefined)
    await t.settled()
    expect(t.state.shoppingCatList.map((l) => [l.id, l.price])).toEqual([
      [1, 25],
      [2, 2],
    ])
    expect(t.dialogs.popups).toEqual([])
  })

  it('waits for a lookup that is out, and checks only what the found order left in the cart', async () => {
    const t = setup({ commodityList: [dish({ id: 1, price: 25 }), dish({ id: 2, name: '米饭', price: 2 })] })
    t.send(FREE)
    t.cmd.openPlace.reply(false, { success: false, msg: TIMEOUT_MSG })
    t.state.shoppingCatList.push(line({ id: 3, name: '可乐', price: 5, origPrice: 5, orderByTime: 333 }))
    t.state.commodityList = [
      dish({ id: 1, price: 30 }),
      dish({ id: 2, name: '米饭', price: 2 }),
      dish({ id: 3, name: '可乐', price: 6 }),
    ]
    // The reload arrives while the order is unresolved. Checking now would reprice and report
    // lines that may already be on the register's bill, so the check has to wait for the outcome.
    t.bus.emit('refresher-commodityList', undefined)
    await t.settled()
    expect(t.dialogs.popups).toEqual([])
    // The first lookup fails: the order is still unresolved, and the cart still unchecked.
    t.cmd.byPlace.reply(false, { success: false, msg: TIMEOUT_MSG })
    await t.settled()
    expect(t.dialogs.popups).toEqual([])
    await vi.advanceTimersByTimeAsync(CHECK_RETRY_MS)
    await t.settled()
    t.cmd.byPlace.reply(true, { success: true, sellInfo: { id: 's9' }, detailList: billLines() })
    await t.settled()
    // Dish 1 also rose, from 25 to 30, but it left the cart with the found order and goes
    // unmentioned. Only the cola added afterwards is repriced, from 5 to 6.
    expect(t.dialogs.top()?.description.message).toBe(
      '菜单已更新,购物车有以下变动:\n可乐: 单价由¥5.00改为¥6.00',
    )
    expect(t.state.shoppingCatList.map((l) => [l.id, l.price])).toEqual([[3, 6]])
  })
})
