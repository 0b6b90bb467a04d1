/**
 * Random runs of the link against a register that answers each connection's commands in order:
 * sends of a few names (same-name collisions included), replies with sysType 2 and "2", late
 * replies after a time-out, replies that never come, echoes with sysType 1, pushes, moments
 * when the app-wide status leaves "connected", socket losses and reconnections.
 *
 * In every run each completion handler is called exactly once, and only with the reply frame
 * of its own command or with one of the link's failure records; a reply that arrives while its
 * command still waits on time is delivered at once, unless a command of its name ended before
 * its reply came (then it may be told that its outcome is unknown). A command that ended without
 * its reply is answered late, if at all, within the doubt the link keeps for it.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { CONNECTMANAGE } from '../core/status'
import { createLink, outcomeUnknown, POLL_INTERVAL_MS, TIMEOUT_TICKS, type LinkState } from './link'
import { DOUBT_MS } from './doubt'
import { FakeClock, FakeSocket, recordingStatus } from './testing'
import { NET_FAILED_MSG, NOT_CONNECTED_MSG, TIMEOUT_MSG } from './types'
import type { EventName, Reply } from '../protocol/wire'

const RUNS = 10_000
const SEED = 20_261_224
const URL = 'ws://127.0.0.7:9527/'
const NAMES = ['GETSELLINFOBYPLACEID', 'LOADPLACE', 'LOADREMARK'] as const satisfies readonly EventName[]
const PUSHES = ['PUSHUPDATESELLNOTICE', 'REFRESHMESSAGE'] as const
/** The last moment after sending at which a reply still beats the time-out tick. */
const ON_TIME_MS = (TIMEOUT_TICKS - 1) * POLL_INTERVAL_MS

const FAILURES: Reply[] = [
  { success: false, msg: NOT_CONNECTED_MSG },
  { success: false, msg: NET_FAILED_MSG, netFailed: true },
  { success: false, msg: TIMEOUT_MSG },
  outcomeUnknown(),
]

const name = fc.constantFrom(...NAMES)
const action = fc.oneof(
  { weight: 6, arbitrary: fc.record({ k: fc.constant('send' as const), name }) },
  {
    weight: 8,
    arbitrary: fc.record({ k: fc.constant('reply' as const), name, sysType: fc.constantFrom(2, '2') }),
  },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('stray' as const), name }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('echo' as const), name }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('hang' as const), name }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('push' as const), name: fc.constantFrom(...PUSHES) }) },
  {
    weight: 5,
    arbitrary: fc.record({ k: fc.constant('advance' as const), ms: fc.integer({ min: 0, max: 1_000 }) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      k: fc.constant('advance' as const),
      ms: fc.integer({ min: 60_000, max: 75_000 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ k: fc.constant('blip' as const), ms: fc.integer({ min: 0, max: 600 }) }),
  },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('drop' as const) }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('reconnect' as const) }) },
)
type Action = typeof action extends fc.Arbitrary<infer A> ? A : never

/** What the register knows of one connection: per name, the commands not yet answered, oldest first. */
interface Connection {
  unanswered: Map<string, number[]>
  /** Names the register has stopped answering on this connection. */
  hung: Set<string>
}

interface Command {
  name: string
  sentAt: number
  socket: FakeSocket | undefined
  calls: [boolean, Reply][]
  endedAt?: number
}

