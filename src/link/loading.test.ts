/*
 * Exercises the loading operations with no socket and no real waiting. Each test builds its own
 * state, recorded send and mocks through `setup`, starts an operation, then settles the recorded
 * commands by event name in whatever order it needs. Settling a command runs the loader's
 * completion synchronously, so the state, the handler calls and any follow-up command can be
 * checked on the next line. What depends on time, the completion check of `loadData` and the retry
 * of failed lists, moves only when a test advances the fake clock. In the assertions the handler's
 * first argument tells whether a reply came, and `success` in the record tells whether it was a
 * good one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPlainAppState } from '../core/state'
import { resetRootData } from '../domain/resets'
import {
  createLoading,
  COMPLETION_CHECK_MS,
  LIST_RETRIES,
  LIST_RETRY_MS,
  LOAD_FAILED_MSG,
  LOAD_SUCCESS_MSG,
} from './loading'
import { realTimers } from '../common/timers'
import type { Completion, SendCommand } from './types'
import { NET_FAILED_MSG } from './types'
import type { EventName, Reply } from '../protocol/wire'

/**
 * One command as the loader sent it. The completion is kept so that the test can run it later, or
 * leave it out to stand for a reply that never comes.
 */
interface Sent {
  event: EventName
  data: Record<string, unknown>
  cb: Completion | undefined
}

/** The link's send, recorded; a test answers each command when it likes. */
function fakeSend() {
  // `waiting` shrinks as commands are settled, while `events` keeps the name of each command sent
  // in sending order, so order and repeat counts can still be checked after the replies.
  const waiting: Sent[] = []
  const events: EventName[] = []
  // Nothing is answered inside the send itself: the loader gets control back first, and a
  // completion runs only when the test calls `reply` or `fail`.
  const send: SendCommand = (event, data, cb) => {
    events.push(event)
    waiting.push({ event, data, cb })
  }
  // Takes the oldest waiting command of that name. Asking for one that was not sent throws with
  // the names that are waiting, so a wrong order of steps shows up here and not in a later
  // assertion.
  function take(event: EventName): Sent {
    const i = waiting.findIndex((w) => w.event === event)
    if (i < 0) throw new Error(`${event} is not waiting (waiting: ${waiting.map((w) => w.event).join(', ')})`)
    return waiting.splice(i, 1)[0]!
  }
  return {
    send,
    events,
    waiting,
    take,
    /** The register carries the command out. */
    reply(event: EventName, keys: Record<string, unknown> = {}) {
      // The command leaves `waiting` before its completion runs, because the completion may send
      // the next one: after LOADPLACE is answered, LOADSELLINFO is already in `waiting` when this
      // returns. `keys` is spread last, so a test can override the default fields.
      take(event).cb?.(true, { EVENT: event, sysType: 2, success: true, msg: '', ...keys })
    },
    /** The register refuses it, or the terminal fails it locally (transport false). */
    fail(event: EventName, record: Reply = { success: false, msg: '收银台未登录' }, transport = true) {
      // With `transport` true the handler gets true and a record carrying `EVENT` and `sysType`,
      // as for a refusal that arrived as a frame. With false it gets the bare record, the shape
      // the link uses when it fails a command itself.
      take(event).cb?.(transport, transport ? { EVENT: event, sysType: 2, ...record } : record)
    },
  }
}

/**
 * `open` is fixed for the whole test: the loader's connection check gives the same answer however
 * often it is asked.
 */
function setup({ open = true } = {}) {
  const state = createPlainAppState()
  const wire = fakeSend()
  const dialogs = { showAlertAfterClose: vi.fn(), hideLoading: vi.fn() }
  const bus = { emit: vi.fn() }
  const logs: string[] = []
  const loading = createLoading({
    send: wire.send,
    checkConnectStatus: () => open,
    state,
    dialogs,
    bus,
    timers: realTimers,
    // Log lines are collected because some outcomes, such as a malformed list or a handler that
    // threw, are checked through the log.
    log: (l) => logs.push(l),
  })
  return { state, wire, dialogs, bus, logs, loading }
}

/**
 * A dish without sizes and with 3 left. `extra` is spread last, so a test names only the fields it
 * is about.
 */
const dish = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `菜${id}`,
  soldoutStatus: '0',
  soldoutNum: 3,
  isSupportNorms: '0',
  ...extra,
})

