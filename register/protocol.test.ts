/*
 * Runs a real simulator and talks to it over the wire, checking replies, pushed notices and the
 * state the books are left in. Two terminals share the register: `a` mostly sends the commands,
 * while `b` shows what another device sees. The builders produce well-formed records, and `ok` and
 * `refused` send one command and check the reply's envelope before a test looks at its payload.
 * Guests' and customers' actions arrive over HTTP, through the pay page or the console. A test
 * that depends on a push waits for it with `next` before reading the result back, and malformed
 * input goes out through `sendRaw`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { EventName, Frame } from '../src/protocol/wire'
import { start, type Simulator } from './index'
import { passwordDigest } from './seed'
import { connectTerminal, consoleApi, type TestTerminal } from './testing'

// One simulator per test on this file's own loopback address, with the demo restaurant.
// Demo bills at start: 10001 at A1 (table 1), 10002 at A2, 10003 shared at "2-1", 10004 at 牡丹厅 (13).
const HOST = '127.0.10.1'
/**
 * Reassigned before each test, so bills, dish counts and orders changed by one test never reach
 * the next.
 */
let sim: Simulator
let a: TestTerminal
let b: TestTerminal

// `start` resolves only after its servers listen, so the terminals can connect straight away. The
// fixed clock and ids keep runs comparable.
beforeEach(async () => {
  sim = await start({ host: HOST, seed: 'demo', deterministic: true })
  a = await connectTerminal(HOST)
  b = await connectTerminal(HOST)
})

// `stop` waits for both servers to close. The next test binds the same address and the protocol's
// fixed port, so skipping the await could leave that port still taken.
afterEach(async () => {
  a.close()
  b.close()
  await sim.stop()
})

const EXTRA = { isPtKitchen: false, isPtClient: false, isPtInternal: false, isPtTag: false }

/**
 * Carries no line amount, so the register has to work it out: 2 portions at 38 must come back as a
 * `sellAmount` of 76.
 */
function line(commodityId: string, sellNum: number, sellPrice: number) {
  return {
    sellPrice,
    sellNum,
    commodityId,
    commodityPrice: sellPrice,
    commodityName: `菜${commodityId}`,
    remark: '',
    remarkIds: '',
    remarkPrice: 0,
    discount: 100,
    orderByTime: 0,
    isPresented: null,
  }
}

/**
 * `placeName` is left blank on purpose: the bill read back must carry the register's own name for
 * the table, such as A3 for id 3.
 */
function header(placeId: string, personNum = 2, teaPrice = 2) {
  return {
    saleId: '101',
    saleWorkId: '1001',
    saleName: '张三',
    placeId,
    placeName: '',
    personNum,
    teaPrice,
    remark: '',
    remarkIds: '',
  }
}

/**
 * Describes a payment with no discount, so the paid, due and goods amounts are one figure. It has
 * no bill id; a test that settles an earlier tableless bill spreads `id` in beside these fields.
 */
function settlement(payType: string, sellAmount: number) {
  return {
    saleId: '101',
    saleWorkId: '1001',
    saleName: '张三',
    teaPrice: 0,
    personNum: 0,
    payType,
    discount: 100,
    factAmount: sellAmount,
    sellAmount,
    totalAmount: sellAmount,
  }
}

/**
 * The register's own message goes into the assertion label, so an unexpected refusal says why it
 * happened. The reply is returned for checks on its payload.
 */
async function ok(t: TestTerminal, event: EventName, keys: Record<string, unknown> = {}): Promise<Frame> {
  const reply = await t.request(event, keys)
  expect(reply, `${event}: ${reply.msg}`).toMatchObject({ EVENT: event, sysType: 2, success: true })
  return reply
}

/**
 * A text `msg` only has to occur somewhere in the reply's message, since `toMatch` looks for a
 * substring. Where two refusals differ by a prefix, pass an anchored pattern instead.
 */
async function refused(
  t: TestTerminal,
  event: EventName,
  keys: Record<string, unknown>,
  msg: string | RegExp,
) {
  const reply = await t.request(event, keys)
  expect(reply).toMatchObject({ EVENT: event, sysType: 2, success: false })
  expect(reply.msg).toMatch(msg)
  return reply
}

/**
 * Returns the reply unchecked, unlike `ok`, so the caller must assert `success` itself.
 */
function openPlace(t: TestTerminal, placeId: string, lines: unknown[], personNum = 2) {
  return t.request('OPENPLACE', {
    sellInfo: header(placeId, personNum),
    detailList: lines,
    placeId,
    extra: EXTRA,
    waiterId: '101',
  })
}

/**
 * Also takes a shared bill's id such as "2-1". It goes through `ok`, so a table without an open
 * bill fails the test here; use `refused` to show that a table is free.
 */
async function billAt(t: TestTerminal, placeId: string) {
  const r = await ok(t, 'GETSELLINFOBYPLACEID', { placeId })
  return r as Frame & { sellInfo: Record<string, unknown>; detailList: Array<Record<string, unknown>> }
}

