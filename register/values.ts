/**
 * Reading values out of what a terminal sent. Terminals pass ids back as they got them (text or
 * number) and some send numbers as text; anything else is refused rather than guessed.
 */

export type Rec = Record<string, unknown>

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const NUMERIC = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/

/** A finite number, or a text that reads as one; else undefined. */
export function asNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  // A text of some hundred digits reads as Infinity: refused like any other non-finite number.
  if (typeof v === 'string' && NUMERIC.test(v)) {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** An id as the register keeps it (text): a non-empty text or a finite number; else undefined. */
export function asId(v: unknown): string | undefined {
  if (typeof v === 'string') return v.trim() === '' ? undefined : v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return undefined
}

export function asText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined
}

/** True for 11 digits starting with 1, as a number or a text (Chinese mobile numbers). */
export function isMobile(v: unknown): boolean {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : ''
  return /^1\d{10}$/.test(s)
}
