/** Test doubles for the link: a scripted socket and a recorder of the login-state reactions. */
import { CONNECTMANAGE, type ConnectStatus } from '../app/constants'
import type { LinkReactions, LinkState, SocketLike, Timers } from './link'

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

/** Reactions that only keep the shared status, as the login-state logic does, and record calls. */
export function recordingReactions(state: LinkState & { executeStatus?: number }, onLogin = () => false) {
  const calls: string[] = []
  const reactions: LinkReactions = {
    resetStatus: () => calls.push('resetStatus'),
    clearAllStatus: () => calls.push('clearAllStatus'),
    setConnectStatus: (s?: ConnectStatus) => {
      state.connectStatus = s ?? CONNECTMANAGE.NOT_CONNECT
      calls.push(`status:${state.connectStatus}`)
    },
    executeCallback: (ok) => {
      state.executeStatus = ok ? 1 : 0
    },
    isLoginView: onLogin,
    isShowHintForRouter: () => {
      calls.push('isShowHintForRouter')
      return true
    },
    dealConnectOperation: () => calls.push('dealConnectOperation'),
    showNetworkError: () => calls.push('showNetworkError'),
  }
  return { reactions, calls }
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
