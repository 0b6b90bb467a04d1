/**
 * The register's WebSocket side: many terminals at once on one address and port 9527, replies
 * with injected faults (delay or drop, per event or for all), pushes to every terminal, and a
 * short log of the latest frames for the console.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, WebSocket, type RawData } from 'ws'
import { PORT, serialiseRegisterFrame, type PushEvent } from '../src/protocol/wire'
import type { Protocol } from './protocol'
import type { Notice } from './books'

/**
 * Only the reply is affected: the command has already run and its notices still go out. With
 * several fields set, `hangUp` wins over `drop`, and `drop` over `delayMs`; a delay of 0 sends at
 * once.
 */
export interface Fault {
  delayMs?: number
  drop?: boolean
  /** The command is carried out, then the terminal's connection is cut instead of the reply. */
  hangUp?: boolean
  /** The fault ends after the first reply it touches. */
  once?: boolean
}

export interface FrameLogEntry {
  at: number
  dir: 'in' | 'out' | 'push'
  terminal: string
  event: string
  text: string
  note?: string
}

export interface TerminalInfo {
  id: string
  address: string
  connectedAt: number
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface RegisterServerOptions {
  host: string
  /** 9527 unless a test asks for another (0 picks a free one). */
  port?: number
  protocol: Protocol
  now?: () => number
  timers?: Timers
  log?: (line: string) => void
  /** How many frames the console keeps. */
  logSize?: number
}

/** A `password` key's text value in a frame, as the log masks it. */
const PASSWORD_VALUE = /("password"\s*:\s*)"(?:[^"\\]|\\.)*"/g
/**
 * Counted after masking; the ellipsis comes on top, so a 500-character frame is kept as 401.
 */
const MAX_LOGGED_TEXT = 400

