/*
 * Drives the simulated register from both ends: the console's HTTP API changes it or injects
 * events, and connected terminals show what reaches them as replies and pushes. Hooks at file
 * level give each test a newly started simulator and two connected terminals, held in shared
 * variables that some tests reassign after a cut connection. Tests that need other start options
 * run further simulators beside that one, on hosts of their own, and stop them in a finally block.
 * Where a push announces a change, the test awaits it before reading the data back.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { EventName, Frame } from '../src/protocol/wire'
import { start, type Simulator } from './index'
import { connectTerminal, consoleApi, waitUntil, type TestTerminal } from './testing'
import { seedRestaurant } from './seed'
import { createClock } from './clock'
import type { Rec } from './values'

/**
 * connectTerminal is given nothing but a host, so the host is what tells simulators apart. The
 * tests that start another one must pick a different address, because the one on HOST is already
 * running then.
 */
const HOST = '127.0.10.2'
let sim: Simulator
let a: TestTerminal
let b: TestTerminal

// The simulator must be up before the terminals connect. Starting it anew keeps changed prices,
// faults and settings out of the next test, and the two connections are what the expected counts
// of 2 further down rely on.
beforeEach(async () => {
  sim = await start({ host: HOST, seed: 'demo', deterministic: true })
  a = await connectTerminal(HOST)
  b = await connectTerminal(HOST)
})

// Closes whatever a and b hold by now, which may be a connection opened halfway through a test.
// This also runs after the tests that use their own simulators, since the hooks cover the whole
// file.
afterEach(async () => {
  a.close()
  b.close()
  await sim.stop()
})

/**
 * Reads sim.consoleUrl at each call, because beforeEach replaces sim. The result holds the HTTP
 * status beside the keys of the JSON body, so one toMatchObject can check both.
 */
const api = (action: string, body: unknown = {}) => consoleApi(sim.consoleUrl, action, body)

async function reply(t: TestTerminal, event: EventName, keys: Record<string, unknown> = {}): Promise<Frame> {
  return t.request(event, keys)
}

