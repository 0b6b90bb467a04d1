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
 * The register answers a connection's commands in order, but a slow command may be answered
 * after later ones. So, per event name, the commands sent on the current socket form a queue in
 * sending order, and a reply frame of that name belongs to the first command of the queue it can
 * answer: a reply that names its subject (a bill's table or id) only to a command asked about
 * that subject. A command that ended without its reply (time-out, network check) stays in its
 * queue for a while as the one the next reply may belong to: its name is in doubt. What a reply
 * in doubt does is decided by `doubt.ts`: a read of the same request takes it, a pay URL is asked
 * again, anything else is told its outcome is unknown and runs its lost-reply check. A late reply
 * never completes another command; a command in doubt leaves its queue when its reply comes or
 * after `DOUBT_MS`, so nothing stays poisoned when the late reply never comes.
 *
 * A time-out fails its own command and nothing else: the socket stays, and so do the other
 * commands waiting on it, the screen and the payment shown. Every completion handler is called
 * exactly once.
 *
 * Each text frame is parsed once, here, and routed: a push to the push listeners, anything else
 * to the reply matching. What happens to the connection is written to `connectStatus` and
 * reported as a `LinkStatus` to the status listeners; what the terminal does about it is decided
 * by them. The listeners subscribe after the link is built (`onStatus`, `onPush`), so that what
 * they need of the link (a reconnect, a reload) can be given to them when they are built.
 */
import { realTimers, type Timers } from '../common/timers'
import { CONNECTMANAGE, type ConnectStatus } from '../core/status'
import type { LinkStatus } from './status'
import {
  type EventName,
  type Frame,
  type Reply,
  PUSH_EVENTS,
  isEventName,
  isFromRegister,
  parseFrame,
  serialiseRequest,
} from '../protocol/wire'
import type { decodePush } from '../protocol/replies'
import { SimpleMap } from './simpleMap'
import { type Completion, NET_FAILED_MSG, NOT_CONNECTED_MSG, TIMEOUT_MSG } from './types'
import {
  DOUBT_MS,
  FOLLOWER_WAIT_MS,
  doubtRule,
  isRead,
  outcomeUnknown,
  sameRequest,
  subjectOf,
} from './doubt'

export { outcomeUnknown, UNREADABLE } from './doubt'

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

/**
 * The shared state the link reads and writes: the connection's slice of `AppState`, which the
 * link alone writes (the login and the recovery set the status through `setStatus`).
 */
export interface LinkState {
  connectStatus: ConnectStatus
  connectionIp: string | undefined
}

/**
 * What the link reads replies and pushes with (`decoding.ts`): what a command's completion gets
 * for its reply frame, and the push as the decode table reads it.
 */
export interface Decoding {
  answerOf(event: EventName, frame: Frame, log: (line: string) => void): [boolean, Reply]
  decodePush: typeof decodePush
}

export interface LinkOptions {
  createSocket: SocketFactory
  state: LinkState
  /**
   * The decode table, or how to fetch it: the app fetches it right after the first paint
   * (`loadDecoding`), off the first page's download. Frames that come before it is in wait for
   * it, in the order they came.
   */
  decoding: Decoding | (() => Promise<Decoding>)
  timers?: Timers
  log?: (line: string) => void
}

/** Told of every change of the connection, after `connectStatus` has been written. */
export type StatusListener = (status: LinkStatus) => void
/** Every push frame, whatever its `sysType` (the listener decides which it acts on). */
export type PushListener = (frame: Frame) => void

interface Waiter {
  event: EventName
  /** The request as sent, without `sysType` and `EVENT`: what a reply is checked against. */
  request: Record<string, unknown>
  callBack: Completion | undefined
  index: number
  timer: unknown
  /** The handler has been called (with the reply or a failure), or handed on to a new request. */
  done: boolean
  /** The socket the command was sent on; its queue is gone once another socket replaces it. */
  socket: SocketLike
  /** This command asks again for one whose reply was in doubt. */
  askedAgain: boolean
  /** Ends the doubt of a command that ended without its reply. */
  expiry?: unknown
  /** Asks this read once more if its own reply does not follow the one an earlier read took. */
  follower?: unknown
}

/**
 * The queue of one event name on the current socket, in sending order. It holds the commands
 * still waiting and, for `DOUBT_MS`, those that ended before their reply came.
 */
export interface WaitingEntry {
  queue: Waiter[]
}

const PUSHES: ReadonlySet<string> = new Set(PUSH_EVENTS)

export function createLink(options: LinkOptions) {
  const { createSocket, state } = options
  const timers = options.timers ?? realTimers
  const log = options.log ?? ((line: string) => console.log(line))
  const statusListeners: StatusListener[] = []
  const pushListeners: PushListener[] = []

  const executeMap = new SimpleMap<WaitingEntry>()
  let socket: SocketLike | undefined
  // The socket whose notifications still count. After `reset` it is the dropped socket (its
  // close must still be handled); once `createConnection` replaces it, its late events are ignored.
  let current: SocketLike | undefined
  let openFlag = false
  let isConnectioning = false
  let reconnectTimer: unknown
  let reconnectWanted = false
  let table: Decoding | undefined = typeof options.decoding === 'function' ? undefined : options.decoding
  let fetching: Promise<void> | undefined
  /** Frames that came before the decode table, each with its socket, in order. */
  const held: { ws: SocketLike; text: unknown }[] = []

  /** Fetches the decode table once (again after a failed fetch), then routes the frames held for it. */
  function loadDecoding(): Promise<void> {
    const source = options.decoding
    if (table || typeof source !== 'function') return Promise.resolve()
    fetching ??= source().then(
      (loaded) => {
        table = loaded
        for (const { ws, text } of held.splice(0)) if (ws === current) routeSafely(text)
      },
      (err: unknown) => {
        fetching = undefined
        log(`decode table not fetched: ${String(err)}`)
        throw err
      },
    )
    return fetching
  }

  /** The decode table; the link routes no frame before it is in. */
  function decoding(): Decoding {
    if (!table) throw new Error('the decode table is not in yet')
    return table
  }

  function routeSafely(text: unknown): void {
    try {
      route(text)
    } catch (err) {
      log(`frame handling failed: ${String(err)}`)
    }
  }

  /** Every received text frame: parsed once, then a push or the reply of a waiting command. */
  function route(text: unknown): void {
    const parsed = parseFrame(text)
    if (!parsed.ok) {
      log(`dropped frame (${parsed.reason})`)
      return
    }
    const frame = parsed.frame
    if (PUSHES.has(frame.EVENT)) tell(pushListeners, frame, `push ${frame.EVENT}`)
    else matchReply(frame)
  }

  /**
   * The app-wide status as the login and the recovery set it, without a change of the socket: a
   * failed probe of an address, the log-out, the start-up.
   */
  function setStatus(code: ConnectStatus): void {
    state.connectStatus = code
  }

  /** Writes the app-wide status, then tells the listeners what happened. */
  function report(status: LinkStatus, code: ConnectStatus): void {
    setStatus(code)
    followLinkWithReconnect(code === CONNECTMANAGE.CONNECT)
    tell(statusListeners, status, status)
  }

  /** Calls every listener in the order they subscribed; one that throws is logged and stops no other. */
  function tell<T>(listeners: readonly ((news: T) => void)[], news: T, what: string): void {
    for (const listener of [...listeners]) {
      try {
        listener(news)
      } catch (err) {
        log(`${what} handling failed: ${String(err)}`)
      }
    }
  }

  /** Adds `listener` to the end of `listeners`; the function returned takes it out again. */
  function subscribe<L>(listeners: L[], listener: L): () => void {
    listeners.push(listener)
    return () => {
      const at = listeners.indexOf(listener)
      if (at >= 0) listeners.splice(at, 1)
    }
  }

  /** Hears every change of the connection from now on. */
  function onStatus(listener: StatusListener): () => void {
    return subscribe(statusListeners, listener)
  }

  /** Hears every push frame from now on. */
  function onPush(listener: PushListener): () => void {
    return subscribe(pushListeners, listener)
  }

  function checkConnectStatus(): boolean {
    return socket !== undefined && openFlag
  }

  function isNetConnect(): boolean {
    return state.connectStatus === CONNECTMANAGE.CONNECT
  }

  /**
   * Calls the handler. A failed command stays in its queue, in doubt: its reply may still come.
   * Only a command still waiting is finished, so its handler runs once: its poller stops when it
   * is retired, and a reply goes only to a command not done.
   */
  function finish(waiter: Waiter, success: boolean, data: Reply): void {
    retire(waiter)
    try {
      waiter.callBack?.(success, data)
    } catch (err) {
      log(`completion of ${waiter.event} failed: ${String(err)}`)
    }
  }

  /** The command waits no more; while it is still queued its name stays in doubt, for `DOUBT_MS`. */
  function retire(waiter: Waiter): void {
    waiter.done = true
    timers.clearInterval(waiter.timer)
    if (waiter.follower !== undefined) timers.clearTimeout(waiter.follower)
    waiter.follower = undefined
    if (queueOf(waiter)?.includes(waiter)) waiter.expiry = timers.setTimeout(() => take(waiter), DOUBT_MS)
  }

  function queueOf(waiter: Waiter): Waiter[] | undefined {
    return executeMap.get(waiter.event)?.queue
  }

  /**
   * Takes the command out of its queue: its reply has come, or its doubt has ended. Only a
   * command in its queue is taken (the end of its doubt is cleared whenever it leaves one), and a
   * queue stays in the table while it holds a command.
   */
  function take(waiter: Waiter): void {
    if (waiter.expiry !== undefined) timers.clearTimeout(waiter.expiry)
    waiter.expiry = undefined
    const queue = queueOf(waiter)!
    const at = queue.indexOf(waiter)
    if (at >= 0) queue.splice(at, 1)
    if (queue.length === 0) executeMap.remove(waiter.event)
  }

  /** The failure checks of one tick, in their order; true when they failed the command. */
  function failIfDue(waiter: Waiter): boolean {
    if (!isNetConnect() || waiter.socket !== socket) {
      // A command sent on a socket that has been dropped or replaced can get no reply.
      finish(waiter, false, { success: false, msg: NET_FAILED_MSG, netFailed: true })
      return true
    }
    if (waiter.index >= TIMEOUT_TICKS) {
      log(`no reply to ${waiter.event} within 70 s`)
      finish(waiter, false, { success: false, msg: TIMEOUT_MSG })
      return true
    }
    return false
  }

  /** Send one command and report its outcome through `callBack` exactly once. */
  function synExecuteCmd(event: EventName, data: Record<string, unknown>, callBack?: Completion): void {
    send(event, data, callBack, false)
  }

  function send(
    event: EventName,
    data: Record<string, unknown>,
    callBack: Completion | undefined,
    askedAgain: boolean,
  ): void {
    if (!checkConnectStatus() || !socket) {
      try {
        callBack?.(false, { success: false, msg: NOT_CONNECTED_MSG })
      } catch (err) {
        log(`completion of ${event} failed: ${String(err)}`)
      }
      return
    }
    const request = { ...data }
    const waiter: Waiter = {
      event,
      request,
      callBack,
      index: 1,
      timer: undefined,
      done: false,
      socket,
      askedAgain,
    }
    const entry = executeMap.get(event)
    if (entry) entry.queue.push(waiter)
    else executeMap.put(event, { queue: [waiter] })
    try {
      socket.send(serialiseRequest(event, data))
    } catch (err) {
      // A socket that closes under us: the status change fails this command on the next tick.
      log(`send of ${event} failed: ${String(err)}`)
    }
    // The poller is cleared when the command ends, so every tick finds it waiting.
    waiter.timer = timers.setInterval(() => {
      if (!failIfDue(waiter)) waiter.index++
    }, POLL_INTERVAL_MS)
  }

  /**
   * A frame that is not a push. From the register, it is the reply of the first command of its
   * name's queue that it can answer; with nothing queued that it can answer, it is ignored.
   */
  function matchReply(frame: Frame): void {
    if (!isFromRegister(frame) || !isEventName(frame.EVENT)) return
    const event = frame.EVENT
    const queue = executeMap.get(event)?.queue ?? []
    // A reply that names what a command asked about is that command's (or an earlier one's of
    // the same question); one about another table or bill is not the answer of this command.
    const verdicts = queue.map((w) => subjectOf(event, w.request, frame))
    const named = queue.filter((_, i) => verdicts[i] === true)
    const candidates = named.length > 0 ? named : queue.filter((_, i) => verdicts[i] === undefined)
    const head = candidates[0]
    if (!head) {
      if (queue.length > 0) log(`dropped reply ${event}: it answers none of the commands waiting`)
      return
    }
    if (!head.done) {
      deliver(head, frame)
      if (isRead(event)) watchFollowers(head, candidates)
      return
    }
    // The first command it can answer ended without its reply: this may be that late reply.
    const live = candidates.find((w) => !w.done)
    if (!live) {
      take(head)
      log(`dropped reply ${event}: its command had already ended`)
      return
    }
    const ahead = candidates.slice(0, candidates.indexOf(live))
    const rule = doubtRule(
      event,
      ahead.every((w) => sameRequest(w.request, live.request)),
      live.askedAgain,
    )
    if (rule === 'take') {
      deliver(live, frame)
      return
    }
    // The late one's reply or this command's: no one can tell which. One of the two is
    // answered now; the other stays in doubt.
    take(head)
    if (rule === 'ask-again') {
      log(`reply ${event} in doubt: asked again`)
      askAgain(live)
      return
    }
    log(`reply ${event} in doubt: outcome unknown`)
    finish(live, false, outcomeUnknown())
  }

  /**
   * The reads still waiting behind `head` that were asked exactly as it was: the reply it took may
   * have been one of theirs (its own lost on the way), so each is asked once more if its own reply
   * does not come within `FOLLOWER_WAIT_MS`, instead of waiting out its time-out.
   */
  function watchFollowers(head: Waiter, candidates: readonly Waiter[]): void {
    for (const w of candidates) {
      if (w === head || w.done || w.askedAgain || w.follower !== undefined) continue
      if (!sameRequest(w.request, head.request)) continue
      w.follower = timers.setTimeout(() => {
        w.follower = undefined
        if (w.done) return
        log(`reply ${w.event} may have gone to the same read asked before: asked again`)
        askAgain(w)
      }, FOLLOWER_WAIT_MS)
    }
  }

  /** Sends the command once more with its handler; the command itself stays in doubt. */
  function askAgain(waiter: Waiter): void {
    const { callBack, request } = waiter
    waiter.callBack = undefined
    retire(waiter)
    send(waiter.event, request, callBack, true)
  }

  function deliver(waiter: Waiter, frame: Frame): void {
    take(waiter)
    if (failIfDue(waiter)) return
    const [success, data] = decoding().answerOf(waiter.event, frame, log)
    finish(waiter, success, data)
  }

  /** A new socket starts with empty queues; commands still waiting on the old one fail on their next tick. */
  function clearQueues(): void {
    for (const name of executeMap.keys()) {
      for (const w of executeMap.get(name)?.queue ?? [])
        if (w.expiry !== undefined) timers.clearTimeout(w.expiry)
      executeMap.remove(name)
    }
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
      if (table) routeSafely(ev.data)
      else {
        held.push({ ws, text: ev.data })
        loadDecoding().catch(() => {})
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
      for (const w of executeMap.get(name)?.queue ?? []) {
        timers.clearInterval(w.timer)
        if (w.expiry !== undefined) timers.clearTimeout(w.expiry)
      }
      executeMap.remove(name)
    }
    if (socket) safeClose(socket)
    socket = undefined
    current = undefined
    statusListeners.length = 0
    pushListeners.length = 0
  }

  return {
    onStatus,
    onPush,
    loadDecoding,
    decoding,
    synExecuteCmd,
    setStatus,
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
