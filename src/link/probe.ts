/**
 * The address probe: a WebSocket to one address that only tells whether a register accepts it
 * within a second, and never sends a frame. The login screen probes before it connects.
 */
import { realTimers, type Timers } from '../common/timers'
import type { SocketFactory, SocketLike } from './link'

export const PROBE_TIMEOUT_MS = 1000

export interface ProbeOptions {
  createSocket: SocketFactory
  timers?: Timers
  log?: (line: string) => void
}

export interface Probe {
  /** Reports once: true when a register accepted a WebSocket at the address within 1000 ms. */
  connect(callBack: (found: boolean) => void): void
  close(): void
}

/** Makes `ws_connectionUtil(ip)`: a probe for one address that never sends a frame. */
export function createProbeFactory(options: ProbeOptions): (ip: string) => Probe {
  const timers = options.timers ?? realTimers
  const log = options.log ?? ((line: string) => console.log(line))
  return function ws_connectionUtil(ip: string): Probe {
    let probeSocket: SocketLike | undefined
    let reported = false
    let timer: unknown
    function close(): void {
      const ws = probeSocket
      probeSocket = undefined
      if (timer !== undefined) timers.clearTimeout(timer)
      timer = undefined
      if (ws) {
        ws.onopen = ws.onerror = ws.onclose = null
        ws.onmessage = null
        try {
          ws.close()
        } catch (err) {
          log(`probe close failed: ${String(err)}`)
        }
      }
    }
    return {
      connect(callBack) {
        const report = (found: boolean) => {
          if (reported) return
          reported = true
          close()
          callBack(found)
        }
        try {
          probeSocket = options.createSocket('ws://' + ip + ':9527/')
        } catch (err) {
          log(`probe of ${ip} failed: ${String(err)}`)
          report(false)
          return
        }
        probeSocket.onopen = () => report(true)
        probeSocket.onerror = () => report(false)
        timer = timers.setTimeout(() => {
          if (probeSocket) report(false)
        }, PROBE_TIMEOUT_MS)
      },
      close,
    }
  }
}
