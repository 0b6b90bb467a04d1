/*
 * Drives the link over fake sockets and fake time, and checks which frame or failure reaches a
 * command, a push listener or a status listener. A test builds a link with `setup` or `connected`,
 * plays the register by calling open, fail, drop or receive on a `FakeSocket`, and moves the clock
 * to reach the link's ticks and waits. The suites go from single commands through replies in
 * doubt, reconnecting and the probe to the decode table. Sockets are found through the static
 * `FakeSocket.instances` list, so it has to be emptied, and the fake clock installed, before a
 * test builds anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONNECTMANAGE } from '../core/status'
import { createLink, outcomeUnknown, UNREADABLE, type Link, type LinkState } from './link'
import { DOUBT_MS, FOLLOWER_WAIT_MS } from './doubt'
import { createProbeFactory } from './probe'
import { realTimers } from '../common/timers'
import { FakeSocket, recordingStatus } from './testing'
import { NET_FAILED_MSG, NOT_CONNECTED_MSG, TIMEOUT_MSG } from './types'
import type { BillReply } from '../protocol/replies'
import type { EventName, Frame } from '../protocol/wire'
import { decoding } from './decoding'

const URL = 'ws://127.0.0.5:9527/'

/**
 * Builds a link that has no socket yet. `pushes`, `logs` and `calls` are filled in place as the
 * test goes on, so an assertion reads whatever has been recorded up to that point.
 */
function setup() {
  const state: LinkState = { connectStatus: CONNECTMANAGE.NOT_CONNECT, connectionIp: undefined }
  const { onStatus, calls } = recordingStatus(state)
  const pushes: Frame[] = []
  const logs: string[] = []
  const link = createLink({
    decoding,
    createSocket: (url) => new FakeSocket(url),
    state,
    timers: realTimers,
    log: (l) => logs.push(l),
  })
  link.onStatus(onStatus)
  link.onPush((frame) => void pushes.push(frame))
  return { state, link, calls, pushes, logs }
}

/**
 * The link creates its socket inside `createConnection`, so the newest entry of `instances` is the
 * one to open. Opening it is a separate step: until then a command would fail as not connected.
 */
function connected() {
  const ctx = setup()
  ctx.link.createConnection(URL)
  const ws = FakeSocket.instances.at(-1)!
  ws.open()
  return { ...ctx, ws }
}

beforeEach(() => {
  vi.useFakeTimers()
  FakeSocket.instances = []
})
// Fake time is removed after each test, so timers a test left pending do not run on into the next
// one.
afterEach(() => {
  vi.useRealTimers()
})