// The fake clock goes in before `setup` builds a loader, so the timers a test starts are the ones
// it advances.
beforeEach(() => {
  vi.useFakeTimers()
})
// Going back to the real clock discards fake timers still pending, such as a completion check or a
// retry that a test left running.
afterEach(() => {
  vi.useRealTimers()
})

describe('synPlaceStatus', () => {
  it('empties openPlaceList at once, keeps a copy of the tables, then joins the open bills', () => {
    const { state, wire, loading } = setup()
    state.openPlaceList = [{ id: 'old' }]
    const cb = vi.fn()
    loading.synPlaceStatus(cb)
    // The list is empty while LOADPLACE is still unanswered, so a reader in between sees no tables
    // and not the old ones.
    expect(state.openPlaceList).toEqual([])
    expect(wire.events).toEqual(['LOADPLACE'])

    const placeList = [
      { id: '5', placeName: 'A5' },
      { id: '6', placeName: 'A6', status: '3' },
    ]
    wire.reply('LOADPLACE', { placeList })
    // The bills are asked for only after the tables have come; LOADPLACE has been taken out, so
    // index 0 is the follow-up command.
    expect(wire.waiting[0]).toMatchObject({ event: 'LOADSELLINFO', data: { status: '0' } })
    wire.reply('LOADSELLINFO', {
      sellList: [
        { id: 'b1', placeId: '5', sellAmount: 20 },
        { id: 'b2', placeId: '5-1' },
      ],
    })

    expect(state.placeList).toEqual(placeList)
    // A different array with equal rows: `placeList` must not share its rows with the lists the
    // bills are joined into, or `sellId` would show up on the plain tables too, which the next
    // assertion rules out.
    expect(state.placeList).not.toBe(placeList)
    expect(state.placeList[0]).not.toHaveProperty('sellId')
    // Table 5 came without a status and gets '1' because bill b1 names it; table 6 has no bill and
    // keeps the '3' it came with.
    expect(state.noPinopenPlaceList?.map((t) => [t.id, t.status, t.sellId])).toEqual([
      ['5', '1', 'b1'],
      ['6', '3', undefined],
    ])
    // Bill b2 sits on '5-1', which is no row of `placeList`. It gets a row of its own at the end
    // of `openPlaceList`, giving three rows there against two in `noPinopenPlaceList`.
    expect(state.openPlaceList.map((t) => t.sellId)).toEqual(['b1', undefined, 'b2'])
    expect(cb).toHaveBeenCalledExactlyOnceWith(true, expect.objectContaining({ EVENT: 'LOADSELLINFO' }))
  })

  it.each([
    { name: 'LOADPLACE refused', failAt: 'LOADPLACE' as const, transport: true },
    { name: 'LOADPLACE lost to the network', failAt: 'LOADPLACE' as const, transport: false },
    { name: 'LOADSELLINFO refused', failAt: 'LOADSELLINFO' as const, transport: true },
    { name: 'LOADSELLINFO lost to the network', failAt: 'LOADSELLINFO' as const, transport: false },
  ])('$name: the handler hears it; openPlaceList stays empty, noPinopenPlaceList keeps its rows', (c) => {
    const { state, wire, loading } = setup()
    state.noPinopenPlaceList = [{ id: 'kept' }]
    const cb = vi.fn()
    loading.synPlaceStatus(cb)
    // A refusal and a network loss differ in the record and in the first argument; the lists must
    // end up the same for both.
    const record = c.transport
      ? { success: false, msg: 'no' }
      : { success: false, msg: NET_FAILED_MSG, netFailed: true }
    // To fail at the second step the first has to succeed. The kept row then also shows that
    // `noPinopenPlaceList` is not replaced when the tables arrive, but only once the bills are in.
    if (c.failAt === 'LOADSELLINFO') wire.reply('LOADPLACE', { placeList: [{ id: '5' }] })
    wire.fail(c.failAt, record, c.transport)
    expect(cb).toHaveBeenCalledExactlyOnceWith(c.transport, expect.objectContaining(record))
    expect(state.openPlaceList).toEqual([])
    expect(state.noPinopenPlaceList).toEqual([{ id: 'kept' }])
    // After a failed LOADPLACE no LOADSELLINFO is sent, so nothing is left waiting in any of the
    // four cases.
    expect(wire.waiting).toEqual([])
  })

  it('takes a reply too deep to copy as a failed load and keeps the tables it would replace', () => {
    const { state, wire, loading, logs } = setup()
    const kept = [{ id: 'old' }]
    state.placeList = kept
    state.noPinopenPlaceList = kept
    let deep: Record<string, unknown> = { id: '1' }
    // 6000 levels of nesting make the copy of the reply throw.
    for (let i = 0; i < 6000; i++) deep = { nested: deep }
    const cb = vi.fn()
    loading.synPlaceStatus(cb)
    // The loader has to catch the error inside its own completion and hand it to the handler as a
    // failure. The first argument is then false although a reply did arrive.
    expect(() => wire.reply('LOADPLACE', { placeList: [{ id: '5', extra: deep }] })).not.toThrow()
    expect(cb).toHaveBeenCalledExactlyOnceWith(false, { success: false, msg: '' })
    expect(wire.events).not.toContain('LOADSELLINFO')
    // `toBe` checks for the very same array: the old list was neither replaced nor rebuilt with
    // equal rows.
    expect(state.placeList).toBe(kept)
    expect(state.noPinopenPlaceList).toBe(kept)
    expect(logs.some((l) => l.startsWith('LOADPLACE reply cannot be read'))).toBe(true)
  })

  it('takes a reply without a list as no tables, with a log line', () => {
    const { state, wire, logs, loading } = setup()
    loading.synPlaceStatus()
    wire.reply('LOADPLACE', { placeList: 'oops' })
    // The bills are still asked for after the unusable table list. The null entry is passed over,
    // and b1 adds no row because its table 5 is not there.
    wire.reply('LOADSELLINFO', { sellList: [null, { id: 'b1', placeId: '5' }] })
    expect(state.openPlaceList).toEqual([])
    expect(logs.some((l) => l.includes('placeList'))).toBe(true)
  })
})