describe('reply keys', () => {
  // `offset` is a page number, not a count of rows to skip, so 0 asks for the first five orders.
  const page = { pageInfo: { limitCount: 5, offset: 0 } }
  // Holds the command, the keys sent and the keys its reply must carry. An empty last list means
  // that only the envelope and the type of `msg` are checked.
  const cases: Array<[EventName, Record<string, unknown>, string[]]> = [
    [
      'LOGIN',
      { workId: '1001', password: passwordDigest('123456'), pendraVersion: '1.56' },
      ['id', 'workId', 'workName'],
    ],
    ['LOADPLACETYPE', {}, ['placeTypeList']],
    ['LOADPLACE', {}, ['placeList']],
    ['LOADSELLINFO', { status: '0' }, ['sellList']],
    ['LOADCOMMODITYTYPE', {}, ['commodityTypeList']],
    ['LOADCOMMODITY', {}, ['commodityList']],
    ['LOADREMARK', {}, ['remarkList']],
    ['LOADMESSAGE', {}, ['messageList']],
    ['LOADORDER', { status: '0' }, ['orderList']],
    ['LOADOPENPLACESETTING', {}, ['openPlaceSettingData']],
    ['LOADPAYSETTING', {}, ['paySettingData']],
    ['LOADMTORDERCOUNT', {}, ['count']],
    ['LOADDISCOUNT', {}, ['discounts']],
    ['GETSELLINFOBYPLACEID', { placeId: '1' }, ['sellInfo', 'detailList']],
    ['GETSELLINFOBYID', { id: '10001' }, ['sellInfo', 'detailList']],
    ['GETORDERBYID', { id: '1' }, ['detailList']],
    ['COUPONCOMPUTE', { sourceType: 5, commodityData: [] }, ['result']],
    ['GETPAYURL', { sellId: '10001', sellAmount: 12.5, employeeId: '101', payType: '8' }, ['codeUrl']],
    ['CANCELPAY', { sellId: '10001' }, []],
    ['PRINTPREPAYOFF', { sellInfo: { id: '10001' }, detailList: [] }, []],
    ['TIMEPRICEALERT', { timePriceInfo: { id: '20', price: 200 } }, []],
    ['LOADCOURIERS', {}, ['couriers']],
    ['LOADMTORDER', page, ['mtOrderList', 'mtOrderDetailList']],
    ['LOADMTWAITORDER', page, ['mtOrderList', 'mtOrderDetailList']],
    ['LOADMTWAITDELIVER', page, ['mtOrderList', 'mtOrderDetailList']],
    ['LOADMTWAITPAYOFF', page, ['mtOrderList', 'mtOrderDetailList']],
    ['LOADMTCANCELCONFIRM', page, ['mtOrderList', 'mtOrderDetailList']],
    ['LOADMTCANCELED', page, ['mtOrderList', 'mtOrderDetailList']],
    ['LOADORDERSFORSTATUS', { status: 0 }, ['count']],
    ['GETTEAPRICE', {}, ['teaPrice']],
  ]
  // Checks that keys are present, not what they hold: the empty coupon request passes with
  // `result` as `{}`. Each row gets its own simulator, so CANCELPAY doesn't rely on the GETPAYURL
  // row before it.
  it.each(cases)('%s', async (event, keys, replyKeys) => {
    const reply = await ok(a, event, keys)
    expect(typeof reply.msg).toBe('string')
    for (const k of replyKeys) expect(reply, k).toHaveProperty(k)
  })

  it('sends the records with the fields the terminal reads', async () => {
    const places = (await ok(a, 'LOADPLACE')).placeList as Array<Record<string, unknown>>
    expect(places).toHaveLength(20)
    expect(places.find((p) => p.placeName === 'A3')).toMatchObject({
      id: '3',
      status: '0',
      typeId: '1',
      typeName: '大厅',
    })
    // A1 holds demo bill 10001, so its status is "1", while the free table A3 above reports "0".
    expect(places.find((p) => p.placeName === 'A1')).toMatchObject({ status: '1' })
    const dishes = (await ok(a, 'LOADCOMMODITY')).commodityList as Array<Record<string, unknown>>
    expect(dishes.length).toBeGreaterThanOrEqual(40)
    // The middle size is blank while the third is filled, so sizes keep their numbered positions
    // and a gap is not closed up.
    expect(dishes.find((d) => d.pinyinCode === 'lzj')).toMatchObject({
      isSupportNorms: '1',
      normsName1: '小份',
      normsName2: '',
      normsName3: '大份',
    })
    // Dishes with a limited count stay in the list even when the count has reached 0.
    // `arrayContaining` leaves the order open and allows further counts.
    expect(dishes.filter((d) => d.soldoutStatus === '1').map((d) => d.soldoutNum)).toEqual(
      expect.arrayContaining([5, 0]),
    )
    const discounts = (await ok(a, 'LOADDISCOUNT')).discounts as Array<Record<string, unknown>>
    // The discount's password reaches the terminal as a digest from the same function as the login
    // passwords, never as the plain digits.
    expect(discounts.find((d) => d.discount === 88)).toMatchObject({
      isSupportPwd: '1',
      password: passwordDigest('8888'),
    })
  })
})

describe('login', () => {
  // The last row sends the right password undigested. It gets the same answer as a wrong one, so
  // the register compares digests and does not accept the plain text as an alternative.
  it.each([
    ['a wrong password', '1001', passwordDigest('654321'), '密码错误!'],
    ['an unknown work number', '9999', passwordDigest('123456'), '该工号不存在!'],
    ['the password in clear', '1001', '123456', '密码错误!'],
  ])('refuses %s', async (_name, workId, password, msg) => {
    await refused(a, 'LOGIN', { workId, password, pendraVersion: '1.56' }, msg)
  })

  it('accepts the second demo employee', async () => {
    const r = await ok(a, 'LOGIN', {
      workId: '1002',
      password: passwordDigest('888888'),
      pendraVersion: '1.56',
    })
    // The employee's `id` and `workId` are different numbers, 102 and 1002; bill headers carry
    // them separately as `saleId` and `saleWorkId`.
    expect(r).toMatchObject({ id: '102', workId: '1002' })
  })
})