describe('console API', () => {
  it('injects a guest call that every terminal hears and the message list holds', async () => {
    expect(await api('message', { placeName: 'A3', type: '1' })).toMatchObject({ status: 200, ok: true })
    for (const t of [a, b]) {
      expect(await t.next('MESSAGECENTER')).toMatchObject({ sysType: 2, placeName: 'A3', type: '1' })
      await t.next('REFRESHMESSAGE')
    }
    // Only the table's name was sent, so the placeId '3' in the stored message shows that the
    // simulator looked the table up. The last entry is read because new messages are appended.
    const list = (await reply(a, 'LOADMESSAGE')).messageList as Array<Record<string, unknown>>
    expect(list.at(-1)).toMatchObject({ placeName: 'A3', type: '1', placeId: '3' })
    expect(await api('message', { placeName: '不存在的桌', type: '0' })).toMatchObject({
      status: 400,
      ok: false,
    })
  })

  it('injects a WeChat order', async () => {
    // The order names no price: the expected sellAmount of 76 is 2 portions at 38, the price of
    // dish 1 elsewhere in these tests.
    await api('wechatOrder', { placeId: '6', numberMeals: 3, lines: [{ commodityId: '1', sellNum: 2 }] })
    // Terminal b hears of the order while a reads it back, so the push and the stored order are
    // checked through different connections.
    await b.next('REFRESHORDER')
    const orders = (await reply(a, 'LOADORDER', { status: '0' })).orderList as Array<Record<string, unknown>>
    expect(orders.at(-1)).toMatchObject({
      placeName: 'A6',
      numberMeals: 3,
      sellNum: 2,
      sellAmount: 76,
      teaPrice: 2,
    })
  })

  it('changes a dish and pushes the change', async () => {
    await api('commodity', { id: '10', price: 60, soldoutNum: 1 })
    await b.next('PUSHCOMMODITYNOTICE')
    const dishes = (await reply(a, 'LOADCOMMODITY')).commodityList as Array<Record<string, unknown>>
    // The request sets soldoutNum but no soldoutStatus, so the '1' here is worked out by the
    // simulator.
    expect(dishes.find((d) => d.id === '10')).toMatchObject({ price: 60, soldoutNum: 1, soldoutStatus: '1' })
    // Status '0' takes the dish off sale. An order for it is then refused with a message that
    // names the dish, although the price sent is the right one.
    await api('commodity', { id: '1', status: '0' })
    const r = await reply(a, 'ADDSELLDETAIL', {
      sellId: '10001',
      detail: [{ commodityId: '1', sellNum: 1, sellPrice: 38 }],
    })
    expect(r).toMatchObject({ success: false, msg: '菜品【宫保鸡丁】已下架' })
    expect(await api('commodity', { id: '1', price: 'cheap' })).toMatchObject({ status: 400 })
  })

  // The columns are the event, further keys for the request, and the keys that the push must
  // carry. CHANGEEMPLOYEE sends no keys yet expects success: true, which comes from the console's
  // defaults; the msg of FAILEDPAY replaces a default instead.
  it.each([
    ['TAMLORECONNECT', {}, {}],
    ['TAMLOREDISCONNECT', {}, {}],
    ['SYNCDATANOTICE', {}, {}],
    ['CHANGEEMPLOYEE', {}, { success: true }],
    ['WINCLOSE', {}, {}],
    ['FAILEDPAY', { msg: '今日暂停扫码支付' }, { msg: '今日暂停扫码支付' }],
  ])('sends %s to every terminal', async (event, body, keys) => {
    expect(await api('push', { event, ...body })).toMatchObject({ ok: true, terminals: 2 })
    for (const t of [a, b]) expect(await t.next(event)).toMatchObject({ sysType: 2, ...keys })
  })

  it('refuses to push a command', async () => {
    // LOGIN is a command that terminals send, not one of the push events, so the console refuses
    // it before anything is broadcast.
    expect(await api('push', { event: 'LOGIN' })).toMatchObject({ status: 400, ok: false })
  })

  it('makes the data loads fail while nobody is logged in at the register', async () => {
    await api('registerLogin', { loggedIn: false })
    for (const event of ['LOADPLACE', 'LOADCOMMODITY', 'LOADPAYSETTING'] as const) {
      expect(await reply(a, event)).toMatchObject({ success: false, msg: '收银台未登录' })
    }
    // Logging in still works in this state: the setting blocks the data loads, not the terminal's
    // own login.
    expect(
      await reply(a, 'LOGIN', { workId: '1001', password: 'e10adc3949ba59abbe56e057f20f883e' }),
    ).toMatchObject({ success: true })
    // The same connection gets its data again after the switch, with no reconnect in between.
    await api('registerLogin', { loggedIn: true })
    expect(await reply(a, 'LOADPLACE')).toMatchObject({ success: true })
  })

  it('refuses online payment to the terminals', async () => {
    await api('failedPay', { enabled: true, msg: '请到收银台扫码' })
    const r = await reply(a, 'GETPAYURL', {
      sellId: '10001',
      sellAmount: 10,
      employeeId: '101',
      payType: '8',
    })
    expect(r).toMatchObject({ success: false, failedPay: true, msg: '请到收银台扫码' })
    // A refusal must leave the payment address out altogether, or a terminal could still show a
    // code for the guest to scan.
    expect(r).not.toHaveProperty('codeUrl')
  })

  it('sends bill lines merged and without their creation times while mergeLines is on; the books keep them as ordered', async () => {
    // Three bowls of the same dish at the same price, sent as separate lines. The first two differ
    // only in their time; the third also has a remark, which must keep it apart when lines are
    // merged.
    const rice = { commodityId: '24', sellNum: 1, sellPrice: 2 }
    const sent = [
      { ...rice, orderByTime: 500 },
      { ...rice, orderByTime: 501 },
      { ...rice, orderByTime: 502, remark: '少放', remarkIds: '9' },
    ]
    expect(await reply(a, 'ADDSELLDETAIL', { sellId: '10001', detail: sent })).toMatchObject({
      success: true,
    })
    // Cuts each line down to the four keys being compared. A key missing from the frame comes out
    // as undefined, which the expected rows spell out.
    const riceLines = async (read: Frame) =>
      (read.detailList as Rec[])
        .filter((l) => l.commodityId === '24')
        .map(({ sellNum, sellAmount, orderByTime, remark }) => ({ sellNum, sellAmount, orderByTime, remark }))
    const atA1 = async () => riceLines(await reply(a, 'GETSELLINFOBYPLACEID', { placeId: '1' }))
    // The seeded bill's three bowls carry no creation time; ours do.
    expect(await atA1()).toEqual([
      { sellNum: 3, sellAmount: 6, orderByTime: undefined, remark: undefined },
      { sellNum: 1, sellAmount: 2, orderByTime: 500, remark: undefined },
      { sellNum: 1, sellAmount: 2, orderByTime: 501, remark: undefined },
      { sellNum: 1, sellAmount: 2, orderByTime: 502, remark: '少放' },
    ])

    // The setting is switched on after the lines were booked and no order follows, so the merged
    // result below shows that merging happens when a bill is sent.
    expect(await api('mergeLines', { enabled: true })).toMatchObject({ ok: true, mergeLines: true })
    expect(await api('status')).toMatchObject({ settings: { mergeLines: true } })
    // The seeded 3 bowls and the two plain ones make 3 + 1 + 1 = 5, at 2 each 10. The line with a
    // remark stays single but loses its time as well.
    const merged = [
      { sellNum: 5, sellAmount: 10, orderByTime: undefined, remark: undefined },
      { sellNum: 1, sellAmount: 2, orderByTime: undefined, remark: '少放' },
    ]
    expect(await atA1()).toEqual(merged)
    // Both ways of reading a bill, by table and by id, have to merge alike.
    expect(await riceLines(await reply(a, 'GETSELLINFOBYID', { id: '10001' }))).toEqual(merged)
    // The state action returns the books themselves: one seeded line plus the three sent here make
    // 4, although the terminals now see 2.
    const { bills } = (await api('state')) as unknown as { bills: { id: string; details: Rec[] }[] }
    const kept = bills.find((bill) => bill.id === '10001')?.details.filter((d) => d.commodityId === '24')
    expect(kept).toHaveLength(4)

    expect(await api('mergeLines', { enabled: 'yes' })).toMatchObject({ status: 400 })
    await api('mergeLines', { enabled: false })
    // Switching back returns each line with its own time, so nothing was lost while merging was
    // on.
    expect((await atA1()).map((l) => l.orderByTime)).toEqual([undefined, 500, 501, 502])
  })

  it('starts with mergeLines on when told', async () => {
    const host = '127.0.10.7'
    // This instance runs beside the one from beforeEach, and afterEach does not know of it, hence
    // the finally block. Here merging comes from a start option, with no console call.
    const merging = await start({ host, seed: 'demo', deterministic: true, mergeLines: true })
    const t = await connectTerminal(host)
    try {
      const detail = [1, 2].map((i) => ({ commodityId: '24', sellNum: 1, sellPrice: 2, orderByTime: i }))
      await t.request('ADDSELLDETAIL', { sellId: '10001', detail })
      const lines = (await t.request('GETSELLINFOBYPLACEID', { placeId: '1' })).detailList as Rec[]
      expect(lines.filter((l) => l.commodityId === '24').map((l) => [l.sellNum, l.orderByTime])).toEqual([
        [5, undefined],
      ])
    } finally {
      t.close()
      await merging.stop()
    }
  })

  it('finishes a payment through the API', async () => {
    // Asking for the payment address leaves a pending payment on the bill, which the pay action
    // then finds by its sellId.
    await reply(a, 'GETPAYURL', { sellId: '10001', sellAmount: 10, employeeId: '101', payType: '8' })
    expect(await api('pay', { sellId: '10001', outcome: 'fail', msg: '余额不足' })).toMatchObject({
      ok: true,
    })
    expect(await b.next('FINISHPAY')).toMatchObject({ success: false, sellId: '10001', msg: '余额不足' })
    // A failed payment is no longer pending, and a lookup by sellId finds pending ones only, so
    // the second call has nothing to finish.
    expect(await api('pay', { sellId: '10001' })).toMatchObject({ status: 404 })
  })

  describe('fault injection', () => {
    it('delays the replies of one event', async () => {
      await api('fault', { event: 'LOADPLACE', delayMs: 300 })
      a.send('LOADPLACE')
      a.send('LOADREMARK')
      // A predicate that accepts everything takes whichever frame comes first, so this checks the
      // order of arrival: the delay holds back its own event and lets the later request overtake
      // it.
      expect((await a.next(() => true)).EVENT).toBe('LOADREMARK')
      expect((await a.next(() => true, 2000)).EVENT).toBe('LOADPLACE')
    })

    it('drops replies of every event until cleared', async () => {
      // With no event named, the fault applies to all of them.
      await api('fault', { drop: true })
      a.send('LOADPLACE')
      // A dropped reply leaves nothing for the terminal to wait for, so the test looks in the
      // frame log, where the reply is noted as dropped.
      const dropped = async () => {
        const frames = (await api('status')).frames as Array<Record<string, unknown>>
        return frames.some((f) => f.event === 'LOADPLACE' && f.dir === 'out' && f.note === 'dropped')
      }
      // The drop must have happened before the fault is cleared; otherwise LOADPLACE might be
      // handled after the clearing and be answered.
      await waitUntil(dropped)
      await api('faultClear')
      expect((await reply(a, 'LOADREMARK')).success).toBe(true)
      expect(a.queued().map((f) => f.EVENT)).not.toContain('LOADPLACE')
    })

    it('drops one reply of one event, once; the next of that name and the others are answered', async () => {
      await api('fault', { event: 'GETSELLINFOBYPLACEID', drop: true, once: true })
      a.send('GETSELLINFOBYPLACEID', { placeId: '1' })
      a.send('LOADREMARK')
      expect((await a.next(() => true)).EVENT).toBe('LOADREMARK')
      // A fault set with once is removed from the table when it is used, so status lists none.
      expect((await api('status')).faults).toEqual({})
      expect((await reply(a, 'GETSELLINFOBYPLACEID', { placeId: '1' })).EVENT).toBe('GETSELLINFOBYPLACEID')
      // Two requests were sent and one reply was taken, so an empty queue shows that the first
      // reply was dropped and not merely late.
      expect(a.queued().filter((f) => f.EVENT === 'GETSELLINFOBYPLACEID')).toEqual([])
    })

    it('carries out a command, then cuts the connection instead of replying, once', async () => {
      await api('fault', { event: 'LOADREMARK', hangUp: true, once: true })
      a.send('LOADREMARK')
      // The terminal learns of the fault by losing its connection; no reply is there to await.
      await a.closed()
      const frames = (await api('status')).frames as Array<Record<string, unknown>>
      expect(frames.some((f) => f.event === 'LOADREMARK' && f.note === 'connection cut instead')).toBe(true)
      // Assigned to a so that afterEach closes the new connection. The fault was used up by the
      // first request, so this one is answered as usual.
      a = await connectTerminal(HOST)
      expect((await reply(a, 'LOADREMARK')).success).toBe(true)
    })

    it('refuses a delay that is not a number', async () => {
      expect(await api('fault', { event: 'LOADPLACE', delayMs: 'soon' })).toMatchObject({ status: 400 })
    })
  })

  it('drops every connection, then stops and restarts listening', async () => {
    // The 2 are a and b. The register goes on listening after this, which is why a can connect
    // again at once.
    expect(await api('dropConnections')).toMatchObject({ dropped: 2 })
    await a.closed()
    await b.closed()
    a = await connectTerminal(HOST)
    await api('stopListening')
    // Stopping also cuts the connections that are open, besides refusing new ones as the next line
    // checks.
    await a.closed()
    await expect(connectTerminal(HOST)).rejects.toThrow()
    await api('startListening')
    a = await connectTerminal(HOST)
    expect((await reply(a, 'LOADREMARK')).success).toBe(true)
  })

  it('stops listening for a while and listens again by itself', async () => {
    expect(await api('stopListening', { forMs: 300 })).toMatchObject({ ok: true, forMs: 300 })
    await a.closed()
    await expect(connectTerminal(HOST)).rejects.toThrow()
    // Nothing asks the register to start again; the timer of the stop action does it after 300 ms.
    // The console has its own HTTP server, so status can be polled during the outage.
    await waitUntil(async () => ((await api('status')).listening as boolean) === true, 5000)
    a = await connectTerminal(HOST)
    expect((await reply(a, 'LOADREMARK')).success).toBe(true)
    // startListening ends a timed outage at once, and never twice.
    await api('stopListening', { forMs: 60_000 })
    expect(await api('startListening')).toMatchObject({ ok: true, listening: true })
    expect(await api('startListening')).toMatchObject({ ok: true, listening: true })
    a = await connectTerminal(HOST)
    // The values are zero, a negative number, text, and one above the limit of 600000. They are
    // refused before the register is touched, so no outage begins.
    for (const forMs of [0, -1, 'soon', 600_001]) {
      expect(await api('stopListening', { forMs })).toMatchObject({ status: 400, ok: false })
    }
  })

  it('books every accepted order as one round of lines, and counts settlements', async () => {
    const line = (commodityId: string, sellNum: number, sellPrice: number) => ({
      commodityId,
      sellNum,
      sellPrice,
      commodityName: '',
    })
    const head = { saleId: '101', placeId: '5', personNum: 1, teaPrice: 0, remark: '', remarkIds: '' }
    // The opening order comes to 1 × 38 + 2 × 2 = 42, the amount that the settlement below uses.
    const opened = await reply(a, 'OPENPLACE', {
      sellInfo: head,
      detailList: [line('1', 1, 38), line('24', 2, 2)],
      placeId: '5',
      extra: {},
      waiterId: '101',
    })
    const sellId = String(opened.sellId)
    // Adds 5 from the other terminal, so the bill's lines now come to 47 while a still knows of
    // 42.
    await reply(b, 'ADDSELLDETAIL', { sellId, extra: {}, detail: [line('33', 1, 5)] })
    // refused orders leave no round
    await reply(b, 'ADDSELLDETAIL', { sellId, extra: {}, detail: [line('13', 1, 52)] })
    const settlement = { payType: '1', discount: 100, factAmount: 42, sellAmount: 42, totalAmount: 42 }
    // The first settlement closes the bill and the same one from b is refused, so the count
    // checked below must stay at 1.
    expect((await reply(a, 'SUBMITSELLINFO', { sellInfo: settlement, sellId, extra: {} })).success).toBe(true)
    expect((await reply(b, 'SUBMITSELLINFO', { sellInfo: settlement, sellId, extra: {} })).success).toBe(
      false,
    )
    // Takes money without opening a table first: a single command books the line and settles it,
    // which gives a bill with one round and one settlement.
    const collected = await reply(a, 'IMMEDIATEPAYOFF', {
      sellInfo: { ...settlement, factAmount: 5, sellAmount: 5, totalAmount: 5 },
      detailList: [line('33', 1, 5)],
      extra: {},
    })

    type Booked = {
      id: string
      details: { id: string }[]
      rounds: unknown[]
      settlements: number
      totalAmount: number
      settledGoods?: number
    }
    const { bills } = (await api('state')) as unknown as { bills: Booked[] }
    const bill = bills.find((x) => x.id === sellId)!
    // Lines keep the order in which they were booked: the first two belong to the opening, the
    // rest to the addition. Had the refused order been booked, a third round would appear.
    const ids = bill.details.map((d) => d.id)
    expect(bill.rounds).toEqual([
      { command: 'OPENPLACE', lineIds: ids.slice(0, 2) },
      { command: 'ADDSELLDETAIL', lineIds: ids.slice(2) },
    ])
    expect(bill.settlements).toBe(1)
    // Settled with the goods as the first terminal saw them; the bill's own total is its lines.
    expect(bill).toMatchObject({ totalAmount: 47, settledGoods: 42 })
    const direct = bills.find((x) => x.id === String(collected.sellId))!
    expect(direct.rounds).toEqual([{ command: 'IMMEDIATEPAYOFF', lineIds: direct.details.map((d) => d.id) }])
    expect(direct.settlements).toBe(1)
  })

  it('shows the binding code, the terminals and the latest frames', async () => {
    await reply(a, 'LOADREMARK')
    const status = await api('status')
    // The text must hold any four characters, then the host this simulator was started on, then a
    // comma.
    expect(String(status.binding)).toMatch(/^.{4}127\.0\.10\.2,/)
    expect(status.terminals).toHaveLength(2)
    const frames = status.frames as Array<Record<string, unknown>>
    // One request leaves exactly two log entries, the command coming in and then its reply going
    // out.
    expect(frames.filter((f) => f.event === 'LOADREMARK').map((f) => f.dir)).toEqual(['in', 'out'])
    const page = await (await fetch(`${sim.consoleUrl}/`)).text()
    expect(page).toContain('data:image/png;base64,')
    expect(page).toContain(String(status.binding))
  })

  it('keeps password digests out of the frame log it shows', async () => {
    const digest = 'e10adc3949ba59abbe56e057f20f883e'
    await reply(a, 'LOGIN', { workId: '1001', password: digest, pendraVersion: '1.56' })
    await reply(a, 'LOADDISCOUNT')
    const status = await api('status')
    // The log is searched as one string, so a digest would be found in whichever field it sat.
    // LOGIN must be present, or the two checks after it would pass on an empty log.
    const logged = JSON.stringify(status.frames)
    expect(logged).toContain('LOGIN')
    expect(logged).not.toContain(digest)
    expect(logged).not.toMatch(/[0-9a-f]{32}/)
  })

  it('answers a bad request with a reason', async () => {
    const json = { 'content-type': 'application/json' }
    const res = await fetch(`${sim.consoleUrl}/api/message`, {
      method: 'POST',
      headers: json,
      body: '{not json',
    })
    expect(res.status).toBe(400)
    // An unknown action is answered before the content type is looked at, so this gives 404 and
    // not 415 although no type is sent.
    expect((await fetch(`${sim.consoleUrl}/api/nothing`, { method: 'POST' })).status).toBe(404)
  })

  it('acts only on JSON requests, so a form posted from elsewhere cannot confirm a payment', async () => {
    // The body is valid JSON, so the declared type alone gets the request refused.
    for (const type of ['application/x-www-form-urlencoded', 'text/plain']) {
      const res = await fetch(`${sim.consoleUrl}/api/pay`, {
        method: 'POST',
        headers: { 'content-type': type },
        body: '{"sellId":"10001","outcome":"confirm"}',
      })
      expect(res.status).toBe(415)
    }
  })
})