describe('synExecuteCmd', () => {
  it('fails at once, before returning, when the link is not open', () => {
    const { link } = setup()
    const cb = vi.fn()
    link.synExecuteCmd('LOADREMARK', {}, cb)
    // No time is advanced before this check, so the failure must come synchronously from within
    // the call. The empty `executeMap` shows that the refused command was not queued, where it
    // could have taken a later reply.
    expect(cb).toHaveBeenCalledExactlyOnceWith(false, { success: false, msg: NOT_CONNECTED_MSG })
    expect(link.executeMap.size()).toBe(0)
  })

  it('sends the request keys, then sysType 1 and EVENT, and delivers the reply on arrival', () => {
    const { link, ws } = connected()
    const cb = vi.fn()
    link.synExecuteCmd('LOGIN', { workId: '1001', password: 'x', skipped: undefined }, cb)
    // The exact text is compared, so key order counts as well as content. `skipped` is absent
    // because JSON.stringify leaves out keys whose value is undefined.
    expect(ws.sent[0]).toBe('{"workId":"1001","password":"x","sysType":1,"EVENT":"LOGIN"}')
    const reply = { EVENT: 'LOGIN', sysType: '2', success: true, id: 7 }
    ws.receive(reply)
    expect(cb).toHaveBeenCalledExactlyOnceWith(true, reply)
    expect(link.executeMap.get('LOGIN')).toBeUndefined()
  })

  it('does not complete on a frame with sysType 1, and times out on tick 350 (70 s)', () => {
    const { link, ws } = connected()
    const cb = vi.fn()
    link.synExecuteCmd('LOADREMARK', {}, cb)
    ws.receive({ EVENT: 'LOADREMARK', sysType: 1, success: true })
    // A tick is 200 ms, so 69,800 ms is tick 349 and the command still waits. The next 200 ms
    // bring tick 350, which is 350 × 200 = 70,000 ms.
    vi.advanceTimersByTime(69_800)
    expect(cb).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(cb).toHaveBeenCalledExactlyOnceWith(false, { success: false, msg: TIMEOUT_MSG })
  })

  it('delivers a reply that arrives at 69 s', () => {
    const { link, ws } = connected()
    const cb = vi.fn()
    link.synExecuteCmd('LOADPLACE', {}, cb)
    vi.advanceTimersByTime(69_000)
    ws.receive({ EVENT: 'LOADPLACE', sysType: 2, success: true, placeList: [] })
    expect(cb).toHaveBeenCalledWith(true, expect.objectContaining({ placeList: [] }))
  })

  it('fails every waiting command with netFailed within 200 ms of the status leaving "connected"', () => {
    const { link, ws, state } = connected()
    const cbs = [vi.fn(), vi.fn(), vi.fn()]
    link.synExecuteCmd('LOADPLACE', {}, cbs[0])
    link.synExecuteCmd('LOADREMARK', {}, cbs[1])
    link.synExecuteCmd('LOADMESSAGE', {}, cbs[2])
    // The drop falls halfway between two ticks. The 200 ms that follow run to 300 ms and so cross
    // the tick at 200 ms, where the waiting commands notice the lost status.
    vi.advanceTimersByTime(100)
    ws.drop()
    expect(state.connectStatus).toBe(CONNECTMANAGE.DISCONNECT)
    vi.advanceTimersByTime(200)
    for (const cb of cbs)
      expect(cb).toHaveBeenCalledExactlyOnceWith(false, {
        success: false,
        msg: NET_FAILED_MSG,
        netFailed: true,
      })
  })

  it('ignores a register frame for which no command waits', () => {
    const { link, ws } = connected()
    // The frame comes before the command is sent. Were it kept under its name, the command would
    // be completed by a reply made before its question was asked.
    ws.receive({ EVENT: 'LOADREMARK', sysType: 2, success: true })
    const cb = vi.fn()
    link.synExecuteCmd('LOADREMARK', {}, cb)
    expect(cb).not.toHaveBeenCalled()
  })

  it('calls each of two same-name commands exactly once, replies in order', () => {
    const { link, ws } = connected()
    const first = vi.fn()
    const second = vi.fn()
    link.synExecuteCmd('GETSELLINFOBYPLACEID', { placeId: 'A1' }, first)
    link.synExecuteCmd('GETSELLINFOBYPLACEID', { placeId: 'A2' }, second)
    // These replies carry no `sellInfo`, so `subjectOf` gives undefined and nothing ties them to
    // A1 or A2. Order of arrival alone decides: the oldest waiting command takes the first.
    ws.receive({ EVENT: 'GETSELLINFOBYPLACEID', sysType: 2, success: true, n: 1 })
    expect(first).toHaveBeenCalledExactlyOnceWith(true, expect.objectContaining({ n: 1 }))
    expect(second).not.toHaveBeenCalled()
    ws.receive({ EVENT: 'GETSELLINFOBYPLACEID', sysType: 2, success: true, n: 2 })
    expect(second).toHaveBeenCalledExactlyOnceWith(true, expect.objectContaining({ n: 2 }))
    ws.receive({ EVENT: 'GETSELLINFOBYPLACEID', sysType: 2, success: true, n: 3 })
    // 80 s is past the 70 s time-out, so a tick left running for either completed command would
    // show up here as a second call.
    vi.advanceTimersByTime(80_000)
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('asks a read once more when the first of two asked alike took the one reply, and fails it by time-out only after that', () => {
    const { link, ws } = connected()
    const first = vi.fn()
    const second = vi.fn()
    link.synExecuteCmd('LOADPLACE', {}, first)
    vi.advanceTimersByTime(1000)
    link.synExecuteCmd('LOADPLACE', {}, second)
    ws.receive({ EVENT: 'LOADPLACE', sysType: 2, success: true })
    expect(first).toHaveBeenCalledExactlyOnceWith(true, expect.anything())
    // The wait runs from the moment the first read took the reply, not from when the second was
    // sent. That is at 1000 ms, so the repeat goes out at 1000 + 5000 = 6000 ms and not a
    // millisecond sooner.
    vi.advanceTimersByTime(FOLLOWER_WAIT_MS - 1)
    expect(ws.sent).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(ws.sent).toHaveLength(3)
    // The frames are compared parsed, so the repeat must ask the same question as the second
    // command did.
    expect(JSON.parse(ws.sent[2]!)).toEqual(JSON.parse(ws.sent[1]!))
    vi.advanceTimersByTime(70_000)
    expect(second).toHaveBeenCalledExactlyOnceWith(false, { success: false, msg: TIMEOUT_MSG })
  })

  // `sent` counts the frames on the socket at the end: two commands, plus one repeat when a read's
  // own reply stays away for the whole wait. CHANGEPLACE is not among the reads, and repeating it
  // could carry out the change twice, so it stays at 2.
  it.each([
    { how: 'its own reply follows in time', event: 'LOADPLACE', own: true, sent: 2 },
    { how: 'the reply it asked for again comes', event: 'LOADPLACE', own: false, sent: 3 },
    { how: 'a change is never asked twice', event: 'CHANGEPLACE', own: false, sent: 2 },
  ] as const)('two commands asked alike, one reply taken by the first: $how', ({ event, own, sent }) => {
    const { link, ws } = connected()
    const first = vi.fn()
    const second = vi.fn()
    link.synExecuteCmd(event, { placeId: '1' }, first)
    link.synExecuteCmd(event, { placeId: '1' }, second)
    ws.receive({ EVENT: event, sysType: 2, success: true, n: 1 })
    // With `own` the second reply comes 4000 ms after the first, inside the 5000 ms wait, and must
    // call off the repeat. Otherwise the full wait passes first and the reply comes after the
    // point where a read is asked again.
    if (own) vi.advanceTimersByTime(FOLLOWER_WAIT_MS - 1000)
    else vi.advanceTimersByTime(FOLLOWER_WAIT_MS)
    ws.receive({ EVENT: event, sysType: 2, success: true, n: 2 })
    // Another 10 s pass so that a repeat that was not called off, or one that starts a further
    // repeat, would be counted.
    vi.advanceTimersByTime(2 * FOLLOWER_WAIT_MS)
    expect(ws.sent).toHaveLength(sent)
    expect(first).toHaveBeenCalledExactlyOnceWith(true, expect.objectContaining({ n: 1 }))
    expect(second).toHaveBeenCalledExactlyOnceWith(true, expect.objectContaining({ n: 2 }))
  })

  it('drops frames that are not JSON or have no EVENT, with a log line, and handles the next', () => {
    const { link, ws, logs, pushes } = connected()
    const cb = vi.fn()
    link.synExecuteCmd('LOADREMARK', {}, cb)
    // The cases fail at different stages: the first does not parse, an array and `null` parse but
    // are no records, and the others have an `EVENT` that is missing, empty or not text. `null`
    // matters on its own, since reading a property of it throws.
    for (const bad of [
      'not json',
      '[1,2]',
      '{"sysType":2}',
      '{"EVENT":""}',
      '{"EVENT":5,"sysType":2}',
      'null',
    ])
      ws.receive(bad)
    expect(logs.filter((l) => l.startsWith('dropped frame'))).toHaveLength(6)
    expect(cb).not.toHaveBeenCalled()
    expect(pushes).toEqual([])
    // The command sent before the bad frames is still in its queue and takes the first good reply,
    // so dropping a frame must not disturb what waits.
    ws.receive({ EVENT: 'LOADREMARK', sysType: 2, success: true })
    expect(cb).toHaveBeenCalledOnce()
  })

  it('survives a completion handler that throws', () => {
    const { link, ws, logs } = connected()
    link.synExecuteCmd('LOADREMARK', {}, () => {
      throw new Error('boom')
    })
    // An error leaving `receive` would surface in the socket's message handler, outside the reach
    // of the code that sent the command. It has to end in the log instead.
    expect(() => ws.receive({ EVENT: 'LOADREMARK', sysType: 2, success: true })).not.toThrow()
    expect(logs.some((l) => l.includes('boom'))).toBe(true)
  })
})

describe('routing of received frames', () => {
  // Each frame goes one way only: a push to the push handler, whatever its sysType (the handler
  // decides), anything else to the command waiting under its name, when from the register.
  it.each([
    { frame: { EVENT: 'REFRESHORDER', sysType: 2 }, pushed: true },
    { frame: { EVENT: 'PUSHCOMMODITYTYPENOTICE', sysType: 1 }, pushed: true },
    { frame: { EVENT: 'PUSHUPDATEPLACETYPENOTICE' }, pushed: true },
    { frame: { EVENT: 'LOADREMARK', sysType: '2', success: true }, waits: 'LOADREMARK', replied: true },
    { frame: { EVENT: 'LOADREMARK', sysType: 1, success: true }, waits: 'LOADREMARK' },
    { frame: { EVENT: 'GETTEAPRICE', sysType: 2, success: true }, waits: 'GETTEAPRICE', replied: true },
    { frame: { EVENT: 'SOMETHINGNEW', sysType: 2 }, waits: 'LOADREMARK' },
  ] as { frame: Frame; waits?: EventName; pushed?: boolean; replied?: boolean }[])(
    '$frame.EVENT with sysType $frame.sysType',
    ({ frame, waits, pushed = false, replied = false }) => {
      const { link, ws, pushes } = connected()
      const cb = vi.fn()
      // Push cases name no `waits`, so nothing is sent for them. The SOMETHINGNEW case has a
      // LOADREMARK waiting, which shows that an unknown name from the register is not handed to
      // whichever command happens to wait.
      if (waits) link.synExecuteCmd(waits, {}, cb)
      ws.receive(frame)
      expect(pushes).toEqual(pushed ? [frame] : [])
      expect(cb).toHaveBeenCalledTimes(replied ? 1 : 0)
    },
  )
})

describe('reply queue per event name', () => {
  const BILL = 'GETSELLINFOBYPLACEID'
  // The bill names its table, so `checkBy` can tell A's reply from B's by content and the order of
  // arrival does not have to settle it.
  const bill = (table: string) => ({ EVENT: BILL, sysType: 2, success: true, sellInfo: { placeId: table } })

  // Each case makes table A's command fail before A's reply has come; that reply must then be
  // dropped, never given to B, and B still gets its own reply.
  const failBeforeReply: { name: string; failA: (ctx: ReturnType<typeof connected>) => void }[] = [
    {
      name: 'the app-wide status leaves "connected" for a moment (the socket stays)',
      // The status is wrong for exactly one 200 ms tick, long enough for the tick to fail A. The
      // socket stays open meanwhile, so A's reply can still come in afterwards, which a closed
      // socket would rule out.
      failA: ({ state }) => {
        state.connectStatus = CONNECTMANAGE.ERROR
        vi.advanceTimersByTime(200)
        state.connectStatus = CONNECTMANAGE.CONNECT
      },
    },
  ]

  it.each(failBeforeReply)('drops the late reply of a failed head when $name', (c) => {
    const ctx = connected()
    const { link, ws, logs } = ctx
    const a = vi.fn()
    const b = vi.fn()
    link.synExecuteCmd(BILL, { placeId: 'A' }, a)
    c.failA(ctx)
    link.synExecuteCmd(BILL, { placeId: 'B' }, b)
    expect(a).toHaveBeenCalledExactlyOnceWith(false, expect.objectContaining({ success: false }))
    // A's bill must clear the doubt A left behind as well as pass B by. If that entry stayed, the
    // name would remain in doubt and `executeMap` would not be empty at the end.
    ws.receive(bill('A'))
    expect(b).not.toHaveBeenCalled()
    expect(logs.at(-1)).toBe(`dropped reply ${BILL}: its command had already ended`)
    ws.receive(bill('B'))
    expect(b).toHaveBeenCalledExactlyOnceWith(true, bill('B'))
    expect(a).toHaveBeenCalledOnce()
    expect(link.executeMap.size()).toBe(0)
  })

  it('a reply that comes while the app-wide status is not "connected" fails its command, once', () => {
    const { link, ws, state } = connected()
    const a = vi.fn()
    link.synExecuteCmd(BILL, { placeId: 'A' }, a)
    // a log-out or a failed probe writes the status while the socket stays open
    state.connectStatus = CONNECTMANAGE.DISCONNECT
    // The failure is expected on arrival, with no tick in between. The 1000 ms that follow hold
    // five ticks, and none of them may fail the same command a second time.
    ws.receive(bill('A'))
    expect(a).toHaveBeenCalledExactlyOnceWith(false, { success: false, msg: NET_FAILED_MSG, netFailed: true })
    vi.advanceTimersByTime(1000)
    expect(a).toHaveBeenCalledOnce()
  })

  it('starts a new socket with empty queues', () => {
    const { link, ws, logs } = connected()
    const a = vi.fn()
    link.synExecuteCmd(BILL, { placeId: 'A' }, a)
    // A is still unanswered when its socket drops. Its reply can no longer come over the new
    // socket, so it must leave no doubt there: B takes the first bill and nothing is logged as
    // dropped.
    vi.advanceTimersByTime(1000)
    ws.drop()
    link.createConnection(URL)
    FakeSocket.instances.at(-1)!.open()
    const b = vi.fn()
    link.synExecuteCmd(BILL, { placeId: 'B' }, b)
    FakeSocket.instances.at(-1)!.receive(bill('B'))
    expect(b).toHaveBeenCalledExactlyOnceWith(true, bill('B'))
    expect(logs.filter((l) => l.startsWith('dropped reply'))).toEqual([])
  })

  it('fails a command of a replaced socket on its next tick, even when the new socket is already open', () => {
    const { link } = connected()
    const a = vi.fn()
    link.synExecuteCmd(BILL, { placeId: 'A' }, a)
    // The new socket opens before A's next tick, so by then the shared status reads connected
    // again. Status alone would let A wait on for a reply that cannot come, so its tick has to
    // notice that the socket it was sent on is gone.
    link.reset()
    link.createConnection(URL)
    const fresh = FakeSocket.instances.at(-1)!
    fresh.open()
    fresh.receive(bill('B'))
    expect(a).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(a).toHaveBeenCalledExactlyOnceWith(false, { success: false, msg: NET_FAILED_MSG, netFailed: true })
  })
})

describe('a command the register leaves unanswered', () => {
  const BILL = 'GETSELLINFOBYPLACEID'
  const bill = (table: string) => ({ EVENT: BILL, sysType: 2, success: true, sellInfo: { placeId: table } })

  it('fails only its own command at 70 s: the socket, its status and the other commands stay', () => {
    const { link, ws, calls, state } = connected()
    const a = vi.fn()
    const b = vi.fn()
    const other = vi.fn()
    link.synExecuteCmd(BILL, { placeId: 'A' }, a)
    // A is sent at 0 s, B and LOADREMARK at 30 s. At 70 s A times out while the other two have
    // waited 40 s, and one second later they must still be waiting.
    vi.advanceTimersByTime(30_000)
    link.synExecuteCmd(BILL, { placeId: 'B' }, b)
    link.synExecuteCmd('LOADREMARK', {}, other)
    vi.advanceTimersByTime(40_000)
    expect(a).toHaveBeenCalledExactlyOnceWith(false, { success: false, msg: TIMEOUT_MSG })
    vi.advanceTimersByTime(1000)
    expect(b).not.toHaveBeenCalled()
    expect(other).not.toHaveBeenCalled()
    ws.receive({ EVENT: 'LOADREMARK', sysType: 2, success: true })
    // The name is in doubt since A timed out, yet this bill names table B and so goes straight to
    // its asker.
    ws.receive(bill('B'))
    expect(other).toHaveBeenCalledExactlyOnceWith(true, expect.objectContaining({ EVENT: 'LOADREMARK' }))
    expect(b).toHaveBeenCalledExactlyOnceWith(true, bill('B'))
    expect(ws.closed).toBe(false)
    expect(FakeSocket.instances).toHaveLength(1)
    // A single `opened` entry means that no close or replacement was reported: one unanswered
    // command is not taken as a sign that the link is dead.
    expect(calls).toEqual([`opened:${CONNECTMANAGE.CONNECT}`])
    expect(state.connectStatus).toBe(CONNECTMANAGE.CONNECT)
  })

  it('a silent load the register never answers costs nothing else, however often it is asked', () => {
    const { link, ws, calls } = connected()
    const counts: unknown[] = []
    const bills = vi.fn()
    // The loop makes 600 / 30 = 20 rounds. In each the count goes unanswered and the bill is
    // answered at once, so time-outs of earlier counts fall in the middle of later rounds.
    for (let second = 0; second < 600; second += 30) {
      link.synExecuteCmd('LOADMTORDERCOUNT', {}, (ok) => counts.push(ok))
      link.synExecuteCmd(BILL, { placeId: 'A' }, bills)
      ws.receive(bill('A'))
      vi.advanceTimersByTime(30_000)
    }
    // The last count is sent at 570 s and fails at 640 s. The loop ends at 600 s, so 70 s more
    // cover it.
    vi.advanceTimersByTime(70_000)
    expect(counts).toEqual(new Array(20).fill(false))
    expect(bills).toHaveBeenCalledTimes(20)
    expect(bills.mock.calls.every(([ok]) => ok === true)).toBe(true)
    expect(calls).toEqual([`opened:${CONNECTMANAGE.CONNECT}`])
    expect(FakeSocket.instances).toHaveLength(1)
  })

  it('a reply that arrives after tick 349 but before the tick that fails it is a time-out too', () => {
    const { link, ws } = connected()
    const a = vi.fn()
    link.synExecuteCmd(BILL, { placeId: 'A' }, a)
    // 69,900 ms lies between tick 349 at 69,800 and tick 350 at 70,000. The reply finds its
    // command still queued but is already too late for it, and the command fails on arrival
    // without waiting for the last tick.
    vi.advanceTimersByTime(69_900)
    ws.receive(bill('A'))
    expect(a).toHaveBeenCalledExactlyOnceWith(false, { success: false, msg: TIMEOUT_MSG })
    expect(ws.closed).toBe(false)
  })
})

describe('a reply whose name is in doubt', () => {
  // The header carries the key that the event's subject check reads: `id` for GETSELLINFOBYID,
  // `placeId` otherwise. With the wrong key the check would give undefined and the cases would
  // test the doubt rules instead.
  const bill = (table: string, event = 'GETSELLINFOBYPLACEID') => ({
    EVENT: event,
    sysType: 2,
    success: true,
    sellInfo: event === 'GETSELLINFOBYID' ? { id: table } : { placeId: table },
  })
  const reply = (event: string, extra: Record<string, unknown> = {}) => ({
    EVENT: event,
    sysType: 2,
    success: true,
    ...extra,
  })

  /** `first` times out; `second` is then sent and waits. */
  function afterTimeOut(event: EventName, first: Record<string, unknown>, second: Record<string, unknown>) {
    const ctx = connected()
    const a = vi.fn()
    const b = vi.fn()
    ctx.link.synExecuteCmd(event, first, a)
    // 70 s is exactly the time-out, so the second command goes out at the very start of the first
    // one's doubt, which lasts `DOUBT_MS` from there.
    vi.advanceTimersByTime(70_000)
    expect(a).toHaveBeenCalledOnce()
    ctx.link.synExecuteCmd(event, second, b)
    return { ...ctx, a, b }
  }

  it.each([
    { event: 'GETSELLINFOBYPLACEID' as const, key: 'placeId' },
    { event: 'GETSELLINFOBYID' as const, key: 'id' },
  ])(
    '$event: a late reply about another bill is dropped, the own one delivered, in either order',
    ({ event, key }) => {
      for (const lateFirst of [true, false]) {
        // A and A-1 are chosen to be hard to tell apart. For `placeId`, a bill of A checked
        // against a request for A-1 gives undefined, because `sameTable` holds. The late bill is
        // kept from the waiter only if the exact match with the command in doubt counts first.
        const { b, ws, link } = afterTimeOut(event, { [key]: 'A' }, { [key]: 'A-1' })
        const late = bill('A', event)
        const own = bill('A-1', event)
        for (const frame of lateFirst ? [late, own] : [own, late]) ws.receive(frame)
        expect(b).toHaveBeenCalledExactlyOnceWith(true, own)
        expect(link.executeMap.size()).toBe(0)
      }
    },
  )

  it("a table and its shared bill: each reply to its own asker, in either order; a table's read may be answered by its shared bill", () => {
    for (const order of [
      ['5-1', '5'],
      ['5', '5-1'],
    ]) {
      const { link, ws } = connected()
      const table = vi.fn()
      const shared = vi.fn()
      link.synExecuteCmd('GETSELLINFOBYPLACEID', { placeId: '5' }, table)
      link.synExecuteCmd('GETSELLINFOBYPLACEID', { placeId: '5-1' }, shared)
      // With 5-1 arriving first, the older read of table 5 could take it, as its check gives
      // undefined. The younger read matches exactly and must win, or both askers would end up with
      // the other's bill.
      for (const id of order) ws.receive(bill(id))
      expect(table).toHaveBeenCalledExactlyOnceWith(true, bill('5'))
      expect(shared).toHaveBeenCalledExactlyOnceWith(true, bill('5-1'))
    }
    const { link, ws } = connected()
    const table = vi.fn()
    // With no exact asker waiting, the undefined check is enough and the shared bill completes the
    // read of its table.
    link.synExecuteCmd('GETSELLINFOBYPLACEID', { placeId: '2' }, table)
    ws.receive(bill('2-1'))
    expect(table).toHaveBeenCalledExactlyOnceWith(true, bill('2-1'))
  })

  it.each([
    // the same table: a shared bill answers its table's read, and the table's bill its shared one's
    { asked: '2-1', named: '2', taken: true },
    // another table whose name begins like the other's (a "-" left out would take it)
    { asked: '9', named: '90-1', taken: false },
    { asked: '90-1', named: '9', taken: false },
    // another table whose name ends like the other's (a "9-" found anywhere would take it)
    { asked: '9', named: '19-1', taken: false },
    { asked: '19-1', named: '9', taken: false },
  ])('a read of $asked answered by a bill of $named: taken $taken', ({ asked, named, taken }) => {
    const { link, ws } = connected()
    const read = vi.fn()
    link.synExecuteCmd('GETSELLINFOBYPLACEID', { placeId: asked }, read)
    // `sameTable` looks for the other name plus a dash at the start. "2-1" starts with "2-", so
    // the check is undefined and the lone waiter takes the bill. Neither "90-1" nor "19-1" starts
    // with "9-", so there the check is false.
    ws.receive(bill(named))
    if (taken) expect(read).toHaveBeenCalledExactlyOnceWith(true, bill(named))
    else expect(read).not.toHaveBeenCalled()
  })

  it('a reply about a bill nobody asked for completes nothing', () => {
    const { link, ws, logs } = connected()
    const b = vi.fn()
    link.synExecuteCmd('GETSELLINFOBYPLACEID', { placeId: 'B' }, b)
    // Nothing is in doubt here: the bill is refused purely because it names another table. B keeps
    // its place in the queue and gets the next bill.
    ws.receive(bill('A'))
    expect(b).not.toHaveBeenCalled()
    expect(logs).toContain('dropped reply GETSELLINFOBYPLACEID: it answers none of the commands waiting')
    ws.receive(bill('B'))
    expect(b).toHaveBeenCalledExactlyOnceWith(true, bill('B'))
  })

  it.each([
    { event: 'LOADMTORDERCOUNT' as const, request: {} },
    { event: 'GETSELLINFOBYPLACEID' as const, request: { placeId: 'A' } },
  ])(
    '$event asked the same way is asked once more and takes the next reply, made after it was asked',
    ({ event, request }) => {
      // Three askings go out in all: the one that timed out, the waiter's own and its repeat.
      // Replies 1 to 3 answer them in that order, so the name is free again when reply 4 comes.
      const { b, ws, link } = afterTimeOut(event, request, request)
      const sent = ws.sent.length
      const late = {
        ...reply(event, { n: 1 }),
        ...(event === 'GETSELLINFOBYPLACEID' ? { sellInfo: { placeId: 'A' } } : {}),
      }
      const fresh = { ...late, n: 2 }
      ws.receive(late)
      expect(b).not.toHaveBeenCalled()
      // `sent - 1` is the waiter's own frame. The slice must hold one entry with the same text, so
      // the command is repeated unchanged and just once.
      expect(ws.sent.slice(sent)).toEqual([ws.sent[sent - 1]])
      // With `askedAgain` now true, `doubtRule` returns `take` for the read. A second round of
      // asking would leave it chasing replies without end.
      ws.receive(fresh)
      expect(b).toHaveBeenCalledExactlyOnceWith(true, fresh)
      // the reply still owed (the late one's or the first asking's) is dropped; the name is clear after
      ws.receive({ ...late, n: 3 })
      const c = vi.fn()
      link.synExecuteCmd(event, request, c)
      ws.receive({ ...late, n: 4 })
      expect(c).toHaveBeenCalledExactlyOnceWith(true, { ...late, n: 4 })
      expect(b).toHaveBeenCalledOnce()
    },
  )

  it.each([
    {
      name: 'a command that changes something',
      event: 'OPENPLACE' as const,
      first: { placeId: 'A' },
      second: { placeId: 'B' },
    },
    {
      name: 'a load asked differently',
      event: 'LOADORDERSFORSTATUS' as const,
      first: { status: '2' },
      second: { status: '4' },
    },
    {
      name: 'a bill read answered without a bill',
      event: 'GETSELLINFOBYPLACEID' as const,
      first: { placeId: 'A' },
      second: { placeId: 'B' },
    },
  ])(
    '$name is told its outcome is unknown; the other reply is dropped, and the name is clear again',
    ({ event, first, second }) => {
      // All three cases end in the `unknown` rule: OPENPLACE is neither a read nor a pay URL, the
      // load's status differs, and the bill read gets a reply without `sellInfo`, so its subject
      // cannot be checked and the tables asked for differ.
      const { b, ws, link, logs } = afterTimeOut(event, first, second)
      ws.receive(reply(event, { success: false, msg: '该餐桌没有未结账单' }))
      expect(b).toHaveBeenCalledExactlyOnceWith(false, outcomeUnknown())
      // Two commands were sent, so two replies are owed. The first ended the waiter, and this
      // second one must be used up as well, otherwise the next command of the name would start in
      // doubt.
      ws.receive(reply(event, { n: 1 }))
      expect(logs).toContain(`dropped reply ${event}: its command had already ended`)
      const c = vi.fn()
      link.synExecuteCmd(event, first, c)
      ws.receive(reply(event, { n: 2 }))
      expect(c).toHaveBeenCalledExactlyOnceWith(true, reply(event, { n: 2 }))
      expect(b).toHaveBeenCalledOnce()
    },
  )

  it('a pay URL asked for another amount is asked again, never shown; asked the same, it is taken', () => {
    const old = { sellId: '10001', sellAmount: 38, employeeId: '1', payType: '8' }
    const now = { ...old, sellAmount: 42 }
    // The late code would charge 38 while the waiter asks for 42. The requests differ and nothing
    // was asked again yet, so `doubtRule` gives `ask-again`.
    const { b, ws, logs } = afterTimeOut('GETPAYURL', old, now)
    const sent = ws.sent.length
    ws.receive(reply('GETPAYURL', { codeUrl: 'late' }))
    expect(b).not.toHaveBeenCalled()
    expect(logs.filter((l) => l.includes('in doubt'))).toEqual(['reply GETPAYURL in doubt: asked again'])
    expect(ws.sent.slice(sent)).toEqual([ws.sent[sent - 1]])
    // The repeat carries 42, the waiter's amount, and not the 38 of the command that timed out.
    expect(JSON.parse(ws.sent[sent - 1]!)).toMatchObject({ EVENT: 'GETPAYURL', sellAmount: 42 })
    ws.receive(reply('GETPAYURL', { codeUrl: 'for 42' }))
    expect(b).toHaveBeenCalledExactlyOnceWith(true, reply('GETPAYURL', { codeUrl: 'for 42' }))

    // Asked alike, the rule is `take` at once: the first code to arrive is delivered, without a
    // repeat.
    const same = afterTimeOut('GETPAYURL', now, now)
    same.ws.receive(reply('GETPAYURL', { codeUrl: 'also for 42' }))
    expect(same.b).toHaveBeenCalledExactlyOnceWith(true, reply('GETPAYURL', { codeUrl: 'also for 42' }))
  })

  it('the doubt ends after DOUBT_MS when the late reply never comes', () => {
    const { a, b, ws, link } = afterTimeOut('OPENPLACE', { placeId: 'A' }, { placeId: 'B' })
    // A ends at 70 s and B is sent then. This step leads to 140 s, where B times out and A's doubt
    // runs out. B's own doubt lasts until 210 s, which is why a second step of the same length
    // follows.
    vi.advanceTimersByTime(DOUBT_MS)
    // Neither reply came: B timed out too, and both doubts have passed by the time C is sent.
    expect(b).toHaveBeenCalledExactlyOnceWith(false, { success: false, msg: TIMEOUT_MSG })
    vi.advanceTimersByTime(DOUBT_MS)
    expect(link.executeMap.size()).toBe(0)
    const c = vi.fn()
    link.synExecuteCmd('OPENPLACE', { placeId: 'C' }, c)
    ws.receive(reply('OPENPLACE', { n: 1 }))
    expect(c).toHaveBeenCalledExactlyOnceWith(true, reply('OPENPLACE', { n: 1 }))
    expect(a).toHaveBeenCalledOnce()
  })
})

describe('createConnection', () => {
  it('ignores a second call while the first attempt is pending, keeping the first URL', () => {
    const { link, state } = setup()
    link.createConnection(URL)
    link.createConnection('ws://127.0.0.6:9527/')
    expect(FakeSocket.instances).toHaveLength(1)
    // The remembered address is checked as well as the socket count: an ignored call that still
    // stored its URL would send later reconnects to a register nobody connected to.
    expect(state.connectionIp).toBe(URL)
  })

  it('writes the shared status of open, error and close, then reports each', () => {
    const { link, state, calls } = setup()
    link.createConnection(URL)
    const ws = FakeSocket.instances[0]!
    ws.open()
    expect(state.connectStatus).toBe(CONNECTMANAGE.CONNECT)
    expect(link.checkConnectStatus()).toBe(true)
    expect(calls).toEqual(['opened:2'])
    // The array is emptied in place because the recorder keeps pushing into this same array. A new
    // array would stay empty.
    calls.length = 0
    ws.fail()
    // A failing socket reports twice, first the error and then the close, so the status settles on
    // the disconnected value 3 and not on 5.
    expect(calls).toEqual(['failed:5', 'closed:3'])
    expect(link.checkConnectStatus()).toBe(false)
    expect(link.isConnectioning).toBe(false)
  })

  it('is open when it reports the opening, so that the reaction can send at once', () => {
    const state: LinkState = { connectStatus: CONNECTMANAGE.NOT_CONNECT, connectionIp: undefined }
    const outcomes: boolean[] = []
    const link = createLink({
      decoding,
      createSocket: (url) => new FakeSocket(url),
      state,
      timers: realTimers,
      log: () => {},
    })
    // The listener sends from inside the notification. If the link counted as open only after
    // telling its listeners, this command would fail as not connected and no frame would be sent.
    link.onStatus(() => link.synExecuteCmd('LOADMTORDERCOUNT', {}, (ok) => void outcomes.push(ok)))
    link.createConnection(URL)
    const ws = FakeSocket.instances[0]!
    ws.open()
    expect(ws.sent).toHaveLength(1)
    ws.receive({ EVENT: 'LOADMTORDERCOUNT', sysType: 2, success: true })
    expect(outcomes).toEqual([true])
  })

  it.each([
    {
      name: 'an open socket replaced by a new attempt',
      // No close is waited for here: the open socket is given up at once and reported as replaced,
      // while the new attempt is still pending, so `isConnectioning` stays true.
      act: (link: Link) => link.createConnection('ws://127.0.0.6:9527/'),
      calls: ['opened:2', 'replaced:3'],
      attempting: true,
    },
    {
      name: 'an address that cannot be tried',
      act: (link: Link) => {
        link.reset()
        FakeSocket.instances[0]!.drop()
        // The socket constructor throws for this text, so there will be no open or close event to
        // end the attempt. The link must report it as unreachable itself and clear
        // `isConnectioning`, or later attempts would be ignored.
        link.createConnection('not a url')
      },
      calls: ['opened:2', 'closed:3', 'unreachable:3'],
      attempting: false,
    },
  ])('reports $name as disconnected', ({ act, calls: expected, attempting }) => {
    const state: LinkState = { connectStatus: CONNECTMANAGE.NOT_CONNECT, connectionIp: undefined }
    const { onStatus, calls } = recordingStatus(state)
    const link = createLink({
      decoding,
      createSocket: (url) => {
        // Mirrors the browser's WebSocket constructor, which throws a SyntaxError for an address
        // it cannot parse.
        if (!url.startsWith('ws://')) throw new SyntaxError('bad url')
        return new FakeSocket(url)
      },
      state,
      timers: realTimers,
      log: () => {},
    })
    link.onStatus(onStatus)
    link.createConnection(URL)
    FakeSocket.instances[0]!.open()
    act(link)
    expect(calls).toEqual(expected)
    expect(link.isConnectioning).toBe(attempting)
  })

  it('ignores late notifications of a socket it replaced', () => {
    const { link, state } = connected()
    link.reset()
    link.createConnection('ws://127.0.0.6:9527/')
    const [old, fresh] = FakeSocket.instances
    fresh!.open()
    // The old socket closes after the new one has opened. Acting on that close would mark a
    // working link as disconnected.
    old!.drop()
    expect(state.connectStatus).toBe(CONNECTMANAGE.CONNECT)
    expect(link.checkConnectStatus()).toBe(true)
  })

  it.each([
    ['opens', (ws: FakeSocket) => ws.open()],
    ['fails', (ws: FakeSocket) => ws.fail()],
    ['closes', (ws: FakeSocket) => ws.drop()],
    ['brings a push', (ws: FakeSocket) => ws.receive({ EVENT: 'REFRESHORDER', sysType: 2 })],
  ])('a socket it replaced that %s late, before the new one opens, changes nothing', (_case, act) => {
    const { link, calls, pushes } = connected()
    link.reset()
    link.createConnection('ws://127.0.0.6:9527/')
    const [old, fresh] = FakeSocket.instances
    // Cleared after the replacement, so that what is recorded from here on comes from the old
    // socket's late event alone.
    calls.length = 0
    act(old!)
    expect(calls).toEqual([])
    expect(pushes).toEqual([])
    expect(link.checkConnectStatus()).toBe(false)
    fresh!.open()
    expect(calls).toEqual([`opened:${CONNECTMANAGE.CONNECT}`])
  })

  it('still handles the close of a socket dropped by reset', () => {
    const { link, ws, state } = connected()
    link.reset()
    expect(ws.closed).toBe(true)
    expect(link.checkConnectStatus()).toBe(false)
    // After a plain `reset` no other socket has taken over, so this close still counts and brings
    // the shared status to disconnected. It differs from the replaced socket above, whose close is
    // ignored.
    ws.drop()
    expect(state.connectStatus).toBe(CONNECTMANAGE.DISCONNECT)
  })
})

describe('reconnect timer', () => {
  it('is not running until it is started: a link lost before then is not tried again', () => {
    const { link } = setup()
    link.createConnection(URL)
    FakeSocket.instances[0]!.open()
    FakeSocket.instances[0]!.drop()
    // 10 s would hold five retry periods of 2000 ms, so one socket means that no timer was
    // running.
    vi.advanceTimersByTime(10_000)
    expect(FakeSocket.instances).toHaveLength(1)
  })

  it('retries the last URL every 2000 ms while the link is down, and not while it is up', () => {
    const { link } = setup()
    link.startReconnectTimer()
    // The timer is started before there is any address. Its first period must pass without an
    // attempt and without stopping the timer, since the later retry depends on it.
    vi.advanceTimersByTime(2000)
    expect(FakeSocket.instances).toHaveLength(0) // no URL yet
    link.createConnection(URL)
    FakeSocket.instances[0]!.fail()
    // 1999 ms and then 1 ms more pin the retry to exactly 2000 ms after the failure.
    vi.advanceTimersByTime(1999)
    expect(FakeSocket.instances).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(FakeSocket.instances).toHaveLength(2)
    expect(FakeSocket.instances[1]!.url).toBe(URL)
    FakeSocket.instances[1]!.open()
    vi.advanceTimersByTime(10_000)
    expect(FakeSocket.instances).toHaveLength(2)
    link.dispose()
  })

  it.each([
    ['drops', (ws: FakeSocket) => ws.drop()],
    ['fails', (ws: FakeSocket) => ws.fail()],
  ])('sets no timer while the link is open, and retries 2000 ms after it %s', (_case, lose) => {
    const { link, ws } = connected()
    link.startReconnectTimer()
    // A count of zero shows that an open, idle link keeps no polling timer. The retry timer is set
    // by the loss itself, which is why the 2000 ms run from there.
    expect(vi.getTimerCount()).toBe(0)
    lose(ws)
    vi.advanceTimersByTime(1999)
    expect(FakeSocket.instances).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(FakeSocket.instances).toHaveLength(2)
    FakeSocket.instances[1]!.open()
    expect(vi.getTimerCount()).toBe(0)
    link.dispose()
  })
})

describe('probe', () => {
  const probeOf = () => createProbeFactory({ createSocket: (url) => new FakeSocket(url), timers: realTimers })

  it.each([
    ['opens', (ws: FakeSocket) => ws.open(), true],
    ['refuses', (ws: FakeSocket) => ws.fail(), false],
  ])('reports once when the register %s, and closes its socket', (_name, act, expected) => {
    const report = vi.fn()
    probeOf()('127.0.0.7').connect(report)
    const ws = FakeSocket.instances[0]!
    expect(ws.url).toBe('ws://127.0.0.7:9527/')
    act(ws)
    // 2000 ms is twice the probe's limit of 1000 ms. If that timer were still alive after the
    // outcome, it would report false a second time.
    vi.advanceTimersByTime(2000)
    expect(report).toHaveBeenCalledExactlyOnceWith(expected)
    expect(ws.closed).toBe(true)
  })

  it('reports false once when the socket neither opens nor fails within 1000 ms', () => {
    const report = vi.fn()
    probeOf()('127.0.0.7').connect(report)
    vi.advanceTimersByTime(999)
    expect(report).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(report).toHaveBeenCalledExactlyOnceWith(false)
    // The socket fails after the limit has already reported. The late event must not produce a
    // second report.
    FakeSocket.instances[0]!.fail()
    expect(report).toHaveBeenCalledTimes(1)
  })
})

describe('robustness of the connection handlers', () => {
  it('clears the guard when the status callback throws, so the next attempt still starts', () => {
    const { link } = setup()
    const throwing = createLink({
      decoding,
      createSocket: (url) => new FakeSocket(url),
      state: { connectStatus: CONNECTMANAGE.NOT_CONNECT, connectionIp: undefined },
      timers: realTimers,
      log: () => {},
    })
    // The listener throws on every status, so the close of the pending attempt throws too. Without
    // the guard cleared in spite of that, the second `createConnection` would be ignored as still
    // under way.
    throwing.onStatus(() => {
      throw new Error('boom')
    })
    throwing.createConnection(URL)
    FakeSocket.instances.at(-1)!.drop()
    expect(throwing.isConnectioning).toBe(false)
    throwing.createConnection(URL)
    expect(FakeSocket.instances).toHaveLength(2)
    link.dispose()
  })

  it('tells every listener in the order they subscribed; one that throws stops no other, one gone hears nothing', () => {
    const { link, state, logs } = setup()
    const heard: string[] = []
    link.onStatus(() => {
      throw new Error('boom')
    })
    link.onStatus((status) => void heard.push(`status ${status}`))
    const stop = link.onPush(() => void heard.push('push, gone'))
    link.onPush((frame) => {
      heard.push(`push ${frame.EVENT}`)
      throw new Error('bang')
    })
    link.onPush(() => void heard.push('push, after'))
    // The listener leaves before the connection is made, so its line must be missing while those
    // subscribed before and after it are still called in order.
    stop()
    link.createConnection(URL)
    const ws = FakeSocket.instances.at(-1)!
    ws.open()
    ws.receive({ EVENT: 'WINCLOSE', sysType: 2 })
    // The throwing status listener came first and the throwing push listener sat in the middle, so
    // the entries after them show that an error is caught per listener and not once for the whole
    // round.
    expect(heard).toEqual(['status opened', 'push WINCLOSE', 'push, after'])
    expect(state.connectStatus).toBe(CONNECTMANAGE.CONNECT)
    expect(logs).toEqual([
      'opened handling failed: Error: boom',
      'push WINCLOSE handling failed: Error: bang',
    ])
    link.dispose()
  })

  it('reset without a socket only keeps the next URL', () => {
    const { link, state, logs } = setup()
    link.reset(URL)
    expect(state.connectionIp).toBe(URL)
    expect(logs).toEqual([])
  })

  it('reset with the next URL keeps the reconnect timer from reaching the old register', () => {
    const { link, ws, state } = connected()
    link.startReconnectTimer()
    // The new address is stored before the old socket's close arrives. The retry that this close
    // sets off reads the stored address, so it goes to the next register.
    link.reset('ws://127.0.0.6:9527/')
    ws.drop()
    vi.advanceTimersByTime(2000)
    expect(FakeSocket.instances.at(-1)!.url).toBe('ws://127.0.0.6:9527/')
    expect(state.connectionIp).toBe('ws://127.0.0.6:9527/')
    link.dispose()
  })
})

describe('a reply read from the decode table', () => {
  it('hands the completion the frame as it came with its decoded body beside it', () => {
    const { link, ws } = connected()
    const cb = vi.fn()
    link.synExecuteCmd('GETSELLINFOBYPLACEID', { placeId: '007' }, cb)
    // Ids with leading zeros must stay text: read as numbers, "0010" and "007" would become 10 and
    // 7. The amount becomes whole fen, 12.3 × 100 = 1230.
    const sellInfo = { id: '0010', placeId: '007', totalAmount: '12.3', status: '1' }
    ws.receive({ EVENT: 'GETSELLINFOBYPLACEID', sysType: 2, success: true, sellInfo, detailList: [] })
    const [ok, reply] = cb.mock.calls[0] as [boolean, { sellInfo: unknown; decoded?: BillReply }]
    expect(ok).toBe(true)
    expect(reply.sellInfo).toEqual(sellInfo)
    expect(reply.decoded?.bill?.header).toMatchObject({
      id: '0010',
      placeId: '007',
      totalFen: 1230,
      status: 'settled',
    })
    // `answerOf` adds `decoded` with Object.defineProperty, which makes it non-enumerable unless
    // told otherwise, so JSON.stringify passes over it.
    expect(JSON.stringify(reply)).not.toContain('decoded')
  })

  it.each([
    [
      'a read',
      'GETSELLINFOBYPLACEID',
      { placeId: '5' },
      { sellInfo: { id: 'b', totalAmount: 'abc' } },
      false,
    ],
    ['a change', 'IMMEDIATEPAYOFF', { sellInfo: {}, detailList: [] }, { sellId: ['b'] }, true],
    [
      'a pay URL, which no guest has seen',
      'GETPAYURL',
      { sellId: 'b', sellAmount: 1, payType: '7' },
      {},
      false,
    ],
    ['a settlement', 'SUBMITSELLINFO', { sellId: 'b', sellInfo: {} }, { success: 1 }, true],
  ] as const)(
    'ends %s that cannot be read as a failure, logged; a change as outcome unknown',
    (_, event, request, body, unknown) => {
      const { link, ws, logs } = connected()
      const cb = vi.fn()
      link.synExecuteCmd(event, request, cb)
      // `body` is spread last, so the settlement case's `success: 1` replaces the `true` written
      // here and makes the reply unreadable.
      ws.receive({ EVENT: event, sysType: 2, success: true, ...body })
      expect(cb).toHaveBeenCalledExactlyOnceWith(false, unknown ? outcomeUnknown() : UNREADABLE)
      expect(logs).toEqual([expect.stringMatching(new RegExp(`^unreadable reply ${event}`))])
      // An unreadable reply still uses up its command. Left in the queue, it would go on to time
      // out and be completed twice.
      expect(link.executeMap.get(event)).toBeUndefined()
    },
  )

  it('logs the rows of a list it left out, and delivers the rest', () => {
    const { link, ws, logs } = connected()
    const cb = vi.fn()
    link.synExecuteCmd('LOADCOMMODITY', {}, cb)
    // The second row has no id and is the one left out. One bad row costs a log line and not the
    // whole list, so the completion still gets the other dish.
    ws.receive({
      EVENT: 'LOADCOMMODITY',
      sysType: 2,
      success: true,
      commodityList: [{ id: '1' }, { name: 'x' }],
    })
    expect((cb.mock.calls[0]?.[1] as { decoded?: { dishes: unknown[] } }).decoded?.dishes).toHaveLength(1)
    expect(logs).toEqual([expect.stringMatching(/^reply LOADCOMMODITY: commodityList: 1 row/)])
  })
})

describe('the decode table fetched after the link is built', () => {
  function fetchedLater() {
    const state: LinkState = { connectStatus: CONNECTMANAGE.NOT_CONNECT, connectionIp: undefined }
    // A placeholder until the link asks for the table: the promise's executor then puts its own
    // `resolve` here.
    let arrive: (d: typeof decoding) => void = () => {}
    let fetches = 0
    const link = createLink({
      decoding: () => {
        fetches++
        return new Promise((resolve) => (arrive = resolve))
      },
      createSocket: (url) => new FakeSocket(url),
      state,
      timers: realTimers,
      log: () => {},
    })
    const seen: string[] = []
    link.onPush((frame) => void seen.push(`push ${frame.EVENT}`))
    link.createConnection(URL)
    const ws = FakeSocket.instances.at(-1)!
    ws.open()
    // `arrive` is wrapped in a function so that the variable is read at the time of the call.
    // Returning its value directly could hand the test the placeholder.
    return { link, ws, seen, arrive: (d = decoding) => arrive(d), fetches: () => fetches }
  }

  it('holds the frames that come before it, then routes them in the order they came', async () => {
    const { link, ws, seen, arrive, fetches } = fetchedLater()
    link.synExecuteCmd('LOADREMARK', {}, (ok) => void seen.push(`reply ${String(ok)}`))
    ws.receive({ EVENT: 'REFRESHORDER', sysType: 2 })
    ws.receive({ EVENT: 'LOADREMARK', sysType: 2, success: true, remarkList: [] })
    expect(seen).toEqual([])
    expect(fetches()).toBe(1)
    arrive()
    // Waiting on `loadDecoding` joins the fetch already under way, as the count of 1 below shows,
    // and gives the held frames time to be routed before the check.
    await link.loadDecoding()
    expect(seen).toEqual(['push REFRESHORDER', 'reply true'])
    // Once in, a frame is routed as it comes.
    ws.receive({ EVENT: 'REFRESHORDER', sysType: 2 })
    expect(seen.at(-1)).toBe('push REFRESHORDER')
    expect(fetches()).toBe(1)
  })

  it('drops a frame held for a socket that another has replaced meanwhile', async () => {
    const { link, ws, seen, arrive } = fetchedLater()
    ws.receive({ EVENT: 'REFRESHORDER', sysType: 2 })
    // The frame is still held when this call replaces its socket. Once the table is in, the frame
    // must be judged by the socket it came from, or a push from the old connection would be
    // handled on the new one.
    link.createConnection(URL)
    FakeSocket.instances.at(-1)!.open()
    arrive()
    await link.loadDecoding()
    expect(seen).toEqual([])
  })
})
