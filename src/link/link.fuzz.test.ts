/**
 * Bad frames from the register, fed to the link and the push handler wired as the app wires
 * them, while a full data load and a few commands wait: text that is not JSON, JSON that is not
 * an object, objects without `EVENT`, known names with missing or wrong-typed fields, strings of
 * a megabyte and deep nesting. No error may escape, none may reach the safety nets that log a
 * failed handler (a handler that threw has lost whatever it was doing), and afterwards a command
 * and a push still work.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { CONNECTMANAGE } from '../core/status'
import { createPlainAppState, type AppState } from '../core/state'
import { createLink, type LinkState } from './link'
import { createLoading } from './loading'
import { createPushDispatcher } from './push'
import { FakeClock, FakeSocket, recordingStatus } from './testing'
import { EVENT_NAMES } from '../protocol/wire'

const RUNS = 2_000
const SEED = 10_20_26
const URL = 'ws://127.0.0.8:9527/'

/** Log lines of the nets that catch a handler that threw. */
const CAUGHT = /handling failed|^completion of .* failed|^push .* failed|^load completion failed/

function deep(levels: number, inner: string): string {
  return '{"n":'.repeat(levels) + inner + '}'.repeat(levels)
}
const MEGABYTE = 'x'.repeat(1 << 20)

/** Frames too heavy to generate on every run, drawn now and then. */
const SPECIALS = [
  `{"EVENT":"LOADPLACE","sysType":2,"success":true,"placeList":[${deep(6000, '{"id":"1"}')}]}`,
  `{"EVENT":"LOADPLACE","sysType":2,"success":true,"placeList":[{"id":"1","x":${deep(6000, '1')}}]}`,
  `{"EVENT":"LOADSELLINFO","sysType":2,"success":true,"sellList":[{"placeId":${deep(6000, '1')}}]}`,
  `{"EVENT":"LOADMTORDERCOUNT","sysType":2,"success":true,"count":${deep(6000, '1')}}`,
  `{"EVENT":"MESSAGECENTER","sysType":2,"placeName":"${MEGABYTE}","type":"1"}`,
  `{"EVENT":"FAILEDPAY","sysType":2,"msg":"${MEGABYTE}"}`,
  `{"EVENT":"LOADREMARK","sysType":2,"success":false,"msg":"${MEGABYTE}"}`,
  deep(20_000, '{"EVENT":"LOADCOMMODITY","sysType":2}'),
  `[${'['.repeat(20_000)}${']'.repeat(20_000)}]`,
  MEGABYTE,
]

/** Keys the terminal reads somewhere, so that wrong types hit real code. */
const KEYS = [
  'success',
  'msg',
  'netFailed',
  'sellId',
  'placeName',
  'type',
  'count',
  'placeList',
  'sellList',
  'commodityList',
  'commodityTypeList',
  'placeTypeList',
  'remarkList',
  'messageList',
  'orderList',
  'openPlaceSettingData',
  'paySettingData',
  'toString',
  'valueOf',
  '__proto__',
  'constructor',
]
/** Fields of the records inside those lists. */
const RECORD_KEYS = [
  'id',
  'placeId',
  'status',
  'sellTime',
  'sellAmount',
  'isSupportNorms',
  'normsName1',
  'soldoutNum',
]

const odd = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(
    { toString: 1 },
    { valueOf: 'x', toString: null },
    [{ toString: {} }],
    '',
    '-',
    '-1',
    '5-1',
  ),
)
const record = fc.dictionary(fc.constantFrom(...RECORD_KEYS, 'toString'), odd, { maxKeys: 5 })
const value = fc.oneof(odd, fc.array(fc.oneof(record, odd), { maxLength: 4 }))
const sysType = fc.constantFrom(2, '2', 1, '1', 0, null, 'x', undefined)

const frame: fc.Arbitrary<string> = fc.oneof(
  { weight: 2, arbitrary: fc.string() },
  {
    weight: 2,
    arbitrary: fc
      .oneof(fc.jsonValue(), fc.array(fc.jsonValue()))
      .map((v) => JSON.stringify(v) ?? 'undefined'),
  },
  { weight: 1, arbitrary: fc.dictionary(fc.string(), fc.jsonValue()).map((v) => JSON.stringify(v)) },
  {
    weight: 8,
    arbitrary: fc
      .record({
        EVENT: fc.oneof(fc.constantFrom(...EVENT_NAMES), odd),
        sysType,
        keys: fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 4 }),
      })
      .map(({ EVENT, sysType, keys }) => JSON.stringify({ ...keys, EVENT, sysType })),
  },
  { weight: 1, arbitrary: fc.constantFrom(...SPECIALS) },
)