describe('bills', () => {
  it("one terminal's order reaches the other as a sell notice and the table is in service", async () => {
    const r = await openPlace(a, '3', [line('1', 2, 38)])
    // The four demo bills use 10001 to 10004, so the first new bill is 10005. Adding a demo bill
    // would shift this number.
    expect(r).toMatchObject({ success: true, sellId: '10005' })
    // The notice goes to the sending terminal as well as to the other one.
    await b.next('PUSHUPDATESELLNOTICE')
    await a.next('PUSHUPDATESELLNOTICE')
    const places = (await ok(b, 'LOADPLACE')).placeList as Array<Record<string, unknown>>
    expect(places.find((p) => p.id === '3')?.status).toBe('1')
    const bill = await billAt(b, '3')
    // `totalAmount` covers the dishes alone, 2 × 38 = 76. `sellAmount` adds tea for two guests at
    // 2 each, giving 80.
    expect(bill.sellInfo).toMatchObject({
      id: '10005',
      placeId: '3',
      placeName: 'A3',
      personNum: 2,
      totalAmount: 76,
      sellAmount: 80,
      status: '0',
      sourceType: '5',
      saleWorkId: '1001',
    })
    expect(bill.sellInfo.sellTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // `toEqual` on the array fixes its length at one, while `objectContaining` leaves room for
    // further fields that the register adds to the line.
    expect(bill.detailList).toEqual([
      expect.objectContaining({
        commodityId: '1',
        sellNum: 2,
        sellPrice: 38,
        sellAmount: 76,
        isDiscount: '1',
      }),
    ])
    // An occupied table cannot be opened a second time. Another party at the same table goes
    // through SHARETABLE, and more dishes go through ADDSELLDETAIL.
    await refused(
      a,
      'OPENPLACE',
      { sellInfo: header('3'), detailList: [line('2', 1, 32)], placeId: '3', extra: EXTRA },
      /已开台/,
    )
  })

  it('a shared bill gets the table id, "-" and the next sequence number', async () => {
    const r = await a.request('SHARETABLE', {
      sellInfo: header('2'),
      detailList: [line('24', 2, 2)],
      placeId: '2',
      extra: EXTRA,
    })
    // The demo data already has "2-1" at this table, so the next number is 2.
    expect(r).toMatchObject({ success: true, placeId: '2-2' })
    await b.next('PUSHUPDATESELLNOTICE')
    // Two portions at 2 make 4; the tea in the header is not part of `totalAmount`.
    expect((await billAt(a, '2-2')).sellInfo).toMatchObject({
      placeId: '2-2',
      placeName: 'A2-2',
      totalAmount: 4,
    })
    const open = (await ok(a, 'LOADSELLINFO', { status: '0' })).sellList as Array<Record<string, unknown>>
    // The list follows the order in which the bills were created, not the table ids: "2-2" comes
    // after "13" because its bill is the newest.
    expect(open.map((s) => s.placeId)).toEqual(['1', '2', '2-1', '13', '2-2'])
    // Sharing needs a bill already open at the table; table 3 has none, so it must be opened
    // first.
    await refused(
      a,
      'SHARETABLE',
      { sellInfo: header('3'), detailList: [line('24', 1, 2)], placeId: '3', extra: EXTRA },
      /未开台/,
    )
  })

  it('adds lines to an open bill and refuses a settled one', async () => {
    await ok(a, 'ADDSELLDETAIL', { sellId: '10002', extra: EXTRA, detail: [line('33', 2, 5)] })
    await b.next('PUSHUPDATESELLNOTICE')
    const bill = await billAt(a, '2')
    expect(bill.detailList).toHaveLength(3)
    // The first two amounts are the demo lines already on the bill, and 10 is the added line, 2 ×
    // 5.
    expect(bill.sellInfo.totalAmount).toBe(22 + 16 + 10)
    await ok(a, 'SUBMITSELLINFO', { sellInfo: settlement('1', 52), sellId: '10002', extra: EXTRA })
    // Settling closes the bill to further lines, so the same command that succeeded a moment ago
    // is now refused.
    await refused(
      a,
      'ADDSELLDETAIL',
      { sellId: '10002', extra: EXTRA, detail: [line('33', 1, 5)] },
      /已买单或取消/,
    )
  })

  describe('moving a bill', () => {
    // Each row breaks one rule and keeps the rest of the request plausible, so the message shows
    // which check answered. Table 1 has guests, 16 is reserved, and bill 10002 sits at 2, not 5.
    it.each([
      ['to a table with guests', { sellId: '10002', placeId: '2', toPlaceId: '1' }, /已有客人/],
      ['to a reserved table', { sellId: '10002', placeId: '2', toPlaceId: '16' }, /已预订/],
      ['to an unknown table', { sellId: '10002', placeId: '2', toPlaceId: '999' }, /不存在/],
      ['to its own table', { sellId: '10002', placeId: '2', toPlaceId: '2' }, /当前餐桌/],
      ['from a table it is not at', { sellId: '10002', placeId: '5', toPlaceId: '6' }, /不属于/],
      ['of an unknown bill', { sellId: '99999', placeId: '2', toPlaceId: '6' }, /已买单或取消/],
    ])('is refused %s and nothing moves', async (_name, keys, msg) => {
      await refused(a, 'CHANGEPLACE', { ...keys, personNum: 2 }, msg)
      // Reads both bills of table 2, because a refused move must disturb neither the bill named in
      // it nor the one sharing the table.
      expect((await billAt(a, '2')).sellInfo.id).toBe('10002')
      expect((await billAt(a, '2-1')).sellInfo.id).toBe('10003')
    })

    it('moves a bill and a shared bill to free tables', async () => {
      // The guest count sent with the move ends up on the bill, together with the new table's
      // name.
      await ok(a, 'CHANGEPLACE', { sellId: '10002', placeId: '2', toPlaceId: '4', personNum: 3 })
      await b.next('PUSHUPDATESELLNOTICE')
      expect((await billAt(a, '4')).sellInfo).toMatchObject({ id: '10002', placeName: 'A4', personNum: 3 })
      // The shared bill stays behind and is moved from the table's own id, as the terminal sends it.
      await ok(a, 'CHANGEPLACE', { sellId: '10003', placeId: '2', toPlaceId: '5', personNum: 2 })
      // On a free table the shared bill loses its suffix: "2-1" becomes plain "5", named A5.
      expect((await billAt(a, '5')).sellInfo).toMatchObject({ id: '10003', placeId: '5', placeName: 'A5' })
      // The old shared id must stop resolving, or the same bill could be reached under two tables.
      await refused(a, 'GETSELLINFOBYPLACEID', { placeId: '2-1' }, /没有未结账单/)
    })
  })

  describe('count-limited and unavailable dishes', () => {
    it('counts fall with orders and an order beyond the count is refused whole', async () => {
      expect((await openPlace(a, '3', [line('10', 3, 58)])).success).toBe(true)
      await b.next('PUSHCOMMODITYNOTICE')
      const dishes = (await ok(b, 'LOADCOMMODITY')).commodityList as Array<Record<string, unknown>>
      // The demo count for this dish is 5, and the order just placed took 3.
      expect(dishes.find((d) => d.id === '10')?.soldoutNum).toBe(2)
      // The first line could be served, but the second asks for 3 with only 2 left. The checks
      // have to cover the whole order before anything is written, or a bill with half the dishes
      // would remain.
      await refused(
        a,
        'OPENPLACE',
        {
          sellInfo: header('4'),
          detailList: [line('1', 1, 38), line('10', 3, 58)],
          placeId: '4',
          extra: EXTRA,
        },
        '菜品【酸菜鱼】数量不足,仅剩2份',
      )
      // No bill was opened at table 4, and the count below is still 2, so the refused order took
      // nothing.
      await refused(a, 'GETSELLINFOBYPLACEID', { placeId: '4' }, /没有未结账单/)
      const after = (await ok(b, 'LOADCOMMODITY')).commodityList as Array<Record<string, unknown>>
      expect(after.find((d) => d.id === '10')?.soldoutNum).toBe(2)
    })

    // A limited dish whose count is 0 and a dish marked sold out are separate states with separate
    // messages. An unknown dish has no name to quote, so the answer gives its line number instead.
    it.each([
      ['none left', '11', '菜品【北京烤鸭】数量不足,仅剩0只'],
      ['off the shelf', '13', '菜品【东坡肉】已下架'],
      ['sold out', '14', '菜品【小炒黄牛肉】已卖完'],
      ['unknown', '9999', '第1行菜品不存在'],
    ])('refuses a dish that is %s', async (_name, id, msg) => {
      await refused(a, 'ADDSELLDETAIL', { sellId: '10001', extra: EXTRA, detail: [line(id, 1, 10)] }, msg)
    })
  })

  it('settles a bill once', async () => {
    // The message shows that pay type 8 is enabled: a closed type would be refused earlier, in
    // `checkSettlement`. What is missing is a confirmed payment for this bill.
    await refused(
      a,
      'SUBMITSELLINFO',
      { sellInfo: settlement('8', 50), sellId: '10001', extra: EXTRA },
      '在线支付尚未完成,买单失败!',
    )
    // `paySettingOpen` excludes type 2 whatever the pay settings say, so this is refused before
    // any question of payment.
    await refused(
      a,
      'SUBMITSELLINFO',
      { sellInfo: settlement('2', 50), sellId: '10001', extra: EXTRA },
      /未开启/,
    )
    // The amount taken and the rounding-off are written to the bill header as sent, so both must
    // read back unchanged below.
    await ok(a, 'SUBMITSELLINFO', {
      sellInfo: { ...settlement('1', 110), eraseZeroAmount: 3.5 },
      sellId: '10001',
      extra: EXTRA,
    })
    await b.next('PUSHUPDATESELLNOTICE')
    // A settled bill leaves the open list but can still be read by its id.
    const r = await ok(a, 'GETSELLINFOBYID', { id: '10001' })
    expect(r.sellInfo).toMatchObject({ status: '1', payType: '1', sellAmount: 110, eraseZeroAmount: 3.5 })
    const open = (await ok(a, 'LOADSELLINFO', { status: '0' })).sellList as Array<Record<string, unknown>>
    expect(open.map((s) => s.id)).not.toContain('10001')
    await refused(
      a,
      'SUBMITSELLINFO',
      { sellInfo: settlement('1', 110), sellId: '10001', extra: EXTRA },
      '该订单已买单或取消,买单失败!',
    )
  })

  it('collects at once, or only creates the bill for an online payment', async () => {
    // For a pay type that is not online, creating the bill and settling it happen in one command.
    // The bill belongs to no table, hence the empty `placeId` below.
    const cash = await ok(a, 'IMMEDIATEPAYOFF', {
      sellInfo: settlement('1', 38),
      detailList: [line('1', 1, 38)],
      extra: EXTRA,
    })
    expect((await ok(a, 'GETSELLINFOBYID', { id: cash.sellId })).sellInfo).toMatchObject({
      status: '1',
      placeId: '',
    })
    const online = await ok(a, 'IMMEDIATEPAYOFF', {
      sellInfo: settlement('8', 38),
      detailList: [line('1', 1, 38)],
      extra: EXTRA,
    })
    // Type 8 stores the bill but leaves it open, since settling has to wait for the guest's
    // payment.
    expect((await ok(a, 'GETSELLINFOBYID', { id: online.sellId })).sellInfo).toMatchObject({ status: '0' })
    // Tableless bills are not listed with the tables' bills.
    const open = (await ok(a, 'LOADSELLINFO', { status: '0' })).sellList as Array<Record<string, unknown>>
    expect(open.map((s) => s.id)).not.toContain(online.sellId)
    // The waiter gives up on the QR code and takes cash for the same bill.
    const retry = await ok(a, 'IMMEDIATEPAYOFF', {
      sellInfo: { ...settlement('1', 76), id: online.sellId },
      detailList: [line('1', 2, 38)],
      extra: EXTRA,
    })
    // Sending the earlier id reuses that bill and replaces its lines instead of adding to them.
    // The total is therefore 2 × 38 = 76, not 38 + 76 = 114.
    expect(retry.sellId).toBe(online.sellId)
    expect((await ok(a, 'GETSELLINFOBYID', { id: online.sellId })).sellInfo).toMatchObject({
      status: '1',
      totalAmount: 76,
    })
    // The reused id now names a settled bill, so a repeated request is refused and cannot collect
    // twice.
    await refused(
      a,
      'IMMEDIATEPAYOFF',
      {
        sellInfo: { ...settlement('1', 76), id: online.sellId },
        detailList: [line('1', 2, 38)],
        extra: EXTRA,
      },
      '该订单已买单或取消,买单失败!',
    )
  })

  it('records a printed pre-settlement receipt', async () => {
    const bill = await billAt(a, '1')
    await ok(a, 'PRINTPREPAYOFF', { sellInfo: bill.sellInfo, detailList: bill.detailList })
    const state = await consoleApi(sim.consoleUrl, 'state')
    // `lines` counts the detail lines on the receipt; the bill was sent back as read, with three
    // of them.
    expect(state.prints).toEqual([expect.objectContaining({ sellId: '10001', placeName: 'A1', lines: 3 })])
    await refused(a, 'PRINTPREPAYOFF', { sellInfo: { id: '4242' }, detailList: [] }, /订单不存在/)
  })

  it('takes a market price and pushes the dish change', async () => {
    await ok(a, 'TIMEPRICEALERT', { timePriceInfo: { id: '21', normsPrice2: 136 } })
    await b.next('PUSHCOMMODITYNOTICE')
    const dishes = (await ok(a, 'LOADCOMMODITY')).commodityList as Array<Record<string, unknown>>
    // Only the price named in the request changes: size 2 becomes 136 while the base `price` keeps
    // its 68.
    expect(dishes.find((d) => d.id === '21')).toMatchObject({ normsPrice2: 136, price: 68 })
    // Three separate refusals follow: a dish that is not market priced, a price of zero, and a
    // size the dish does not have.
    await refused(a, 'TIMEPRICEALERT', { timePriceInfo: { id: '1', price: 40 } }, /不是时价菜/)
    await refused(a, 'TIMEPRICEALERT', { timePriceInfo: { id: '20', price: 0 } }, /大于0/)
    await refused(a, 'TIMEPRICEALERT', { timePriceInfo: { id: '20', normsPrice1: 10 } }, /没有该规格/)
  })
})

describe('coupon', () => {
  // The type id is only a fallback: `couponCompute` uses the type of the dish in its own books
  // whenever it knows the dish.
  const entry = (commodityId: string, commodityTypeId: string, sellAmount: number) => ({
    commodityId,
    commodityTypeId,
    sellAmount,
  })
  // The coupon as terminals see it. The register's own constant also has a `threshold`, which is
  // stripped before the reply.
  const COUPON = { id: '1', status: '1', couponName: '满100减10', subtractMoney: 10 }
  // The limit is inclusive: 76 + 24 = 100 earns the coupon and 99.99 does not. Goods that don't
  // count are left out of the sum without spoiling it, so 114 beside 40 of drinks still qualifies,
  // while a special offer of 117 alone counts as 0.
  it.each([
    ['100 of discountable goods', [entry('1', '1', 76), entry('2', '1', 24)], COUPON],
    ['99.99 of discountable goods', [entry('1', '1', 99.99)], {}],
    ['drinks, which are not discountable', [entry('32', '6', 160)], {}],
    ['special offers, which are never discounted', [entry('6', '1', 117)], {}],
    ['discountable goods beside drinks', [entry('1', '1', 114), entry('32', '6', 40)], COUPON],
  ])('%s', async (_name, commodityData, result) => {
    // `toEqual` rejects extra keys, so a `threshold` leaking into the reply would fail here.
    expect((await ok(a, 'COUPONCOMPUTE', { sourceType: 5, commodityData })).result).toEqual(result)
  })
})

describe('online payment', () => {
  async function payUrl(sellId: string, amount: number, payType = '8') {
    const r = await ok(a, 'GETPAYURL', { sellId, sellAmount: amount, employeeId: '101', payType })
    // The URL must start with the console's address. That address is known only once the console
    // listens, so the register has to build the URL on request and not at start.
    expect(r.codeUrl).toMatch(new RegExp(`^${sim.consoleUrl}/pay/`))
    return String(r.codeUrl)
  }

  it('the pay page shows the bill and "确认支付" finishes it on every terminal', async () => {
    const url = await payUrl('10001', 58.5)
    const page = await (await fetch(url)).text()
    expect(page).toContain('¥58.50')
    expect(page).toContain('A1')
    expect(page).toContain('确认支付')
    expect(page).toContain('支付失败')
    // Stands in for the guest pressing the button: the payment goes from pending to paid, and the
    // result is pushed to the terminals.
    const done = await (await fetch(`${url}/confirm`, { method: 'POST' })).text()
    expect(done).toContain('支付成功')
    for (const t of [a, b])
      expect(await t.next('FINISHPAY')).toMatchObject({ sysType: 2, success: true, sellId: '10001' })
    // Paid by WeChat: a settlement naming Alipay is not the guest's payment.
    await refused(
      a,
      'SUBMITSELLINFO',
      { sellInfo: settlement('9', 58.5), sellId: '10001', extra: EXTRA },
      '在线支付尚未完成,买单失败!',
    )
    // The paid payment matches on both bill and pay type, so this settlement passes where type 9
    // was refused.
    await ok(a, 'SUBMITSELLINFO', { sellInfo: settlement('8', 58.5), sellId: '10001', extra: EXTRA })
    // A payment can be answered only while it is pending, so the link is dead once it has been
    // paid.
    expect(await (await fetch(url)).text()).toContain('该支付链接已失效')
  })

  it('"支付失败" pushes a failed FINISHPAY with a message', async () => {
    const url = await payUrl('10002', 20, '9')
    expect(await (await fetch(url)).text()).toContain('支付宝')
    await fetch(`${url}/fail`, { method: 'POST' })
    const f = await b.next('FINISHPAY')
    expect(f).toMatchObject({ success: false, sellId: '10002' })
    // No reason was posted, so the register has to supply a message of its own; an empty one would
    // leave the waiter with nothing to read.
    expect(f.msg).toBeTruthy()
    // A failed payment does not count as paid, so the bill stays open and needs a new attempt or
    // another pay type.
    await refused(
      a,
      'SUBMITSELLINFO',
      { sellInfo: settlement('9', 20), sellId: '10002', extra: EXTRA },
      '在线支付尚未完成,买单失败!',
    )
  })

  it('CANCELPAY withdraws the URL', async () => {
    const url = await payUrl('10001', 10)
    await ok(a, 'CANCELPAY', { sellId: '10001' })
    // The withdrawn payment is no longer pending, so a guest who still has the page open cannot
    // complete it.
    expect(await (await fetch(`${url}/confirm`, { method: 'POST' })).text()).toContain('该支付链接已失效')
    // Nothing was pushed: the next reply is the first frame to arrive.
    await ok(a, 'LOADREMARK')
    expect(a.queued().map((f) => f.EVENT)).not.toContain('FINISHPAY')
  })

  // No open bill has the id 999, which is answered in the same words as a settled one. The zero
  // amount is refused here, although a settlement itself may be for 0.
  it.each([
    ['a settled bill', { sellId: '999', sellAmount: 10, payType: '8' }, /已买单或取消/],
    ['a pay type that is not online', { sellId: '10001', sellAmount: 10, payType: '1' }, /不支持扫码支付/],
    ['a zero amount', { sellId: '10001', sellAmount: 0, payType: '8' }, /金额有误/],
  ])('refuses a pay URL for %s', async (_name, keys, msg) => {
    await refused(a, 'GETPAYURL', { ...keys, employeeId: '101' }, msg)
  })
})

describe('WeChat orders and guests’ calls', () => {
  it('approves an order onto its table and answers the handled ones', async () => {
    // Order 1 belongs to table 5, which has no bill yet, so approving it opens one. The guest
    // count comes from `extra`, as the order command has no bill header.
    await ok(a, 'DEALORDER', { orderId: '1', extra: { ...EXTRA, saleId: '101', personNum: 4 } })
    await b.next('REFRESHORDER')
    await b.next('PUSHUPDATESELLNOTICE')
    // `sourceType` tells the origins apart: "1" for a guest's own order, "5" for a bill opened on
    // a terminal.
    expect((await billAt(a, '5')).sellInfo).toMatchObject({ sourceType: '1', personNum: 4, totalAmount: 44 })
    const orders = (await ok(a, 'LOADORDER', { status: '0' })).orderList as Array<Record<string, unknown>>
    expect(orders.map((o) => o.id)).toEqual(['2'])
    // The two commands word this refusal differently, and the shorter text is contained in the
    // longer one. Without the anchors the second pattern would accept either.
    await refused(a, 'DEALORDER', { orderId: '1', extra: EXTRA }, /^此条订单已处理!$/)
    await refused(a, 'REVERSEORDER', { orderId: '1' }, /^订单已处理!$/)
    await ok(a, 'REVERSEORDER', { orderId: '2' })
    await b.next('REFRESHORDER')
    // Once an order is rejected, approving it and rejecting it again get the same answer, unlike
    // the approved case above.
    await refused(a, 'DEALORDER', { orderId: '2', extra: EXTRA }, /^订单已驳回!$/)
    await refused(a, 'REVERSEORDER', { orderId: '2' }, /^订单已驳回!$/)
  })

  it('an order for a table with a bill is added to that bill', async () => {
    await ok(a, 'DEALORDER', { orderId: '2', extra: { ...EXTRA, personNum: 6 } })
    // Table 13 already has bill 10004, so the approved lines join it instead of opening a second
    // bill.
    expect((await billAt(a, '13')).detailList).toHaveLength(5)
  })

  it('lists calls with the open bill of the table and marks them handled once', async () => {
    const list = (await ok(a, 'LOADMESSAGE')).messageList as Array<Record<string, unknown>>
    // `expect.anything()` matches whatever is neither null nor undefined, so the second call must
    // carry no bill id at all.
    expect(list).toEqual([
      expect.objectContaining({ id: '1', type: '1', placeName: 'A1', placeId: '1', sellId: '10001' }),
      expect.not.objectContaining({ sellId: expect.anything() }),
    ])
    await ok(a, 'CONSUMEMESSAGE', { id: '2' })
    await b.next('REFRESHMESSAGE')
    await refused(a, 'CONSUMEMESSAGE', { id: '2' }, /已处理/)
    expect(((await ok(a, 'LOADMESSAGE')).messageList as unknown[]).length).toBe(1)
  })
})

describe('Meituan orders', () => {
  const page = (limitCount: number, offset: number) => ({ pageInfo: { limitCount, offset } })
  type MtList = {
    mtOrderList: Array<Record<string, unknown>>
    mtOrderDetailList: Array<Record<string, unknown>>
  }
  // Asks for one status at a time, so the results line up with statuses 0 to 5.
  const counts = async () => {
    const out: number[] = []
    for (const status of [0, 1, 2, 3, 4, 5])
      out.push(Number((await ok(a, 'LOADORDERSFORSTATUS', { status })).count))
    return out
  }

  it('counts each tab and the orders that want a waiter', async () => {
    // Status 5 covers the full set of ten orders. The other five add up to 9, so they are not a
    // complete split of it.
    expect(await counts()).toEqual([3, 2, 2, 1, 1, 10])
    expect((await ok(a, 'LOADMTORDERCOUNT')).count).toBe(4)
    await refused(a, 'LOADORDERSFORSTATUS', { status: '7' }, /状态有误/)
  })

  it('pages newest first by page number', async () => {
    const seen: string[] = []
    let last = Infinity
    // With ten orders and three to a page, the sizes are 3, 3, 3 and 1. A page past the end is a
    // successful empty list, not a refusal.
    for (const [offset, size] of [
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 1],
      [4, 0],
    ] as const) {
      const r = (await ok(a, 'LOADMTORDER', page(3, offset))) as Frame & MtList
      expect(r.mtOrderList).toHaveLength(size)
      for (const o of r.mtOrderList) {
        // `last` carries over from one page to the next, so the order is checked across page
        // borders too. Equal times are allowed.
        expect(Number(o.ctime)).toBeLessThanOrEqual(last)
        last = Number(o.ctime)
        seen.push(String(o.orderId))
        // The lines of an order must come on the same page as the order itself, since the terminal
        // receives them as two separate lists.
        const lines = r.mtOrderDetailList.filter((l) => l.orderId === o.orderId)
        expect(lines.length).toBeGreaterThan(0)
      }
    }
    // Ten different ids from ten rows mean that no order was repeated or skipped between pages.
    expect(new Set(seen).size).toBe(10)
  })

  // Page 0 is valid but a page size of 0 is not. Both values must be present, and a page number
  // must be whole.
  it.each([
    ['a zero page size', { limitCount: 0, offset: 0 }],
    ['a negative page', { limitCount: 5, offset: -1 }],
    ['a fractional page', { limitCount: 5, offset: 0.5 }],
    ['a missing page size', { offset: 0 }],
  ])('refuses %s', async (_name, pageInfo) => {
    await refused(a, 'LOADMTWAITORDER', { pageInfo }, /分页参数/)
  })

  it('takes an order through its whole life', async () => {
    const injected = await consoleApi(sim.consoleUrl, 'meituanOrder', { recipientName: '测试顾客' })
    const orderId = String(injected.orderId)
    await a.next('REFRESHMTORDER')
    await b.next('REFRESHMTORDER')
    const wait = (await ok(a, 'LOADMTWAITORDER', page(5, 0))) as Frame & MtList
    // The newest order comes first, so the injected one must be at the top. Status "2" is an order
    // waiting to be accepted.
    expect(wait.mtOrderList[0]).toMatchObject({ orderId, status: '2', recipientName: '测试顾客' })
    const orders = [{ orderId }]
    // Steps cannot be skipped: an order has to be accepted before it can be delivered.
    await refused(a, 'DELIVERMTORDER', { orders }, /不能配送/)
    // This phone number is one digit short. The refusal must leave the order waiting, or the
    // corrected request below would fail.
    await refused(
      a,
      'RECEIVEMTORDER',
      { orders, courierInfo: { courierName: '李师傅', courierPhone: 1381234567 } },
      /送货员信息有误/,
    )
    const accepted = await ok(a, 'RECEIVEMTORDER', {
      orders,
      courierInfo: { courierName: '李师傅', courierPhone: 13812345678 },
    })
    expect(accepted.msg).toBe('接单成功')
    await b.next('REFRESHMTORDER')
    const deliver = (await ok(a, 'LOADMTWAITDELIVER', page(5, 0))) as Frame & MtList
    // The phone went out as a number and comes back as text, so the register normalises it when it
    // stores the courier.
    expect(deliver.mtOrderList[0]).toMatchObject({
      orderId,
      status: '4',
      courierName: '李师傅',
      courierPhone: '13812345678',
    })
    await ok(a, 'DELIVERMTORDER', {
      orders: [{ orderId, courierName: '李师傅', courierPhone: '13812345678' }],
    })
    await ok(a, 'PAYOFFMTORDER', { orders })
    const all = (await ok(a, 'LOADMTORDER', page(5, 0))) as Frame & MtList
    expect(all.mtOrderList.find((o) => o.orderId === orderId)?.status).toBe('8')
    // Status "8" is final for a waiter: a completed order can no longer be voided.
    await refused(
      a,
      'CANCELMTORDER',
      { orders, reasonInfo: { reason: '其他原因', reasonCode: '1301' } },
      /不能作废/,
    )
  })

  it('rejects, voids and confirms cancellations into 9', async () => {
    // A bare text is no reason. The same order is rejected successfully in the next step, which
    // shows that this attempt did not change it.
    await refused(
      a,
      'REJECTMTORDER',
      { orders: [{ orderId: 'MT20260502001' }], reasonInfo: 'ng' },
      '请选择取消理由',
    )
    await ok(a, 'REJECTMTORDER', {
      orders: [{ orderId: 'MT20260502001' }, { orderId: 'MT20260502002' }],
      reasonInfo: { reason: '配送延迟', reasonCode: '2004' },
    })
    await ok(a, 'CANCELMTORDER', {
      orders: [{ orderId: 'MT20260502006' }],
      reasonInfo: { reason: '用户取消', reasonCode: '1103' },
    })
    // A customer asks to cancel an order that is on its way: it waits under "-1" and nothing else may move it.
    await consoleApi(sim.consoleUrl, 'meituanCancel', { orderId: 'MT20260502004' })
    await b.next('REFRESHMTORDER')
    const pending = (await ok(a, 'LOADMTCANCELCONFIRM', page(5, 0))) as Frame & MtList
    expect(pending.mtOrderList.map((o) => o.orderId)).toEqual(['MT20260502010', 'MT20260502004'])
    // An open cancellation request blocks the ordinary steps until someone confirms it.
    await refused(a, 'DELIVERMTORDER', { orders: [{ orderId: 'MT20260502004' }] }, /已申请取消/)
    // The reverse also holds: a confirmation without a request from the customer is refused.
    await refused(a, 'CANCELCONFIRMORDER', { orders: [{ orderId: 'MT20260502005' }] }, /没有取消申请/)
    await ok(a, 'CANCELCONFIRMORDER', {
      orders: [{ orderId: 'MT20260502004' }, { orderId: 'MT20260502010' }],
    })
    // Five orders end as cancelled: two rejected (001, 002), one voided (006) and two confirmed
    // (004, 010). That status rises from 1 to 6, the waiting orders drop from 3 to 1, and the full
    // set stays at ten because cancelled orders are kept.
    expect(await counts()).toEqual([1, 1, 1, 0, 6, 10])
  })

  it('refuses an action on a mixed selection without changing any order', async () => {
    // The message names the second order, so the first had passed its check. The whole selection
    // must be checked before any order moves, and the counts below prove that it was.
    await refused(
      a,
      'DELIVERMTORDER',
      { orders: [{ orderId: 'MT20260502004' }, { orderId: 'MT20260502001' }] },
      /MT20260502001当前状态不能配送/,
    )
    await refused(a, 'PAYOFFMTORDER', { orders: [] }, '请选择订单')
    await refused(a, 'PAYOFFMTORDER', { orders: [{ orderId: 'nope' }] }, /不存在/)
    expect(await counts()).toEqual([3, 2, 2, 1, 1, 10])
  })
})

