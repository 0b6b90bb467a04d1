/**
 * Reading the register's loosely typed values. The register sends flags as texts ("1"/"0") but
 * sometimes as numbers, prices as numbers but sometimes as texts, ids as either; a value that
 * reads as nothing gives the neutral result (0, "", no match) so that one bad record cannot turn
 * a total into NaN or a screen into an exception.
 */
import type { RegisterRecord } from '../core/records'

/** A flag is set when it equals "1" after conversion to text (so the number 1 counts too). */
export function isSet(flag: unknown): boolean {
  return flag !== null && flag !== undefined && String(flag) === '1'
}

/** The value as a finite number; absent, empty and unreadable values give 0. */
export function toNumber(value: unknown): number {
  return toNumberOrUndefined(value) ?? 0
}

/** A quantity (1.5 kg, say) as whole thousandths, so that two quantities compare exactly. */
export function thousandthsOf(value: unknown): number {
  return Math.round(toNumber(value) * 1000)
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

/**
 * A register value as text: texts as they are, numbers and booleans written out, anything else
 * (absent, an object, a list) as the empty text. Never throws, whatever the frame held.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

/**
 * What a failure tells the waiter: the register's own message when it sent one, the caller's
 * text otherwise (an empty or unreadable message counts as none).
 */
export function msgOr(msg: unknown, fallback: string): string {
  return textOf(msg) || fallback
}

/** `msgOr` read from a whole reply, which may itself be absent or no record. */
export function failureText(reply: unknown, fallback: string): string {
  return msgOr(
    reply !== null && typeof reply === 'object' ? (reply as { msg?: unknown }).msg : undefined,
    fallback,
  )
}

/** Any value written out as `String` does, except that an absent one (undefined, null) is "". */
export function stringOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A text or a number as it came (copied into built records); anything else is absent. */
export function idOf(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}

/** Flags copied into built records keep the register's value; absent stays absent. */
export const flagOf: (value: unknown) => string | number | undefined = idOf

/** An id as the register sends one: a non-empty text or a number. */
export function isIdValue(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number'
}

/**
 * Ids of the terminal's own records (cart lines, menu entries, areas) compared as values: a
 * number and its text form are equal; only an absent id (undefined or null) equals nothing.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

/** Whether a sell id names a bill: 0, empty and absent mean none. */
export function namesSellId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

/**
 * Ids straight from a register frame (tables, bills, a paid bill) compared as values: a number
 * and its text form are equal; an empty text, or anything neither a text nor a number, equals
 * nothing, so two bills that both lack an id are never taken for one.
 */
export function sameGivenId(a: unknown, b: unknown): boolean {
  if (!isIdValue(a) || !isIdValue(b)) return false
  return String(a) === String(b)
}

/** A plain record (an object that is not a list). */
export function isRecord(value: unknown): value is RegisterRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The plain records of a list the register sent; anything else in it is left out. */
export function recordsOf<T extends RegisterRecord = RegisterRecord>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}
