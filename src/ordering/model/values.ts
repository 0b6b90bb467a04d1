/**
 * Reading the register's loosely typed values, and the number rules the ordering screens share.
 * The register sends flags as texts ("1"/"0") but sometimes as numbers, prices as numbers but
 * sometimes as texts; a value that reads as no number counts as 0 so that one bad record
 * cannot turn every total into NaN.
 */
import type { Flag, Id } from './types'

// One formatter and one number check for the whole app.
export { money2, moneyGrouped } from '../../common/utils/money'
export { regTest } from '../../common/utils/validators'

/** A flag is set when it equals "1" after conversion to text (so the number 1 counts too). */
export function isSet(flag: unknown): boolean {
  return flag !== null && flag !== undefined && String(flag) === '1'
}

/** The value as a finite number; absent, empty and unreadable values give 0. */
export function toNumber(value: unknown): number {
  const n = toNumberOrUndefined(value)
  return n ?? 0
}

/** The value as a finite number, or undefined when it holds none. */
export function toNumberOrUndefined(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** Ids compare as values: the register writes some as numbers and some as texts. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

/** Flags copied into built records keep the register's value; absent stays absent. */
export function flagOf(value: unknown): Flag {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}

export function idOf(value: unknown): Id | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}

/**
 * Rounds a quantity half up to two decimals on its decimal reading, so 1.005 gives 1.01
 * where `Math.round(1.005 * 100)` would give 1.00.
 */
export function round2(x: number): number {
  if (!Number.isFinite(x)) return x
  const r = Number(`${Math.round(Number(`${x}e2`))}e-2`)
  return Number.isFinite(r) ? r : Math.round(x * 100) / 100
}