describe('loadCommodityCmd', () => {
  it('stores the dishes with tempSoldoutNum and rebuilds sizes and sold-out entries', () => {
    const { state, wire, loading } = setup()
    // A stale entry for a dish the reply does not contain: the sizes are rebuilt from the reply,
    // not merged into the old ones.
    state.normsCommoditySize = [{ id: 'stale', norms: [] }]
    const cb = vi.fn()
    loading.loadCommodityCmd(cb)
    wire.reply('LOADCOMMODITY', {
      commodityList: [
        dish('1', {
          isSupportNorms: '1',
          normsName1: '小份',
          normsPrice1: 18,
          normsName2: '',
          normsName3: '大份',
          normsPrice3: 28.5,
          isSpecialPrice: '1',
          specialNorms: '大份',
          specialPrice: 25,
        }),
        dish('2', { isSupportNorms: '1' }),
        dish('3', { normsName1: '不算', soldoutStatus: '1', soldoutNum: 0 }),
      ],
    })
    // `tempSoldoutNum` starts as a copy of `soldoutNum`: 3, 3 and 0.
    expect(state.commodityList.map((d) => [d.id, d.tempSoldoutNum])).toEqual([
      ['1', 3],
      ['2', 3],
      ['3', 0],
    ])
    // Only dish 1 gets an entry: dish 2 supports sizes but names none, and dish 3 names one but
    // has `isSupportNorms` '0'. `normsInd` is the number of the field slot, not the position in
    // the array, so the second size here has 3. The special price fields are copied to both sizes,
    // though `specialNorms` names just one of them.
    expect(state.normsCommoditySize).toEqual([
      {
        id: '1',
        norms: [
          {
            normsName: '小份',
            normsPrice: 18,
            normsInd: 1,
            isSpecialPrice: '1',
            specialNorms: '大份',
            specialPrice: 25,
          },
          {
            normsName: '大份',
            normsPrice: 28.5,
            normsInd: 3,
            isSpecialPrice: '1',
            specialNorms: '大份',
            specialPrice: 25,
          },
        ],
      },
    ])
    // Despite its name the list has an entry for each dish, including those with `soldoutStatus`
    // '0'.
    expect(state.soldoutCommodity).toEqual([
      { id: '1', soldoutStatus: '0', soldoutNum: 3 },
      { id: '2', soldoutStatus: '0', soldoutNum: 3 },
      { id: '3', soldoutStatus: '1', soldoutNum: 0 },
    ])
    expect(cb).toHaveBeenCalledExactlyOnceWith(true, expect.objectContaining({ success: true }))
  })

  it('replaces the derived lists with empty ones for an empty menu', () => {
    const { state, wire, loading } = setup()
    state.normsCommoditySize = [{ id: 'stale', norms: [] }]
    state.soldoutCommodity = [{ id: 'stale', soldoutStatus: '0', soldoutNum: 1 }]
    loading.loadCommodityCmd()
    // An empty list is a valid answer, unlike a refusal: the derived lists must follow it, or they
    // would describe dishes no longer on the menu.
    wire.reply('LOADCOMMODITY', { commodityList: [] })
    expect(state.normsCommoditySize).toEqual([])
    expect(state.soldoutCommodity).toEqual([])
  })

  it('keeps every list on failure and still reports it', () => {
    const { state, wire, loading } = setup()
    state.commodityList = [dish('1')]
    const cb = vi.fn()
    loading.loadCommodityCmd(cb)
    wire.fail('LOADCOMMODITY')
    expect(state.commodityList).toEqual([dish('1')])
    // True together with `success: false` is a refusal that came as a reply. A handler that looks
    // at the first argument alone would take it for a success.
    expect(cb).toHaveBeenCalledExactlyOnceWith(true, expect.objectContaining({ success: false }))
  })
})

