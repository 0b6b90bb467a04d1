/**
 * Reading the register's loose values exactly, for the decoders of its replies. Amounts come as
 * numbers or as texts ("12.3"); they are read on their decimal writing, never through binary
 * arithmetic, into integer fen. Ids are kept as text exactly as delivered ("007" stays "007").
 * Each reader is a plain function of one value: the decoders call them per field of thousands of
 * rows, so nothing here allocates.
 */

/** A decimal as the register writes one: sign, digits with an optional point, optional exponent. */
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/

/**
 * The decimal text shifted by `places` digits, rounded half away from zero: "12.345" at 2 is
 * 1235. NaN when the text is no decimal or the result is beyond a safe integer.
 */
export function scaledText(text: string, places: number): number {
  const m = DECIMAL.exec(text.trim())
  if (!m) return NaN
  const sign = m[1]
  const int = m[2] ?? ''
  const frac = m[3] ?? ''
  if (int === '' && frac === '') return NaN
  const exp = m[4] === undefined ? 0 : Number(m[4])
  const digits = int + frac
  const point = int.length + exp + places
  // Far beyond a safe integer (1e300): refused before a text of that many digits is built.
  if (point > 40) return NaN
  let whole: number
  let next: string
  if (point <= 0) {
    whole = 0
    next = point === 0 ? (digits[0] ?? '0') : '0'
  } else if (point >= digits.length) {
    whole = Number(digits + '0'.repeat(point - digits.length))
    next = '0'
  } else {
    whole = Number(digits.slice(0, point))
    next = digits[point] ?? '0'
  }
  const n = next >= '5' ? whole + 1 : whole
  if (!Number.isSafeInteger(n)) return NaN
  return sign === '-' && n !== 0 ? -n : n
}

/**
 * A value shifted by `places` decimal digits: a finite number is read on its shortest decimal
 * writing (12.3 is "12.3"), a text as written. Absent, null and the empty text give `absent`;
 * anything else that reads as no decimal gives NaN.
 */
export function scaled(value: unknown, places: number, absent: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? scaledText(String(value), places) : NaN
  if (value === undefined || value === null) return absent
  if (typeof value === 'string') return value.trim() === '' ? absent : scaledText(value, places)
  return NaN
}

/** An amount in integer fen: 12.3 and "12.3" are 1230; absent is 0; "abc" is NaN. */
export function fenOf(value: unknown): number {
  return scaled(value, 2, 0)
}

/** A quantity in whole thousandths (1.5 kg is 1500); absent is 0; unreadable is NaN. */
export function thousandthsOf(value: unknown): number {
  return scaled(value, 3, 0)
}

/** A plain number (a count, a percent): a finite number, or a text that reads as one; else `absent`. */
export function numberOf(value: unknown, absent: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  if (value === undefined || value === null) return absent
  if (typeof value === 'string') {
    if (value.trim() === '') return absent
    return DECIMAL.test(value.trim()) ? Number(value) : NaN
  }
  return NaN
}

/**
 * An id as text, exactly as delivered: "007" stays "007", the number 7 is "7". Absent, null and
 * the empty text give ""; anything else (a record, a list, a boolean) gives undefined.
 */
export function idOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined
  if (value === undefined || value === null) return ''
  return undefined
}

/** A text: texts as they are, numbers written out; absent is ""; anything else undefined. */
export const textOf = idOf

/** A flag of the register: set when it is "1" or the number 1. */
export function flagOf(value: unknown): boolean {
  return value === '1' || value === 1
}

/** A plain record (an object that is not a list). */
export function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
