/**
 * The app's two money formats. Amounts stay unrounded everywhere else (the register compares
 * the exact values); only what is shown is rounded, here.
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