describe('single list reloads', () => {
  it.each([
    { op: 'synPlacetype' as const, event: 'LOADPLACETYPE' as const, field: 'placeTypeList' as const },
    {
      op: 'synCommodtiyType' as const,
      event: 'LOADCOMMODITYTYPE' as const,
      field: 'commodityTypeList' as const,
    },
    { op: 'synRemarkList' as const, event: 'LOADREMARK' as const, field: 'remarkList' as const },
  ])('$op replaces $field silently on success and reports only a failure', ({ op, event, field }) => {
    const { state, wire, loading } = setup()
    const cb = vi.fn()
    loading[op](cb)
    wire.reply(event, { [field]: [{ id: 'n' }] })
    expect(state[field]).toEqual([{ id: 'n' }])
    // These three reloads differ from `synPlaceStatus` and `loadCommodityCmd`, which call their
    // handler on success too. A caller cannot wait on this handler for completion.
    expect(cb).not.toHaveBeenCalled()

    loading[op](cb)
    wire.fail(event)
    // The row from the first, successful reload survives the failed one.
    expect(state[field]).toEqual([{ id: 'n' }])
    expect(cb).toHaveBeenCalledExactlyOnceWith(true, expect.objectContaining({ success: false }))

    loading[op]()
    expect(() => wire.fail(event)).not.toThrow()
  })
})

describe('loadMtOrderCount', () => {
  // A numeric string is converted, so '7' gives 7. 'many' and a missing count are not numbers and
  // leave the earlier 2 in place, not 0 or NaN.
  it.each([
    { reply: { count: 4 }, expected: 4 },
    { reply: { count: '7' }, expected: 7 },
    { reply: { count: 'many' }, expected: 2 },
    { reply: {}, expected: 2 },
  ])('count $reply.count gives $expected', ({ reply, expected }) => {
    const { state, wire, loading } = setup()
    state.mtOrderCount = 2
    loading.loadMtOrderCount()
    wire.reply('LOADMTORDERCOUNT', reply)
    expect(state.mtOrderCount).toBe(expected)
  })

  it('keeps the count when the command fails', () => {
    const { state, wire, loading } = setup()
    state.mtOrderCount = 2
    loading.loadMtOrderCount()
    wire.fail('LOADMTORDERCOUNT', { success: false, msg: NET_FAILED_MSG, netFailed: true }, false)
    expect(state.mtOrderCount).toBe(2)
  })
})

/**
 * In sending order, since the tests compare it with `toEqual`. LOADSELLINFO is not listed because
 * it is sent only when LOADPLACE has been answered.
 */
const ALL_LOADS = [
  'LOADPLACETYPE',
  'LOADPLACE',
  'LOADCOMMODITYTYPE',
  'LOADCOMMODITY',
  'LOADREMARK',
  'LOADMESSAGE',
  'LOADORDER',
  'LOADOPENPLACESETTING',
  'LOADPAYSETTING',
]