describe('other registers', () => {
  it('keeps its books in a state file across a restart, and starts afresh from a bad one', async () => {
    const host = '127.0.10.6'
    // A new directory holds no state file yet, so the first start begins with seeded books.
    const dir = mkdtempSync(join(tmpdir(), 'register-state-'))
    const stateFile = join(dir, 'books.json')
    const order = (placeId: string) => ({
      sellInfo: { saleId: '101', personNum: 2, teaPrice: 2 },
      detailList: [{ commodityId: '10', sellNum: 2, sellPrice: 58 }],
      placeId,
    })
    try {
      let s = await start({ host, deterministic: true, stateFile })
      let t = await connectTerminal(host)
      expect((await t.request('OPENPLACE', order('3'))).sellId).toBe('10005')
      t.close()
      // The first instance must be down before the next one starts on the same host.
      await s.stop()

      s = await start({ host, deterministic: true, stateFile })
      t = await connectTerminal(host)
      expect((await t.request('GETSELLINFOBYPLACEID', { placeId: '3' })).sellInfo).toMatchObject({
        id: '10005',
      })
      // The numbering goes on from the saved books; starting over would give out 10005 a second
      // time.
      expect((await t.request('OPENPLACE', order('4'))).sellId).toBe('10006')
      const dishes = (await t.request('LOADCOMMODITY')).commodityList as Array<Record<string, unknown>>
      // Each order took 2 portions, one before the restart and one after. Had the first deduction
      // been lost, 3 would be left here and not 1.
      expect(dishes.find((d) => d.id === '10')?.soldoutNum).toBe(1)
      t.close()
      await s.stop()

      // JSON that breaks off halfway, as an interrupted write might leave it. The start must
      // succeed all the same, and table 3 then has no bill.
      writeFileSync(stateFile, '{"seed":"demo","books":')
      s = await start({ host, deterministic: true, stateFile })
      t = await connectTerminal(host)
      expect((await t.request('GETSELLINFOBYPLACEID', { placeId: '3' })).success).toBe(false)
      t.close()
      await s.stop()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('the huge restaurant has 10,000 dishes of their own ids, 500 a category', () => {
    const { commodities, commodityTypes } = seedRestaurant('huge', createClock(true))
    // A repeated id would make the set smaller than the list, so the size checks the number and
    // the uniqueness together.
    expect(new Set(commodities.map((c) => c.id)).size).toBe(10_000)
    for (const type of commodityTypes)
      expect(
        commodities.filter((c) => c.typeId === type.id),
        type.name,
      ).toHaveLength(500)
  })

  it('the large restaurant has 200 tables, 2000 dishes and 300 Meituan orders', async () => {
    const host = '127.0.10.5'
    const large = await start({ host, seed: 'large', deterministic: true })
    const t = await connectTerminal(host)
    try {
      expect((await t.request('LOADPLACE')).placeList).toHaveLength(200)
      expect((await t.request('LOADCOMMODITY')).commodityList).toHaveLength(2000)
      expect((await t.request('LOADORDERSFORSTATUS', { status: 5 })).count).toBe(300)
      // The list holds far more orders than the limit of 5, so the length shows that the limit is
      // applied.
      const page = await t.request('LOADMTWAITORDER', { pageInfo: { limitCount: 5, offset: 2 } })
      expect(page.mtOrderList).toHaveLength(5)
    } finally {
      t.close()
      await large.stop()
    }
  })

  it('run side by side on their own loopback addresses, each with its own books, alike when deterministic', async () => {
    const hosts = ['127.0.10.3', '127.0.10.4']
    const sims = await Promise.all(hosts.map((host) => start({ host, deterministic: true })))
    const terminals = await Promise.all(hosts.map((h) => connectTerminal(h)))
    try {
      const [t3, t4] = terminals as [TestTerminal, TestTerminal]
      const order = {
        sellInfo: { saleId: '101', personNum: 2, teaPrice: 2 },
        detailList: [{ commodityId: '1', sellNum: 1, sellPrice: 38 }],
        placeId: '3',
      }
      const first = await t3.request('OPENPLACE', order)
      expect(first.success).toBe(true)
      // The same table is still free on the second register, though the first has just opened it.
      expect((await t4.request('GETSELLINFOBYPLACEID', { placeId: '3' })).success).toBe(false)
      const second = await t4.request('OPENPLACE', order)
      const bill3 = await t3.request('GETSELLINFOBYPLACEID', { placeId: '3' })
      const bill4 = await t4.request('GETSELLINFOBYPLACEID', { placeId: '3' })
      expect(second.sellId).toBe(first.sellId)
      // Compares the whole bill header, so a value taken from a real clock or a random source
      // would show up as a difference.
      expect(bill4.sellInfo).toEqual(bill3.sellInfo)
    } finally {
      for (const t of terminals) t.close()
      await Promise.all(sims.map((s) => s.stop()))
    }
  })
})
