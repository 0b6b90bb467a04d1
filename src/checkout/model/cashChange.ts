/**
 * Cash received and the change to give back, to the fen. The amount due is the one the footer
 * shows (two decimals, halves away from zero); the settlement sent does not change with it.
 */
import { toFen } from '../../common/utils/money'

export type CashChange =
  /** Nothing typed yet, or the amount due is not known (the bill has not loaded). */
  | { kind: 'empty' }
  /** Not an amount of yuan and fen: "12.345", "1.2.3", letters. */
  | { kind: 'invalid' }
  /** Less cash than due: what is still missing. */
  | { kind: 'short'; fen: number }
  | { kind: 'change'; fen: number }

const CASH_TEXT = /^(\d{1,9})(?:\.(\d{0,2}))?$|^\.(\d{1,2})$/

/** Fen of a typed amount of cash ("100", "100.5", "0.05", ".5"); undefined when it is not one. */
export function cashFen(typed: string): number | undefined {
  const m = CASH_TEXT.exec(typed.trim())
  if (!m) return undefined
  const yuan = m[1] ?? '0'
  const fraction = (m[2] ?? m[3] ?? '').padEnd(2, '0')
  // Whole digits, never a float product: 0.29 is 29 fen, not 28.999999999999996.
  return Number(yuan) * 100 + Number(fraction)
}

export function cashChange(typed: string, due: number): CashChange {
  const dueFen = toFen(due)
  if (typed.trim() === '' || !Number.isFinite(dueFen)) return { kind: 'empty' }
  const received = cashFen(typed)
  if (received === undefined) return { kind: 'invalid' }
  return received < dueFen
    ? { kind: 'short', fen: dueFen - received }
    : { kind: 'change', fen: received - dueFen }
}
