/**
 * The link to the cash register: one WebSocket, the reconnect timer, and the matching of
 * replies to the commands that wait for them (the address probe is `probe.ts`).
 *
 * Correlation is by event name alone (the wire carries no request ids). Every waiting
 * command has its own 200 ms poller that fails it as soon as the app-wide status leaves
 * "connected" and gives up on its 350th tick (70 s). A reply is delivered the moment its
 * frame arrives, after the same checks a tick would make, so no command waits for the next
 * tick for nothing.
 *
 * The register answers a connection's commands in order. So, per event name, the commands
 * sent on the current socket form a queue in sending order, and each reply frame of that name
 * belongs to the head of the queue, whether the head still waits or has already failed (its
 * time-out, or the network check). A failed head's frame is dropped: handing it to the next
 * command would show that command another request's reply (table A's bill for table B).
 *
 * A register that has left a command unanswered for 70 s is not a healthy link, and its queue
 * could never be trusted again: every later command of that name would take the reply meant
 * for the one before it, drop it, and time out in turn. So a time-out replaces the socket (after
 * its handler has shown the time-out): the new socket starts with empty queues, a late reply on
 * the old one reaches nobody, and the caller's usual reaction to a reconnection runs. Every
 * completion handler is called exactly once.
 *
 * Each text frame is parsed once, here, and routed: a push to the push handler, anything else
 * to the reply matching. What happens to the connection is written to `connectStatus` and
 * reported as a `LinkStatus`; what the terminal does about it is decided by its caller.
 */
import { realTimers, type Timers } from '../common/timers'
import { CONNECTMANAGE, type ConnectStatus } from '../core/status'
import type { LinkStatus } from './status'
import {
  type EventName,
  type Frame,
  type Reply,
  PUSH_EVENTS,
  isFromRegister,
  parseFrame,
  serialiseRequest,
} from './wire'
import { SimpleMap } from './simpleMap'
import { type Completion, NET_FAILED_MSG, NOT_CONNECTED_MSG, TIMEOUT_MSG } from './types'

export const POLL_INTERVAL_MS = 200
export const TIMEOUT_TICKS = 350
export const RECONNECT_INTERVAL_MS = 2000

/** The part of the browser's WebSocket the link uses; `ws` in Node fits it too. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(): void
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
}
export type SocketFactory = (url: string) => SocketLike

/** The shared state the link reads and writes. */
export interface LinkState {
  connectStatus: ConnectStatus
  connectionIp: string | undefined
}

export interface LinkOptions {
  createSocket: SocketFactory
  state: LinkState
  /** Told of every change of the connection, after `connectStatus` has been written. */
  onStatus: (status: LinkStatus) => void
  /** Every push frame, whatever its `sysType` (the handler decides which it acts on). */
  onPush?: (frame: Frame) => void
  timers?: Timers
  log?: (line: string) => void
}

interface Waiter {
  event: EventName
  callBack: Completion | undefined
  index: number
  timer: unknown
  /** The handler has been called (with the reply or a failure). */
  done: boolean
  /** The socket the command was sent on; its queue is gone once another socket replaces it. */
  socket: SocketLike
}

/**
 * The queue of one event name on the current socket, in sending order. It holds the commands
 * still waiting and those that failed before their reply came, until that reply arrives.
 */
export interface WaitingEntry {
  queue: Waiter[]
}

const PUSHES: ReadonlySet<string> = new Set(PUSH_EVENTS)

