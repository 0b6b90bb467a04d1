/**
 * Time and ids for the simulator. In deterministic mode the clock starts at a fixed instant and
 * moves one second per reading, times are written in China time whatever the machine's zone, and
 * payment tokens are counters; so two runs with the same requests give the same frames.
 */
import { randomBytes } from 'node:crypto'

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
  /** "yyyy-MM-dd HH:mm:ss", the register's way of writing a time. */
  format(ms: number): string
}

/** 2026-05-02 18:00:00 in China time. */
export const FIXED_START = Date.UTC(2026, 4, 2, 10, 0, 0)
const CHINA_OFFSET_MS = 8 * 3600 * 1000

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

function formatParts(d: Date, utc: boolean): string {
  const [y, mo, da, h, mi, s] = utc
    ? [
        d.getUTCFullYear(),
        d.getUTCMonth() + 1,
        d.getUTCDate(),
        d.getUTCHours(),
        d.getUTCMinutes(),
        d.getUTCSeconds(),
      ]
    : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]
  return `${pad(y, 4)}-${pad(mo)}-${pad(da)} ${pad(h)}:${pad(mi)}:${pad(s)}`
}

export function createClock(deterministic: boolean): Clock {
  if (!deterministic) {
    return { now: () => Date.now(), format: (ms) => formatParts(new Date(ms), false) }
  }
  let t = FIXED_START
  return {
    now: () => {
      const v = t
      t += 1000
      return v
    },
    format: (ms) => formatParts(new Date(ms + CHINA_OFFSET_MS), true),
  }
}

export interface Ids {
  /** The next id of a kind, as text (the register's ids are texts). */
  next(kind: string): string
  /** An unguessable token for a pay URL (a counter in deterministic mode). */
  token(): string
  /** The next number of every kind, to start again from after a restart. */
  counters(): Record<string, number>
}

export function createIds(deterministic: boolean, starts: Record<string, number> = {}): Ids {
  const counters = new Map<string, number>(Object.entries(starts))
  let tokens = 0
  return {
    next(kind) {
      const n = counters.get(kind) ?? 1
      counters.set(kind, n + 1)
      return String(n)
    },
    counters: () => Object.fromEntries(counters),
    token() {
      tokens++
      return deterministic ? `t${tokens}` : randomBytes(12).toString('hex')
    },
  }
}
