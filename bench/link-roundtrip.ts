/**
 * Round trips through the link's command path against a local ws echo on loopback, next to raw
 * ws round trips measured in the same run. Prints p50/p99 and the link's overhead.
 * Usage: npx tsx bench/link-roundtrip.ts [count]
 */
import { WebSocket, WebSocketServer } from 'ws'
import { performance } from 'node:perf_hooks'
import { CONNECTMANAGE } from '../src/core/status'
import { createLink, type LinkState, type SocketLike } from '../src/link/link'
import { recordingStatus } from '../src/link/testing'
import { parseFrame, serialiseRegisterFrame, type EventName } from '../src/protocol/wire'
import { report } from './_report'

const HOST = '127.0.30.1'
const COUNT = Number(process.argv[2] ?? 5000)
const WARMUP = 500
/** What the link may add to a raw round trip, at the median and at the 99th percentile. */
const ALLOWANCE = { p50: 0.05, p99: 0.1 }

/**
 * Takes samples already in ascending order. The index is cut down to a whole number and held to
 * the last element: 5000 samples give index 2500 for p50 and 4950 for p99. An empty array yields
 * NaN, not an error.
 */
function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}

/**
 * Sorts a copy with a numeric comparator, so the caller's samples keep the order they were taken
 * in.
 */
function summary(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b)
  return { p50: pct(s, 50), p99: pct(s, 99), mean: s.reduce((a, b) => a + b, 0) / s.length }
}

async function main() {
  const server = new WebSocketServer({ host: HOST, port: 0 })
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((r) => server.once('listening', () => r()))
  const port = (server.address() as { port: number }).port
  server.on('connection', (ws) => {
    ws.on('message', (data) => {
      const parsed = parseFrame(String(data))
      if (!parsed.ok) return
      // The echo carries the request's own EVENT. A frame that does not parse gets no answer, and
      // the raw loop below has no time-out, so it would wait forever.
      ws.send(serialiseRegisterFrame(parsed.frame.EVENT as EventName, { success: true, msg: '' }))
    })
  })
  const url = `ws://${HOST}:${port}/`

  // Raw ws: send a request frame, wait for the echo.
  const raw = new WebSocket(url)
  // ws throws on a send while the socket is still connecting, so the loop must not start before
  // this.
  await new Promise<void>((r) => raw.once('open', () => r()))
  const rawSamples: number[] = []
  const frame = JSON.stringify({ sysType: 1, EVENT: 'LOADREMARK' })
  for (let i = 0; i < COUNT + WARMUP; i++) {
    const t0 = performance.now()
    await new Promise<void>((r) => {
      // Only one request is in flight at a time, so the next message is the answer to this one.
      raw.once('message', () => r())
      raw.send(frame)
    })
    // Rounds 0 to 499 are sent like the others but not recorded.
    if (i >= WARMUP) rawSamples.push(performance.now() - t0)
  }
  raw.close()

  // Through the link.
  const state: LinkState = { connectStatus: CONNECTMANAGE.NOT_CONNECT, connectionIp: undefined }
  const { onStatus } = recordingStatus(state)
  const link = createLink({
    createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
    state,
    log: () => {},
  })
  link.onStatus(onStatus)
  link.createConnection(url)
  while (!link.checkConnectStatus()) await new Promise((r) => setTimeout(r, 5))
  const linkSamples: number[] = []
  for (let i = 0; i < COUNT + WARMUP; i++) {
    const t0 = performance.now()
    // A failed command rejects and ends the whole bench, so no failed round trip is counted as a
    // sample.
    await new Promise<void>((r, j) =>
      link.synExecuteCmd('LOADREMARK', {}, (ok) => (ok ? r() : j(new Error('command failed')))),
    )
    if (i >= WARMUP) linkSamples.push(performance.now() - t0)
  }
  link.dispose()
  server.close()

  const r = summary(rawSamples)
  const l = summary(linkSamples)
  const f = (n: number) => n.toFixed(3).padStart(7)
  console.log(`round trips on loopback (${COUNT} each, after ${WARMUP} warm-up), milliseconds`)
  console.log(`                 p50     p99    mean`)
  console.log(`raw ws       ${f(r.p50)} ${f(r.p99)} ${f(r.mean)}`)
  console.log(`synExecuteCmd${f(l.p50)} ${f(l.p99)} ${f(l.mean)}`)
  console.log(`link adds    ${f(l.p50 - r.p50)} ${f(l.p99 - r.p99)} ${f(l.mean - r.mean)}`)
  // Compares percentiles of two separate runs, not paired trips: a raw p50 of 0.040 ms allows the
  // link 0.090 ms.
  report(
    (['p50', 'p99'] as const).map((p) => ({
      figure: `link round trip ${p} (loopback)`,
      measured: `${l[p].toFixed(3)} ms`,
      floor: `${r[p].toFixed(3)} ms (raw ws)`,
      goal: `≤ floor + ${ALLOWANCE[p]} ms`,
      ok: l[p] <= r[p] + ALLOWANCE[p],
    })),
  )
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
