/**
 * Money, for every screen: the two formats of what is shown (and the plain quantity beside
 * them), and the exact arithmetic every decision on an amount is taken with. Amounts stay the
 * register's unrounded numbers in records and on the wire; they are rounded only to be shown,
 * and converted to exact values (below) to be compared, cut or discounted.
 */

/**
 * Rounds half away from zero on the decimal reading of the number, so 1.005 gives 1.01 where
 * `Math.round(1.005 * 100)` would give 1.00, and -1.005 gives -1.01.
 */
export function round2(x: number): number {
  const magnitude = Math.abs(x)
  // beyond this a double has no cents left to round
  if (magnitude >= 1e15) return x
  const viaText = Number(`${Math.round(Number(`${magnitude}e2`))}e-2`)
  const r = Number.isFinite(viaText) ? viaText : Math.round(magnitude * 100) / 100
  return x < 0 ? -r : r
}

/** Two decimals. A value that is not a finite number shows as "0.00" rather than "NaN". */
export function money2(n: number): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '0.00'
  const r = round2(n)
  // -0.001 rounds to -0, which toFixed would print as "0.00" but a sign test would not
  return (r === 0 ? 0 : r).toFixed(2)
}

/** Two decimals with the thousands grouped by ",": 1234567.5 → "1,234,567.50". */
export function moneyGrouped(n: number): string {
  const text = money2(n)
  const sign = text.startsWith('-') ? '-' : ''
  const [whole = '0', fraction = '00'] = text.slice(sign.length).split('.')
  return `${sign}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`
}

/**
 * A quantity shown "as a plain number" (3, 1.5). Sums of fractions carry binary remainders
 * (0.1 + 0.2); twelve significant digits hide them without rounding any real quantity.
 */
export function plainNumber(x: number): string {
  return String(Number(x.toPrecision(12)))
}

/*
 * Exact amounts. The register sends and takes binary floating-point numbers, but every decision
 * on money (a round-off, a truncation, a comparison, a sum checked against another) is taken on
 * the decimal value a person would write: 90 × 70 % is 63, not 62.99999999999999. An exact
 * amount is an integer count of millionths of a yuan, which holds a two-decimal amount times a
 * two-decimal percent without loss; it goes back to a number only to be shown or sent.
 */

/** Millionths of a yuan in one yuan. */
export const EXACT_PER_YUAN = 1_000_000

/**
 * Shifts the decimal reading of `x` by `places` digits and rounds half away from zero. Working
 * on the text keeps 1.005 at 100.5 fen, where `1.005 * 100` gives 100.49999999999999.
 */
function shiftRound(x: number, places: number): number {
  if (!Number.isFinite(x)) return NaN
  const magnitude = Math.abs(x)
  const viaText = Number(`${magnitude}e${places}`)
  const r = Math.round(Number.isFinite(viaText) ? viaText : magnitude * 10 ** places)
  return x < 0 && r !== 0 ? -r : r
}

/** Integer fen of an amount, half away from zero: 4.35 → 435. NaN stays NaN. */
export function toFen(yuan: number): number {
  return shiftRound(yuan, 2)
}

/** The amount of a count of fen, as the register takes it: 435 → 4.35. */
export function fromFen(fen: number): number {
  return fen / 100
}

/** An amount as an exact value; binary noise below a millionth of a yuan is dropped. */
export function toExact(yuan: number): number {
  return shiftRound(yuan, 6)
}

/** The number nearest to an exact value's decimal form: 63000000 → 63. */
export function fromExact(exact: number): number {
  return exact / EXACT_PER_YUAN
}

/**
 * The exact part of an amount that a discount leaves to pay: `percent` 70 keeps 70 %. The
 * percent counts to two decimals; what would fall below a millionth of a yuan is rounded off.
 */
export function discountOf(exact: number, percent: number): number {
  const hundredths = shiftRound(percent, 2)
  if (!Number.isFinite(exact) || !Number.isFinite(hundredths)) return NaN
  const product = exact * hundredths
  if (!Number.isSafeInteger(product)) {
    // Beyond 2^53 the product itself would be rounded: take it in BigInt, half away from zero.
    const big = BigInt(exact) * BigInt(hundredths)
    const negative = big < 0n
    const q = ((negative ? -big : big) + 5_000n) / 10_000n
    return Number(negative ? -q : q)
  }
  const r = Math.round(Math.abs(product) / 10_000)
  return product < 0 && r !== 0 ? -r : r
}

/** An amount after a discount, as a number: 90 at 70 → 63. */
export function discounted(yuan: number, percent: number): number {
  return fromExact(discountOf(toExact(yuan), percent))
}

/** The round-off modes: none, "个位和小数点" (down to tens of yuan), "小数点" (down to yuan). */
export type RoundOffMode = -1 | 1 | 2

const ROUND_OFF_STEP: Record<RoundOffMode, number> = {
  [-1]: 0,
  1: 10 * EXACT_PER_YUAN,
  2: EXACT_PER_YUAN,
}

/**
 * The round-off of an exact amount: what is kept and what is cut off, both exact, cutting
 * towards zero (a negative amount keeps its sign). Mode -1 keeps everything.
 */
export function roundOff(exact: number, mode: RoundOffMode): { kept: number; cut: number } {
  const step = ROUND_OFF_STEP[mode]
  if (!step || !Number.isFinite(exact)) return { kept: exact, cut: 0 }
  // The remainder of two integers is exact and has the sign of the amount.
  const cut = exact % step
  return { kept: exact - cut + 0, cut: cut + 0 }
}

/** A price in fen times a quantity in thousandths (1.5 kg is 1500), to the fen, half away from zero. */
export function fenTimes(priceFen: number, thousandths: number): number {
  const product = priceFen * thousandths
  return Math.sign(product) * Math.round(Math.abs(product) / 1000)
}
