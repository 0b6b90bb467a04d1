/**
 * A bare terminal for tests and benchmarks: a ws client that queues every frame it receives and
 * waits for the one it wants with an expiry (never a sleep).
 */
import { WebSocket } from 'ws'
import { PORT, parseFrame, serialiseRequest, type EventName, type Frame } from '../src/protocol/wire'
import { createClock, createIds } from './clock'
import { start, type Simulator } from './index'
import { createProtocol } from './protocol'
import { createRestaurant } from './restaurant'
import { demoRestaurant } from './seed'

type Waiter = { match: (f: Frame) => boolean; resolve: (f: Frame) => void }

export interface TestTerminal {
  /** Sends a command frame as the terminal does (keys, then sysType 1 and EVENT). */
  send(event: EventName, keys?: Record<string, unknown>): void
  sendRaw(data: string | Buffer, binary?: boolean): void
  /** The next queued or arriving frame that matches; rejects after `expireMs`. */
  next(match: string | ((f: Frame) => boolean), expireMs?: number): Promise<Frame>
  /** Sends a command and waits for the register's frame of the same name. */
  request(event: EventName, keys?: Record<string, unknown>, expireMs?: number): Promise<Frame>
  /** Frames received and not yet taken by `next`. */
  queued(): Frame[]
  /** Resolves when the register closes the connection; rejects after `expireMs`. */
  closed(expireMs?: number): Promise<void>
  close(): void
  ws: WebSocket
}

export function connectTerminal(host: string, port = PORT, expireMs = 3000): Promise<TestTerminal> {
  const ws = new WebSocket(`ws://${host}:${port}/`)
  const queue: Frame[] = []
  const waiters: Waiter[] = []
  let isClosed = false
  const closeWaiters: Array<() => void> = []

  ws.on('message', (data) => {
    const parsed = parseFrame(String(data))
    // A frame the register should never send is queued under a name no test waits for by accident.
    const frame: Frame = parsed.ok ? parsed.frame : { EVENT: '!BAD', raw: String(data) }
    const i = waiters.findIndex((w) => w.match(frame))
    if (i >= 0) waiters.splice(i, 1)[0]!.resolve(frame)
    else queue.push(frame)
  })
  ws.on('close', () => {
    isClosed = true
    for (const w of closeWaiters.splice(0)) w()
  })
  ws.on('error', () => {})

  const terminal: TestTerminal = {
    ws,
    send(event, keys = {}) {
      ws.send(serialiseRequest(event, keys))
    },
    sendRaw(data, binary = false) {
      ws.send(data, { binary })
    },
    next(match, wait = 2000) {
      const test = typeof match === 'string' ? (f: Frame) => f.EVENT === match : match
      const i = queue.findIndex(test)
      if (i >= 0) return Promise.resolve(queue.splice(i, 1)[0]!)
      return new Promise((resolve, reject) => {
        const waiter: Waiter = {
          match: test,
          resolve: (f) => {
            clearTimeout(timer)
            resolve(f)
          },
        }
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(waiter), 1)
          const seen = queue.map((f) => f.EVENT).join(', ') || 'nothing'
          reject(
            new Error(
              `no frame ${typeof match === 'string' ? match : 'matching'} within ${wait} ms; queued: ${seen}`,
            ),
          )
        }, wait)
        waiters.push(waiter)
      })
    },
    request(event, keys = {}, wait = 2000) {
      const reply = terminal.next(event, wait)
      terminal.send(event, keys)
      return reply
    },
    queued: () => [...queue],
    closed(wait = 2000) {
      if (isClosed) return Promise.resolve()
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`connection still open after ${wait} ms`)), wait)
        closeWaiters.push(() => {
          clearTimeout(timer)
          resolve()
        })
      })
    },
    close() {
      ws.close()
    },
  }

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      ws.terminate()
      reject(new Error(`could not connect to ${host}:${port} within ${expireMs} ms`))
    }, expireMs)
    ws.once('open', () => {
      clearTimeout(timer)
      resolve(terminal)
    })
    ws.once('error', (e) => {
      clearTimeout(timer)
      reject(e)
    })
  })
}

const postToConsole = (consoleUrl: string, action: string, body: unknown) =>
  fetch(`${consoleUrl}/api/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

/** Calls the console's JSON API; the answer carries the HTTP status, refusals included. */
export async function consoleApi(
  consoleUrl: string,
  action: string,
  body: unknown = {},
): Promise<Record<string, unknown>> {
  const res = await postToConsole(consoleUrl, action, body)
  const value = (await res.json()) as Record<string, unknown>
  return { status: res.status, ...value }
}

/**
 * Calls the console's JSON API for a test that only drives the register: a refusal throws with
 * its status and text; an empty answer is undefined.
 */
export async function consoleCall<T = unknown>(
  consoleUrl: string,
  action: string,
  body: unknown = {},
): Promise<T> {
  const res = await postToConsole(consoleUrl, action, body)
  const text = await res.text()
  if (!res.ok) throw new Error(`console ${action}: ${res.status} ${text}`)
  return (text ? JSON.parse(text) : undefined) as T
}

/**
 * Starts the deterministic demo register on the loopback address `hostFor(attempt)` names. Test
 * runs side by side may pick the same one: while it is taken the next attempt's address is
 * tried, six in all.
 */
export async function startOnLoopback(hostFor: (attempt: number) => string): Promise<Simulator> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await start({ host: hostFor(attempt), seed: 'demo', deterministic: true })
    } catch (err) {
      if (attempt >= 5 || !String(err).includes('EADDRINUSE')) throw err
    }
  }
}

/** Polls `check` until it returns true; rejects after `expireMs`. */
export async function waitUntil(
  check: () => boolean | Promise<boolean>,
  expireMs = 2000,
  everyMs = 20,
): Promise<void> {
  const until = Date.now() + expireMs
  for (;;) {
    if (await check()) return
    if (Date.now() > until) throw new Error(`condition not met within ${expireMs} ms`)
    await new Promise((r) => setTimeout(r, everyMs))
  }
}

/**
 * The demo restaurant's books and frame handler in process, without a socket: deterministic,
 * logged in at the register, with every log line kept in `errors`; `mergeLines` as the console's.
 */
export function inProcessRegister({ mergeLines = false }: { mergeLines?: boolean } = {}) {
  const clock = createClock(true)
  const restaurant = createRestaurant({
    data: demoRestaurant(clock),
    clock,
    ids: createIds(true, { sell: 10001, detail: 1 }),
    payUrl: (t) => `http://127.0.0.1/pay/${t}`,
  })
  const errors: string[] = []
  const protocol = createProtocol({
    restaurant,
    settings: { registerLoggedIn: true, failedPay: { enabled: false, msg: '' }, mergeLines },
    log: (l) => errors.push(l),
  })
  return { restaurant, protocol, errors }
}