describe('loadData', () => {
  it('right after a reset sends nine commands in order, stores every reply and succeeds on the last awaited one', () => {
    const { state, wire, dialogs, loading } = setup()
    // The reset matters for the count of nine: `loadData` leaves out lists that are already
    // present.
    resetRootData(state)
    const cb = vi.fn()
    loading.loadData(cb)
    expect(wire.events).toEqual(ALL_LOADS)
    expect(wire.waiting.find((w) => w.event === 'LOADORDER')?.data).toEqual({ status: '0' })

    wire.reply('LOADPLACETYPE', { placeTypeList: [{ id: 'A' }] })
    wire.reply('LOADPLACE', { placeList: [{ id: '5' }] })
    // The overlay stays after the tables arrive, because that load is finished only when the open
    // bills have been joined in.
    expect(dialogs.hideLoading).not.toHaveBeenCalled()
    wire.reply('LOADSELLINFO', { sellList: [] })
    expect(dialogs.hideLoading).toHaveBeenCalledOnce()
    wire.reply('LOADCOMMODITYTYPE', { commodityTypeList: [{ id: 'C' }] })
    expect(cb).not.toHaveBeenCalled()
    wire.reply('LOADCOMMODITY', { commodityList: [dish('1')] })
    // No tick needed: the reply that completes the load reports it.
    expect(cb).toHaveBeenCalledExactlyOnceWith(true, { success: true, msg: LOAD_SUCCESS_MSG })
    // The completion check is stopped by the success itself; an interval left running would be
    // counted here.
    expect(vi.getTimerCount()).toBe(0)
    wire.reply('LOADREMARK', { remarkList: [{ id: 'R' }] })
    wire.reply('LOADMESSAGE', { messageList: [{ id: 'M' }] })
    wire.reply('LOADORDER', { orderList: [{ id: 'O' }] })
    wire.reply('LOADOPENPLACESETTING', { openPlaceSettingData: { tea: 1 } })
    wire.reply('LOADPAYSETTING', { paySettingData: [{ payType: '1' }] })

    // Five of these replies came after the success was reported and are stored all the same. Table
    // 5 has no bill and came without a status, which gives it '0'.
    expect(state).toMatchObject({
      placeTypeList: [{ id: 'A' }],
      openPlaceList: [{ id: '5', status: '0' }],
      commodityTypeList: [{ id: 'C' }],
      commodityList: [{ id: '1' }],
      remarkList: [{ id: 'R' }],
      messageList: [{ id: 'M' }],
      orderList: [{ id: 'O' }],
      orderListLoaded: true,
      openPlaceSettingData: { tea: 1 },
      paySettingData: [{ payType: '1' }],
    })
    vi.advanceTimersByTime(COMPLETION_CHECK_MS * 1000)
    expect(cb).toHaveBeenCalledOnce()
  })

  it.each([
    ['the dishes, then the categories', ['LOADCOMMODITY', 'LOADCOMMODITYTYPE']],
    ['the categories, then the dishes', ['LOADCOMMODITYTYPE', 'LOADCOMMODITY']],
  ] as const)('completes on the second awaited reply (%s), whatever else still waits', (_, order) => {
    const { wire, loading } = setup()
    const cb = vi.fn()
    loading.loadData(cb)
    const lists = {
      LOADCOMMODITY: { commodityList: [dish('1')] },
      LOADCOMMODITYTYPE: { commodityTypeList: [{ id: 'C' }] },
    }
    wire.reply(order[0], lists[order[0]])
    // One millisecond short of the first check. The clock does not move again, so the success
    // below can only come from the second reply and not from a tick.
    vi.advanceTimersByTime(COMPLETION_CHECK_MS - 1)
    expect(cb).not.toHaveBeenCalled()
    wire.reply(order[1], lists[order[1]])
    expect(cb).toHaveBeenCalledExactlyOnceWith(true, { success: true, msg: LOAD_SUCCESS_MSG })
    expect(wire.waiting.map((w) => w.event)).toContain('LOADPLACE')
  })

  it('skips lists that are present and still succeeds when the dishes were kept', () => {
    const { state, wire, loading } = setup()
    state.commodityTypeList = [{ id: 'C' }]
    state.commodityList = [dish('1')]
    state.messageList = [{ id: 'M' }]
    const cb = vi.fn()
    loading.loadData(cb)
    // The dish commands are not sent, so no reply can complete the load; the first tick of the
    // check finds both lists present and reports the success.
    expect(wire.events).toEqual(
      ALL_LOADS.filter((e) => !['LOADCOMMODITYTYPE', 'LOADCOMMODITY', 'LOADMESSAGE'].includes(e)),
    )
    vi.advanceTimersByTime(COMPLETION_CHECK_MS)
    expect(cb).toHaveBeenCalledExactlyOnceWith(true, { success: true, msg: LOAD_SUCCESS_MSG })
    expect(state.commodityList).toEqual([dish('1')])
  })

  it('waits for the dish categories and dishes only', () => {
    const { state, wire, loading } = setup()
    state.commodityTypeList = [{ id: 'C' }]
    const cb = vi.fn()
    loading.loadData(cb)
    // Ten checks pass with the categories present and the dishes missing, and none of them may
    // report success.
    vi.advanceTimersByTime(COMPLETION_CHECK_MS * 10)
    expect(cb).not.toHaveBeenCalled()
    wire.reply('LOADCOMMODITY', { commodityList: [dish('1')] })
    vi.advanceTimersByTime(COMPLETION_CHECK_MS)
    expect(cb).toHaveBeenCalledExactlyOnceWith(true, expect.objectContaining({ msg: LOAD_SUCCESS_MSG }))
    expect(wire.waiting.map((w) => w.event)).toContain('LOADPLACE')
  })

  it('gives up on the 582nd check when the dishes never arrive', () => {
    const { wire, loading } = setup()
    const cb = vi.fn()
    loading.loadData(cb)
    wire.reply('LOADCOMMODITYTYPE', { commodityTypeList: [{ id: 'C' }] })
    // One millisecond before the 582nd check only 581 have run, and the handler must still be
    // waiting.
    vi.advanceTimersByTime(COMPLETION_CHECK_MS * 582 - 1)
    expect(cb).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(cb).toHaveBeenCalledExactlyOnceWith(false, { success: false, msg: LOAD_FAILED_MSG })
    // A reply after the give-up is stored but reports nothing more.
    wire.reply('LOADCOMMODITY', { commodityList: [dish('1')] })
    vi.advanceTimersByTime(COMPLETION_CHECK_MS * 5)
    expect(cb).toHaveBeenCalledOnce()
  })

  // The handler may be called several times in one run, once for each failed load, so it must not
  // count on a single call.
  it('reports a failure at once and stops the check, then reports each further failure', () => {
    const { state, wire, loading } = setup()
    state.remarkList = [{ id: 'kept' }]
    const cb = vi.fn()
    loading.loadData(cb)
    const lost = { success: false, msg: NET_FAILED_MSG, netFailed: true }
    wire.fail('LOADCOMMODITY', lost, false)
    expect(cb).toHaveBeenLastCalledWith(false, lost)
    wire.reply('LOADCOMMODITYTYPE', { commodityTypeList: [{ id: 'C' }] })
    wire.fail('LOADORDER', { success: false, msg: '拒绝' })
    expect(cb).toHaveBeenLastCalledWith(true, expect.objectContaining({ success: false, msg: '拒绝' }))
    // 600 checks reach past the give-up at the 582nd. Had the failure not stopped the check, the
    // give-up would add a third call.
    vi.advanceTimersByTime(COMPLETION_CHECK_MS * 600)
    expect(cb).toHaveBeenCalledTimes(2)
    expect(state.remarkList).toEqual([{ id: 'kept' }])
  })

  it('calls the handler a second time when a load fails after success', () => {
    const { wire, loading } = setup()
    const cb = vi.fn()
    loading.loadData(cb)
    // Success needs only the categories and the dishes, so a load still under way can fail
    // afterwards and reach the same handler again.
    wire.reply('LOADCOMMODITYTYPE', { commodityTypeList: [{ id: 'C' }] })
    wire.reply('LOADCOMMODITY', { commodityList: [dish('1')] })
    vi.advanceTimersByTime(COMPLETION_CHECK_MS)
    wire.fail('LOADREMARK', { success: false, msg: '备注加载失败' })
    expect(cb.mock.calls).toEqual([
      [true, { success: true, msg: LOAD_SUCCESS_MSG }],
      [true, expect.objectContaining({ success: false, msg: '备注加载失败' })],
    ])
  })

  it('hides the overlay when the tables fail too, and keeps the settings failures silent', () => {
    const { wire, dialogs, loading } = setup()
    const cb = vi.fn()
    loading.loadData(cb)
    // Neither settings failure reaches the handler here; `synDate` differs, as it reports a failed
    // LOADOPENPLACESETTING.
    wire.fail('LOADOPENPLACESETTING')
    wire.fail('LOADPAYSETTING')
    expect(cb).not.toHaveBeenCalled()
    wire.fail('LOADPLACE')
    // The overlay must go on failure as well, or it would stay over the screen with no bills reply
    // coming to remove it.
    expect(dialogs.hideLoading).toHaveBeenCalledOnce()
    expect(cb).toHaveBeenCalledExactlyOnceWith(true, expect.objectContaining({ EVENT: 'LOADPLACE' }))
  })

  it('with the link closed: no record for the handler, the alert, and nothing sent', () => {
    const { wire, dialogs, loading } = setup({ open: false })
    const cb = vi.fn()
    loading.loadData(cb)
    expect(cb).toHaveBeenCalledExactlyOnceWith(false)
    // The record is left out altogether, so a handler must cope with a missing second argument
    // before it reads `msg`.
    expect(cb.mock.calls[0]).toHaveLength(1)
    expect(dialogs.showAlertAfterClose).toHaveBeenCalledExactlyOnceWith('提示', '未连接收银台')
    expect(wire.events).toEqual([])
  })

  it('without a handler loads everything and starts no check', () => {
    const { wire, loading } = setup()
    loading.loadData()
    expect(wire.events).toEqual(ALL_LOADS)
    // The completion check exists to report to the handler; with none given, no interval is
    // started.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('survives a handler that throws', () => {
    const { wire, logs, loading } = setup()
    loading.loadData(() => {
      throw new Error('screen gone')
    })
    // The error is caught in the loader, otherwise this call would throw into the test. The reply
    // after it is still processed.
    wire.fail('LOADREMARK')
    wire.reply('LOADCOMMODITYTYPE', { commodityTypeList: [{ id: 'C' }] })
    expect(logs.some((l) => l.includes('screen gone'))).toBe(true)
  })
})