function run(actions: Action[]): void {
  FakeSocket.instances = []
  const clock = new FakeClock()
  const state: LinkState = { connectStatus: CONNECTMANAGE.NOT_CONNECT, connectionIp: undefined }
  const { onStatus } = recordingStatus(state)
  const logs: string[] = []
  const link = createLink({
    createSocket: (url) => new FakeSocket(url),
    state,
    timers: clock,
    log: (l) => logs.push(l),
  })
  link.onStatus(onStatus)
  const connections = new Map<FakeSocket, Connection>()
  const commands: Command[] = []

  /** The oldest command of `name` the register still owes: one past its doubt is never answered. */
  const owedHead = (conn: Connection, name: string): number | undefined => {
    const queue = conn.unanswered.get(name) ?? []
    for (;;) {
      const tok = queue[0]
      if (tok === undefined) return undefined
      const ended = commands[tok]!.endedAt
      if (ended === undefined || clock.now - ended < DOUBT_MS) return tok
      queue.shift()
    }
  }
  /** A command of `name` on this connection ended before its reply came. */
  const inDoubt = (conn: Connection, name: string): boolean =>
    (conn.unanswered.get(name) ?? []).some((tok) => commands[tok]!.calls.length > 0)
  const open = (): FakeSocket | undefined => {
    const ws = FakeSocket.instances.at(-1)
    return ws && ws.readyState === 1 && !ws.closed && ws.onmessage ? ws : undefined
  }
  const connect = () => {
    link.createConnection(URL)
    const ws = FakeSocket.instances.at(-1)!
    ws.open()
    connections.set(ws, { unanswered: new Map(), hung: new Set() })
  }
  connect()

  for (const a of actions) {
    const ws = open()
    const conn = ws && connections.get(ws)
    switch (a.k) {
      case 'send': {
        const tok = commands.length
        const before = ws?.sent.length ?? 0
        const cmd: Command = { name: a.name, sentAt: clock.now, socket: ws, calls: [] }
        commands.push(cmd)
        link.synExecuteCmd(a.name, { tok }, (success, data) => {
          cmd.endedAt ??= clock.now
          cmd.calls.push([success, data])
        })
        if (ws && conn && ws.sent.length > before) {
          const queue = conn.unanswered.get(a.name) ?? []
          queue.push(tok)
          conn.unanswered.set(a.name, queue)
        }
        break
      }
      case 'reply': {
        if (!ws || !conn || conn.hung.has(a.name)) break
        const tok = owedHead(conn, a.name)
        if (tok === undefined) break
        const doubt = inDoubt(conn, a.name)
        conn.unanswered.get(a.name)?.shift()
        const cmd = commands[tok]!
        const waited = cmd.calls.length === 0
        const frame = { EVENT: a.name, sysType: a.sysType, success: true, tok }
        ws.receive(frame)
        if (waited && state.connectStatus === CONNECTMANAGE.CONNECT) {
          // Still waiting on a connected link: delivered now, unless the time-out tick was due.
          expect(cmd.calls).toHaveLength(1)
          const answers = doubt
            ? [
                [true, frame],
                [false, outcomeUnknown()],
              ]
            : [[true, frame]]
          if (clock.now - cmd.sentAt < ON_TIME_MS) expect(answers).toContainEqual(cmd.calls[0])
        }
        break
      }
      case 'stray': {
        // A frame of a name for which the register owes nothing on this connection is ignored.
        if (!ws || !conn || (conn.unanswered.get(a.name)?.length ?? 0) > 0) break
        const calls = commands.map((c) => c.calls.length)
        ws.receive({ EVENT: a.name, sysType: 2, success: true, tok: -1 })
        expect(commands.map((c) => c.calls.length)).toEqual(calls)
        break
      }
      case 'echo':
        ws?.receive({ EVENT: a.name, sysType: 1, success: true, tok: -2 })
        break
      case 'hang':
        conn?.hung.add(a.name)
        break
      case 'push':
        ws?.receive({ EVENT: a.name, sysType: 2 })
        break
      case 'advance':
        clock.advance(a.ms)
        break
      case 'blip':
        if (!ws) break
        state.connectStatus = CONNECTMANAGE.ERROR
        clock.advance(a.ms)
        state.connectStatus = CONNECTMANAGE.CONNECT
        break
      case 'drop':
        ws?.drop()
        break
      case 'reconnect':
        connect()
        break
    }
  }
  // The register answers what it still owes on the open connection, oldest first.
  const last = open()
  const owed = last && connections.get(last)
  for (const event of owed?.unanswered.keys() ?? []) {
    if (!owed || owed.hung.has(event)) continue
    for (let tok = owedHead(owed, event); tok !== undefined; tok = owedHead(owed, event)) {
      owed.unanswered.get(event)?.shift()
      last?.receive({ EVENT: event, sysType: 2, success: true, tok })
    }
  }
  // Every command ends by the time-out at the latest.
  clock.advance(75_000)

  for (const [tok, cmd] of commands.entries()) {
    expect(cmd.calls, `command ${tok} (${cmd.name})`).toHaveLength(1)
    const [success, data] = cmd.calls[0]!
    if (success) expect(data).toMatchObject({ EVENT: cmd.name, tok })
    else expect(FAILURES).toContainEqual(data)
  }
  expect(logs.filter((l) => l.startsWith('completion of'))).toEqual([])
  link.dispose()
}

describe('link under random interleavings', () => {
  it(`calls every handler exactly once with its own reply or a failure (${RUNS} runs)`, () => {
    let runs = 0
    const details = fc.check(
      fc.property(fc.array(action, { maxLength: 40 }), (actions) => {
        runs++
        run(actions)
      }),
      { numRuns: RUNS, seed: SEED },
    )
    console.log(
      `link property: ${details.numRuns} runs passed of ${RUNS} asked (seed ${SEED}, ${runs} executions)`,
    )
    if (details.failed) throw new Error(fc.defaultReportMessage(details))
    expect(details.numRuns).toBe(RUNS)
  })
})