export function createRegisterServer({
  host,
  port = PORT,
  protocol,
  now = () => Date.now(),
  timers = {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  },
  log = () => {},
  logSize = 200,
}: RegisterServerOptions) {
  const http: Server = createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' })
    res.end('WebSocket only')
  })
  // `noServer` leaves the port to `http`, whose upgrade handler below passes sockets in. A message
  // over 4 MiB (4,194,304 bytes) ends its connection without reaching `onMessage`.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4 * 1024 * 1024 })
  const clients = new Map<WebSocket, TerminalInfo>()
  const frames: FrameLogEntry[] = []
  // Keyed by event name, or `*` for any event without its own entry. Callers edit this very map,
  // and a change counts from the next reply.
  const faults = new Map<string, Fault>()
  const pending = new Set<unknown>()
  let nextTerminal = 1
  let listening = false

  // Masking comes before the cut: a password value cut in half would lose its closing quote and no
  // longer match the pattern.
  function record(entry: Omit<FrameLogEntry, 'at'>): void {
    // The console shows this log: password digests (logins, discounts) are kept out of it.
    const masked = entry.text.replace(PASSWORD_VALUE, '$1"***"')
    const text = masked.length > MAX_LOGGED_TEXT ? masked.slice(0, MAX_LOGGED_TEXT) + '…' : masked
    frames.push({ ...entry, text, at: now() })
    // Trims the oldest entries in place, so an array handed out earlier by `frames()` stays
    // current.
    if (frames.length > logSize) frames.splice(0, frames.length - logSize)
  }

  function sendTo(ws: WebSocket, text: string): void {
    if (ws.readyState === WebSocket.OPEN) ws.send(text)
  }

  /** Pushes one notice to every connected terminal. */
  function broadcast(event: PushEvent, keys: Record<string, unknown> = {}): number {
    // `keys` is spread last, so a notice can override `success` and `msg`.
    const text = serialiseRegisterFrame(event, { success: true, msg: '', ...keys })
    let n = 0
    for (const ws of clients.keys()) {
      if (ws.readyState !== WebSocket.OPEN) continue
      ws.send(text)
      n++
    }
    record({ dir: 'push', terminal: `all(${n})`, event, text })
    return n
  }

  function pushAll(notices: Notice[]): void {
    for (const n of notices) broadcast(n.event, n.keys)
  }

  // Logs the frame, has the protocol carry it out, answers under any fault, then pushes the
  // notices. A binary frame reaches the protocol as undefined.
  function onMessage(ws: WebSocket, info: TerminalInfo, data: RawData, isBinary: boolean): void {
    const text = isBinary ? undefined : Buffer.isBuffer(data) ? data.toString('utf8') : String(data)
    record({ dir: 'in', terminal: info.id, event: '', text: text ?? '<binary>' })
    const handled = protocol.handle(text)
    // The event name is known only after handling. This finds the right entry as long as `handle`
    // records no frame itself; with a `logSize` of 0 there is none.
    const last = frames.at(-1)
    if (last) last.event = handled.event ?? '?'
    if (handled.problem) log(`${info.id} ${handled.event ?? '-'}: ${handled.problem}`)
    if (handled.reply !== undefined) {
      const reply = handled.reply
      // One fault applies, never two: with `*` set to drop and the event's own entry set to delay,
      // the reply is delayed.
      const key = handled.event !== undefined && faults.has(handled.event) ? handled.event : '*'
      const fault = faults.get(key)
      if (fault?.once) faults.delete(key)
      const event = handled.event ?? ''
      if (fault?.hangUp) {
        record({ dir: 'out', terminal: info.id, event, text: reply, note: 'connection cut instead' })
        // Takes the terminal off the list at once; the later `close` event deletes it again
        // without effect.
        clients.delete(ws)
        ws.terminate()
      } else if (fault?.drop) {
        record({ dir: 'out', terminal: info.id, event, text: reply, note: 'dropped' })
      } else if (fault?.delayMs && fault.delayMs > 0) {
        // The notices below, and replies to later commands, can overtake this one. A custom timer
        // must not call back before `setTimeout` returns, as `h` is unset until then.
        const h = timers.setTimeout(() => {
          pending.delete(h)
          record({ dir: 'out', terminal: info.id, event, text: reply, note: `delayed ${fault.delayMs} ms` })
          sendTo(ws, reply)
        }, fault.delayMs)
        pending.add(h)
      } else {
        record({ dir: 'out', terminal: info.id, event, text: reply })
        sendTo(ws, reply)
      }
    }
    pushAll(handled.notices)
  }

  wss.on('connection', (ws, req) => {
    const info: TerminalInfo = {
      id: `T${nextTerminal++}`,
      address: `${req.socket.remoteAddress ?? '?'}:${req.socket.remotePort ?? '?'}`,
      connectedAt: now(),
    }
    clients.set(ws, info)
    log(`${info.id} connected from ${info.address}`)
    ws.on('message', (data, isBinary) => {
      // An exception thrown in a listener would otherwise be uncaught and could end the process;
      // here it costs one log line.
      try {
        onMessage(ws, info, data, isBinary)
      } catch (e) {
        log(`${info.id}: ${e instanceof Error ? e.message : String(e)}`)
      }
    })
    ws.on('error', (e) => log(`${info.id} socket error: ${e.message}`))
    ws.on('close', () => {
      clients.delete(ws)
      log(`${info.id} disconnected`)
    })
  })
  wss.on('error', (e) => log(`ws error: ${e.message}`))

  http.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy())
    // In `noServer` mode ws does not emit `connection` itself, so the callback must.
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  })

  // The server keeps listening, so terminals may reconnect. Delayed replies stay scheduled, but
  // `sendTo` skips their closed sockets.
  function dropAll(): number {
    const n = clients.size
    for (const ws of clients.keys()) ws.terminate()
    clients.clear()
    return n
  }

  function listen(): Promise<void> {
    if (listening) return Promise.resolve()
    return new Promise((resolve, reject) => {
      const onError = (e: Error) => reject(e)
      http.once('error', onError)
      http.listen(port, host, () => {
        http.off('error', onError)
        listening = true
        resolve()
      })
    })
  }

  /** Stops accepting terminals and drops the connected ones, as a register program that quits. */
  function stopListening(): Promise<void> {
    // Must come first: `http.close` waits for open sockets, and `closeAllConnections` does not
    // cover those upgraded to WebSocket.
    dropAll()
    if (!listening) return Promise.resolve()
    listening = false
    return new Promise((resolve) => {
      http.close(() => resolve())
      http.closeAllConnections()
    })
  }

  // Final, unlike `stopListening`, after which `listen` works again: delayed replies are cancelled
  // and `wss` itself is closed.
  async function close(): Promise<void> {
    for (const h of pending) timers.clearTimeout(h)
    pending.clear()
    await stopListening()
    wss.close()
  }

  return {
    listen,
    stopListening,
    close,
    dropAll,
    broadcast,
    pushAll,
    faults,
    isListening: () => listening,
    // With port 0 this is where the port actually picked can be read.
    address: () => (listening ? (http.address() as AddressInfo) : undefined),
    terminals: () => [...clients.values()],
    frames: () => frames,
  }
}

export type RegisterServer = ReturnType<typeof createRegisterServer>