describe('malformed frames', () => {
  const LOGIN = { workId: '1001', password: passwordDigest('123456'), pendraVersion: '1.56' }
  // `extra` is spread last so that a row can override a valid field, for instance with a null
  // password.
  const login = (extra: Record<string, unknown>) =>
    JSON.stringify({ ...LOGIN, sysType: 1, EVENT: 'LOGIN', ...extra })
  // Frames with `1e400` or `__proto__` are written by hand below instead. `JSON.stringify` turns
  // Infinity into null, and `__proto__` in an object literal sets the prototype rather than adding
  // a key.
  const raw = (event: string, keys: Record<string, unknown>) =>
    JSON.stringify({ ...keys, sysType: 1, EVENT: event })
  // [name, frame, the reply's EVENT and msg pattern, or null when the frame is dropped]
  const cases: Array<[string, string, [string, RegExp] | null]> = [
    ['not JSON', 'hello {', ['ERROR', /不是JSON/]],
    ['a JSON array', '[1,2]', ['ERROR', /不是JSON/]],
    ['a JSON text', '"LOGIN"', ['ERROR', /不是JSON/]],
    ['an empty object', '{}', null],
    ['an empty EVENT', '{"EVENT":"","sysType":1}', null],
    ['a numeric EVENT', '{"EVENT":7,"sysType":1}', null],
    ['no sysType', JSON.stringify({ EVENT: 'LOADPLACE' }), ['LOADPLACE', /sysType/]],
    ['sysType 2', JSON.stringify({ EVENT: 'LOADPLACE', sysType: 2 }), ['LOADPLACE', /sysType/]],
    ['an unknown command', raw('DROPTABLES', {}), ['DROPTABLES', /未知指令/]],
    [
      'a push name',
      raw('FINISHPAY', { sellId: '10001', success: true }),
      ['FINISHPAY', /不是终端可以发送的指令/],
    ],
    [
      'a declared but unused name',
      raw('CLEARPLACE', { placeId: '1' }),
      ['CLEARPLACE', /不是终端可以发送的指令/],
    ],
    ['a missing key', raw('LOGIN', { workId: '1001' }), ['LOGIN', /缺少参数 password/]],
    ['a null key', login({ password: null }), ['LOGIN', /缺少参数 password/]],
    ['a number for a text', login({ password: 123456 }), ['LOGIN', /password 类型错误/]],
    [
      'an object for a list',
      raw('OPENPLACE', { sellInfo: header('3'), detailList: {}, placeId: '3' }),
      ['OPENPLACE', /detailList 类型错误/],
    ],
    [
      'an object for an id',
      raw('ADDSELLDETAIL', { sellId: { id: 1 }, detail: [] }),
      ['ADDSELLDETAIL', /sellId 类型错误/],
    ],
    [
      'a text for a record',
      raw('LOADMTWAITORDER', { pageInfo: 'first' }),
      ['LOADMTWAITORDER', /pageInfo 类型错误/],
    ],
    [
      'a word for an amount',
      raw('GETPAYURL', { sellId: '10001', sellAmount: 'ten', payType: '8' }),
      ['GETPAYURL', /sellAmount 类型错误/],
    ],
    [
      'a word for guests',
      raw('CHANGEPLACE', { sellId: '10002', placeId: '2', toPlaceId: '4', personNum: 'two' }),
      ['CHANGEPLACE', /personNum 类型错误/],
    ],
    [
      'a null order line',
      raw('OPENPLACE', { sellInfo: header('3'), detailList: [null], placeId: '3' }),
      ['OPENPLACE', /数据格式错误/],
    ],
    [
      'a word for a quantity',
      raw('OPENPLACE', {
        sellInfo: header('3'),
        detailList: [{ ...line('1', 1, 38), sellNum: 'abc' }],
        placeId: '3',
      }),
      ['OPENPLACE', /数量有误/],
    ],
    [
      'an overflowing quantity',
      '{"sellInfo":{},"detailList":[{"commodityId":"1","sellNum":1e400,"sellPrice":1}],"placeId":"3","sysType":1,"EVENT":"OPENPLACE"}',
      ['OPENPLACE', /数量有误/],
    ],
    [
      'a negative price',
      raw('OPENPLACE', { sellInfo: header('3'), detailList: [line('1', 1, -38)], placeId: '3' }),
      ['OPENPLACE', /价格有误/],
    ],
    [
      'negative guests',
      raw('OPENPLACE', { sellInfo: header('3', -2), detailList: [line('1', 1, 38)], placeId: '3' }),
      ['OPENPLACE', /客人数有误/],
    ],
    [
      'an empty order',
      raw('OPENPLACE', { sellInfo: header('3'), detailList: [], placeId: '3' }),
      ['OPENPLACE', /没有点菜/],
    ],
    [
      'a prototype key',
      '{"__proto__":{"success":true},"workId":"1001","password":"x","sysType":1,"EVENT":"LOGIN"}',
      ['LOGIN', /密码错误/],
    ],
    ['a bill status that does not exist', raw('LOADSELLINFO', { status: '7' }), ['LOADSELLINFO', /状态有误/]],
  ]

  it.each(cases)(
    '%s is answered or dropped and the register keeps serving',
    async (_name, frame, expected) => {
      a.sendRaw(frame)
      if (expected) {
        // The reply carries the command's own name where one could be read, and ERROR where the
        // text was not a JSON object.
        const reply = await a.next(expected[0])
        expect(reply).toMatchObject({ sysType: 2, success: false })
        expect(reply.msg).toMatch(expected[1])
      }
      // A valid login on the same socket shows that the bad frame neither closed the connection
      // nor stopped the register.
      await ok(a, 'LOGIN', LOGIN)
      // Replies come in order on one socket: anything sent for a dropped frame would be queued by now.
      expect(a.queued()).toEqual([])
    },
  )

  it('a binary frame is answered and none of these change the books', async () => {
    // These bytes are not valid UTF-8 and are sent as a binary message, so there is no command
    // name to answer under.
    a.sendRaw(Buffer.from([0xff, 0x00, 0x7b]), true)
    expect(await a.next('ERROR')).toMatchObject({ success: false })
    // Sent back to back without waiting, so the frames also arrive as a burst.
    for (const [, frame] of cases) a.sendRaw(frame)
    // Replies come in order: once this one is back, all the frames above have been handled.
    await ok(a, 'LOADCOURIERS')
    const open = (await ok(b, 'LOADSELLINFO', { status: '0' })).sellList as unknown[]
    // Still the four demo bills. Several of the frames tried to open table 3, which must also
    // still be free below.
    expect(open).toHaveLength(4)
    const places = (await ok(b, 'LOADPLACE')).placeList as Array<Record<string, unknown>>
    expect(places.find((p) => p.id === '3')?.status).toBe('0')
  })
})

