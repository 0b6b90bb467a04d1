/** Test doubles for the link: a scripted socket, a recorder of its status reports, a fake clock. */
import type { LinkStatus } from './status'
import type { LinkState, SocketLike } from './link'
import type { Timers } from '../common/timers'

export class FakeSocket implements SocketLike {
  static instances: FakeSocket[] = []
  readyState = 0
  sent: string[] = []
  closed = false
  onopen: ((ev: unknown) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.instances.push(this)
  }
  send(data: string): void {
    if (this.readyState !== 1) throw new Error('not open')
    this.sent.push(data)
  }
  close(): void {
    this.closed = true
  }
  // What the register or the network does:
  open(): void {
    this.readyState = 1
    this.onopen?.({})
  }
  fail(): void {
    this.readyState = 3
    this.onerror?.({})
    this.onclose?.({})
  }
  drop(): void {
    this.readyState = 3
    this.onclose?.({})
  }
  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }
  lastSent(): Record<string, unknown> {
    const last = this.sent.at(-1)
    if (last === undefined) throw new Error('nothing sent')
    return JSON.parse(last) as Record<string, unknown>
  }
}

/** A status callback that records each report with the status code written before it. */
export function recordingStatus(state: LinkState) {
  const calls: string[] = []
  const onStatus = (status: LinkStatus) => void calls.push(`${status}:${state.connectStatus}`)
  return { onStatus, calls }
}

/**
 * Timers on a clock that only moves when told, cheap enough for thousands of runs. Timers due
 * at the same moment fire in the order they were started, as the browser's do.
 */
export class FakeClock implements Timers {
  now = 0
  private nextId = 1
  private readonly due = new Map<number, { at: number; period: number | undefined; fn: () => void }>()

  setInterval(fn: () => void, ms: number): number {
    const id = this.nextId++
    this.due.set(id, { at: this.now + ms, period: Math.max(1, ms), fn })
    return id
  }
  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++
    this.due.set(id, { at: this.now + ms, period: undefined, fn })
    return id
  }
  clearInterval(id: unknown): void {
    this.due.delete(id as number)
  }
  clearTimeout(id: unknown): void {
    this.due.delete(id as number)
  }
  get count(): number {
    return this.due.size
  }
  /** Moves the clock on by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.now + ms
    for (;;) {
      let nextId: number | undefined
      let next: { at: number; period: number | undefined; fn: () => void } | undefined
      for (const [id, t] of this.due) {
        if (t.at <= end && (!next || t.at < next.at)) {
          next = t
          nextId = id
        }
      }
      if (!next || nextId === undefined) break
      this.now = next.at
      if (next.period === undefined) this.due.delete(nextId)
      else next.at += next.period
      next.fn()
    }
    this.now = end
  }
}