export function createLink(options: LinkOptions) {
  const { createSocket, state, onStatus } = options
  const timers = options.timers ?? realTimers
  const log = options.log ?? ((line: string) => console.log(line))

  const executeMap = new SimpleMap<WaitingEntry>()
  let socket: SocketLike | undefined
  // The socket whose notifications still count. After `reset` it is the dropped socket (its
  // close must still be handled); once `createConnection` replaces it, its late events are ignored.
  let current: SocketLike | undefined
  let openFlag = false
  let isConnectioning = false
  let reconnectTimer: unknown
  let reconnectWanted = false

  /** Every received text frame: parsed once, then a push or the reply of a waiting command. */
  function route(text: unknown): void {
    const parsed = parseFrame(text)
    if (!parsed.ok) {
      log(`dropped frame (${parsed.reason})`)
      return
    }
    const frame = parsed.frame
    if (PUSHES.has(frame.EVENT)) options.onPush?.(frame)
    else matchReply(frame)
  }

  /** Writes the app-wide status, then tells the caller what happened. */
  function report(status: LinkStatus, code: ConnectStatus): void {
    state.connectStatus = code
    followLinkWithReconnect(code === CONNECTMANAGE.CONNECT)
    onStatus(status)
  }

  function checkConnectStatus(): boolean {
    return socket !== undefined && openFlag
  }

  function isNetConnect(): boolean {
    return state.connectStatus === CONNECTMANAGE.CONNECT
  }

  /** Calls the handler once. A failed command stays in its queue: its reply is still to come. */
  function finish(waiter: Waiter, success: boolean, data: Reply): void {
    if (waiter.done) return
    waiter.done = true
    timers.clearInterval(waiter.timer)
    try {
      waiter.callBack?.(success, data)
    } catch (err) {
      log(`completion of ${waiter.event} failed: ${String(err)}`)
    }
  }

  /** The failure checks of one tick, in their order; true when they failed the command. */
  function failIfDue(waiter: Waiter): boolean {
    if (!isNetConnect() || waiter.socket !== socket) {
      // A command sent on a socket that has been dropped or replaced can get no reply.
      finish(waiter, false, { success: false, msg: NET_FAILED_MSG, netFailed: true })
      return true
    }
    if (waiter.index >= TIMEOUT_TICKS) {
      finish(waiter, false, { success: false, msg: TIMEOUT_MSG })
      replaceUnanswering(waiter)
      return true
    }
    return false
  }

  /** After a time-out: a fresh socket to the same register, unless this one is gone already. */
  function replaceUnanswering(waiter: Waiter): void {
    if (waiter.socket !== socket || !state.connectionIp) return
    log(`no reply to ${waiter.event} within 70 s: the connection is replaced`)
    createConnection(state.connectionIp)
  }

  /** Send one command and report its outcome through `callBack` exactly once. */
  function synExecuteCmd(event: EventName, data: Record<string, unknown>, callBack?: Completion): void {
    if (!checkConnectStatus() || !socket) {
      try {
        callBack?.(false, { success: false, msg: NOT_CONNECTED_MSG })
      } catch (err) {
        log(`completion of ${event} failed: ${String(err)}`)
      }
      return
    }
    const waiter: Waiter = { event, callBack, index: 1, timer: undefined, done: false, socket }
    const entry = executeMap.get(event)
    if (entry) entry.queue.push(waiter)
    else executeMap.put(event, { queue: [waiter] })
    try {
      socket.send(serialiseRequest(event, data))
    } catch (err) {
      // A socket that closes under us: the status change fails this command on the next tick.
      log(`send of ${event} failed: ${String(err)}`)
    }
    waiter.timer = timers.setInterval(() => {
      if (waiter.done) return
      if (!failIfDue(waiter)) waiter.index++
    }, POLL_INTERVAL_MS)
  }

  /**
   * A frame that is not a push. From the register, it is the reply of the head of its name's
   * queue: delivered when that command still waits, dropped when it has failed. Otherwise, or
   * with nothing queued under its name, it is ignored.
   */
  function matchReply(frame: Frame): void {
    if (!isFromRegister(frame)) return
    const entry = executeMap.get(frame.EVENT)
    const head = entry?.queue.shift()
    if (!entry || !head) return
    if (entry.queue.length === 0) executeMap.remove(frame.EVENT)
    if (head.done) {
      log(`dropped reply ${frame.EVENT}: its command had already failed`)
      return
    }
    if (!failIfDue(head)) finish(head, true, frame)
  }

  /** A new socket starts with empty queues; commands still waiting on the old one fail on their next tick. */
  function clearQueues(): void {
    for (const name of executeMap.keys()) executeMap.remove(name)
  }

  function createConnection(url: string): void {
    if (isConnectioning) return
    isConnectioning = true
    if (socket) {
      const old = socket
      socket = undefined
      if (current === old && openFlag) {
        // The replaced socket's own close will be ignored; commands that were waiting on it
        // would otherwise wait out their 70 s. Leaving "connected" fails them on the next tick.
        try {
          report('replaced', CONNECTMANAGE.DISCONNECT)
        } catch (err) {
          log(`replace handling failed: ${String(err)}`)
        }
      }
      safeClose(old)
    }
    openFlag = false
    state.connectionIp = url
    let ws: SocketLike
    try {
      ws = createSocket(url)
    } catch (err) {
      // A malformed URL throws at once; treat it like a failed attempt.
      log(`connection to ${url} failed: ${String(err)}`)
      current = undefined
      isConnectioning = false
      try {
        report('unreachable', CONNECTMANAGE.DISCONNECT)
      } catch (e) {
        log(`unreachable handling failed: ${String(e)}`)
      }
      return
    }
    socket = ws
    current = ws
    clearQueues()
    // The guard is cleared in `finally`: a reaction that throws must not stop every later attempt.
    ws.onopen = () => {
      if (ws !== current) return
      try {
        // Open before it is reported: the reaction may send commands at once.
        openFlag = true
        report('opened', CONNECTMANAGE.CONNECT)
      } catch (err) {
        log(`open handling failed: ${String(err)}`)
      } finally {
        isConnectioning = false
      }
    }
    ws.onclose = () => {
      if (ws !== current) return
      openFlag = false
      try {
        report('closed', CONNECTMANAGE.DISCONNECT)
      } catch (err) {
        log(`close handling failed: ${String(err)}`)
      } finally {
        isConnectioning = false
      }
    }
    ws.onerror = () => {
      if (ws !== current) return
      openFlag = false
      try {
        report('failed', CONNECTMANAGE.ERROR)
      } catch (err) {
        log(`error handling failed: ${String(err)}`)
      }
    }
    ws.onmessage = (ev) => {
      if (ws !== current) return
      try {
        route(ev.data)
      } catch (err) {
        log(`frame handling failed: ${String(err)}`)
      }
    }
  }

  /**
   * Close the current socket, if any, and drop it. Its close notification is still handled.
   * `nextUrl`: the address the caller connects to next. It becomes the URL the reconnect timer
   * retries at once, so a tick before that connection starts cannot reach the old register.
   */
  function reset(nextUrl?: string): void {
    if (nextUrl !== undefined) state.connectionIp = nextUrl
    if (!socket) return
    const old = socket
    socket = undefined
    safeClose(old)
  }

  function safeClose(ws: SocketLike): void {
    try {
      ws.close()
    } catch (err) {
      log(`close failed: ${String(err)}`)
    }
  }

  /**
   * Started once at start-up; retries the last URL every 2 s while the link is down. The timer
   * only runs while it is down: an open link wakes the phone for nothing. It starts again the
   * moment the link reports a loss, so the register is found within 2 s of its coming back.
   */
  function startReconnectTimer(): void {
    reconnectWanted = true
    followLinkWithReconnect(openFlag)
  }

  function followLinkWithReconnect(open: boolean): void {
    if (!reconnectWanted) return
    if (open) {
      stopReconnectTimer()
      return
    }
    if (reconnectTimer !== undefined) return
    reconnectTimer = timers.setInterval(() => {
      if (!openFlag && state.connectionIp) createConnection(state.connectionIp)
    }, RECONNECT_INTERVAL_MS)
  }

  function stopReconnectTimer(): void {
    if (reconnectTimer !== undefined) timers.clearInterval(reconnectTimer)
    reconnectTimer = undefined
  }

  /** Stops every timer the link started (tests and hot reload; the app never stops the link). */
  function dispose(): void {
    reconnectWanted = false
    stopReconnectTimer()
    for (const name of executeMap.keys()) {
      for (const w of executeMap.get(name)?.queue ?? []) timers.clearInterval(w.timer)
      executeMap.remove(name)
    }
    if (socket) safeClose(socket)
    socket = undefined
    current = undefined
  }

  return {
    synExecuteCmd,
    checkConnectStatus,
    isNetConnect,
    createConnection,
    reset,
    startReconnectTimer,
    dispose,
    /** For tests and diagnostics. */
    executeMap,
    get isConnectioning() {
      return isConnectioning
    },
    get openFlag() {
      return openFlag
    },
  }
}

export type Link = ReturnType<typeof createLink>

/** A socket factory over the platform's WebSocket (the browser's, or `ws` in Node). */
export function webSocketFactory(Ctor: new (url: string) => SocketLike): SocketFactory {
  return (url) => new Ctor(url)
}