describe('what a terminal sends is kept only as the register knows it', () => {
  // JSON.stringify cannot write a value this deep, so the frames are written by hand.
  const DEEP = 20_000
  const deep = '['.repeat(DEEP) + '"x"' + ']'.repeat(DEEP)
  // The quotes are part of the mark, so replacing it swaps a whole JSON string for the nested
  // arrays and the frame stays valid JSON.
  const MARK = JSON.stringify('@deep@')
  const withDeep = (event: string, keys: Record<string, unknown>) =>
    JSON.stringify({ ...keys, sysType: 1, EVENT: event }).replaceAll(MARK, deep)

  // [where the deep value goes, added to the order line, added to the settlement, settled]
  const cases: Array<[string, Record<string, unknown>, Record<string, unknown>, boolean]> = [
    ['an unknown key of an order line', { note: '@deep@' }, {}, true],
    ['the settled discount', {}, { discount: '@deep@' }, false],
  ]

  // The two rows get opposite outcomes. An unknown key is dropped and the order goes through,
  // while a known field of the wrong kind refuses the whole settlement and leaves the bill open.
  it.each(cases)(
    'a deep value in %s leaves the bill readable by every terminal and the console',
    async (_name, lineKeys, settleKeys, settled) => {
      a.sendRaw(
        withDeep('OPENPLACE', {
          sellInfo: header('3'),
          detailList: [{ ...line('1', 1, 38), ...lineKeys }],
          placeId: '3',
          extra: EXTRA,
          waiterId: '101',
        }),
      )
      const opened = await a.next('OPENPLACE')
      expect(opened).toMatchObject({ success: true })
      // Reading the bill makes the register serialise it again. A nested value kept in the books
      // would break this for every reader, not just for the terminal that sent it.
      await ok(b, 'GETSELLINFOBYPLACEID', { placeId: '3' })
      a.sendRaw(
        withDeep('SUBMITSELLINFO', {
          sellInfo: { ...settlement('1', 80), ...settleKeys },
          sellId: opened.sellId,
          extra: EXTRA,
        }),
      )
      const reply = await a.next('SUBMITSELLINFO')
      expect(reply).toMatchObject({ success: settled })
      await ok(b, 'GETSELLINFOBYID', { id: opened.sellId })
      // Looks in the list where the bill should now be: settled bills under "1", or still among
      // the open ones under "0" after the refusal.
      const bills = (await ok(b, 'LOADSELLINFO', { status: settled ? '1' : '0' })).sellList as Array<
        Record<string, unknown>
      >
      expect(bills.find((s) => s.id === opened.sellId)).toBeDefined()
      expect((await consoleApi(sim.consoleUrl, 'state')).status).toBe(200)
    },
  )

  it('a megabyte unknown name is answered as ERROR with a short reply', async () => {
    const name = 'X'.repeat(1024 * 1024)
    a.sendRaw(JSON.stringify({ sysType: 1, EVENT: name }))
    const reply = await a.next('ERROR')
    expect(reply).toMatchObject({ success: false })
    // The name is cut to 40 characters plus an ellipsis, and the reply's EVENT is ERROR, so the
    // megabyte is not echoed back in either place.
    expect(reply.msg).toMatch(/^未知指令: X{40}…$/)
    const status = await consoleApi(sim.consoleUrl, 'status')
    // The console's status must stay small as well, so the long name cannot have been kept there
    // in full.
    expect(JSON.stringify(status).length).toBeLessThan(64 * 1024)
  })
})