describe('a list that failed to load is asked for again by itself', () => {
  // Each `keys` holds exactly one row, which the length check after the retry relies on.
  const lists = [
    { name: 'taste remarks', event: 'LOADREMARK', field: 'remarkList', keys: { remarkList: [{ id: 1 }] } },
    { name: 'dishes', event: 'LOADCOMMODITY', field: 'commodityList', keys: { commodityList: [dish('1')] } },
    { name: 'guest calls', event: 'LOADMESSAGE', field: 'messageList', keys: { messageList: [{ id: 1 }] } },
  ] as const

  /** A run after a reset in which `event` is refused; every other load answered. */
  function refused(event: EventName) {
    const t = setup()
    // The reset leaves the lists unloaded, so the run asks for `event` whichever list it belongs
    // to.
    resetRootData(t.state)
    const outcomes: unknown[] = []
    t.loading.loadData((ok, data) => outcomes.push([ok, data?.msg]))
    t.wire.fail(event)
    // The other commands are dropped without running their completions. `waiting` starts empty, so
    // whatever turns up in it later was sent by a retry.
    t.wire.waiting.splice(0)
    return { ...t, outcomes }
  }

  it.each(lists)('$name: after 3 s, and once it is in the list is filled', ({ event, field, keys }) => {
    const t = refused(event)
    expect(t.outcomes).toEqual([[true, '收银台未登录']])
    vi.advanceTimersByTime(LIST_RETRY_MS - 1)
    expect(t.wire.waiting).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.wire.waiting.map((w) => w.event)).toEqual([event])
    t.wire.reply(event, keys)
    expect(t.state[field]).toHaveLength(1)
    // Five more retry intervals pass without a command: a retry that succeeds ends the series.
    vi.advanceTimersByTime(LIST_RETRY_MS * 5)
    expect(t.wire.waiting).toEqual([])
    // The run reported its failure; the retry reports nothing more.
    expect(t.outcomes).toHaveLength(1)
  })

  it('tries 3 times, 3 s apart, then leaves it with a log line', () => {
    const t = refused('LOADREMARK')
    for (let i = 0; i < LIST_RETRIES; i++) {
      vi.advanceTimersByTime(LIST_RETRY_MS)
      // The first failure was a refusal and these are time-outs; both kinds lead to the next
      // retry. Each one has to be failed before the clock moves on, as the next wait starts from
      // that failure.
      t.wire.fail('LOADREMARK', { success: false, msg: '执行超时,请确认是否连接到收银台!' }, false)
    }
    vi.advanceTimersByTime(LIST_RETRY_MS * 5)
    // The first attempt plus 3 retries makes 4 sends.
    expect(t.wire.events.filter((e) => e === 'LOADREMARK')).toHaveLength(1 + LIST_RETRIES)
    // The line carries the message of the last failure, not the refusal that started the series.
    expect(t.logs).toContain('remark list still not loaded after 3 retries: 执行超时,请确认是否连接到收银台!')
  })

  it('asks nothing for a list filled meanwhile; one retry at a time when loads fail again; none after dispose', () => {
    const t = refused('LOADREMARK')
    // The list is looked at when the retry falls due, so a list filled in some other way during
    // the 3 s costs no command.
    t.state.remarkList = [{ id: 9 }]
    vi.advanceTimersByTime(LIST_RETRY_MS)
    expect(t.wire.waiting).toEqual([])

    const u = refused('LOADORDER')
    // A second run (the waiter's "确定") fails the same list before the retry is due.
    u.loading.loadData(() => {})
    // Two failures of the same list within one interval share the retry already pending; a timer
    // for each would put LOADORDER in `waiting` twice.
    u.wire.fail('LOADORDER')
    u.wire.waiting.splice(0)
    vi.advanceTimersByTime(LIST_RETRY_MS)
    expect(u.wire.waiting.map((w) => w.event)).toEqual(['LOADORDER'])

    const v = refused('LOADPLACE')
    // Disposing has to cancel a retry that is already scheduled, not just prevent new ones.
    v.loading.dispose()
    vi.advanceTimersByTime(LIST_RETRY_MS * 5)
    expect(v.wire.waiting).toEqual([])
  })

  it('tables: retried until the open bills are in', () => {
    const t = refused('LOADPLACE')
    vi.advanceTimersByTime(LIST_RETRY_MS)
    t.wire.reply('LOADPLACE', { placeList: [{ id: '1', placeName: 'A1' }] })
    // A retry of the tables runs both steps again; the bills reply, though empty, is what fills
    // `openPlaceList`.
    t.wire.reply('LOADSELLINFO', { sellList: [] })
    expect(t.state.openPlaceList).toHaveLength(1)
  })
})