function wire() {
  FakeSocket.instances = []
  const clock = new FakeClock()
  const state: AppState = createPlainAppState()
  const linkState: LinkState = state
  const { onStatus } = recordingStatus(linkState)
  const logs: string[] = []
  const log = (l: string) => logs.push(l)
  const alerts: string[] = []
  const dialogs = {
    showAlert: (title: string, message: string) => void alerts.push(`${title}:${message}`),
    showAlertObject: (d: { title: string; message?: string }) => void alerts.push(`${d.title}:${d.message}`),
    showAlertAfterClose: (title: string, message: string) => void alerts.push(`${title}:${message}`),
    showLoading: () => {},
    hideLoading: () => {},
    closePopup: () => true,
  }
  const bus = { emit: () => {} }
  const link = createLink({
    createSocket: (url) => new FakeSocket(url),
    state: linkState,
    timers: clock,
    log,
  })
  link.onStatus(onStatus)
  const loading = createLoading({
    send: link.synExecuteCmd,
    checkConnectStatus: link.checkConnectStatus,
    state,
    dialogs,
    bus,
    timers: clock,
    log,
  })
  // The push handling is built with the link it sends on, then hears its pushes, as the shell wires them.
  const push = createPushDispatcher({
    state,
    send: link.synExecuteCmd,
    loading,
    // The shell's recovery on a working screen: a guest's call is shown.
    recovery: {
      registerReattached: () => {},
      guestCalled: (message) => dialogs.showAlert('服务中心提示', message),
      wechatOrdersArrived: () => {},
      logoutSystem: () => {},
    },
    // No online payment is open in these runs.
    payments: { finished: () => {}, failed: () => {}, detached: () => {} },
    dialogs,
    bus,
    log,
  })
  link.onPush(push.dispatch)
  link.createConnection(URL)
  const ws = FakeSocket.instances.at(-1)!
  ws.open()
  return { clock, state, link, loading, ws, logs, alerts }
}

describe('bad frames from the register', () => {
  it(`never escape or break the link and the push handler (${RUNS} runs)`, () => {
    let frames = 0
    const details = fc.check(
      fc.property(fc.array(frame, { minLength: 1, maxLength: 12 }), fc.nat({ max: 3 }), (texts, spread) => {
        const { clock, state, link, loading, ws, logs, alerts } = wire()
        expect(state.connectStatus).toBe(CONNECTMANAGE.CONNECT)
        const outcomes: unknown[] = []
        loading.loadData((success, data) => outcomes.push([success, data]))
        loading.synDate()
        loading.loadMtOrderCount()
        for (const text of texts) {
          frames++
          ws.onmessage?.({ data: text })
          clock.advance(spread * 300)
        }
        clock.advance(75_000)
        expect(logs.filter((l) => CAUGHT.test(l))).toEqual([])

        // Loads left unanswered for 70 s failed on their own: the socket is the same.
        const now = FakeSocket.instances.at(-1)!
        expect(now).toBe(ws)
        // The link still answers a command, and the push handler still shows a guest call.
        const replies: unknown[] = []
        link.synExecuteCmd('PRINTPREPAYOFF', { sellId: 1 }, (success, data) => replies.push([success, data]))
        now.receive({ EVENT: 'PRINTPREPAYOFF', sysType: 2, success: true, msg: 'ok' })
        expect(replies).toEqual([[true, { EVENT: 'PRINTPREPAYOFF', sysType: 2, success: true, msg: 'ok' }]])
        alerts.length = 0
        now.receive({ EVENT: 'MESSAGECENTER', sysType: 2, placeName: 'A3', type: '1' })
        expect(alerts).toEqual(['服务中心提示:A3【呼叫结账】'])
        loading.dispose()
        link.dispose()
      }),
      { numRuns: RUNS, seed: SEED },
    )
    console.log(
      `link fuzz: ${details.numRuns} runs passed of ${RUNS} asked, ${frames} bad frames (seed ${SEED})`,
    )
    if (details.failed) throw new Error(String(fc.defaultReportMessage(details)).slice(0, 3000))
    expect(details.numRuns).toBe(RUNS)
  })
})
