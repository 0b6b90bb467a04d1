/** Test doubles for the link: a scripted socket and a recorder of the login-state reactions. */
import { CONNECTMANAGE, type ConnectStatus } from '../app/constants'
import type { LinkReactions, LinkState, SocketLike } from './link'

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