describe('synDate', () => {
  it('sends its eight reloads in order, not the guest calls, and reports only failures', () => {
    const { state, wire, bus, loading } = setup()
    const cb = vi.fn()
    loading.synDate(cb)
    expect(wire.events).toEqual([
      'LOADPLACETYPE',
      'LOADPLACE',
      'LOADCOMMODITYTYPE',
      'LOADCOMMODITY',
      'LOADREMARK',
      'LOADORDER',
      'LOADOPENPLACESETTING',
      'LOADPAYSETTING',
    ])
    wire.reply('LOADPLACETYPE', { placeTypeList: [{ id: 'A' }] })
    wire.reply('LOADPLACE', { placeList: [{ id: '5' }] })
    wire.reply('LOADSELLINFO', { sellList: [] })
    wire.reply('LOADCOMMODITYTYPE', { commodityTypeList: [{ id: 'C' }] })
    wire.reply('LOADCOMMODITY', { commodityList: [dish('1')] })
    wire.reply('LOADREMARK', { remarkList: [] })
    wire.reply('LOADORDER', { orderList: [{ id: 'O' }] })
    wire.reply('LOADOPENPLACESETTING', { openPlaceSettingData: ['s'] })
    wire.reply('LOADPAYSETTING', { paySettingData: ['p'] })
    // Nine replies, counting the bills, and no call: success is silent here, so a caller cannot
    // use the handler to learn that the reload is done.
    expect(cb).not.toHaveBeenCalled()
    // The dish reload announces itself on the bus, once per run and without a payload.
    expect(bus.emit).toHaveBeenCalledExactlyOnceWith('refresher-commodityList', undefined)
    expect(state).toMatchObject({
      placeTypeList: [{ id: 'A' }],
      openPlaceList: [{ id: '5' }],
      commodityList: [{ id: '1' }],
      orderList: [{ id: 'O' }],
      orderListLoaded: true,
      openPlaceSettingData: ['s'],
      paySettingData: ['p'],
    })
  })

  it('reports each failing part once, raises the dish event also on failure, keeps pay settings silent', () => {
    const { wire, bus, loading } = setup()
    const cb = vi.fn()
    loading.synDate(cb)
    // Each failure carries its own event name as the message, so the list of messages below shows
    // which parts reported and in what order. LOADPAYSETTING fails too but is missing from that
    // list.
    for (const event of ALL_LOADS.filter((e) => e !== 'LOADMESSAGE')) {
      wire.fail(event as EventName, { success: false, msg: event })
    }
    expect(cb.mock.calls.map(([, r]) => (r as Reply).msg)).toEqual([
      'LOADPLACETYPE',
      'LOADPLACE',
      'LOADCOMMODITYTYPE',
      'LOADCOMMODITY',
      'LOADREMARK',
      'LOADORDER',
      'LOADOPENPLACESETTING',
    ])
    // Listeners to this event cannot take it as proof of new dishes: here LOADCOMMODITY was
    // refused and the event is raised all the same.
    expect(bus.emit).toHaveBeenCalledExactlyOnceWith('refresher-commodityList', undefined)
  })
})
